/*
 * Checks the statistics of habits and moods against tables of small inputs with hand-worked
 * results. The builders below turn day offsets from a fixed today into timestamps, habits and day
 * entries, and the same offsets into the day keys the results are expected to carry. The service
 * takes today from the clock, so the faked date has to be in place before a call. Pairs made by
 * the match functions have the shape that the regression and prediction cases take as input. Dates
 * are built from local calendar parts, so no expectation names a time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../utils/logger.ts';
import { Timestamp } from '@zentri/protocol';
import { DateTimeHelper } from '../utils/datetimeHelper.ts';
import { type StatsDay, type StatsHabit, StatsService as S } from './stats.ts';

// Today is Tuesday 6 April 2021, late in the evening. The 28 days before it hold the
// daylight-saving changes of Los Angeles (14 March), Berlin (28 March) and Auckland (4 April).
const today = (offset = 0) => new Date(2021, 3, 6 + offset);
/**
 * The month is 4 here and 3 in the Date above, yet both mean April: Date counts months from 0,
 * fromYmd from 1. Offsets run past the start of the month, so key(-27) asks for day -21 and must
 * come out as 10 March.
 */
const key = (offset: number) => DateTimeHelper.fromYmd(2021, 4, 6 + offset);
const at = (offset: number) => Timestamp.fromDate(today(offset));
const allDays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * An undefined creation day stays undefined instead of becoming a timestamp, which gives the cases
 * of habits without a creation date. Entry 0 of the list belongs to the creation day, so habit(-2,
 * [true, false]) is done two days ago and missed yesterday.
 */
function habit(created: number | undefined, completedList: boolean[], weekdays = allDays, name = 'habit'): StatsHabit {
  return { name, creationDate: created === undefined ? undefined : at(created), completedList, weekdays };
}
const day = (offset: number, mood?: number): StatsDay => ({ date: at(offset), mood });

let logger: RecordingLogger;
beforeEach(() => {
  // Only Date is faked; timeouts and other timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // At 23:30 local time the UTC date can already be the next one: in Los Angeles this is 06:30 UTC
  // on 7 April. A day read from UTC parts would fail there.
  vi.setSystemTime(new Date(2021, 3, 6, 23, 30));
  logger = new RecordingLogger();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts S.dateMood back after the spy in the habitInsights test, so no later test sees it.
  vi.restoreAllMocks();
});

describe('dateCompletions', () => {
  // The map runs from the earliest creation day to today. Days the lists do not reach count 0, as
  // with a one-entry list created two days ago, and flags beyond today are dropped. When no habit
  // has started yet the map is empty.
  it.each([
    ['two habits of today and yesterday', [habit(-1, [true, true]), habit(0, [true])], [[key(-1), 1], [key(0), 2]]],
    ['no habits', [], []],
    ['entries past today', [habit(-1, [true, true, true])], [[key(-1), 1], [key(0), 1]]],
    ['a list not yet rolled over', [habit(-2, [true])], [[key(-2), 1], [key(-1), 0], [key(0), 0]]],
    ['a habit created after today beside an older one', [habit(2, [true]), habit(-1, [false, true])], [[key(-1), 0], [key(0), 1]]],
    ['only a habit created after today', [habit(1, [true])], []],
  ])('of %s', (_label, habits, entries) => {
    // Spreading the map into an array makes its order part of the check: oldest day first.
    expect([...S.dateCompletions(habits)]).toEqual(entries);
  });

  it('skips a habit without a creation date and counts the others', () => {
    expect([...S.dateCompletions([habit(undefined, [true], allDays, 'Read'), habit(0, [true])], logger)]).toEqual([[key(0), 1]]);
    expect(logger.lines).toContainEqual(['habit without creationDate skipped:', 'Read']);
  });

  it('has one day per calendar day across daylight-saving changes', () => {
    // The 28 flags cover 10 March to 6 April, so each of the three clock changes falls inside.
    // Stepping by 24 hours could repeat or skip a date around a day of 23 or 25 hours.
    const counts = S.dateCompletions([habit(-27, Array(28).fill(true))]);
    expect([...counts.keys()]).toEqual(Array.from({ length: 28 }, (_, i) => key(i - 27)));
    // With one habit done daily, a single distinct value of 1 shows that no day was counted twice
    // or left at 0.
    expect(new Set(counts.values())).toEqual(new Set([1]));
  });
});

