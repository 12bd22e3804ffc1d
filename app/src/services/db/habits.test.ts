// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { eachTestPlatform, watch, until, newUser, holders, isList, type NodePlatform } from '../../../test/store_tests.ts';
import { collection, doc, getDoc, setDoc, updateDoc } from '../../platform/store/index.ts';
import { StreamFailure } from '../live_value.ts';
import { Habit } from '../models.ts';

/**
 * Runs the habit store code of `p.db` end to end: the live list, completions, and creating,
 * scheduling and deleting reminders. The callback given to `eachTestPlatform` sets the shared `p`,
 * so it is read inside the tests and helpers, not while the suites are being declared. Tests sign
 * up a user first, act through `p.db`, then check the stored documents or the pending reminders.
 * Where the code under test leaves work unawaited, the check polls with `vi.waitFor`.
 */
let p: NodePlatform;
const server = eachTestPlatform((platform) => (p = platform));

describe('the live habit list', () => {
  it("shows the app's own write at once, and still after the server confirms it", async () => {
    await newUser(p);
    await p.db.writeHabitData(holders('Read'), [], false);
    const list = watch(p.db.habitObservable());
    const [habit] = await until(p.db.habitObservable(), (v) => isList(v) && v.length === 1) as Habit[];
    // The promise is kept, not awaited, so that the next check sees the list before the server can
    // have answered.
    const update = p.db.updateHabit(habit!, { reason: 'Be smarter' });
    // Same task, before any network traffic:
    expect((list.last() as Habit[])[0]!.reason).toBe('Be smarter');
    await update;
    const confirmed = await getDoc(doc(p.store, 'users', p.auth.currentUser!.uid, 'habits', habit!.documentId));
    expect(confirmed.data()!.reason).toBe('Be smarter');
    expect((list.last() as Habit[])[0]!.reason).toBe('Be smarter');
    list.stop();
  });

  it('leaves out documents without a name and sorts by time of day, those without a time first', async () => {
    const uid = await newUser(p);
    const habits = collection(p.store, 'users', uid, 'habits');
    await Promise.all([
      setDoc(doc(habits, 'a'), { name: 'Eight', remindTime: new Date(2020, 2, 13, 8, 0) }),
      setDoc(doc(habits, 'b'), { name: 'None' }),
      setDoc(doc(habits, 'c'), { name: 'Half past seven', remindTime: new Date(2020, 2, 13, 7, 30) }),
      // Edited on another day: only the hour and minute count.
      setDoc(doc(habits, 'd'), { name: 'Seven', remindTime: new Date(2024, 6, 1, 7, 0) }),
      setDoc(doc(habits, 'e'), { name: null, remindTime: new Date(2020, 2, 13, 6, 0) }),
      setDoc(doc(habits, 'f'), { reason: 'no name at all' }),
    ]);
    const list = await until(p.db.habitObservable(), (v) => isList(v) && v.length === 4);
    // The sort keys are minutes since midnight: 7:00 gives 420, 7:30 gives 450 and 8:00 gives 480.
    // The later calendar date of 'Seven' therefore doesn't matter.
    expect((list as Habit[]).map((h) => h.name)).toEqual(['None', 'Seven', 'Half past seven', 'Eight']);
  });

  it('a document of the wrong shape makes that snapshot a failure; the next good one comes through', async () => {
    const uid = await newUser(p);
    const ref = doc(p.store, 'users', uid, 'habits', 'x');
    // Clients cannot write such a document any more; an old one may still be stored.
    server().ctx.store!.set(`users/${uid}/habits/x`, { name: 'Read', streakNumber: 'many' });
    // A record that can't be built arrives as a `StreamFailure` value, not as a stream error, so
    // this one subscription stays open and can deliver the repaired document below.
    const values = watch(p.db.habitObservable());
    await vi.waitFor(() => expect(values.last()).toBeInstanceOf(StreamFailure));
    await updateDoc(ref, { streakNumber: 2 });
    await vi.waitFor(() => expect((values.last() as Habit[])[0]?.streakNumber).toBe(2));
    values.stop();
  });
});

