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

/** What a grid cell shows: done, missed on a due day, nothing due (or still to come), or today. */
export type CellKind = 'completed' | 'missed' | 'untracked' | 'today';

/** One day of a month or year grid. */
export interface GridCell {
  day: DayKey;
  dayOfMonth: number;
  kind: CellKind;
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

const DAY_MS = 86_400_000;

/** The weekday of a day key (a UTC midnight), Monday 1 to Sunday 7; 1 January 1970 was a Thursday. */
function weekdayOfKey(key: DayKey): number {
  return ((Math.round(key / DAY_MS) % 7) + 7 + 3) % 7 + 1;
}

/** Whether each weekday number 1 to 7 is among the named weekdays (index 0 unused). */
function dueWeekdays(weekdays: readonly string[]): boolean[] {
  return [false, 1, 2, 3, 4, 5, 6, 7].map((n) => typeof n === 'number' && DateTimeHelper.hasWeekday(weekdays, { currentDay: n }));
}

/**
 * `compute` remembered for the last list it was given (by identity) and today's day key, so
 * that every view drawing the same live list shares one result until the list or the day changes.
 */
function memoOnList<L extends object, R>(compute: (list: L, today: DayKey) => R): (list: L, today?: DayKey) => R {
  const cache = new WeakMap<L, { today: DayKey; value: R }>();
  return (list, today = DateTimeHelper.today()) => {
    const hit = cache.get(list);
    if (hit !== undefined && hit.today === today) return hit.value;
    const value = compute(list, today);
    cache.set(list, { today, value });
    return value;
  };
}

/** What the insights tab shows of one habit. */
export interface HabitInsights {
  match: [number[], number[]] | undefined;
  longestStreak: number;
  monthCells: GridCell[];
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
  static singleHabitDates(habit: StatsHabit, logger: Logger = consoleLogger, today: DayKey = DateTimeHelper.today()): Map<DayKey, boolean> {
    const dates = new Map<DayKey, boolean>();
    const created = DateTimeHelper.creationDay(habit, logger);
    if (created === undefined) return dates;
    const n = Math.min(DateTimeHelper.daysBetween(created, today) + 1, habit.completedList.length);
    for (let i = 0; i < n; i++) dates.set(DateTimeHelper.addDays(created, i), habit.completedList[i]!);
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
   * day and today, one pair per day with the mood `dateMood` gives it; undefined below three.
   */
  static match(habit: StatsHabit, days: readonly StatsDay[], logger: Logger = consoleLogger): [number[], number[]] | undefined {
    return StatsService.matchMoods(habit, StatsService.dateMood(days), logger);
  }

  /** `match` over a `dateMood` map already built, so that many habits share one map. */
  static matchMoods(habit: StatsHabit, moodOf: ReadonlyMap<DayKey, number>, logger: Logger = consoleLogger, today: DayKey = DateTimeHelper.today()): [number[], number[]] | undefined {
    const created = DateTimeHelper.creationDay(habit, logger);
    if (created === undefined) return undefined;
    const rangeLength = DateTimeHelper.daysBetween(created, today) + 1;
    const list = habit.completedList;
    const due = dueWeekdays(habit.weekdays);
    const completions: number[] = [];
    const moods: number[] = [];
    for (const [key, mood] of moodOf) {
      const c = DateTimeHelper.daysBetween(created, key);
      if (c < 0 || c >= rangeLength || c >= list.length) continue;
      if (!due[weekdayOfKey(key)]) continue;
      moods.push(mood);
      completions.push(list[c] === true ? 1 : 0);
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

  /**
   * The mood expected on days the habit was done (or not done). With completions of 0 and 1 the
   * line passes through the two groups' means, so those are computed exactly (sum / count).
   */
  static predictMoodSingle(moods: readonly number[], done: boolean, completions: readonly number[]): number | undefined {
    if (moods.length < 3 || completions.length < 3) return undefined;
    if (completions.every((c) => c === 0 || c === 1)) {
      const group = moods.filter((_, i) => completions[i] === (done ? 1 : 0));
      // One kind of day only: the line is flat at the mean of all of them.
      return group.length === 0 || group.length === moods.length ? mean(moods) : mean(group);
    }
    const [slope, intercept] = StatsService.linReg(moods, completions);
    return done ? intercept + slope : intercept;
  }

  /** The length of the longest run of true entries; anything else ends a run. */
  static longestSublist(flags: readonly (boolean | null | undefined)[]): number {
    let best = 0;
    let run = 0;
    for (const flag of flags) {
      run = flag === true ? run + 1 : 0;
      if (run > best) best = run;
    }
    return best;
  }

  /** The cells of a month (or year) grid, in date order, from `first` for `count` days. */
  static gridCells(habit: StatsHabit, first: DayKey, count: number, today: DayKey = DateTimeHelper.today(), logger: Logger = consoleLogger): GridCell[] {
    // The flags of `singleHabitDates`, read by position instead of through a map of every day.
    const created = DateTimeHelper.creationDay(habit, logger);
    const known = created === undefined ? -1 : Math.min(DateTimeHelper.daysBetween(created, today) + 1, habit.completedList.length);
    const due = dueWeekdays(habit.weekdays);
    const cells: GridCell[] = [];
    for (let i = 0; i < count; i++) {
      const day = DateTimeHelper.addDays(first, i);
      const k = created === undefined ? -1 : DateTimeHelper.daysBetween(created, day);
      let kind: CellKind;
      if (day === today) kind = 'today';
      else if (k >= 0 && k < known && habit.completedList[k] === true) kind = 'completed';
      // Days to come have nothing to miss yet.
      else if (day > today || !due[weekdayOfKey(day)]) kind = 'untracked';
      else kind = 'missed';
      cells.push({ day, dayOfMonth: new Date(day).getUTCDate(), kind });
    }
    return cells;
  }

  /** The cells of today's calendar month. */
  static monthCells(habit: StatsHabit, today: DayKey = DateTimeHelper.today(), logger: Logger = consoleLogger): GridCell[] {
    const d = new Date(today);
    const first = DateTimeHelper.fromYmd(d.getUTCFullYear(), d.getUTCMonth() + 1, 1);
    const next = DateTimeHelper.fromYmd(d.getUTCFullYear(), d.getUTCMonth() + 2, 1);
    return StatsService.gridCells(habit, first, DateTimeHelper.daysBetween(first, next), today, logger);
  }

  /** The cells of today's calendar year. */
  static yearCells(habit: StatsHabit, today: DayKey = DateTimeHelper.today(), logger: Logger = consoleLogger): GridCell[] {
    const year = new Date(today).getUTCFullYear();
    const first = DateTimeHelper.fromYmd(year, 1, 1);
    return StatsService.gridCells(habit, first, DateTimeHelper.daysBetween(first, DateTimeHelper.fromYmd(year + 1, 1, 1)), today, logger);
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

  /** `dateMood` of a live day list, shared by every view until the list or the day changes. */
  static readonly sharedDateMood: (days: readonly StatsDay[], today?: DayKey) => ReadonlyMap<DayKey, number> = memoOnList((days) =>
    StatsService.dateMood(days),
  );

  /** `dateCompletions` of a live habit list, shared likewise. */
  static readonly sharedDateCompletions: (habits: readonly StatsHabit[], today?: DayKey) => ReadonlyMap<DayKey, number> = memoOnList((habits) =>
    StatsService.dateCompletions(habits),
  );

  /** Each habit's match, longest streak and month grid, in list order. */
  static habitInsights(habits: readonly StatsHabit[], days: readonly StatsDay[], today: DayKey = DateTimeHelper.today(), logger: Logger = consoleLogger): HabitInsights[] {
    const moods = StatsService.sharedDateMood(days, today);
    return habits.map((habit) => ({
      match: StatsService.matchMoods(habit, moods, logger, today),
      longestStreak: StatsService.longestSublist(habit.completedList),
      monthCells: StatsService.monthCells(habit, today, logger),
    }));
  }
}

/**
 * A number with two significant digits, trailing zeros kept and never in exponent form:
 * 3.456 as "3.5", 4 as "4.0", -0.5 as "-0.50", 0 as "0.0", 123 as "120".
 */
export function twoSignificant(x: number): string {
  const v = Number(x.toPrecision(2));
  if (v === 0 || !Number.isFinite(v)) return v === 0 ? '0.0' : String(v);
  const exponent = Math.floor(Math.log10(Math.abs(v)));
  return v.toFixed(Math.max(0, 1 - exponent));
}

export interface SliceData {
  key: DayKey;
  value: number | undefined;
  rightRadius: number;
  leftRadius: number;
}

/** The days of a strip of `length` days ending today, oldest first, with their values. */
export function stripDays(length: number, valueOf: (day: DayKey) => number | undefined, today: DayKey = DateTimeHelper.today()): SliceData[] {
  const slices: SliceData[] = [];
  let d = today;
  for (let i = 0; i < length; i++) {
    slices.push({ key: d, value: valueOf(d), rightRadius: i === 0 ? 10 : 5, leftRadius: i === length - 1 ? 10 : 5 });
    d = DateTimeHelper.addDays(d, -1);
  }
  return slices.reverse();
}
