import { useCallback } from 'react';
import type { HabitWrites } from '@zentri/protocol';
import type { GeneralInformation, Habit } from '../services/models.ts';
import type { TimeOfDay } from '../platform/notifications.ts';
import { editDay } from '../services/day_editor.ts';
import { useAppValues, useLive, useServices } from './context.tsx';
import { useSettled } from './writes.ts';

// Every write here resolves once the server has answered and never rejects: a failure goes to
// the refusal bar. Screens start them without waiting (`void`) and move on at once.

/** The signed-in user's habits, ordered for the home list. */
export const useHabits = (opts?: { listen?: boolean }) => useLive('habits', opts);

/** Reads the habit list as it is now, own unconfirmed writes included; for handlers, not for drawing. */
export function useReadHabits(): () => Habit[] | null {
  const values = useAppValues();
  return useCallback(() => values.live.habits.get(), [values]);
}

/**
 * Creates the habit the wizard's holders describe and clears them at once; its reminders, when
 * `remind`, are scheduled once the server has the habit. Resolves true when the habit was written.
 */
export function useCreateHabit(): (remind: boolean) => Promise<boolean> {
  const { db } = useServices();
  const values = useAppValues();
  const settle = useSettled();
  return useCallback(
    async (remind) =>
      (await settle(() =>
        db.writeHabitData(
          { createHabitProvider: values.createHabitProvider, notificationProvider: values.notificationProvider },
          values.live.habits.get(),
          remind,
        ),
      )) ?? false,
    [db, values, settle],
  );
}

/** Writes the named fields of a habit. */
export function useUpdateHabit(): (habit: Habit, fields: HabitWrites) => Promise<void> {
  const { db } = useServices();
  const settle = useSettled();
  return useCallback(async (habit, fields) => void (await settle(() => db.updateHabit(habit, fields))), [db, settle]);
}

/** Cancels the habit's reminders (daily and the given weekdays, 1 = Monday), then deletes it. */
export function useDeleteHabit(): (habit: Habit, weekdayNumbers: readonly number[]) => Promise<void> {
  const { db } = useServices();
  const settle = useSettled();
  return useCallback(async (habit, weekdayNumbers) => void (await settle(() => db.deleteHabit(habit, habit.id, weekdayNumbers))), [db, settle]);
}

/** Marks today done (or, with `undo`, not done) and moves the user's total with it, in one batch. */
export function useCompleteHabit(): (info: GeneralInformation, habit: Habit, undo: boolean) => Promise<void> {
  const { db } = useServices();
  const settle = useSettled();
  return useCallback(
    async (info, habit, undo) =>
      void (await settle(() => db.habitCompleted(info, habit, undo), undo ? 'error while undoing habit' : 'error while updating habit')),
    [db, settle],
  );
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
  const settle = useSettled();
  return useCallback(
    async (id, name, time, weekdays, opts) => void (await settle(() => db.scheduleNotifications(id, name, time, weekdays, opts))),
    [db, settle],
  );
}

/** Flips one day of the habit's last days (`index` into its completion list) and rewrites its streak. */
export function useEditDay(): (habit: Habit, index: number) => Promise<void> {
  const { db } = useServices();
  const settle = useSettled();
  return useCallback(async (habit, index) => void (await settle(() => editDay(habit, index, db))), [db, settle]);
}

/** A habit's new reminder: its name and days as saved, at `time`'s local hour and minute. */
export interface SavedReminder {
  name: string;
  time: Date;
  weekdays: readonly string[];
  /** Whether the habit's stored reminder was still on, so a failed move puts it back. */
  wasOn: boolean;
}

const MIDNIGHT: TimeOfDay = { hour: 0, minute: 0, second: 0 };
const timeOf = (d: Date): TimeOfDay => ({ hour: d.getHours(), minute: d.getMinutes(), second: 0 });

/**
 * Writes a habit's edited fields and then, only once the server has them, moves its reminders
 * to `reminder` (null: leaves them). Never rejects; the caller moves on at once.
 */
export function useSaveHabit(): (habit: Habit, fields: HabitWrites, reminder: SavedReminder | null) => Promise<void> {
  const { db, logger } = useServices();
  const settle = useSettled();
  return useCallback(
    async (habit, fields, reminder) => {
      const written = await settle(async () => {
        await db.updateHabit(habit, fields);
        return true;
      });
      const id = habit.id;
      if (!written || reminder === null || typeof id !== 'number') return;
      let cancelled = false;
      await settle(async () => {
        try {
          // The old schedule goes first: a move between every day and chosen days uses other ids.
          await db.scheduleNotifications(id, habit.name ?? '', MIDNIGHT, habit.weekdays, { delete: true });
          cancelled = true;
          await db.scheduleNotifications(id, reminder.name, timeOf(reminder.time), reminder.weekdays);
        } catch (e) {
          // The reminders the habit had stay as they were.
          if (cancelled && reminder.wasOn && habit.remindTime) {
            db.scheduleNotifications(id, habit.name ?? '', timeOf(habit.remindTime.toDate()), habit.weekdays).catch((err: unknown) => logger.log(err));
          }
          throw e;
        }
      });
    },
    [db, logger, settle],
  );
}
