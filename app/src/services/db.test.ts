// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, filter, type Observable } from 'rxjs';
import { storedDocumentCases, storedDocumentPath, type StoredDocumentKind } from '@zentri/protocol/testing';
import { nodePlatform, startAppTestServer, type TestServer } from '../../test/node_platform.ts';
import { collection, doc, getDoc, setDoc, updateDoc } from '../platform/store/index.ts';
import { StreamFailure } from './live_value.ts';
import { GeneralInformation, Habit, type DayObject } from './models.ts';
import { CreateHabitProvider } from './state/create_habit_provider.ts';
import { NotificationProvider } from './state/notification_provider.ts';
import { SignUpProvider } from './state/sign_up_provider.ts';

let server: TestServer;
let p: Awaited<ReturnType<typeof nodePlatform>>;

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  p = await nodePlatform(server.url);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await p.close();
});

/** Collects every value of a stream. */
function watch<T>(stream: Observable<T>) {
  const seen: T[] = [];
  const sub = stream.subscribe((v) => seen.push(v));
  return { seen, last: () => seen[seen.length - 1], stop: () => sub.unsubscribe() };
}

const until = <T,>(stream: Observable<T>, test: (v: T) => boolean) => firstValueFrom(stream.pipe(filter(test)));

async function newUser(): Promise<string> {
  const uid = await p.signUp();
  await p.authService.createUserData('Ann', {});
  return uid;
}

function holders(name: string | null, weekdays?: string[]) {
  const createHabitProvider = new CreateHabitProvider();
  if (name !== null) createHabitProvider.setName(name);
  else createHabitProvider.clear();
  if (weekdays) createHabitProvider.setDays(weekdays);
  const notificationProvider = new NotificationProvider();
  return { createHabitProvider, notificationProvider };
}

const isList = (v: Habit[] | null | StreamFailure): v is Habit[] => Array.isArray(v);

describe('the live habit list', () => {
  it("shows the app's own write at once, and still after the server confirms it", async () => {
    await newUser();
    await p.db.writeHabitData(holders('Read'), [], false);
    const list = watch(p.db.habitObservable());
    const [habit] = await until(p.db.habitObservable(), (v) => isList(v) && v.length === 1) as Habit[];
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
    const uid = await newUser();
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
    expect((list as Habit[]).map((h) => h.name)).toEqual(['None', 'Seven', 'Half past seven', 'Eight']);
  });

  it('a document of the wrong shape makes that snapshot a failure; the next good one comes through', async () => {
    const uid = await newUser();
    const ref = doc(p.store, 'users', uid, 'habits', 'x');
    // Clients cannot write such a document any more; an old one may still be stored.
    server.ctx.store!.set(`users/${uid}/habits/x`, { name: 'Read', streakNumber: 'many' });
    const values = watch(p.db.habitObservable());
    await vi.waitFor(() => expect(values.last()).toBeInstanceOf(StreamFailure));
    await updateDoc(ref, { streakNumber: 2 });
    await vi.waitFor(() => expect((values.last() as Habit[])[0]?.streakNumber).toBe(2));
    values.stop();
  });
});

describe('every document the server lets a client store reads as a value, never a stream failure', () => {
  // The server's side of the same table: server/src/rules/rules.test.ts.
  const streamOf = (kind: StoredDocumentKind): Observable<unknown> =>
    kind === 'habit' ? p.db.habitObservable() : kind === 'user' ? p.db.generalInformationObservable() : p.db.alternateDaysObservable();

  it.each(storedDocumentCases.filter((c) => c.accepted).map((c) => [c.label, c] as const))('%s', async (_label, c) => {
    const uid = await newUser();
    await setDoc(doc(p.store, storedDocumentPath(c.kind, uid)), c.data);
    const value = await until(streamOf(c.kind), (v) => v !== null);
    expect(value).not.toBeInstanceOf(StreamFailure);
  });
});

