import { scales, type Argb } from '../theme.ts';
import { roundHalfAwayFromZero } from '../utils/math.ts';

const titlesWithNumber = new Map([
  [1, '1: Terrible'],
  [2, '2: Meh'],
  [3, '3: Normal'],
  [4, '4: Good'],
  [5, '5: Awesome'],
]);

const titles = new Map([
  [1, 'Terrible'],
  [2, 'Meh'],
  [3, 'Normal'],
  [4, 'Good'],
  [5, 'Awesome'],
]);

const averageTitles = new Map([
  [0, 'No data'],
  [1, 'Terrible'],
  [2, 'Not that great'],
  [3, 'Normal'],
  [4, 'Pretty Happy'],
  [5, 'Awesome'],
]);

type Values = readonly (number | null | undefined)[];

/** Words, colours and averages of the mood scale, 1 (worst) to 5 (best). */
export class MoodHelper {
  private constructor() {}

  static getMoodTitleWithNumber(mood: number): string {
    return titlesWithNumber.get(mood) ?? '';
  }

  static getMoodTitleNoNumbers(mood: number): string {
    return titles.get(mood) ?? 'Normal';
  }

  static getMoodColor(mood: number): Argb {
    const [low, middle, high] = scales.moodWord;
    if (mood >= 4) return high;
    if (mood === 3) return middle;
    return low;
  }

  static getAverageMoodTitle(average: number): string {
    return averageTitles.get(roundHalfAwayFromZero(average)) ?? '';
  }

  /** The mean of the values that are present; 0 when none is. */
  static calculateAverage(values: Values): number {
    let sum = 0;
    let count = 0;
    for (const v of values) {
      if (v === null || v === undefined) continue;
      sum += v;
      count++;
    }
    return count === 0 ? 0 : sum / count;
  }

  /** Averages of whole weeks of a newest-first list, oldest week first. */
  static calculateWeeklyAverages(values: Values): number[] {
    return chunkAverages(values, 7);
  }

  /** Averages of whole 28-day months of a newest-first list, oldest month first. */
  static calculateMonthlyAverages(values: Values): number[] {
    return chunkAverages(values, 28);
  }
}

function chunkAverages(newestFirst: Values, size: number): number[] {
  // The incomplete chunk is dropped at the old end, so that the latest days always count.
  const whole = newestFirst.slice(0, newestFirst.length - (newestFirst.length % size));
  const oldestFirst = [...whole].reverse();
  const averages: number[] = [];
  for (let i = 0; i < oldestFirst.length; i += size) {
    averages.push(MoodHelper.calculateAverage(oldestFirst.slice(i, i + size)));
  }
  return averages;
}
