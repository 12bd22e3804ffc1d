import { streakOfList, type HabitWrites, type Increment, type Streak, type Timestamp } from '@zentri/protocol';
import { habitStreak, increment, lastOf, padTo, setIndex } from '../platform/store/index.ts';
import { DateTimeHelper, type DayKey } from '../utils/datetimeHelper.ts';
import type { Logger } from '../utils/logger.ts';

/** What a streak is computed from: the flags, the creation day they start on and the schedule. */
export interface StreakHabit {
  readonly completedList: readonly boolean[];
  readonly creationDate?: Timestamp | undefined;
  readonly weekdays: readonly string[];
  readonly name?: string | undefined;
}

/**
 * The run of done days ending at the last entry of `completedList` (today). Today counts when
 * done and is passed over while still open; an earlier day that was not done ends the run only
 * when the habit was due that day, since the app promises that skipping a grayed-out day does not
 * cost the streak. The store counts stored lists by the same rule (`habitStreakWrite`).
 */
export function streakOf(habit: StreakHabit, logger?: Logger): number {
  return streakOfList(habit.completedList, habit.weekdays, firstWeekdayOf(habit, logger));
}

/**
 * The weekday (1 Monday .. 7 Sunday) of entry 0 of the habit's list: entry i stands for the
 * creation day plus i days. Without a creation date the last entry is taken as today, which is
 * what the rollover keeps it.
 */
export function firstWeekdayOf(habit: StreakHabit, logger?: Logger): number {
  const created = DateTimeHelper.creationDay(habit, logger);
  const first: DayKey = created ?? DateTimeHelper.addDays(DateTimeHelper.today(), -(habit.completedList.length - 1));
  return DateTimeHelper.weekdayOf(first);
}

/** The habit's streak as the store counts it on the stored list, once the write it sits in is applied. */
export function habitStreakWrite(habit: StreakHabit, logger?: Logger): Streak {
  return habitStreak('completedList', 'weekdays', firstWeekdayOf(habit, logger));
}

/**
 * The fields that mark day `index` of the habit's list (its creation day plus `index` days) done
 * or not: the store sets that one entry of the stored list, padding it with missed days, and
 * works out today's flag and the streak from the list it then holds. So marks of other days made
 * meanwhile on other devices stay, and the latest mark of a day to reach the server wins.
 */
export function markDayFields(habit: StreakHabit, index: number, done: boolean, logger?: Logger): HabitWrites {
  return { completedList: setIndex(index, done, false), completedToday: lastOf('completedList', false), streakNumber: habitStreakWrite(habit, logger) };
}

/** The fields that lengthen the habit's stored list to `length` days with missed ones; a list that is long enough already stays as it is. */
export function padDaysFields(habit: StreakHabit, length: number, logger?: Logger): HabitWrites {
  return { completedList: padTo(length, false), completedToday: lastOf('completedList', false), streakNumber: habitStreakWrite(habit, logger) };
}

/**
 * The user's total after a completion (one more) or its undo (one less, never below 0), moved by
 * the store on the stored count so that other devices' completions add up.
 */
export function completionTotalWrite(undo: boolean): Increment {
  return undo ? increment(-1, { min: 0 }) : increment(1);
}

/**
 * The one place a habit record is changed in place: its completion list, right before the write
 * that stores the same list. Holders of the record (a screen opened with it) see the new days
 * before the store's echo arrives.
 */
export function storeCompletedList(habit: { completedList: boolean[] }, list: readonly boolean[]): boolean[] {
  habit.completedList.splice(0, habit.completedList.length, ...list);
  return [...list];
}
