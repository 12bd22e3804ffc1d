import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Moves the fake clock on by `ms`, inside act, letting promises that the timers free settle. */
export const run = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Moves the fake clock on until `check` passes: lazily loaded pages, sheets and bars arrive on
 * real module loading, which the fake clock does not drive.
 */
export async function eventually(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (e) {
      if (i > 100) throw e;
    }
    await new Promise((r) => setImmediate(r));
    await run(50);
  }
}
