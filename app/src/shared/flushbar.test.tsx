/*
 * Exercises message bars through the real host, from creation to the settling of the promise that
 * show returns. The list of bars belongs to the module, not to a rendered host, so each test
 * dismisses its bars and awaits their promises before it ends.
 */
import { act, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { colors } from '../theme.ts';
import { FlushbarHost, showFlushbar } from './flushbar.tsx';

// The bar's timing and swipe are checked in the browser, under a frozen clock; here only its
// bookkeeping.
beforeAll(() => {
  // With instant animations a dismissed bar need not play its 600 ms exit before its promise
  // settles.
  MotionGlobalConfig.instantAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.instantAnimations = false;
});

describe('the message bar', () => {
  it('is shown once however often show is called, also when shown before the host is there', async () => {
    const message = showFlushbar({ color: colors.black, message: 'Something went wrong' });
    const shown = message.show();
    // toBe compares identity: the second call must hand back the stored promise, not a new one.
    expect(message.show()).toBe(shown);
    render(<FlushbarHost />);
    const text = await screen.findByText('Something went wrong');
    expect(screen.getAllByText('Something went wrong')).toHaveLength(1);
    expect(text.closest('[data-testid="flushbar"]')).toHaveStyle({ background: 'rgb(0, 0, 0)', color: 'rgb(255, 255, 255)' });
    message.dismiss();
    await shown;
  });

  it('is made hidden; dismiss lets it leave before its time, and then its show completes', async () => {
    render(<FlushbarHost />);
    // With the bar's code loaded, a shown bar would be drawn at once.
    const earlier = showFlushbar({ color: colors.black, message: 'Saved' });
    const earlierShown = earlier.show();
    await screen.findByText('Saved');
    earlier.dismiss();
    await earlierShown;
    // Fake time covers only the ten-second wait; real timers return before findByText, which
    // relies on them to poll.
    vi.useFakeTimers();
    const message = showFlushbar({ color: colors.error, message: 'Wrong password' });
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    vi.useRealTimers();
    expect(screen.queryByText('Wrong password')).toBeNull();
    const shown = message.show();
    await screen.findByText('Wrong password');
    message.dismiss();
    await shown;
    expect(screen.queryByText('Wrong password')).toBeNull();
  });
});
