/*
 * Mounts the refusal listener beside the flushbar host, on fake services that can refuse a write
 * on demand. The single test counts the messages on screen after each refusal, first with the
 * listener mounted and then without it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreError } from '@zentri/protocol';
import { fakeServices, renderWithData } from '../../test/fake_services.tsx';
import { FlushbarHost } from './flushbar.tsx';
import { RefusedWriteMessages } from './refused_write_messages.tsx';

beforeAll(() => {
  // The setting is global to the Motion library, so it is put back after the tests.
  MotionGlobalConfig.instantAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.instantAnimations = false;
});

const fake = fakeServices();
const refuse = () => fake.refuse({ error: new StoreError('permission-denied', 'no'), paths: ['globals/x'] });

describe('refused writes', () => {
  it('show "Something went wrong" in black, once per refused write, while the app listens', async () => {
    const view = renderWithData(
      <>
        <FlushbarHost />
        <RefusedWriteMessages />
      </>,
      { services: fake.services },
    );
    refuse();
    const [bar] = await screen.findAllByText('Something went wrong');
    expect(bar!.closest('[data-testid="flushbar"]')).toHaveStyle({ background: 'rgb(0, 0, 0)' });
    expect(screen.getAllByText('Something went wrong')).toHaveLength(1);
    refuse();
    // The first message is still on screen, so two matches mean that the second refusal added
    // exactly one.
    await waitFor(() => expect(screen.getAllByText('Something went wrong')).toHaveLength(2));

    view.rerender(<FlushbarHost />);
    // Nothing listens any more: the refusal shows nothing, now or later.
    refuse();
    // Gives pending promise callbacks and React updates a chance to run, so that a late message
    // would be counted below.
    await act(async () => {});
    expect(screen.getAllByText('Something went wrong')).toHaveLength(2);
  });
});
