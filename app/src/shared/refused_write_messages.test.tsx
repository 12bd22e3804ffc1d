import { render, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreError } from '../platform/store/errors.ts';
import { announceRefusal } from '../platform/store/events.ts';
import { FlushbarHost } from './flushbar.tsx';
import { RefusedWriteMessages } from './refused_write_messages.tsx';

beforeAll(() => {
  MotionGlobalConfig.instantAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.instantAnimations = false;
});

const refuse = () => announceRefusal({ error: new StoreError('permission-denied', 'no'), paths: ['globals/x'] });

describe('refused writes', () => {
  it('show "Something went wrong" in black, once per refused write, while the app listens', async () => {
    const view = render(
      <>
        <FlushbarHost />
        <RefusedWriteMessages />
      </>,
    );
    refuse();
    const [bar] = await screen.findAllByText('Something went wrong');
    expect(bar!.closest('[data-testid="flushbar"]')).toHaveStyle({ background: 'rgb(0, 0, 0)' });
    expect(screen.getAllByText('Something went wrong')).toHaveLength(1);
    refuse();
    await waitFor(() => expect(screen.getAllByText('Something went wrong')).toHaveLength(2));

    view.rerender(<FlushbarHost />);
    refuse();
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByText('Something went wrong')).toHaveLength(2);
  });
});
