import type { HabitWrites } from '@zentri/protocol';
import type { Habit } from './models.ts';
import { storeCompletedList, streakOf } from './streaks.ts';

/** The habit's keys the editor writes; a date-time is passed as a local `Date`. */
export type DayEditFields = HabitWrites;

/** The write the editor issues; `Database` is one. */
export interface DayEditWriter {
  updateHabit(habit: Habit, fields: DayEditFields): Promise<void>;
}

/**
 * Flips one day of the habit's completion list (entry `index`, the last one being today) and
 * writes the list with the streak it now gives, by the same rule as a completion: days the habit
 * was not due are passed over, and a streak never falls below 0. Today's flag follows only when
 * today is flipped. The user's total is left alone: correcting a day is not a completion.
 */
export function editDay(habit: Habit, index: number, writer: DayEditWriter, now: Date = new Date()): Promise<void> {
  const list = [...habit.completedList];
  if (index < 0 || index >= list.length) return Promise.reject(new RangeError(`no day ${index} in a list of ${list.length}`));
  list[index] = !list[index];
  const isToday = index === list.length - 1;
  const streak = streakOf({ completedList: list, creationDate: habit.creationDate, weekdays: habit.weekdays, name: habit.name });
  return writer.updateHabit(habit, {
    completedList: storeCompletedList(habit, list),
    streakNumber: streak,
    completedToday: isToday ? list[index] : habit.completedToday,
    lastCompleted: new Date(now.getTime()),
  });
}
