/*
 * Checks that a day is picked by its calendar date in the local time zone, and that a failed
 * search gives a blank record for today.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@zentri/protocol';
import { DateTimeHelper } from '../utils/datetimeHelper.ts';
import { DayObject } from './models.ts';

/**
 * Builds a local time in March 2021. The entry at 23:00 on the 15th already falls on the 16th in
 * UTC for zones well to the west, yet must count as the 15th.
 */
const at = (d: number, h = 0) => Timestamp.fromDate(new Date(2021, 2, d, h));

// Restores the real clock, so the frozen date doesn't leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('DayObject.fetchSelected', () => {
  const days = [
    new DayObject({ date: at(14), mood: 1 }),
    new DayObject({ date: at(15), mood: 2 }),
    new DayObject({ mood: 5 }),
    new DayObject({ date: at(15, 23), mood: 3 }),
    new DayObject({ date: at(16), mood: 4 }),
  ];

  it.each([
    [14, 1],
    [15, 3], // two entries of the day: the later one in the list
    [16, 4],
  ])('finds the entry of %i March', (day, mood) => {
    expect(DayObject.fetchSelected(DateTimeHelper.fromYmd(2021, 3, day), days).mood).toBe(mood);
  });

  it.each([
    ['an empty list', []],
    ['a list without that day', days],
  ])('gives a blank record dated today for %s', (_label, list) => {
    // Only Date is replaced; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 20, 23, 30));
    const blank = DayObject.fetchSelected(DateTimeHelper.fromYmd(2021, 3, 17), list);
    expect({ ...blank }).toEqual({
      date: Timestamp.fromMillis(Date.UTC(2021, 2, 20)),
      mood: undefined,
      journalEntry: undefined,
      feelings: undefined,
    });
  });
});
