/*
 * Checks the wait until the next local midnight and the watcher built on it. The first suite
 * compares instants by their local clock fields, so what it exercises depends on the time zone of
 * the run. The second drives the watcher with fake timers and a small fake document whose
 * visibility changes are fired by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { msUntilNextMidnight, watchDayChange, type DayChangeEnv } from './day_change.ts';

describe('msUntilNextMidnight', () => {
  it.each([
    // The days around the daylight-saving changes of the test zones, and the end of a year.
    '2026-03-08T10:00:00Z',
    '2026-03-29T00:30:00Z',
    '2026-04-04T12:00:00Z',
    '2026-09-26T15:00:00Z',
    '2026-10-25T00:30:00Z',
    '2026-11-01T08:00:00Z',
    '2026-12-31T23:59:59Z',
  ])('from %s lands on the local midnight that starts the next day', (at) => {
    const now = new Date(at);
    // Adding the wait back must give midnight even when the day has 23 or 25 hours; a fixed
    // 24-hour day would land an hour off.
    const next = new Date(now.getTime() + msUntilNextMidnight(now));
    expect([next.getHours(), next.getMinutes(), next.getSeconds(), next.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    // The Date constructor carries an overflowing day, so 31 December plus one becomes 1 January
    // of the next year.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    expect([next.getFullYear(), next.getMonth(), next.getDate()]).toEqual([tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate()]);
  });

  it('at midnight itself waits for the next one', () => {
    const midnight = new Date(2026, 5, 15);
    // The wait is a whole day here, not 0, or a timer armed at midnight would fire again at once.
    expect(msUntilNextMidnight(midnight)).toBe(new Date(2026, 5, 16).getTime() - midnight.getTime());
  });
});

describe('watchDayChange', () => {
  afterEach(() => vi.useRealTimers());

  function fakeDocument() {
    const listeners = new Set<() => void>();
    const doc = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (_: string, l: () => void) => void listeners.add(l),
      removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
    };
    const become = (state: DocumentVisibilityState) => {
      doc.visibilityState = state;
      for (const l of [...listeners]) l();
    };
    return { doc: doc as unknown as DayChangeEnv['document'], become, listeners };
  }

  it('checks at each local midnight and whenever the page is shown again, until stopped', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 28, 23, 0));
    const { doc, become, listeners } = fakeDocument();
    const check = vi.fn();
    const stop = watchDayChange(check, { document: doc, now: () => new Date() });

    vi.advanceTimersByTime(3600_000 - 1);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);

    become('hidden');
    expect(check).toHaveBeenCalledTimes(1);
    // Showing the page checks and arms anew; the old timer is cleared, so the coming midnight
    // still gives one check.
    become('visible');
    expect(check).toHaveBeenCalledTimes(2);

    // Armed again for the midnight after: one more check on the next day, whatever its length.
    vi.advanceTimersByTime(new Date(2026, 2, 30).getTime() - Date.now());
    expect(check).toHaveBeenCalledTimes(3);

    stop();
    vi.advanceTimersByTime(2 * 86_400_000);
    expect(check).toHaveBeenCalledTimes(3);
    expect(listeners.size).toBe(0);
  });
});
