import { getISODay, startOfDay } from 'date-fns';
import { consoleLogger, type Logger } from './logger.ts';
import { Timestamp, weekdayNames, type WeekdayName } from '@zentri/protocol';

declare const dayKeyBrand: unique symbol;

/**
 * A calendar day as the user's clock shows it, held as the UTC midnight of that date
 * (milliseconds since the epoch). Its fields are read in UTC; a plain `Date` is a local
 * date-time and its fields are read in local time. Keeping the two apart in the types is
 * what stops a UTC midnight from being read as the evening before west of Greenwich.
 */
export type DayKey = number & { readonly [dayKeyBrand]: true };

/**
 * Anything that names a moment: a local date-time (`Date`), a stored instant (`Timestamp`,
 * read as a local date-time, like the store's own conversion) or a day key (UTC).
 */
export type DateLike = Date | Timestamp | DayKey;

export const DAY_MS = 86_400_000;

export { weekdayNames, type WeekdayName };

/** Weekday numbers by name, Monday 1 to Sunday 7. */
export const weekdayNumbers: ReadonlyMap<string, number> = new Map(weekdayNames.map((name, i) => [name, i + 1]));

/** The name of weekday number n (1 is Monday); "undefined" for a number that names no day. */
export function weekdayName(n: number): string {
  return Number.isInteger(n) && n >= 1 && n <= 7 ? weekdayNames[n - 1]! : 'undefined';
}

function utcMidnight(year: number, monthIndex: number, day: number): DayKey {
  // setUTCFullYear, unlike Date.UTC, does not move the years 0 to 99 into the 1900s.
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex, day);
  return d.getTime() as DayKey;
}

function localMidnight(year: number, monthIndex: number, day: number): Date {
  const d = new Date(0);
  d.setFullYear(year, monthIndex, day);
  return startOfDay(d);
}

function isDayKey(value: DateLike): value is DayKey {
  return typeof value === 'number';
}

function asLocal(value: Date | Timestamp): Date {
  return value instanceof Timestamp ? value.toDate() : value;
}

interface Fields {
  year: number;
  monthIndex: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  millis: number;
  micros: number;
  utc: boolean;
}

