import { map, type Observable } from 'rxjs';
import {
  StoreError,
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDocs,
  increment,
  onSnapshot,
  setDoc,
  updateDoc,
  writeBatch,
  type QuerySnapshot,
} from '../../platform/store/index.ts';
import type { TimeOfDay } from '../../platform/notifications.ts';
import { DateTimeHelper, weekdayNames } from '../../utils/datetimeHelper.ts';
import { StreamFailure } from '../live_value.ts';
import { Habit, type GeneralInformation, type StoreMap } from '../models.ts';
import type { HabitWrites, UserWrites } from '@zentri/protocol';
import type { RolloverBatch } from '../rollover.ts';
import type { CreateHabitProvider } from '../state/create_habit_provider.ts';
import type { NotificationProvider } from '../state/notification_provider.ts';
import { completionTotalWrite, markDayFields, storeCompletedList } from '../streaks.ts';
import { currentUser, followUser, perDocument, rejected, requireUid, snapshots, withUid, type StoreAccess } from './store_access.ts';
import type { LiveResource } from '../live_resources.ts';

/** Writes one store commit holds. */
const BATCH_LIMIT = 500;

/** The holders `writeHabitData` reads (our stand-in for the view context). */
export interface HabitHolders {
  createHabitProvider: CreateHabitProvider;
  notificationProvider: NotificationProvider;
}

/** Minutes since midnight of a reminder time, by the local clock: what the habit list sorts on. */
function timeOfDay(t: Timestamp): number {
  const d = t.toDate();
  return d.getHours() * 60 + d.getMinutes();
}

export function sortHabits(habits: Habit[]): Habit[] {
  const without = habits.filter((h) => h.remindTime === undefined);
  const withTime = habits.filter((h) => h.remindTime !== undefined);
  // Stable: equal times keep the store's order.
  withTime.sort((a, b) => timeOfDay(a.remindTime!) - timeOfDay(b.remindTime!));
  return [...without, ...withTime];
}

/** The habits of the signed-in user ("users"/{uid}/"habits"), their reminders, completions and the rollover's batch. */
export interface HabitsData {
  habitObservable(): Observable<Habit[] | null | StreamFailure>;
  getHabits(): Promise<Habit[] | null>;
  createHabit(id: number, lifeArea: string, name: string, notificationsEnabled: boolean, reason: string | null, remindTime: Date, weekdays: string[]): Promise<void>;
  /**
   * Creates a habit from the holders; never fails because of the store, and always clears them.
   * True when the habit was written; only then are its reminders scheduled.
   */
  writeHabitData(holders: HabitHolders, habits: readonly Habit[] | null | undefined, remind: boolean): Promise<boolean>;
  updateHabit(habit: Habit, fields: HabitWrites): Promise<void>;
  /** Cancels the habit's reminders as far as it can, then deletes it: a habit can always be deleted. */
  deleteHabit(habit: Habit, id: number | null | undefined, weekdayNumbers: readonly number[]): Promise<void>;
  scheduleNotifications(id: number, name: string, time: TimeOfDay, weekdays: readonly string[] | null | undefined, opts?: { delete?: boolean }): Promise<void>;
  /** One batch: the user's total and the habit change together or not at all. */
  habitCompleted(info: GeneralInformation, habit: Habit, undo: boolean): Promise<void>;
  /**
   * Writes that go out together as one commit (in as few as the store's batch limit allows), in
   * the order added: the rollover's, so that a device listening sees one change, not one per write.
   */
  batch(): RolloverBatch;
}

