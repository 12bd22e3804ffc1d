import { useCallback } from 'react';
import type { DocumentData } from '../platform/store/index.ts';
import type { GeneralInformation, Habit } from '../services/models.ts';
import type { TimeOfDay } from '../platform/notifications.ts';
import { editDay } from '../services/day_editor.ts';
import { useAppValues, useLive, useServices } from './context.tsx';

/** The signed-in user's habits, ordered for the home list; absent while loading or signed out. */
export const useHabits = (opts?: { listen?: boolean }) => useLive('habits', opts);

/** Reads the habit list as it is now, own unconfirmed writes included; for handlers, not for drawing. */
export function useReadHabits(): () => Habit[] | null {
  const values = useAppValues();
  return useCallback(() => values.habits.get(), [values]);
}

/**
 * Creates the habit the wizard's holders describe, and schedules its reminders when `remind`.
 * Resolves true when the habit was written; the holders are cleared either way.
 */
export function useCreateHabit(): (remind: boolean) => Promise<boolean> {
  const { db } = useServices();
  const values = useAppValues();
  return useCallback(
    (remind) =>
      db.writeHabitData(
        { createHabitProvider: values.createHabitProvider, notificationProvider: values.notificationProvider },
        values.habits.get(),
        remind,
      ),
    [db, values],
  );
}

/** Writes the named fields of a habit; rejects when nobody is signed in or the habit is gone. */
export function useUpdateHabit(): (habit: Habit, fields: DocumentData) => Promise<void> {
  const { db } = useServices();
  return useCallback((habit, fields) => db.updateHabit(habit, fields), [db]);
}

/** Cancels the habit's reminders (daily and the given weekdays, 1 = Monday), then deletes it. */
export function useDeleteHabit(): (habit: Habit, weekdayNumbers: readonly number[]) => Promise<void> {
  const { db } = useServices();
  return useCallback((habit, weekdayNumbers) => db.deleteHabit(habit, habit.id, weekdayNumbers), [db]);
}

/** Marks today done (or, with `undo`, not done) and moves the user's total with it, in one batch. */
export function useCompleteHabit(): (info: GeneralInformation, habit: Habit, undo: boolean) => Promise<void> {
  const { db } = useServices();
  return useCallback((info, habit, undo) => db.habitCompleted(info, habit, undo), [db]);
}

/** Schedules (or, with `delete`, cancels) a habit's reminders on its weekdays, daily for all seven. */
export function useScheduleReminders(): (
  id: number,
  name: string,
  time: TimeOfDay,
  weekdays: readonly string[] | null | undefined,
  opts?: { delete?: boolean },
) => Promise<void> {
  const { db } = useServices();
  return useCallback((id, name, time, weekdays, opts) => db.scheduleNotifications(id, name, time, weekdays, opts), [db]);
}

/** Flips one day of the habit's last days (`index` into its completion list) and rewrites its streak. */
export function useEditDay(): (habit: Habit, index: number) => Promise<void> {
  const { db } = useServices();
  return useCallback((habit, index) => editDay(habit, index, db), [db]);
}