describe('completing a habit', () => {
  // Creates the habit through the normal path, overwrites its list, then reads it back, so the
  // returned `habit` carries the stored list and the real document id.
  async function habitWith(list: boolean[], weekdays?: string[]) {
    const uid = await newUser(p);
    await p.db.writeHabitData(holders('Run', weekdays), [], false);
    const [h] = (await p.db.getHabits())!;
    // Moves the creation date back so that the last entry falls on today: a list of three gets a
    // date two days ago, a list of one gets today.
    await p.db.updateHabit(h!, { completedList: list, creationDate: new Date(Date.now() - (list.length - 1) * 86_400_000) });
    const [habit] = (await p.db.getHabits())!;
    const info = (await p.db.getGeneralInformation())!;
    return { uid, habit: habit!, info };
  }

  it('marks today, counts the streak and raises the total in one batch', async () => {
    const { uid, habit, info } = await habitWith([false, true, false]);
    await p.db.habitCompleted(info, habit, false);
    const stored = (await getDoc(doc(p.store, 'users', uid, 'habits', habit.documentId))).data()!;
    // Only the last entry is rewritten, so [false, true, false] becomes [false, true, true], and
    // the two trailing completions make a streak of 2.
    expect([stored.completedList, stored.completedToday, stored.streakNumber]).toEqual([[false, true, true], true, 2]);
    expect((await p.db.getGeneralInformation())!.overallCompleted).toBe(1);
    // The record handed in shows the change at once.
    expect(habit.completedList).toEqual([false, true, true]);
  });

  it('applies both updates or neither', async () => {
    const { uid, habit, info } = await habitWith([false]);
    // With no id the reminder cancels are skipped and only the document is deleted. The user
    // document stays, so one of the two updates in the next batch could succeed on its own.
    await p.db.deleteHabit(habit, undefined, []);
    await expect(p.db.habitCompleted(info, habit, false)).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(p.store, 'users', uid))).data()!.overallCompleted).toBe(0);
  });

  it('several undos started on one copy of the user record never take the total below 0', async () => {
    const { uid, habit, info } = await habitWith([true]);
    await p.db.habitCompleted(info, habit, false);
    const stale = (await p.db.getGeneralInformation())!;
    expect(stale.overallCompleted).toBe(1);
    await vi.waitFor(async () => expect((await getDoc(doc(p.store, 'users', uid))).data()!.overallCompleted).toBe(1));
    // All three undos get the copy that says 1, but `habitCompleted` ignores that argument and
    // derives the total's write from the undo flag alone. Plain subtraction would end at 1 - 3 =
    // -2.
    await Promise.all([p.db.habitCompleted(stale, habit, true), p.db.habitCompleted(stale, habit, true), p.db.habitCompleted(stale, habit, true)]);
    const stored = (await getDoc(doc(p.store, 'users', uid))).data()!;
    expect(stored.overallCompleted).toBe(0);
    const h = (await getDoc(doc(p.store, 'users', uid, 'habits', habit.documentId))).data()!;
    expect([h.completedToday, h.streakNumber]).toEqual([false, 0]);
  });

  it('the undo writes the streak recomputed from the list, never an increment below 0', async () => {
    const { uid, habit, info } = await habitWith([true, true, true]);
    // The helper never sets `streakNumber`, so the stored value is still the 0 from creation and a
    // decrement would give -1. Recomputing from [true, true, false] gives 2, since an unfinished
    // today doesn't end the streak.
    await p.db.habitCompleted(info, habit, true);
    const h = (await getDoc(doc(p.store, 'users', uid, 'habits', habit.documentId))).data()!;
    expect([h.completedList, h.streakNumber]).toEqual([[true, true, false], 2]);
  });
});