/** Calendar fields of a moment, read in its own zone. */
function fieldsOf(value: DateLike): Fields {
  if (isDayKey(value)) {
    const d = new Date(value);
    return {
      year: d.getUTCFullYear(),
      monthIndex: d.getUTCMonth(),
      day: d.getUTCDate(),
      hours: d.getUTCHours(),
      minutes: d.getUTCMinutes(),
      seconds: d.getUTCSeconds(),
      millis: d.getUTCMilliseconds(),
      micros: 0,
      utc: true,
    };
  }
  const d = asLocal(value);
  if (Number.isNaN(d.getTime())) throw new RangeError('invalid date');
  return {
    year: d.getFullYear(),
    monthIndex: d.getMonth(),
    day: d.getDate(),
    hours: d.getHours(),
    minutes: d.getMinutes(),
    seconds: d.getSeconds(),
    millis: d.getMilliseconds(),
    micros: value instanceof Timestamp ? value.micros - value.toMillis() * 1000 : 0,
    utc: false,
  };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  return (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
}

export class DateTimeHelper {
  private constructor() {}

  /** The day key of the argument's calendar date, read in its own zone. */
  static toNormal(value: DateLike): DayKey {
    const f = fieldsOf(value);
    return utcMidnight(f.year, f.monthIndex, f.day);
  }

  /** Local midnight of the argument's calendar date (a day key's date read in UTC). */
  static localNormal(value: DateLike): Date {
    const f = fieldsOf(value);
    return localMidnight(f.year, f.monthIndex, f.day);
  }

  static firstOfYear(value: DateLike): DayKey {
    return utcMidnight(fieldsOf(value).year, 0, 1);
  }

  static firstOfMonth(value: DateLike): DayKey {
    const f = fieldsOf(value);
    return utcMidnight(f.year, f.monthIndex, 1);
  }

  /** Today's day key by the local clock. */
  static today(): DayKey {
    return DateTimeHelper.toNormal(new Date());
  }

  /** The day key of the calendar date year-month-day (month 1 to 12). */
  static fromYmd(year: number, month: number, day: number): DayKey {
    return utcMidnight(year, month - 1, day);
  }

  /** The day n days after `key` (before it for negative n): always n × 24 hours away. */
  static addDays(key: DayKey, n: number): DayKey {
    return (key + n * DAY_MS) as DayKey;
  }

  /** Whole days from `from` to `to` (negative when `to` is earlier). */
  static daysBetween(from: DayKey, to: DayKey): number {
    return Math.trunc((to - from) / DAY_MS);
  }

  /** Weekday number of the argument's calendar date in its own zone, Monday 1 to Sunday 7. */
  static weekdayOf(value: DateLike): number {
    if (isDayKey(value)) {
      const d = new Date(value).getUTCDay();
      return d === 0 ? 7 : d;
    }
    return getISODay(asLocal(value));
  }

  /**
   * The earliest creation day among the habits, or undefined when none of them has a
   * creation date (an empty list included), so that a user without habits gets no range.
   */
  static findStartDate(habits: readonly HabitDates[], logger: Logger = consoleLogger): DayKey | undefined {
    let start: DayKey | undefined;
    for (const habit of habits) {
      const day = DateTimeHelper.creationDay(habit, logger);
      if (day !== undefined && (start === undefined || day < start)) start = day;
    }
    return start;
  }

  /**
   * The day key of a habit's creation date; undefined, with a console line, when the habit
   * has none, so that callers skip that one habit instead of failing for all of them.
   */
  static creationDay(habit: HabitDates, logger: Logger = consoleLogger): DayKey | undefined {
    if (habit.creationDate === undefined) {
      logger.log('habit without creationDate skipped:', habit.name);
      return undefined;
    }
    return DateTimeHelper.toNormal(habit.creationDate);
  }

  /** Every day key from the start's day to the end's day (today by default), both included. */
  static generateBlankDateList(start: DateLike, { end }: { end?: DateLike } = {}): DayKey[] {
    const s = DateTimeHelper.toNormal(start);
    const e = end === undefined ? DateTimeHelper.today() : DateTimeHelper.toNormal(end);
    const n = DateTimeHelper.daysBetween(s, e) + 1;
    const days: DayKey[] = [];
    for (let i = 0; i < n; i++) days.push(DateTimeHelper.addDays(s, i));
    return days;
  }

  /** Whether `weekdays` names the given weekday, by default today's local one. */
  static hasWeekday(weekdays: readonly string[], { currentDay }: { currentDay?: number } = {}): boolean {
    const day = currentDay ?? DateTimeHelper.weekdayOf(new Date());
    return weekdays.includes(weekdayName(day));
  }

  /**
   * The stored text form: "2021-03-15 00:00:00.000" plus three digits of microseconds when
   * they are not zero, and "Z" for a day key (UTC); local date-times carry no zone letter.
   */
  static toText(value: DateLike): string {
    const f = fieldsOf(value);
    const micros = f.micros === 0 ? '' : pad(f.micros, 3);
    return (
      `${yearText(f.year)}-${pad(f.monthIndex + 1, 2)}-${pad(f.day, 2)} ` +
      `${pad(f.hours, 2)}:${pad(f.minutes, 2)}:${pad(f.seconds, 2)}.${pad(f.millis, 3)}${micros}` +
      (f.utc ? 'Z' : '')
    );
  }

  /** The id of the day document of the argument's day: "2021-01-05 00:00:00.000Z". */
  static dayId(value: DateLike): string {
    return DateTimeHelper.toText(DateTimeHelper.toNormal(value));
  }

  /**
   * Start of the week of the argument's day: its local midnight minus (weekday - 1) × 24
   * hours of elapsed time. Whole 24-hour steps are what stored week ids were made with, so a
   * daylight-saving change inside the week shows in the time of day and must stay that way.
   */
  static weekStart(value: DateLike): Date {
    const midnight = DateTimeHelper.localNormal(value);
    return new Date(midnight.getTime() - (DateTimeHelper.weekdayOf(midnight) - 1) * DAY_MS);
  }

  /** The id of the week document of the argument's day: "2021-03-15 00:00:00.000". */
  static weekId(value: DateLike): string {
    return DateTimeHelper.toText(DateTimeHelper.weekStart(value));
  }

  /** Weekday name of the argument's calendar date ("Monday" .. "Sunday"). */
  static weekdayNameOf(value: DateLike): WeekdayName {
    return weekdayName(DateTimeHelper.weekdayOf(value)) as WeekdayName;
  }
}

/** What the date helpers read of a habit. */
export interface HabitDates {
  readonly creationDate?: Timestamp | undefined;
  readonly name?: string | undefined;
}
