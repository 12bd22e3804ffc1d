import type { HabitWrites, UserWrites } from '@zentri/protocol';
import { DateTimeHelper, type DayKey } from '../utils/datetimeHelper.ts';
import { consoleLogger, type Logger } from '../utils/logger.ts';
import type { GeneralInformation, Habit } from './models.ts';
import { padDaysFields, storeCompletedList } from './streaks.ts';

/** What the rollover writes to the user document or a habit; a date-time is passed as a local `Date`. */
export type RolloverFields = UserWrites | HabitWrites;

/** Writes collected to go out together, in the order added. */
export interface RolloverBatch {
  updateGeneralInformation(fields: UserWrites): void;
  updateHabit(habit: Habit, fields: HabitWrites): void;
  /** Issues the writes as one commit; settles with the store's answer. */
  commit(): Promise<void>;
}

/** Where the rollover's writes go; `Database` is one. */
export interface RolloverWriter {
  batch(): RolloverBatch;
}

/** What the rollover reads of the user document. */
export type RolloverUser = Pick<GeneralInformation, 'lastLogin' | 'registrationDate' | 'hasDeclinedReview' | 'wasReviewed' | 'launchCount'>;

/**
 * Whether the stored `lastLogin` lies on another day than `now`, by the local calendar. A
 * document without it counts as last seen on an earlier day. Any other day counts, a later
 * one too: after the clock was set back, the next run restamps it with today.
 */
export function rolloverDue(user: Pick<GeneralInformation, 'lastLogin'>, now: Date = new Date()): boolean {
  return user.lastLogin === undefined || DateTimeHelper.toNormal(user.lastLogin) !== DateTimeHelper.toNormal(now);
}

/**
 * The daily rollover: lengthens every habit's `completedList` to today, recomputes the streaks
 * the new days changed, clears `completedToday`, back-fills keys older user documents lack and
 * stamps `lastLogin`. The writes go out as one batch, which is issued, not waited for, before
 * this returns, so the caller's own writes that follow reach the store after them.
 */
export async function updateUsers(
  habits: readonly Habit[],
  user: RolloverUser | null | undefined,
  onlyOncePerDay: boolean,
  writer: RolloverWriter,
  now: Date = new Date(),
  logger: Logger = consoleLogger,
): Promise<void> {
  if (user === null || user === undefined) return;
  const due = rolloverDue(user, now);
  if (onlyOncePerDay && !due) return;

  logger.log('passed if statement');
  logger.log('still running');

  const batch = writer.batch();
  if (user.registrationDate === undefined) batch.updateGeneralInformation({ registrationDate: new Date(now.getTime()) });
  if (user.hasDeclinedReview === undefined) batch.updateGeneralInformation({ hasDeclinedReview: false });
  if (user.wasReviewed === undefined) batch.updateGeneralInformation({ wasReviewed: false });
  if (user.launchCount === undefined) batch.updateGeneralInformation({ launchCount: 0 });

  const today = DateTimeHelper.toNormal(now);
  for (const habit of habits) {
    try {
      rollHabit(habit, today, batch, logger);
    } catch (error) {
      logger.log(error);
    }
  }

  if (due) batch.updateGeneralInformation({ lastLogin: new Date(now.getTime()) });
  // A refusal reaches the store's refusal listeners; nothing here waits for it.
  batch.commit().catch((error: unknown) => logger.log(error));
}

/** Writes the habit's list lengthened (or shortened) to today. */
function rollHabit(habit: Habit, today: DayKey, writer: RolloverBatch, logger: Logger): void {
  const created = DateTimeHelper.creationDay(habit, logger);
  if (created === undefined) return;
  const list = [...habit.completedList];
  // Today's entry is the one every completion writes, so at least one stays, also for a
  // creation day after today (the clock was set back): the list then keeps its last entry.
  const days = Math.max(DateTimeHelper.daysBetween(created, today) + 1, 1);
  const d = days - list.length;
  if (d === 0) return;

  if (d < 0) {
    list.splice(0, -d);
    writer.updateHabit(habit, { completedList: storeCompletedList(habit, list) });
    return;
  }

  // The new days other than today are all missed; a due one among them ends the streak. The
  // write pads the stored list to today, so another device's rollover of the same day, or a
  // day it marked meanwhile, leaves the same list; flag and streak are counted on that list.
  if (missesDueDay(habit, today, d - 1)) logger.log('breaking loop!!');
  for (let k = 0; k < d; k++) list.push(false);
  storeCompletedList(habit, list);
  writer.updateHabit(habit, padDaysFields(habit, days, logger));
}

/** Whether one of the `days` days before `today` was due for the habit. */
function missesDueDay(habit: Habit, today: DayKey, days: number): boolean {
  for (let k = 1; k <= days; k++) {
    if (DateTimeHelper.hasWeekday(habit.weekdays, { currentDay: DateTimeHelper.weekdayOf(DateTimeHelper.addDays(today, -k)) })) return true;
  }
  return false;
}