describe('creating habits and their reminders', () => {
  // Reduces each reminder to a tuple that is easy to compare. `sort()` without a comparator
  // compares the tuples as text, which matches numeric order only while the ids have equally many
  // digits.
  const pending = async () => (await p.notificationClient.pendingNotificationRequests()).map((n) => [n.id, n.kind, n.day]).sort();

  it('numbers habits from 1, then one above the largest id', async () => {
    const uid = await newUser(p);
    // A null list counts as empty, so the id is 1 without asking `calculateId`.
    await p.db.writeHabitData(holders('One'), null, false);
    expect((await p.db.getHabits())!.map((h) => h.id)).toEqual([1]);
    // The middle habit has no id, which must not upset the search for the largest: 3 and 7 remain,
    // so the next id is 8.
    const existing = [3, undefined, 7].map((id, i) => new Habit({ ...Habit.fromMap({ name: `h${i}` }, `x${i}`), id }));
    // The new id comes from the list passed in, not from the store, where the only habit so far
    // has id 1.
    await p.db.writeHabitData(holders('Next'), existing, false);
    const ids = (await p.db.getHabits())!.map((h) => [h.name, h.id]);
    expect(ids).toContainEqual(['Next', 8]);
    expect(uid).toBeTruthy();
  });

  it('without a reminder still stores a reminder time from the holder, turns reminders off and schedules nothing', async () => {
    await newUser(p);
    const h = holders('Quiet');
    h.notificationProvider.reset();
    // Only the hour is set after the reset, so the minute falls back to the current clock. The day
    // is the fixed 13 March 2020, as months count from 0.
    h.notificationProvider.setHour(6);
    await p.db.writeHabitData(h, [], false);
    const [habit] = (await p.db.getHabits())!;
    const t = habit!.remindTime!.toDate();
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()]).toEqual([2020, 2, 13, 6, new Date().getMinutes()]);
    expect(habit!.notificationsEnabled).toBe(false);
    expect(await pending()).toEqual([]);
  });

  it('tells whether the habit was written, and schedules reminders only for a habit that was', async () => {
    await newUser(p);
    const named = holders('Stretch', ['Monday']);
    named.notificationProvider.setHour(7);
    named.notificationProvider.setMinute(30);
    await expect(p.db.writeHabitData(named, [], true)).resolves.toBe(true);
    // Habit 1 on weekday 1 gets reminder id 11. Scheduling isn't awaited by `writeHabitData`,
    // hence the polling.
    await vi.waitFor(async () => expect(await pending()).toEqual([[11, 'weekly', 2]]));

    await expect(p.db.writeHabitData(holders(null), [{ id: 1 } as Habit], true)).resolves.toBe(false);
    expect(await pending()).toEqual([[11, 'weekly', 2]]);
    expect((await p.db.getHabits())!.map((h) => h.name)).toEqual(['Stretch']);
    await p.authService.signOut();
    // Here the name is present, but creating the habit throws without a user; that error is logged
    // and turned into false.
    await expect(p.db.writeHabitData(holders('Nobody'), [{ id: 1 } as Habit], true)).resolves.toBe(false);
  });

  it.each([
    ['found a name', 'Walk'],
    ['found no name', null],
  ])('clears both holders whether it %s or not', async (_label, name) => {
    await newUser(p);
    const h = holders(name);
    h.notificationProvider.setHour(9);
    const notified = vi.fn();
    h.notificationProvider.addListener(notified);
    // The values are copied out and both holders cleared before the null check, so the early
    // return for a missing name leaves them cleared too.
    await p.db.writeHabitData(h, [], false);
    expect([h.createHabitProvider.name, h.createHabitProvider.lifeArea, h.createHabitProvider.weekdays.length]).toEqual([null, null, 7]);
    expect([h.notificationProvider.hour, h.notificationProvider.minute]).toEqual([null, null]);
    expect((await p.db.getHabits())!.length).toBe(name ? 1 : 0);
  });

  it('keeps the server schedule in step: weekly reminders on chosen days, a daily one for every day, none after a delete', async () => {
    await newUser(p);
    const time = { hour: 7, minute: 45, second: 0 };
    await p.db.scheduleNotifications(4, 'Read', time, ['Monday', 'Friday']);
    // The loop visits all seven weekdays: it sets 41 and 45 and cancels the other five ids.
    await vi.waitFor(async () => expect(await pending()).toEqual([[41, 'weekly', 2], [45, 'weekly', 6]]));
    // Editing to every day: the old weekday reminders are cancelled by the caller, then the daily one set.
    await p.db.scheduleNotifications(4, 'Read', time, ['Monday', 'Friday'], { delete: true });
    // Seven weekdays take the daily branch, which uses one reminder, id 40, and doesn't touch the
    // weekday ids. That is why the delete call has to come first.
    await p.db.scheduleNotifications(4, 'Read', time, ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    await vi.waitFor(async () => expect(await pending()).toEqual([[40, 'daily', null]]));
    await p.db.scheduleNotifications(4, 'Read', time, null, { delete: true });
    await vi.waitFor(async () => expect(await pending()).toEqual([]));
  });

  it('a cancel that fails while the reminders are scheduled is logged; the chosen day is still set', async () => {
    await newUser(p);
    const cancel = vi.spyOn(p.notificationClient, 'cancel').mockRejectedValue(new Error('platform refused'));
    await p.db.scheduleNotifications(4, 'Read', { hour: 7, minute: 45, second: 0 }, ['Monday']);
    await p.db.scheduleNotifications(4, 'Read', { hour: 7, minute: 45, second: 0 }, null, { delete: true });
    // The first call cancels the six days that weren't chosen, the second the daily reminder: 6 +
    // 1 = 7 log lines.
    await vi.waitFor(() => expect(p.logger.text().filter((l) => l.startsWith('could not cancel reminder'))).toHaveLength(7));
    cancel.mockRestore();
    expect(await pending()).toEqual([[41, 'weekly', 2]]);
  });

  it("signing out stops this device's reminders of that user", async () => {
    await newUser(p);
    await p.db.scheduleNotifications(2, 'Read', { hour: 7, minute: 0, second: 0 }, null);
    await vi.waitFor(async () => expect(await pending()).toEqual([[20, 'daily', null]]));
    // Read before signing out, because afterwards there is no current user to take the id from.
    const uid = p.auth.currentUser!.uid;
    await p.authService.signOut();
    // Checked without polling, so the rows must be gone by the time `signOut` resolves. `pluck`
    // makes `get` return the count itself instead of a row.
    expect(server().db.prepare('SELECT count(*) FROM reminders WHERE uid = ?').pluck().get(uid)).toBe(0);
  });

  it('deleting a habit cancels its reminders and deletes it, also when a cancel fails', async () => {
    await newUser(p);
    await p.db.writeHabitData(holders('Stretch', ['Monday', 'Friday']), [], true);
    await vi.waitFor(async () => expect(await pending()).toEqual([[11, 'weekly', 2], [15, 'weekly', 6]]));
    const [habit] = (await p.db.getHabits())!;
    const cancel = vi.spyOn(p.notificationClient, 'cancel');
    // Fails the first cancel only, which is the daily one because `deleteHabit` queues it ahead of
    // the weekdays; later calls reach the real client.
    cancel.mockImplementationOnce(async () => {
      throw new Error('platform refused');
    });
    await p.db.deleteHabit(habit!, habit!.id, [1, 5]);
    expect((await p.db.getHabits())!).toEqual([]);
    cancel.mockRestore();
    // The daily id (10) failed to cancel; both weekday reminders are gone.
    await vi.waitFor(async () => expect(await pending()).toEqual([]));
  });
});