export function habitsData(access: StoreAccess): HabitsData {
  const { store, notifications, logger } = access;

  const createHabit: HabitsData['createHabit'] = async (id, lifeArea, name, notificationsEnabled, reason, remindTime, weekdays) => {
    const user = currentUser(access);
    if (!user) {
      logger.log('User returned by _auth.currentUser() is null');
      throw new Error('nobody is signed in');
    }
    await setDoc(doc(collection(store, 'users', user.uid, 'habits')), {
      weekdays,
      id,
      notificationsEnabled,
      remindTime,
      completedNumber: 0,
      completedToday: false,
      lifeArea,
      name,
      reason,
      streakNumber: 0,
      timeSpent: 0,
      completedList: [false],
      creationDate: DateTimeHelper.localNormal(new Date()),
    } satisfies HabitWrites);
  };

  const scheduleNotifications: HabitsData['scheduleNotifications'] = async (id, name, time, weekdays, { delete: remove = false } = {}) => {
    logger.log(`selectedWeekdays == ${weekdays ? `[${weekdays.join(', ')}]` : 'null'}`);
    if (weekdays && weekdays.length !== 7) {
      for (let n = 1; n <= 7; n++) {
        const weekdayId = notifications.calculateWeekdayId(id, n);
        if (weekdayId === null) throw new Error(`no reminder id for habit id ${id}`);
        if (weekdays.includes(weekdayNames[n - 1]!) && !remove) {
          await notifications.showWeeklyAtTime(weekdayId, name, time, n);
        } else {
          notifications.cancelWeekly(weekdayId).catch(cancelFailed(`weekday ${weekdayId}`));
        }
      }
    } else if (!remove) {
      await notifications.showDailyAtTime(id, name, time);
    } else {
      notifications.cancelDaily(id).catch(cancelFailed(`daily ${id}`));
    }
  };

  // Cancels go unawaited, most of them for days that had no reminder: a failure is only logged.
  const cancelFailed = (what: string) => (err: unknown) => {
    logger.log(`could not cancel reminder ${what}`);
    logger.log(err);
  };

  /**
   * A batch the server refused (one habit stored before a rule existed, say) is sent again one
   * write at a time, so the others still land, as they did when each went on its own.
   */
  const oneByOne = (uid: string, part: ((uid: string, b: ReturnType<typeof writeBatch>) => void)[], error: unknown): Promise<void> => {
    if (!(error instanceof StoreError) || (error.code !== 'invalid-argument' && error.code !== 'not-found')) throw error;
    logger.log('the batch was refused; its writes go one by one');
    return Promise.allSettled(
      part.map((w) => {
        const b = writeBatch(store);
        w(uid, b);
        return b.commit();
      }),
    ).then((results) => {
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
  };

  return {
    habitObservable: () =>
      followUser(access, (uid) =>
        snapshots<QuerySnapshot>((next, error) => onSnapshot(collection(store, 'users', uid, 'habits'), next, error)).pipe(
          perDocument((d) => {
            const name = d.get('name');
            return name === undefined || name === null ? null : Habit.fromMap(d.data() as StoreMap, d.id);
          }),
          map((habits) => (habits instanceof StreamFailure ? habits : sortHabits(habits.filter((h): h is Habit => h !== null)))),
        ),
      ),

    async getHabits() {
      const uid = currentUser(access)?.uid;
      if (!uid) return null;
      const s = await getDocs(collection(store, 'users', uid, 'habits'));
      return s.docs.map((d) => Habit.fromMap(d.data() as StoreMap, d.id));
    },

    createHabit,

    async writeHabitData(holders, habits, remind) {
      const { createHabitProvider: create, notificationProvider: time } = holders;
      const id = !habits || habits.length === 0 ? 1 : notifications.calculateId(habits.map((h) => h.id));
      const now = new Date();
      const hour = time.hour ?? now.getHours();
      const minute = time.minute ?? now.getMinutes();
      const remindTime = new Date(2020, 2, 13, hour, minute);
      // Read now: the holders are cleared before the write is confirmed.
      const { lifeArea, name, reason } = create;
      const weekdays = create.weekdays === null ? null : [...create.weekdays];
      create.clear();
      time.reset();
      if (lifeArea === null || weekdays === null || name === null) {
        logger.log('Lifearea, name or weekdays is null');
        return false;
      }
      logger.log('writing habit data');
      try {
        await createHabit(id, lifeArea, name, remind, reason, remindTime, weekdays);
      } catch (err) {
        logger.log('error while trying to create habit and notification');
        logger.log(err);
        return false;
      }
      // Only once the habit exists: a reminder of a habit that was refused would remind of nothing.
      if (remind) {
        scheduleNotifications(id, name, { hour, minute, second: 0 }, weekdays).catch((err: unknown) => {
          logger.log('error while scheduling the reminders of a new habit');
          logger.log(err);
        });
      }
      return true;
    },

    updateHabit: (habit, fields) => withUid(access, (uid) => updateDoc(doc(store, 'users', uid, 'habits', habit.documentId), fields)),

    async deleteHabit(habit, id, weekdayNumbers) {
      const uid = currentUser(access)?.uid ?? null;
      if (typeof id === 'number') {
        const cancels: [string, () => Promise<void>][] = [[`daily ${id}`, () => notifications.cancelDaily(id)]];
        for (const n of weekdayNumbers) {
          const weekdayId = notifications.calculateWeekdayId(id, n);
          if (weekdayId !== null) cancels.push([`weekday ${weekdayId}`, () => notifications.cancelWeekly(weekdayId)]);
        }
        for (const [what, cancel] of cancels) {
          try {
            await cancel();
          } catch (err) {
            logger.log(`could not cancel reminder ${what}`);
            logger.log(err);
          }
        }
      }
      if (uid === null) throw new Error('nobody is signed in');
      await deleteDoc(doc(store, 'users', uid, 'habits', habit.documentId));
    },

    scheduleNotifications,

    habitCompleted: (_info, habit, undo) =>
      withUid(access, (uid) => {
        if (habit.completedList.length === 0) return rejected(new Error(`habit ${habit.documentId} has no completion list`));
        const list = [...habit.completedList];
        list[list.length - 1] = !undo;
        storeCompletedList(habit, list);
        const batch = writeBatch(store);
        batch.update(doc(store, 'users', uid), { productiveTime: null, overallCompleted: completionTotalWrite(undo) } satisfies UserWrites);
        batch.update(doc(store, 'users', uid, 'habits', habit.documentId), {
          ...markDayFields(habit, list.length - 1, !undo),
          timeSpent: increment(0),
          lastCompleted: new Date(),
        } satisfies HabitWrites);
        return batch.commit();
      }),

    batch() {
      const writes: ((uid: string, b: ReturnType<typeof writeBatch>) => void)[] = [];
      return {
        updateGeneralInformation: (fields: UserWrites) => {
          writes.push((uid, b) => b.update(doc(store, 'users', uid), fields));
        },
        updateHabit: (habit: Habit, fields: HabitWrites) => {
          writes.push((uid, b) => b.update(doc(store, 'users', uid, 'habits', habit.documentId), fields));
        },
        commit: () => {
          if (writes.length === 0) return Promise.resolve();
          let uid: string;
          try {
            uid = requireUid(access);
          } catch (e) {
            return rejected(e);
          }
          const commits: Promise<void>[] = [];
          try {
            for (let i = 0; i < writes.length; i += BATCH_LIMIT) {
              const part = writes.slice(i, i + BATCH_LIMIT);
              const b = writeBatch(store);
              for (const w of part) w(uid, b);
              commits.push(b.commit().catch((e: unknown) => oneByOne(uid, part, e)));
            }
          } catch (e) {
            return rejected(e);
          }
          return Promise.all(commits).then(() => undefined);
        },
      };
    },
  };
}

/** The home list's live value. */
export const habitsLive: LiveResource<Habit[]> = {
  source: ({ db }) => db.habitObservable(),
  initial: null,
  onFailure: (logger, e) => {
    logger.log('Error in habit stream');
    logger.log(e);
  },
};
