/*
 * Checks the pure functions of MoodHelper against tables of inputs and expected results. The first
 * group covers the words and colours for single moods and for averages, including values off the 1
 * to 5 scale. The second covers averaging over lists with gaps and over whole weeks and months,
 * where lists run newest first but results run oldest first.
 */
import { describe, expect, it } from 'vitest';
import { MoodHelper } from './mood_helper.ts';

describe('mood words', () => {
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

  // The title changes at the halves: 1.49 still reads as 1 and 1.5 as 2. Beyond the outer halves,
  // at -0.5 and 5.5, the title is empty.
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
  // Missing entries leave both the sum and the count: 9 / 2 = 4.5, not 9 / 4. With nothing to
  // count the result is 0, not NaN.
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

  // Thirty days hold four whole weeks, so ages 28 and 29 drop out. Ages 21 to 27 average 24 and
  // come first; ages 0 to 6 average 3 and come last.
  it('averages whole weeks, oldest first, keeping the newest days', () => {
    expect(MoodHelper.calculateWeeklyAverages(ages)).toEqual([24, 17, 10, 3]);
  });

  it('averages whole 28-day months, keeping the newest days', () => {
    expect(MoodHelper.calculateMonthlyAverages(ages)).toEqual([13.5]);
  });

  // A whole week without moods keeps its place as 0, so the positions still line up with the
  // calendar. In the nine-day case the two 5s are the oldest days and are cut.
  it.each([
    ['shorter than a week', [5, 4, 3, 2, 1, 2], []],
    ['a week without moods and one with two', [4, 3, ...Array(12).fill(undefined)], [0, 3.5]],
    ['nine days, two of them too old to fill a week', [1, 1, 1, 1, 1, 1, 1, 5, 5], [1]],
  ])('weekly averages of %s', (_label, values, averages) => {
    expect(MoodHelper.calculateWeeklyAverages(values)).toEqual(averages);
  });
});
