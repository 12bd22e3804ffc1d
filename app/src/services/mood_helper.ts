import { scales, type Argb } from '../theme.ts';
import { DateTimeHelper, type DayKey } from '../utils/datetimeHelper.ts';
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

/** A day key's calendar date as the person's clock names it; a day key is read in UTC. */
function dayFormat(options: Intl.DateTimeFormatOptions): (day: DayKey) => string {
  const format = new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' });
  return (day) => format.format(day);
}

/** Labels made from a day key: "Mar", "15", "Mon", "Mar 15, 2021". */
export const dayLabels = {
  month: dayFormat({ month: 'short' }),
  dayOfMonth: dayFormat({ day: 'numeric' }),
  weekday: dayFormat({ weekday: 'short' }),
  date: dayFormat({ month: 'short', day: 'numeric', year: 'numeric' }),
};

/** One chart of the mood tab's carousel: its title and its bars, oldest at the left. */
export interface MoodChartData {
  title: string;
  /** Bar heights (moods or averages of moods); 0 for none. */
  values: number[];
  labels: string[];
  /** The position drawn in the accent colour, if any. */
  accent: number | null;
}

export const MOOD_CHART_COUNT = 3;

/** The moods of the `count` days up to `today`, newest first, stepped as day keys. */
function moodsBackFrom(dateMood: ReadonlyMap<DayKey, number>, today: DayKey, count: number): (number | undefined)[] {
  return Array.from({ length: count }, (_, age) => dateMood.get(DateTimeHelper.addDays(today, -age)));
}

const twelve = Array.from({ length: 12 }, (_, i) => String(i + 1));

/**
 * The chart at carousel position `index`: 1 the twelve weeks of the last 84 days, 2 the twelve
 * 28-day blocks of the last 336 days, any other the last seven days. Today always counts, and the
 * newest bar stands at the right.
 */
export function moodChart(index: number, dateMood: ReadonlyMap<DayKey, number>, today: DayKey): MoodChartData {
  if (index === 1 || index === 2) {
    const size = index === 1 ? 7 : 28;
    const values = chunkAverages(moodsBackFrom(dateMood, today, 12 * size), size);
    return { title: index === 1 ? 'Your last 12 Weeks' : 'Your last 12 Months', values, labels: twelve, accent: values.length - 1 };
  }
  const days = Array.from({ length: 7 }, (_, i) => DateTimeHelper.addDays(today, i - 6));
  return { title: 'Your Week', values: days.map((d) => dateMood.get(d) ?? 0), labels: days.map(dayLabels.weekday), accent: null };
}

/** A bar's value label: its height rounded to an integer, halves away from zero. */
export function barLabel(value: number): string {
  return String(roundHalfAwayFromZero(value));
}

/** The average of all moods with two significant digits ("3.7"; "0.0" without moods). */
export function averageText(average: number): string {
  return average === 0 ? '0.0' : average.toPrecision(2);
}

/** The mood picture of an average: the rounded average's, the happiest face for none. */
export function averageMoodPicture(average: number): number {
  const r = roundHalfAwayFromZero(average);
  return r === 0 ? 5 : r;
}