describe('following the signed-in user', () => {
  it('switches the habits, the user document and the day list to the next user, and to signed out while nobody is', async () => {
    const habits = watch(p.db.habitObservable());
    const info = watch(p.db.generalInformationObservable());
    const days = watch(p.db.alternateDaysObservable());
    await newUser();
    await p.db.writeHabitData(holders('First user habit'), [], false);
    await vi.waitFor(() => expect((habits.last() as Habit[] | null)?.map((h) => h.name)).toEqual(['First user habit']));
    await p.authService.signOut();
    await vi.waitFor(() => expect(habits.last()).toBeNull());
    expect(info.last()).toBeNull();
    // While nobody is signed in the day list is nobody's, as the others are, not a failure.
    await vi.waitFor(() => expect(days.last()).toBeNull());
    await newUser();
    await p.authService.createUserData('Bob', {});
    await vi.waitFor(() => expect(habits.last()).toEqual([]));
    await vi.waitFor(() => expect((info.last() as GeneralInformation | null)?.name).toBe('Bob'));
    await vi.waitFor(() => expect(days.last()).toEqual([]));
    for (const s of [habits, info, days]) s.stop();
  });

  it('an account without a user document leaves that value a failure, not a record', async () => {
    await p.signUp();
    const info = await until(p.db.generalInformationObservable(), (v) => v !== null);
    expect(info).toBeInstanceOf(StreamFailure);
  });
});

describe('the day list', () => {
  it('merges day documents and week days by date, keeps same-day entries, drops entries without a date', async () => {
    const uid = await newUser();
    const days = watch(p.db.alternateDaysObservable());
    await vi.waitFor(() => expect(days.last()).toEqual([]));
    await p.db.updateWeek(new Date(2021, 2, 17, 10), { mood: 4, date: new Date(2021, 2, 17) });
    await p.db.updateWeek(new Date(2021, 2, 16, 10), { failCounter: 1 });
    await setDoc(doc(p.store, 'users', uid, 'days', '2021-03-17 00:00:00.000Z'), { date: new Date(2021, 2, 17), mood: 2 });
    await setDoc(doc(p.store, 'users', uid, 'days', '2021-03-15 00:00:00.000Z'), { date: new Date(2021, 2, 15), mood: 5 });
    await vi.waitFor(() => expect((days.last() as DayObject[]).map((d) => d.mood)).toEqual([5, 2, 4]));
    days.stop();
  });

  it('yields nothing before both the day and the week documents were read once', async () => {
    await newUser();
    const days = p.db.alternateDaysObservable();
    const seen: unknown[] = [];
    const sub = days.subscribe((v) => seen.push(v));
    // Signed in, the first value waits for both sources and is the empty list, never a partial one.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    expect(seen[0]).toEqual([]);
    sub.unsubscribe();
  });
});

describe('completing a habit', () => {
  async function habitWith(list: boolean[], weekdays?: string[]) {
    const uid = await newUser();
    await p.db.writeHabitData(holders('Run', weekdays), [], false);
    const [h] = (await p.db.getHabits())!;
    await p.db.updateHabit(h!, { completedList: list, creationDate: new Date(Date.now() - (list.length - 1) * 86_400_000) });
    const [habit] = (await p.db.getHabits())!;
    const info = (await p.db.getGeneralInformation())!;
    return { uid, habit: habit!, info };
  }

  it('marks today, counts the streak and raises the total in one batch', async () => {
    const { uid, habit, info } = await habitWith([false, true, false]);
    await p.db.habitCompleted(info, habit, false);
    const stored = (await getDoc(doc(p.store, 'users', uid, 'habits', habit.documentId))).data()!;
    expect([stored.completedList, stored.completedToday, stored.streakNumber]).toEqual([[false, true, true], true, 2]);
    expect((await p.db.getGeneralInformation())!.overallCompleted).toBe(1);
    // The record handed in shows the change at once.
    expect(habit.completedList).toEqual([false, true, true]);
  });

  it('applies both updates or neither', async () => {
    const { uid, habit, info } = await habitWith([false]);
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
    await Promise.all([p.db.habitCompleted(stale, habit, true), p.db.habitCompleted(stale, habit, true), p.db.habitCompleted(stale, habit, true)]);
    const stored = (await getDoc(doc(p.store, 'users', uid))).data()!;
    expect(stored.overallCompleted).toBe(0);
    const h = (await getDoc(doc(p.store, 'users', uid, 'habits', habit.documentId))).data()!;
    expect([h.completedToday, h.streakNumber]).toEqual([false, 0]);
  });

  it('the undo writes the streak recomputed from the list, never an increment below 0', async () => {
    const { uid, habit, info } = await habitWith([true, true, true]);
    await p.db.habitCompleted(info, habit, true);
    const h = (await getDoc(doc(p.store, 'users', uid, 'habits', habit.documentId))).data()!;
    expect([h.completedList, h.streakNumber]).toEqual([[true, true, false], 2]);
  });
});

