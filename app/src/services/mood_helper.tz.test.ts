/*
 * Pins down how moods from 1 to 5 become words, colours, averages and chart bars. The first groups
 * call the helpers with fixed values, range edges among them, and the chart group feeds a map from
 * day to mood into the chart builder for a fixed today. The last group sets a fake clock and takes
 * today from it, so weekday labels and day counting follow the local calendar of the zone the run
 * uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/store/index.ts';
import { DateTimeHelper } from '../utils/datetimeHelper.ts';
import { DayObject } from './models.ts';
import { MoodHelper, averageMoodPicture, averageText, barLabel, dayLabels, moodChart } from './mood_helper.ts';
import { StatsService } from './stats.ts';

describe('mood words', () => {
  // Outside 1 to 5 the two titles part ways: the numbered one is empty, the plain one falls back
  // to Normal.
  it.each([
    [1, '1: Terrible', 'Terrible'],
    [2, '2: Meh', 'Meh'],
    [3, '3: Normal', 'Normal'],
    [4, '4: Good', 'Good'],
    [5, '5: Awesome', 'Awesome'],
    [0, '', 'Normal'],
    [6, '', 'Normal'],
    [-1, '', 'Normal'],
  ])('mood %i is %j with its number and %j without', (mood, withNumber, noNumbers) => {
    expect(MoodHelper.getMoodTitleWithNumber(mood)).toBe(withNumber);
    expect(MoodHelper.getMoodTitleNoNumbers(mood)).toBe(noNumbers);
  });

  it.each([
    [5, 0xff00e676],
    [4, 0xff00e676],
    [3, 0xff9396ff],
    [2, 0xfff44336],
    [0, 0xfff44336],
  ])('mood %i has colour %s', (mood, color) => {
    expect(MoodHelper.getMoodColor(mood)).toBe(color);
  });

  // From 1 up, a title starts half a point below its whole number: 1.49 is still Terrible, 1.5 is
  // the next. At -0.5 the title is empty, so a half below zero must not become zero, as Math.round
  // would make it.
  it.each([
    [0, 'No data'],
    [0.4, 'No data'],
    [-0.4, 'No data'],
    [0.5, 'Terrible'],
    [1.49, 'Terrible'],
    [1.5, 'Not that great'],
    [2.49, 'Not that great'],
    [2.5, 'Normal'],
    [3.5, 'Pretty Happy'],
    [4.49, 'Pretty Happy'],
    [4.5, 'Awesome'],
    [5.49, 'Awesome'],
    [5.5, ''],
    [-0.5, ''],
  ])('an average of %f is %j', (average, title) => {
    expect(MoodHelper.getAverageMoodTitle(average)).toBe(title);
  });
});

describe('mood averages', () => {
  // Days without a mood count neither in the sum nor in the divisor: null, 3 and 4 average 7 / 2 =
  // 3.5. With nothing to divide by, the result is 0, not NaN.
  it.each([
    [[undefined, 4, 5, undefined], 4.5],
    [[null, 3, 4], 3.5],
    [[undefined, undefined], 0],
    [[], 0],
  ])('the average of %j is %f', (values, average) => {
    expect(MoodHelper.calculateAverage(values)).toBe(average);
  });

  // Thirty days, newest first: the value of each day is its age in days.
  const ages = Array.from({ length: 30 }, (_, age) => age);

  // Thirty days hold four whole weeks, so ages 28 and 29 drop out. The newest week, ages 0 to 6,
  // averages 3 and comes last.
  it('averages whole weeks, oldest first, keeping the newest days', () => {
    expect(MoodHelper.calculateWeeklyAverages(ages)).toEqual([24, 17, 10, 3]);
  });

  it('averages whole 28-day months, keeping the newest days', () => {
    expect(MoodHelper.calculateMonthlyAverages(ages)).toEqual([13.5]);
  });

  // A week short of seven entries is left out, yet a full one without moods stays as 0, so its
  // place in the sequence is kept.
  it.each([
    ['shorter than a week', [5, 4, 3, 2, 1, 2], []],
    ['a week without moods and one with two', [4, 3, ...Array(12).fill(undefined)], [0, 3.5]],
    ['nine days, two of them too old to fill a week', [1, 1, 1, 1, 1, 1, 1, 5, 5], [1]],
  ])('weekly averages of %s', (_label, values, averages) => {
    expect(MoodHelper.calculateWeeklyAverages(values)).toEqual(averages);
  });
});

describe('the mood charts', () => {
  // Thursday 15 July 2021, by the local clock of the zone under test.
  const TODAY = DateTimeHelper.fromYmd(2021, 7, 15);
  const ago = (n: number) => DateTimeHelper.addDays(TODAY, -n);
  /** Moods by age in days (0 today). */
  const moods = (byAge: Record<number, number>) => new Map(Object.entries(byAge).map(([age, mood]) => [ago(Number(age)), mood]));
  const zeros = (n: number) => Array<number>(n).fill(0);

  // Twelve weeks cover ages 0 to 83, and twelve 28-day months cover ages 0 to 335; a mood one day
  // older shows up nowhere. Ages 9 and 12 share the week of ages 7 to 13, the bar before the
  // newest, hence (3 + 4) / 2 = 3.5.
  it.each([
    ['moods 2, 4, 5 on the last three days', moods({ 2: 2, 1: 4, 0: 5 }), 0, [0, 0, 0, 0, 2, 4, 5]],
    ['no moods, the week', new Map(), 0, zeros(7)],
    ['no moods, 12 weeks', new Map(), 1, zeros(12)],
    ['moods only today and yesterday, 12 weeks', moods({ 0: 5, 1: 4 }), 1, [...zeros(11), 4.5]],
    ['moods only today and yesterday, 12 months', moods({ 0: 5, 1: 2 }), 2, [...zeros(11), 3.5]],
    ['a mood 83 days old, 12 weeks', moods({ 83: 4 }), 1, [4, ...zeros(11)]],
    ['a mood 84 days old, 12 weeks', moods({ 84: 4 }), 1, zeros(12)],
    ['a mood 335 days old, 12 months', moods({ 335: 2 }), 2, [2, ...zeros(11)]],
    ['a mood 336 days old, 12 months', moods({ 336: 2 }), 2, zeros(12)],
    ['a week of 3 and 4', moods({ 9: 3, 12: 4 }), 1, [...zeros(10), 3.5, 0]],
  ])('%s', (_label, dateMood, index, values) => {
    expect(moodChart(index, dateMood, TODAY).values).toEqual(values);
  });

  // The week chart has no accented bar, and its labels depend on the weekday, so they are left to
  // the fake-clock test below.
  it.each([
    [0, 'Your Week', null],
    [1, 'Your last 12 Weeks', 11],
    [2, 'Your last 12 Months', 11],
  ])('chart %i is %j, the accent on the newest bar', (index, title, accent) => {
    const chart = moodChart(index, new Map(), TODAY);
    expect(chart.title).toBe(title);
    expect(chart.accent).toBe(accent);
    if (index > 0) expect(chart.labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
  });

  // Halves round up: 2.5 reads 3, where rounding to the even neighbour would give 2.
  it.each([
    [3.5, '4'],
    [2.5, '3'],
    [4.49, '4'],
    [0, '0'],
    [5, '5'],
  ])('a bar of %f is labelled %j', (value, label) => {
    expect(barLabel(value)).toBe(label);
  });

  it.each([
    [[4, 4, 3], '3.7', 'Pretty Happy', 4],
    [[], '0.0', 'No data', 5],
    [[5, 4], '4.5', 'Awesome', 5],
    [[1, 2], '1.5', 'Not that great', 2],
    [[5], '5.0', 'Awesome', 5],
  ])('moods %j average %j, %j, the face of mood %i', (all, text, title, picture) => {
    // The unrounded average goes to all three: 11 / 3 prints as 3.7 and lies in the band from 3.5
    // that gives Pretty Happy. Without moods the average is 0, whose face is 5.
    const average = MoodHelper.calculateAverage(all);
    expect([averageText(average), MoodHelper.getAverageMoodTitle(average), averageMoodPicture(average)]).toEqual([text, title, picture]);
  });
});

