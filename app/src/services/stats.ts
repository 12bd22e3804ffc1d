import { consoleLogger, type Logger } from '../utils/logger.ts';
import { type Argb, colors, scales, withOpacity } from '../theme.ts';
import { DateTimeHelper, type DayKey } from '../utils/datetimeHelper.ts';
import type { DayObject, Habit } from './models.ts';

/** What the statistics read of a habit. */
export type StatsHabit = Pick<Habit, 'creationDate' | 'completedList' | 'weekdays' | 'name'>;
/** What the statistics read of a day entry. */
export type StatsDay = Pick<DayObject, 'date' | 'mood'>;

/** Habits done and moods of the same days, pair by pair. */
export interface MatchedLists {
  completions: number[];
  mood: number[];
}

const faint = withOpacity(colors.black, 10);

function mean(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

function allEqual(values: readonly number[]): boolean {
  return values.every((v) => v === values[0]);
}

/** Sample variance (divided by n - 1); undefined below two values. */
function sampleVariance(values: readonly number[]): number | undefined {
  if (values.length < 2) return undefined;
  const m = mean(values);
  return values.reduce((sum, v) => sum + (v - m) ** 2, 0) / (values.length - 1);
}

function completionIndex(count: number, total: number): number {
  const ratio = count / total;
  if (ratio >= 1) return 4;
  if (ratio >= 0.8) return 3;
  if (ratio >= 0.5) return 2;
  if (ratio >= 0.25 || count > 0) return 1;
  return 0;
}

function validMood(mood: number | null | undefined): mood is number {
  return Number.isInteger(mood) && mood! >= 1 && mood! <= 5;
}

/** Numbers for the insight, mood and summary views, computed afresh from the live lists. */
export class StatsService {
  private constructor() {}

  static readonly completionIntensities: readonly Argb[] = [faint, ...scales.completion];
  static readonly textColorIntensities: readonly Argb[] = [faint, ...scales.completionText];
  static readonly moodIntensities: readonly Argb[] = scales.mood;
  static readonly moodTextColorIntensities: readonly Argb[] = scales.moodText;

  /** Habits completed per day, from the earliest creation day to today; empty without habits. */
  static dateCompletions(habits: readonly StatsHabit[], logger: Logger = consoleLogger): Map<DayKey, number> {
    const created = habits.map((h) => DateTimeHelper.creationDay(h, logger));
    const counts = new Map<DayKey, number>();
    let start: DayKey | undefined;
    for (const day of created) if (day !== undefined && (start === undefined || day < start)) start = day;
    if (start === undefined) return counts;
    const range = DateTimeHelper.generateBlankDateList(start);
    for (const day of range) counts.set(day, 0);
    habits.forEach((habit, i) => {
      const day = created[i];
      if (day === undefined) return;
      // Entry k stands for the creation day plus k days; entries past today are ignored.
      const o = DateTimeHelper.daysBetween(start, day);
      for (let k = 0; o + k < range.length && k < habit.completedList.length; k++) {
        if (habit.completedList[k] === true) {
          const d = range[o + k]!;
          counts.set(d, counts.get(d)! + 1);
        }
      }
    });
    return counts;
  }

  /** The habit's flag for each day from its creation day to today that has an entry. */
  static singleHabitDates(habit: StatsHabit, logger: Logger = consoleLogger): Map<DayKey, boolean> {
    const dates = new Map<DayKey, boolean>();
    const created = DateTimeHelper.creationDay(habit, logger);
    if (created === undefined) return dates;
    DateTimeHelper.generateBlankDateList(created).forEach((day, i) => {
      if (i < habit.completedList.length) dates.set(day, habit.completedList[i]!);
    });
    return dates;
  }

  /** The mood of each day from the first entry's day to today, taken from that day's first entry. */
  static dateMood(days: readonly StatsDay[]): Map<DayKey, number> {
    const moods = new Map<DayKey, number>();
    const firstOfDay = new Map<DayKey, StatsDay>();
    let start: DayKey | undefined;
    for (const entry of days) {
      if (entry.date === undefined) continue;
      const key = DateTimeHelper.toNormal(entry.date);
      start ??= key;
      if (!firstOfDay.has(key)) firstOfDay.set(key, entry);
    }
    if (start === undefined) return moods;
    for (const day of DateTimeHelper.generateBlankDateList(start)) {
      const mood = firstOfDay.get(day)?.mood;
      if (mood !== undefined) moods.set(day, mood);
    }
    return moods;
  }

  /**
   * [completions, moods] of the rated days on which the habit was due, between its creation
   * day and today; undefined below three such days.
   */
  static match(habit: StatsHabit, days: readonly StatsDay[], logger: Logger = consoleLogger): [number[], number[]] | undefined {
    const created = DateTimeHelper.creationDay(habit, logger);
    if (created === undefined) return undefined;
    const rangeLength = DateTimeHelper.daysBetween(created, DateTimeHelper.today()) + 1;
    const flags = habit.completedList.map((done) => (done === true ? 1 : 0));
    const completions: number[] = [];
    const moods: number[] = [];
    for (const entry of days) {
      if (entry.date === undefined) continue;
      const key = DateTimeHelper.toNormal(entry.date);
      const c = DateTimeHelper.daysBetween(created, key);
      if (c < 0 || c >= rangeLength) continue;
      if (entry.mood === undefined || c >= flags.length) continue;
      if (!DateTimeHelper.hasWeekday(habit.weekdays, { currentDay: DateTimeHelper.weekdayOf(key) })) continue;
      moods.push(entry.mood);
      completions.push(flags[c]!);
    }
    return moods.length < 3 ? undefined : [completions, moods];
  }

  /** Habits done and the mood of each entry's day, over the days that have both. */
  static matchAllHabits(habits: readonly StatsHabit[], days: readonly StatsDay[], logger: Logger = consoleLogger): MatchedLists | undefined {
    const counts = StatsService.dateCompletions(habits, logger);
    const moodOf = StatsService.dateMood(days);
    const completions: number[] = [];
    const mood: number[] = [];
    for (const entry of days) {
      if (entry.date === undefined) continue;
      const key = DateTimeHelper.toNormal(entry.date);
      const count = counts.get(key);
      const m = moodOf.get(key);
      if (count === undefined || m === undefined) continue;
      mood.push(m);
      completions.push(count);
    }
    if (mood.length < 3) {
      logger.log('one is null');
      return undefined;
    }
    return { completions, mood };
  }

  /** [slope, intercept] of the least-squares line of ys on xs. */
  static linReg(ys: readonly number[], xs: readonly number[]): [number, number] {
    if (ys.length !== xs.length) throw new RangeError('linReg needs as many xs as ys');
    const n = ys.length;
    if (n === 0) return [0, 0];
    const meanY = mean(ys);
    // Flat lines are decided by value before any division: the correlation of equal ys is 0 / 0,
    // and the mean of equal reals may miss them in the last bit.
    if (allEqual(ys) || allEqual(xs)) return [0, meanY];
    const meanX = mean(xs);
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    for (let i = 0; i < n; i++) {
      const dx = xs[i]! - meanX;
      const dy = ys[i]! - meanY;
      sxx += dx * dx;
      syy += dy * dy;
      sxy += dx * dy;
    }
    const sX = Math.sqrt(sxx / (n - 1)) || 1e-16;
    const sY = Math.sqrt(syy / (n - 1));
    const r = sxy / (sX * sY * (n - 1));
    const slope = (r * sY) / sX;
    return [slope, meanY - slope * meanX];
  }

  /** Habits expected on a day with the given mood. */
  static predictCompletions(completions: readonly number[] | undefined, moods: readonly number[] | undefined, mood: number): number | undefined {
    if (!completions || !moods || completions.length < 3 || moods.length < 3) return undefined;
    if (allEqual(completions)) return completions[0]!;
    const [slope, intercept] = StatsService.linReg(completions, moods);
    return slope * mood + intercept;
  }

  /** The mood expected on days the habit was done (or not done). */
  static predictMoodSingle(moods: readonly number[], done: boolean, completions: readonly number[]): number | undefined {
    if (moods.length < 3 || completions.length < 3) return undefined;
    const [slope, intercept] = StatsService.linReg(moods, completions);
    return done ? intercept + slope : intercept;
  }

  static getMoodStability(moods: readonly number[] | undefined): string {
    if (!moods || moods.length === 0) return 'Track mood to see stability';
    const v = sampleVariance(moods);
    if (v === undefined || Number.isNaN(v)) return '';
    if (v > 3) return 'Your mood is very unstable';
    if (v > 1.5) return 'Your mood is unstable';
    if (v > 1) return 'Your mood is quite stable';
    return 'Your mood is stable';
  }

  static completionsToColor(count: number, total: number): Argb {
    return StatsService.completionIntensities[completionIndex(count, total)]!;
  }

  static completionsToTextColor(count: number, total: number): Argb {
    return StatsService.textColorIntensities[completionIndex(count, total)]!;
  }

  /** The fill of a mood; anything but a mood 1 to 5 shows as no mood. */
  static moodToColor(mood: number | null | undefined): Argb {
    return validMood(mood) ? StatsService.moodIntensities[mood - 1]! : faint;
  }

  static moodToTextColor(mood: number | null | undefined): Argb {
    return validMood(mood) ? StatsService.moodTextColorIntensities[mood - 1]! : faint;
  }
}