describe('creating habits and their reminders', () => {
  const pending = async () => (await p.notificationClient.pendingNotificationRequests()).map((n) => [n.id, n.kind, n.day]).sort();

  it('numbers habits from 1, then one above the largest id', async () => {
    const uid = await newUser();
    await p.db.writeHabitData(holders('One'), null, false);
    expect((await p.db.getHabits())!.map((h) => h.id)).toEqual([1]);
    const existing = [3, undefined, 7].map((id, i) => new Habit({ ...Habit.fromMap({ name: `h${i}` }, `x${i}`), id }));
    await p.db.writeHabitData(holders('Next'), existing, false);
    const ids = (await p.db.getHabits())!.map((h) => [h.name, h.id]);
    expect(ids).toContainEqual(['Next', 8]);
    expect(uid).toBeTruthy();
  });

  it('without a reminder still stores a reminder time from the holder, turns reminders off and schedules nothing', async () => {
    await newUser();
    const h = holders('Quiet');
    h.notificationProvider.reset();
    h.notificationProvider.setHour(6);
    await p.db.writeHabitData(h, [], false);
    const [habit] = (await p.db.getHabits())!;
    const t = habit!.remindTime!.toDate();
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()]).toEqual([2020, 2, 13, 6, new Date().getMinutes()]);
    expect(habit!.notificationsEnabled).toBe(false);
    expect(await pending()).toEqual([]);
  });

  it('tells whether the habit was written, and schedules reminders only for a habit that was', async () => {
    await newUser();
    const named = holders('Stretch', ['Monday']);
    named.notificationProvider.setHour(7);
    named.notificationProvider.setMinute(30);
    await expect(p.db.writeHabitData(named, [], true)).resolves.toBe(true);
    await vi.waitFor(async () => expect(await pending()).toEqual([[11, 'weekly', 2]]));

    await expect(p.db.writeHabitData(holders(null), [{ id: 1 } as Habit], true)).resolves.toBe(false);
    expect(await pending()).toEqual([[11, 'weekly', 2]]);
    expect((await p.db.getHabits())!.map((h) => h.name)).toEqual(['Stretch']);
    await p.authService.signOut();
    await expect(p.db.writeHabitData(holders('Nobody'), [{ id: 1 } as Habit], true)).resolves.toBe(false);
  });

  it.each([
    ['found a name', 'Walk'],
    ['found no name', null],
  ])('clears both holders whether it %s or not', async (_label, name) => {
    await newUser();
    const h = holders(name);
    h.notificationProvider.setHour(9);
    const notified = vi.fn();
    h.notificationProvider.addListener(notified);
    await p.db.writeHabitData(h, [], false);
    expect([h.createHabitProvider.name, h.createHabitProvider.lifeArea, h.createHabitProvider.weekdays.length]).toEqual([null, null, 7]);
    expect([h.notificationProvider.hour, h.notificationProvider.minute]).toEqual([null, null]);
    expect((await p.db.getHabits())!.length).toBe(name ? 1 : 0);
  });

  it('keeps the server schedule in step: weekly reminders on chosen days, a daily one for every day, none after a delete', async () => {
    await newUser();
    const time = { hour: 7, minute: 45, second: 0 };
    await p.db.scheduleNotifications(4, 'Read', time, ['Monday', 'Friday']);
    await vi.waitFor(async () => expect(await pending()).toEqual([[41, 'weekly', 2], [45, 'weekly', 6]]));
    // Editing to every day: the old weekday reminders are cancelled by the caller, then the daily one set.
    await p.db.scheduleNotifications(4, 'Read', time, ['Monday', 'Friday'], { delete: true });
    await p.db.scheduleNotifications(4, 'Read', time, ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    await vi.waitFor(async () => expect(await pending()).toEqual([[40, 'daily', null]]));
    await p.db.scheduleNotifications(4, 'Read', time, null, { delete: true });
    await vi.waitFor(async () => expect(await pending()).toEqual([]));
  });

  it("signing out stops this device's reminders of that user", async () => {
    await newUser();
    await p.db.scheduleNotifications(2, 'Read', { hour: 7, minute: 0, second: 0 }, null);
    await vi.waitFor(async () => expect(await pending()).toEqual([[20, 'daily', null]]));
    const uid = p.auth.currentUser!.uid;
    await p.authService.signOut();
    expect(server.db.prepare('SELECT count(*) FROM reminders WHERE uid = ?').pluck().get(uid)).toBe(0);
  });

  it('deleting a habit cancels its reminders and deletes it, also when a cancel fails', async () => {
    await newUser();
    await p.db.writeHabitData(holders('Stretch', ['Monday', 'Friday']), [], true);
    await vi.waitFor(async () => expect(await pending()).toEqual([[11, 'weekly', 2], [15, 'weekly', 6]]));
    const [habit] = (await p.db.getHabits())!;
    const cancel = vi.spyOn(p.notificationClient, 'cancel');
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

describe('the user document', () => {
  it('the sign-up write creates the document from the answers, and never overwrites one that exists', async () => {
    const uid = await p.signUp();
    const signUpProvider = new SignUpProvider();
    signUpProvider.setName('Cleo');
    signUpProvider.addGoal('Health');
    const failed = vi.fn();
    await p.db.writeSignUpData({ signUpProvider }, failed);
    const first = (await getDoc(doc(p.store, 'users', uid))).data()!;
    expect([first.name, first.personality.goals, first.launchCount, Object.keys(first).length]).toEqual(['Cleo', ['Health'], 0, 17]);
    await p.db.updateGeneralInformation({ launchCount: 7 });
    await p.db.writeSignUpData({ signUpProvider }, failed);
    expect((await getDoc(doc(p.store, 'users', uid))).data()!.launchCount).toBe(7);
    expect(failed).not.toHaveBeenCalled();
  });

  it('createUserData without a personality writes no "personality"', async () => {
    const uid = await p.signUp();
    await p.authService.createUserData('Motivated');
    const data = (await getDoc(doc(p.store, 'users', uid))).data()!;
    expect(['personality' in data, data.name, Object.keys(data).length]).toEqual([false, 'Motivated', 16]);
  });

  it('a failed sign-up write is reported through the message and the call still completes', async () => {
    const failed = vi.fn();
    await p.db.writeSignUpData({ signUpProvider: new SignUpProvider() }, failed);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('with nobody signed in, reads are absent and every write rejects (never throws, never succeeds)', async () => {
    expect([await p.db.getGeneralInformation(), await p.db.getHabits(), await p.db.dateExists()]).toEqual([null, null, null]);
    const someHabit = Habit.fromMap({ name: 'Read', completedList: [false] }, 'h1');
    const info = GeneralInformation.fromMap({});
    const writes: [string, () => Promise<unknown>][] = [
      ['updateWeek', () => p.db.updateWeek(new Date(), { mood: 3 })],
      ['updateReflection', () => p.db.updateReflection({ timeSpent: 5 }, new Date())],
      ['updateGeneralInformation', () => p.db.updateGeneralInformation({ name: 'x' })],
      ['updateHabit', () => p.db.updateHabit(someHabit, { name: 'x' })],
      ['habitCompleted', () => p.db.habitCompleted(info, someHabit, false)],
      ['countLaunch', () => p.db.countLaunch()],
    ];
    for (const [name, write] of writes) {
      let pending: Promise<unknown> | undefined;
      expect(() => (pending = write()), name).not.toThrow();
      await expect(pending, name).rejects.toThrow('nobody is signed in');
    }
  });

  it('the repair of a missing user document writes only while the document is still absent', async () => {
    const uid = await p.signUp();
    // A sign-up write lands first: the repair leaves it as it is.
    await p.authService.createUserData('Ann', {});
    await p.db.updateGeneralInformation({ overallCompleted: 7 });
    await p.db.repairUserDocument('Someone else');
    const kept = (await getDoc(doc(p.store, 'users', uid))).data()!;
    expect([kept.name, kept.overallCompleted]).toEqual(['Ann', 7]);

    const other = await p.signUp('other');
    await p.db.repairUserDocument('Bo');
    const made = (await getDoc(doc(p.store, 'users', other))).data()!;
    expect([made.name, made.overallCompleted, made.level]).toEqual(['Bo', 0, 1]);
  });
});

describe('the lesson catalogue', () => {
  it('replaces the list whole: two fields of two and three lessons give five, read twice still five', async () => {
    server.ctx.store!.set('globals/courses', {
      foundation: [
        { id: 0, name: 'Start small' },
        { id: 1, name: 'Cues' },
      ],
      more: [{ id: 2 }, { id: 3, name: 'Rewards' }, { id: 4, name: 'Streaks' }],
    });
    await newUser();
    await p.db.fetchLessons();
    const lessons = await p.db.fetchLessons();
    expect(lessons.map((l) => [l.id, l.name])).toEqual([
      [0, 'Start small'],
      [1, 'Cues'],
      [2, 'Random'],
      [3, 'Rewards'],
      [4, 'Streaks'],
    ]);
  });
});
