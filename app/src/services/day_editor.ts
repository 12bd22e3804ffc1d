import type { HabitWrites } from '@zentri/protocol';
import type { Habit } from './models.ts';
import { markDayFields, storeCompletedList } from './streaks.ts';

/** The habit's keys the editor writes; a date-time is passed as a local `Date`. */
export type DayEditFields = HabitWrites;

/** The write the editor issues; `Database` is one. */
export interface DayEditWriter {
  updateHabit(habit: Habit, fields: DayEditFields): Promise<void>;
}

/**
 * Flips one day of the habit's completion list (entry `index`, the last one being today). The
 * write names that day only: the store sets its entry in the stored list and counts today's flag
 * and the streak on the list it then holds (days the habit was not due are passed over), so a
 * day marked meanwhile on another device stays. The user's total is left alone: correcting a day
 * is not a completion.
 */
export function editDay(habit: Habit, index: number, writer: DayEditWriter, now: Date = new Date()): Promise<void> {
  const list = [...habit.completedList];
  if (index < 0 || index >= list.length) return Promise.reject(new RangeError(`no day ${index} in a list of ${list.length}`));
  list[index] = !list[index];
  storeCompletedList(habit, list);
  return writer.updateHabit(habit, {
    ...markDayFields(habit, index, list[index]!),
    lastCompleted: new Date(now.getTime()),
  });
}