describe('the charts under the local clock', () => {
  // Runs after a failed test too, so a fake date can't leak into the next one.
  afterEach(() => vi.useRealTimers());

  it("labels the week's rightmost bar with today's weekday and names local dates", () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Late evening: west of Greenwich the UTC date is already the next day.
    vi.setSystemTime(new Date(2021, 6, 15, 23, 30));
    const today = DateTimeHelper.today();
    const week = moodChart(0, new Map(), today);
    expect(week.labels).toEqual(['Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu']);
    expect([dayLabels.month(today), dayLabels.dayOfMonth(today), dayLabels.date(today)]).toEqual(['Jul', '15', 'Jul 15, 2021']);
  });

  it('counts 84 distinct days across a daylight-saving change', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Spring in the north and autumn in the south both fall between these dates.
    // Just past midnight, where a step of 24 local hours lands on the wrong day after a change.
    vi.setSystemTime(new Date(2021, 4, 20, 0, 30));
    // One entry per local day, stored at its local midnight; the oldest week 1, the next 2, ... up to 5.
    const days = Array.from({ length: 84 }, (_, age) => {
      // A day number of zero or less rolls back into earlier months: 20 - 83 = -63 is 26 February.
      const midnight = new Date(2021, 4, 20 - age);
      return DayObject.fromMap({ date: Timestamp.fromDate(midnight), mood: Math.min(5, 12 - Math.floor(age / 7)) });
    });
    const dateMood = StatsService.dateMood(days.reverse());
    // Two entries landing on the same day would share a key and make the map smaller.
    expect(dateMood.size).toBe(84);
    const chart = moodChart(1, dateMood, DateTimeHelper.today());
    // Seven equal moods average to a whole number; a day slipping into a neighbouring week would
    // leave a fraction among the oldest bars, where the moods differ.
    expect(chart.values).toEqual([1, 2, 3, 4, 5, 5, 5, 5, 5, 5, 5, 5]);
  });
});
