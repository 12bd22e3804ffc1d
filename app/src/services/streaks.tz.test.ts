/*
 * Checks the streak rule on short lists whose last flag is today, first with a creation date that
 * fixes each flag's weekday, then with the weekday derived from the clock. The expected numbers
 * depend on which missed days were scheduled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../utils/logger.ts';
import { Timestamp } from '@zentri/protocol';
import { streakOf } from './streaks.ts';

const workdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
const everyDay = [...workdays, 'Saturday', 'Sunday'];
const T = true;
const F = false;

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('streakOf', () => {
  // Created on Monday 1 March 2021 (local midnight, as habits are stored).
  const created = Timestamp.fromDate(new Date(2021, 2, 1));

  // Flag 0 is a Monday. In the first row flags 5 and 6 are the weekend, so the walk back from
  // today counts 1, passes both and adds 5.
  it.each([
    ['a weekday habit passes 5 over an unscheduled weekend', workdays, [T, T, T, T, T, F, F, T], 6],
    ['today still open is passed over', workdays, [T, T, T, T, T, F, F, F], 5],
    ['a missed scheduled day ends the run', workdays, [T, T, F, T, T], 2],
    ['a missed scheduled yesterday leaves 0 while today is open', workdays, [T, F, F], 0],
    ['a daily habit breaks on any missed day', everyDay, [T, F, T], 1],
    ['a habit with no days never breaks', [], [T, F, T, F], 2],
    ['nothing done', everyDay, [F, F, F], 0],
    ['only today, done', everyDay, [T], 1],
    ['only today, open', everyDay, [F], 0],
    ['an empty list', everyDay, [], 0],
  ])('%s', (_label, weekdays, completedList, streak) => {
    expect(streakOf({ creationDate: created, weekdays, completedList })).toBe(streak);
  });

  it('counts calendar days across a daylight-saving change', () => {
    // Thursday 25 March to Tuesday 30 March 2021: Berlin's clocks change on the Sunday.
    const habit = { creationDate: Timestamp.fromDate(new Date(2021, 2, 25)), weekdays: workdays, completedList: [T, T, F, F, T, F] };
    // Open Tuesday is passed, Monday counts, the unscheduled weekend is skipped, and Friday and
    // Thursday make 3. Once Sunday is scheduled, its miss stops the run after Monday.
    expect(streakOf(habit)).toBe(3);
    expect(streakOf({ ...habit, weekdays: [...workdays, 'Sunday'] })).toBe(1);
  });

  it('takes the last entry as today without a creation date', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 8, 23, 30)); // a Monday
    const logger = new RecordingLogger();
    // The last of four flags is Monday, so the first is Friday and the two misses fall on the
    // weekend.
    expect(streakOf({ name: 'Read', weekdays: workdays, completedList: [T, F, F, T] }, logger)).toBe(2);
    expect(logger.lines).toEqual([['habit without creationDate skipped:', 'Read']]);
  });
});