describe('singleHabitDates', () => {
  // Unlike dateCompletions, a short list is not filled up to today: two flags give two days. Flags
  // past today are still cut off.
  it.each([
    ['a full list', habit(-2, [true, false, true]), [[key(-2), true], [key(-1), false], [key(0), true]]],
    ['a short list', habit(-2, [true, false]), [[key(-2), true], [key(-1), false]]],
    ['a list past today', habit(-1, [false, true, true]), [[key(-1), false], [key(0), true]]],
    ['no creation date', habit(undefined, [true]), []],
  ])('of %s', (_label, h, entries) => {
    expect([...S.singleHabitDates(h)]).toEqual(entries);
  });
});

describe('dateMood', () => {
  // The first entry of a day decides even when it has no mood: yesterday's unrated entry hides the
  // 3 that follows it, so yesterday is absent. An entry dated before the first one in the list is
  // dropped, so the list is expected to start with its oldest day.
  it.each([
    ['no entries', [], []],
    ['a first entry three days ago without a mood', [day(-3), day(-1, 4), day(0, 5)], [[key(-1), 4], [key(0), 5]]],
    ['two entries of one day: the first wins', [day(-2, 2), day(-2, 4), day(-1), day(-1, 3)], [[key(-2), 2]]],
    ['an entry before the first one', [day(-1, 4), day(-5, 1)], [[key(-1), 4]]],
    ['an entry after today', [day(-1, 4), day(1, 5)], [[key(-1), 4]]],
    ['entries across the daylight-saving changes', [day(-23, 1), day(-22, 2), day(-9, 3), day(-8, 4), day(-2, 5)], [[key(-23), 1], [key(-22), 2], [key(-9), 3], [key(-8), 4], [key(-2), 5]]],
  ])('of %s', (_label, days, entries) => {
    expect([...S.dateMood(days)]).toEqual(entries);
  });

  it('reads late-evening entries as their own day', () => {
    expect([...S.dateMood([{ date: Timestamp.fromDate(new Date(2021, 3, 5, 23, 59)), mood: 3 }])]).toEqual([[key(-1), 3]]);
  });
});

describe('match', () => {
  // The result holds the flags as 1 or 0 first and the moods second, and is undefined below three
  // pairs. In the case of two entries on one day, counting both would reach three pairs, so
  // undefined there proves the day was paired once.
  it.each([
    ['two rated scheduled days', habit(-3, [true, true, true, false]), [day(-2, 4), day(-1, 2)], undefined],
    ['three rated scheduled days', habit(-3, [true, false, true, false]), [day(-3, 4), day(-2, 2), day(-1, 5)], [[1, 0, 1], [4, 2, 5]]],
    // One real day counts once, with the mood the mood tab shows for it (its first entry's).
    ['two entries of one day pair once', habit(-2, [true, false, true]), [day(-2, 4), day(-2, 3), day(0, 5)], undefined],
    ['two entries of one day, then two more days', habit(-2, [true, false, true]), [day(-2, 4), day(-2, 3), day(-1, 1), day(0, 5)], [[1, 0, 1], [4, 1, 5]]],
    ['a day whose first entry has no mood', habit(-3, [true, true, true, true]), [day(-3, 2), day(-2), day(-2, 4), day(-1, 3), day(0, 5)], [[1, 1, 1], [2, 3, 5]]],
    // Tuesday 6 April is today, so Monday is -1 and Sunday -2.
    ['an unscheduled day is never paired', habit(-3, [true, false, true, true], ['Saturday', 'Monday', 'Tuesday']), [day(-3, 4), day(-2, 1), day(-1, 5), day(0, 3)], [[1, 1, 1], [4, 5, 3]]],
    ['entries before creation, after today, unrated or past the list', habit(-2, [true, false]), [day(-3, 1), day(-2, 4), day(-1, 2), day(-1), day(0, 5), day(1, 5)], undefined],
    ['a habit created after today', habit(1, [true]), [day(-1, 3), day(0, 3), day(0, 4)], undefined],
    ['a habit without a creation date', habit(undefined, [true, true, true]), [day(-2, 3), day(-1, 3), day(0, 3)], undefined],
  ])('with %s', (_label, h, days, result) => {
    expect(S.match(h, days)).toEqual(result);
  });

  it('pairs each day with its own flag across daylight-saving changes', () => {
    // Created Wednesday 10 March; flag i is true on the days i that are multiples of 3.
    const h = habit(-27, Array.from({ length: 28 }, (_, i) => i % 3 === 0));
    // Each group of three is the day before a clock change, the day itself and the day after: -24
    // to -22 are 13 to 15 March.
    const offsets = [-24, -23, -22, -10, -9, -8, -3, -2, -1];
    const days = offsets.map((o, i) => day(o, (i % 5) + 1));
    // Adding 27 turns an offset into its list index: -24 is index 3, a multiple of 3, so 1, while
    // -23 is index 4, so 0. A shift by one day would change the flags.
    expect(S.match(h, days)).toEqual([offsets.map((o) => ((o + 27) % 3 === 0 ? 1 : 0)), [1, 2, 3, 4, 5, 1, 2, 3, 4]]);
  });
});

