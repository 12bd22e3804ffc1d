import type { Timestamp } from '@zentri/protocol';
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
 * cost the streak.
 */
export function streakOf(habit: StreakHabit, logger?: Logger): number {
  const list = habit.completedList;
  const last = list.length - 1;
  // Entry i stands for the creation day plus i days. Without a creation date the last entry is
  // taken as today, which is what the rollover keeps it.
  const created = DateTimeHelper.creationDay(habit, logger);
  const first: DayKey = created ?? DateTimeHelper.addDays(DateTimeHelper.today(), -last);
  let streak = 0;
  for (let i = last; i >= 0; i--) {
    if (list[i] === true) {
      streak++;
    } else if (i !== last) {
      const weekday = DateTimeHelper.weekdayOf(DateTimeHelper.addDays(first, i));
      if (DateTimeHelper.hasWeekday(habit.weekdays, { currentDay: weekday })) break;
    }
  }
  return streak;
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
