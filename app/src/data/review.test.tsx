/*
 * Runs the review request through a rendered hook and checks the order of its effects. The fake
 * prompt and the fake store push into one shared array, so a single comparison shows both which
 * calls were made and in what sequence. Each test builds its own fakes through `setUp` and calls
 * `rate` directly.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { UserWrites } from '@zentri/protocol';
import { describe, expect, it } from 'vitest';
import { fakeAppValues } from '../../test/fake_app_values.ts';
import { fakeServices } from '../../test/fake_services.tsx';
import { DataProvider } from './context.tsx';
import { useRequestReview } from './review.ts';

/** The hook over a prompt that logs what is asked of it, and a store that logs its writes. */
function setUp(available: boolean, request: () => Promise<void>) {
  const steps: string[] = [];
  const fake = fakeServices({
    review: {
      isAvailable: async () => (steps.push('asked'), available),
      requestReview: async () => {
        steps.push('requested');
        // Waits on the test's own promise: "closed" is logged only if it resolves, and a rejection
        // leaves the log ending at "requested".
        await request();
        steps.push('closed');
      },
    },
    db: {
      updateGeneralInformation: async (fields: UserWrites) => void steps.push(`stored ${JSON.stringify(fields)}`),
    },
  });
  const { values } = fakeAppValues();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DataProvider services={fake.services} values={values}>
      {children}
    </DataProvider>
  );
  const { result } = renderHook(() => useRequestReview(), { wrapper });
  return { steps, fake, rate: result.current };
}

describe('asking for a store review', () => {
  it('stores the review once the prompt has closed, not before', async () => {
    let close!: () => void;
    const { steps, rate } = setUp(true, () => new Promise<void>((r) => (close = r)));
    let requested: Promise<boolean> | undefined;
    // `void` keeps the promise from `act`, which would otherwise wait for a prompt that closes
    // only further down.
    act(() => void (requested = rate()));
    // `close` is assigned when the prompt is requested, which happens only after the awaited
    // availability answer, so it can't be called before this poll succeeds.
    await expect.poll(() => steps).toEqual(['asked', 'requested']);
    await act(async () => close());
    await expect(requested).resolves.toBe(true);
    // The write is not awaited, yet its entry is already there: `settled` calls the write
    // synchronously, before `rate` resolves.
    expect(steps).toEqual(['asked', 'requested', 'closed', 'stored {"wasReviewed":true}']);
  });

  it('without the prompt asks nothing more and stores nothing', async () => {
    const { steps, rate } = setUp(false, async () => {});
    await expect(rate()).resolves.toBe(false);
    expect(steps).toEqual(['asked']);
  });

  it('a failing prompt stores nothing and rejects, for the guarded zone to report', async () => {
    const broken = new Error('the prompt could not load');
    const { steps, fake, rate } = setUp(true, () => Promise.reject(broken));
    await expect(rate()).rejects.toBe(broken);
    expect(steps).toEqual(['asked', 'requested']);
    // Nothing is shown, and the console stays quiet.
    expect(fake.logger.lines).toEqual([]);
  });
});