describe('matchAllHabits', () => {
  it('pairs the count and the mood of each entry, twice for two entries of one day', () => {
    const habits = [habit(-3, [true, true, false, true]), habit(-2, [true, false, false])];
    // The entry at -5 precedes both habits and today's has no mood, so both drop out. Both entries
    // at -2 stay, each with that day's count of 2 and the first entry's mood 4, not the second's
    // own 1.
    const days = [day(-5, 5), day(-3, 3), day(-2, 4), day(-2, 1), day(-1, 2), day(0)];
    const result = S.matchAllHabits(habits, days);
    expect(result).toEqual({ completions: [1, 2, 2, 0], mood: [3, 4, 4, 2] });
    // toEqual ignores the order of object keys, so the order is checked separately.
    expect(Object.keys(result!)).toEqual(['completions', 'mood']);
  });

  it.each([
    ['two days with both', [habit(-2, [true, true, true])], [day(-1, 3), day(0, 4)]],
    ['no habits', [], [day(-2, 3), day(-1, 3), day(0, 4)]],
  ])('gives none for %s', (_label, habits, days) => {
    expect(S.matchAllHabits(habits, days, logger)).toBeUndefined();
    expect(logger.lines).toContainEqual(['one is null']);
  });
});

describe('the least-squares line', () => {
  // The ys come first in linReg. When the xs do not vary the line is flat at the mean of the ys,
  // and no values give 0 and 0 instead of NaN. Three times 0.1 does not add up to exactly 0.3, so
  // a spread worked out from equal reals can be tiny rather than 0 and must still count as flat.
  it.each([
    ['all ys equal', [3, 3, 3], [1, 0, 1], [0, 3]],
    ['all xs equal', [1, 2, 3], [0, 0, 0], [0, 2]],
    ['equal reals', [1, 2, 3], [0.1, 0.1, 0.1], [0, 2]],
    ['a perfect line', [2, 4, 6], [1, 2, 3], [2, 0]],
    ['one value', [5], [1], [0, 5]],
    ['no values', [], [], [0, 0]],
  ])('of %s', (_label, ys, xs, line) => {
    const [slope, intercept] = S.linReg(ys, xs);
    expect(slope).toBeCloseTo(line[0]!, 12);
    expect(intercept).toBeCloseTo(line[1]!, 12);
  });

  // In the first row the line is mood = 2 + 2.5 * done, hence 4.5 when done and 2 when not.
  // Without variation in the flags both predictions are the mean mood.
  it.each([
    ['done on two days, missed on one', [4, 5, 2], [1, 1, 0], 4.5, 2],
    ['the same mood on every day', [3, 3, 3, 3], [1, 0, 1, 0], 3, 3],
    ['done every day', [4, 2, 3], [1, 1, 1], 3, 3],
    ['too few days', [4, 5], [1, 0], undefined, undefined],
  ])('predicts the mood when %s', (_label, moods, completions, done, notDone) => {
    const m1 = S.predictMoodSingle(moods, true, completions);
    const m0 = S.predictMoodSingle(moods, false, completions);
    if (done === undefined) return expect([m1, m0]).toEqual([undefined, undefined]);
    expect(m1).toBeCloseTo(done, 12);
    expect(m0).toBeCloseTo(notDone!, 12);
  });

  // Here the mood is the x value: completions 0, 1, 2 at moods 1, 3, 5 give a slope of 0.5 and an
  // intercept of -0.5, so mood 4 predicts 1.5. Two pairs or an absent list predict nothing.
  it.each([
    [[2, 2, 2], [1, 3, 5], 4, 2.0],
    [[2, 2, 2], [1, 3, 5], 1, 2.0],
    [[0, 1, 2], [1, 3, 5], 4, 1.5],
    [[0, 1], [1, 3], 4, undefined],
    [undefined, [1, 3, 5], 4, undefined],
  ])('predicts from completions %j and moods %j at mood %i: %s', (completions, moods, mood, expected) => {
    const value = S.predictCompletions(completions, moods, mood);
    if (expected === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(expected, 12);
  });
});

describe('getMoodStability', () => {
  // Alternating moods that swing by 4, 3 and 2 step down through the wordings, and a swing of 1 or
  // 0 is stable. No list and an empty list get the same hint.
  it.each([
    [undefined, 'Track mood to see stability'],
    [[], 'Track mood to see stability'],
    [[3], ''],
    [[1, 5, 1, 5], 'Your mood is very unstable'],
    [[1, 4, 1, 4], 'Your mood is unstable'],
    [[1, 3, 1, 3], 'Your mood is quite stable'],
    [[3, 4], 'Your mood is stable'],
    [[2, 2], 'Your mood is stable'],
  ])('of %j is %j', (moods, text) => {
    expect(S.getMoodStability(moods)).toBe(text);
  });
});

describe('colour scales', () => {
  const faint = 0x1a000000;

  // The share of habits done picks the swatch: 1 of 10 and 1 of 4 share the lowest, 3 of 3 gets
  // the highest. A count above the total, even a total of 0, is treated as full, while a count of
  // 0 is faint.
  it.each([
    [1, 10, 0xffb7adff, 0xff8b7cef],
    [0, 0, faint, faint],
    [3, 0, 0xff1c0545, 0xfffae4c4],
    [0, 5, faint, faint],
    [1, 4, 0xffb7adff, 0xff8b7cef],
    [2, 3, 0xff7272d9, 0xff4646be],
    [4, 5, 0xff514799, 0xff2c2462],
    [3, 3, 0xff1c0545, 0xfffae4c4],
    [5, 3, 0xff1c0545, 0xfffae4c4],
  ])('%i of %i habits fill %s with text %s', (count, total, fill, text) => {
    // The shift by 0 reads the colour as an unsigned 32-bit number, so a value that bitwise
    // operations left negative still equals its 0xff literal.
    expect(S.completionsToColor(count, total) >>> 0).toBe(fill);
    expect(S.completionsToTextColor(count, total) >>> 0).toBe(text);
  });

  // Only the whole moods 1 to 5 have a colour; anything else, fractions included, falls back to
  // faint.
  it.each([
    [1, 0xffd30404, 0xff950000],
    [2, 0xffde8080, 0xff9f4848],
    [3, 0xffffcc80, 0xffc18c3a],
    [4, 0xff514799, 0xff2c2462],
    [5, 0xff1c0545, 0xfffae4c4],
    [undefined, faint, faint],
    [null, faint, faint],
    [-1, faint, faint],
    [0, faint, faint],
    [6, faint, faint],
    [2.5, faint, faint],
  ])('mood %s fills %s with text %s', (mood, fill, text) => {
    expect(S.moodToColor(mood) >>> 0).toBe(fill);
    expect(S.moodToTextColor(mood) >>> 0).toBe(text);
  });

  it('offers five swatches per scale for the legends', () => {
    for (const list of [S.completionIntensities, S.textColorIntensities, S.moodIntensities, S.moodTextColorIntensities]) expect(list).toHaveLength(5);
  });
});

describe('longestSublist', () => {
  // An absent entry ends a run just as false does. No schedule is passed in, so free weekends cut
  // the run at 5, whereas streakOf is given the weekdays and passes over days that are not due.
  it.each([
    ['T,T,F,T,T,T', [true, true, false, true, true, true], 3],
    ['all false', [false, false, false], 0],
    ['empty', [], 0],
    ['an absent entry in a run', [true, true, undefined, true, null, true, true], 2],
    ['one done day', [false, true, false], 1],
    // Monday 1 March to Sunday 4 April 2021: done Monday to Friday, never at weekends.
    ['Monday to Friday over five weeks', Array.from({ length: 35 }, (_, i) => i % 7 < 5), 5],
  ])('of %s', (_label, flags, longest) => {
    expect(S.longestSublist(flags)).toBe(longest);
  });
});

describe('month and year grids', () => {
  const weekdaysOnly = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
  // The four kinds start with different letters, so a whole month can be compared as one string.
  const kinds = (cells: { kind: string }[]) => cells.map((c) => c.kind[0]).join('');

  it.each([
    ['February of a common year', new Date(2021, 1, 10, 12), 28],
    ['a 31-day month', new Date(2021, 2, 31, 23, 30), 31],
    ['February of a leap year', new Date(2024, 1, 29, 0, 30), 29],
  ])('gives one cell per day of %s', (_label, now, count) => {
    vi.setSystemTime(now);
    const cells = S.monthCells({ name: 'h', creationDate: Timestamp.fromDate(now), completedList: [true], weekdays: allDays });
    expect(cells).toHaveLength(count);
    expect(cells.map((c) => c.dayOfMonth)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // Cells start at day 1, so the index is the date less one. The flag of this day is true, yet
    // its kind is today.
    expect(cells[now.getDate() - 1]!.kind).toBe('today');
  });

  it('gives 366 cells to a leap year and 365 to a common one', () => {
    vi.setSystemTime(new Date(2024, 6, 1, 9));
    const h = { name: 'h', creationDate: Timestamp.fromDate(new Date(2024, 5, 1)), completedList: [], weekdays: allDays };
    expect(S.yearCells(h)).toHaveLength(366);
    vi.setSystemTime(new Date(2021, 6, 1, 9));
    // The grid follows the clock's year, not the habit's: in 2021 the creation day is still three
    // years ahead and the year is complete all the same.
    expect(S.yearCells(h)).toHaveLength(365);
  });

  it('marks today yellow even when done, misses before creation on due days and leaves days to come untracked', () => {
    // Created Saturday 10 April 2021, tracked Monday to Friday; today is Wednesday 14 April, done.
    vi.setSystemTime(new Date(2021, 3, 14, 23, 30));
    // Entry 0 is Saturday the 10th, so the flags reach Wednesday the 14th. The false flags of the
    // weekend give untracked cells, Monday is completed and Tuesday missed.
    const h = { name: 'h', creationDate: Timestamp.fromDate(new Date(2021, 3, 10, 8)), completedList: [false, false, true, false, true], weekdays: weekdaysOnly };
    // 1 Apr is a Thursday. c completed, m missed, u untracked, t today.
    expect(kinds(S.monthCells(h))).toBe('mmuummmmmuucmt' + 'u'.repeat(16));
  });

  it('has no untracked past day for a habit due every day', () => {
    // Offset -5 is 1 April, so each past day of the month has its own flag.
    const h = habit(-5, [true, false, true, false, true, false]);
    const past = S.monthCells(h).filter((c) => c.day < key(0));
    expect(past.every((c) => c.kind === 'completed' || c.kind === 'missed')).toBe(true);
  });
});

describe('habitInsights', () => {
  it('shares one mood map between habits and recomputes on a new list or day', () => {
    const days = [day(-3, 4), day(-2, 2), day(-1, 5)];
    // The spy still runs the real method and only counts calls, which works because habitInsights
    // calls it through S.
    const spy = vi.spyOn(S, 'dateMood');
    const habits = [habit(-3, [true, false, true, false]), habit(-3, [false, false, false, false])];
    const first = S.habitInsights(habits, days);
    S.habitInsights(habits, days);
    // Two habits over two calls need one mood map, since list and day are the same.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(first.map((h) => h.match)).toEqual([[[1, 0, 1], [4, 2, 5]], [[0, 0, 0], [4, 2, 5]]]);
    // The copy has equal contents but is another array, so reuse goes by identity. Changing a list
    // in place would not be noticed.
    S.habitInsights(habits, [...days]);
    S.habitInsights(habits, days, key(1));
    expect(spy).toHaveBeenCalledTimes(3);
  });
});
