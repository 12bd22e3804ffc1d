/*
 * Runs two simulated devices of one user against a real test server and checks how their writes
 * merge. Device A connects through a relay that can be cut, device B connects directly. Each table
 * case seeds a user, opens both devices, cuts A off, lets B write first, then has A act on its
 * stale view and reconnect. The stored documents are compared with the expected result, and then
 * both live views with the stored documents. A second suite queues 200 updates offline and checks
 * that each lands once and in order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { of, type Subscription } from 'rxjs';
import { Timestamp } from '@zentri/protocol';
import { startTestServer, type TestServer } from '../../../server/test/server.ts';
import { FakeSessions, TcpProxy } from '../../../server/src/store/testing.ts';
import { Store } from '../platform/store/client.ts';
import { createDatabase, type Database } from './db.ts';
import { editDay } from './day_editor.ts';
import { updateUsers } from './rollover.ts';
import type { GeneralInformation, Habit } from './models.ts';
import { RecordingLogger } from '../utils/logger.ts';
import { DateTimeHelper } from '../utils/datetimeHelper.ts';

const sessions = new FakeSessions();
let server: TestServer;
/** Device A reaches the server through this relay, so a case can take it offline. */
let relay: TcpProxy;
/**
 * Closers for whatever a test opened, run after it even when it fails.
 */
const open: (() => void)[] = [];
/**
 * Gives each seeded user an id of its own, since the tests share one server and its store.
 */
let users = 0;

beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth });
  relay = await TcpProxy.start(server.url);
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the closers over, so none runs again after the next
  // test. The relay is restored as well, in case a test failed while it was cut.
  for (const close of open.splice(0)) close();
  relay.restore();
});
afterAll(async () => {
  await relay.close();
  await server.close();
});

const T = true;
const F = false;
const DAY = 86_400_000;
const everyDay = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const engine = () => server.ctx.store!;

/** A user with one daily habit created four days ago (five days: entry 4 is today) and a total. */
function seed(list: boolean[], total: number): { uid: string; cookie: string; habitPath: string } {
  const uid = `sync${++users}`;
  const cookie = sessions.signIn(uid);
  const created = DateTimeHelper.localNormal(new Date(Date.now() - 4 * DAY));
  // `lastLogin` follows the list's length: five entries give now, four give one day ago, which
  // leaves the rollover one day to add.
  engine().set(`users/${uid}`, { name: 'Ada', overallCompleted: total, lastLogin: Timestamp.fromDate(new Date(Date.now() - (5 - list.length) * DAY)), registrationDate: Timestamp.fromDate(created), hasDeclinedReview: false, wasReviewed: false, launchCount: 1 });
  const habitPath = `users/${uid}/habits/read`;
  // Only a fifth entry is today, so a four-entry list ending in true still has `completedToday`
  // false. The streak starts at 0 whatever the list holds, so an expected streak above 0 must come
  // from the writes under test.
  engine().set(habitPath, { name: 'Read', weekdays: everyDay, creationDate: Timestamp.fromDate(created), completedList: list, completedToday: list.length === 5 && list[4] === true, streakNumber: 0, timeSpent: 0, id: 1 });
  return { uid, cookie, habitPath };
}

interface Device {
  store: Store;
  db: Database;
  habit(): Habit;
  info(): GeneralInformation;
}

/** A device running the app's gateway with its live habit list and user record, over `baseUrl`. */
async function device(uid: string, cookie: string, baseUrl: string): Promise<Device> {
  const store = new Store({
    baseUrl,
    webSocket: (url) => {
      const ws = new WebSocket(url, { headers: { cookie } });
      // An `error` event without a listener is thrown by Node, so a connection failing while the
      // relay is cut would otherwise bring down the test run.
      ws.on('error', () => {});
      return ws as never;
    },
    headers: () => ({ cookie }),
    backoff: { initialMs: 10, maxMs: 50 },
  });
  await store.setUser(uid);
  const user = { uid, email: null, displayName: 'Ada' };
  const db = createDatabase({ store, authService: { user: of(user), getUser: user } as never, notifications: {} as never, logger: new RecordingLogger() });
  db.followUserDocument(uid);
  let habits: Habit[] | null = null;
  let info: GeneralInformation | null = null;
  // Keeps the latest usable value of each stream; anything that is not a habit array or a user
  // record is ignored and the previous value stays.
  const subs: Subscription[] = [
    db.habitObservable().subscribe((v) => Array.isArray(v) && (habits = v)),
    db.generalInformationObservable().subscribe((v) => v && !(v instanceof Error) && 'overallCompleted' in v && (info = v as GeneralInformation)),
  ];
  // Registered before the wait below, so a device that never loads is still closed.
  open.push(() => {
    for (const s of subs) s.unsubscribe();
    store.close();
  });
  // Once both first values are in, the non-null assertions in `habit()` and `info()` hold. Both
  // read the variables at call time, so they follow later updates.
  await expect.poll(() => habits !== null && info !== null).toBe(true);
  return { store, db, habit: () => habits![0]!, info: () => info! };
}

type Act = (d: Device) => Promise<unknown> | void;
const complete: Act = (d) => d.db.habitCompleted(d.info(), d.habit(), false);
const undo: Act = (d) => d.db.habitCompleted(d.info(), d.habit(), true);
/**
 * The habit is read when the act runs, not when the table is built, so an offline device edits
 * from its own stale list.
 */
const tap = (index: number): Act => (d) => editDay(d.habit(), index, d.db);
const rollover: Act = (d) => updateUsers([d.habit()], d.info(), true, d.db, new Date(), new RecordingLogger());
const rename: Act = (d) => d.db.updateHabit(d.habit(), { name: 'Read more' });
/**
 * Runs the acts one after another, each reading the device's state afresh.
 */
const both = (...acts: Act[]): Act => async (d) => {
  for (const act of acts) await act(d);
};

interface Case {
  list: boolean[];
  total: number;
  /** Device B, online: acts first, and its writes land. */
  b: Act;
  /** Device A, offline: acts on what it saw before B, and its writes land when it is back. */
  a: Act;
  /**
   * `name` is given only where a case changes it.
   */
  expected: { completedList: boolean[]; streakNumber: number; completedToday: boolean; overallCompleted: number; name?: string };
}

describe('two devices of one user, one of them offline, merge their habit writes', () => {
  // The list is merged by day while the total adds up calls: two completions of today give one
  // true entry but 5 + 1 + 1 = 7, and two completions less one undo give 0 + 2 - 1 = 1. Taps on
  // past days leave the total at 5. A day still open today does not break the streak: [F, F, T, T,
  // F] counts 2.
  it.each<[string, Case]>([
    ['both complete today: one day done, the total counts both calls', { list: [F, F, F, F, F], total: 5, b: complete, a: complete, expected: { completedList: [F, F, F, F, T], streakNumber: 1, completedToday: T, overallCompleted: 7 } }],
    ['A completes today, B marks yesterday', { list: [F, F, F, F, F], total: 5, b: tap(3), a: complete, expected: { completedList: [F, F, F, T, T], streakNumber: 2, completedToday: T, overallCompleted: 6 } }],
    ['A undoes today while B completes twice: the undo takes one off, not all', { list: [F, F, F, F, T], total: 0, b: both(complete, complete), a: undo, expected: { completedList: [F, F, F, F, F], streakNumber: 0, completedToday: F, overallCompleted: 1 } }],
    ['the five-day row on both, on different days', { list: [F, F, F, F, F], total: 5, b: tap(3), a: tap(2), expected: { completedList: [F, F, T, T, F], streakNumber: 2, completedToday: F, overallCompleted: 5 } }],
    ['the five-day row on both, on the same day', { list: [F, T, F, F, F], total: 5, b: tap(3), a: tap(3), expected: { completedList: [F, T, F, T, F], streakNumber: 1, completedToday: F, overallCompleted: 5 } }],
    ['the rollover on both, B completing the new day before A is back', { list: [F, F, T, T], total: 5, b: both(rollover, complete), a: rollover, expected: { completedList: [F, F, T, T, T], streakNumber: 3, completedToday: T, overallCompleted: 6 } }],
    ['A renames while B completes', { list: [F, F, F, T, F], total: 5, b: complete, a: rename, expected: { completedList: [F, F, F, T, T], streakNumber: 2, completedToday: T, overallCompleted: 6, name: 'Read more' } }],
  ])('%s', async (_label, c) => {
    // Both devices have loaded the seeded state before the cut, so A's view is the one from before
    // B's writes.
    const { uid, cookie, habitPath } = seed(c.list, c.total);
    const a = await device(uid, cookie, relay.url);
    const b = await device(uid, cookie, server.url);
    relay.cut();
    await c.b(b);
    // B's writes must have landed before A is back, or the order the case describes is not the one
    // tested.
    await b.store.whenSettled();
    // A has not heard of B's writes: it acts on what it saw.
    void c.a(a);
    // The wait for A to settle comes after the link is back, because its writes cannot reach the
    // server before that.
    relay.restore();
    a.store.kick();
    await a.store.whenSettled();

    // Read from the server's store directly, so the result does not depend on either device's
    // local view.
    const stored = engine().getDocument(habitPath)!.data;
    const total = engine().getDocument(`users/${uid}`)!.data.overallCompleted;
    expect({ completedList: stored.completedList, streakNumber: stored.streakNumber, completedToday: stored.completedToday, overallCompleted: total, ...(c.expected.name ? { name: stored.name } : {}) }).toEqual(c.expected);
    // Both devices show what a fresh read shows.
    for (const d of [a, b]) {
      // Polled, because a device hears of the other's writes some time after they land.
      await expect
        .poll(() => {
          const h = d.habit();
          return { completedList: h.completedList, streakNumber: h.streakNumber, completedToday: h.completedToday, overallCompleted: d.info().overallCompleted, name: h.name };
        })
        .toEqual({ completedList: stored.completedList, streakNumber: stored.streakNumber, completedToday: stored.completedToday, overallCompleted: total, name: stored.name });
    }
  });
});

describe('a backlog', () => {
  it('200 batches queued offline land once each, in order, and every view meanwhile shows them all', async () => {
    const { uid, cookie } = seed([F], 0);
    const path = `users/${uid}/notes/n`;
    // -1 marks the state before any update; the updates write 0 to 199.
    engine().set(path, { n: 0, last: -1 });
    const landed: unknown[] = [];
    const live = engine().listen(`users/${uid}/notes`, undefined, (q) => {
      // Records `last` at each change the server's listener reports. Repeats in a row are dropped,
      // so a batch applied twice shows in `n` instead, which would pass 200.
      const last = q.documents[0]?.data.last;
      if (landed.at(-1) !== last) landed.push(last);
    });
    open.push(() => live.close());
    const a = await device(uid, cookie, relay.url);
    const { doc, onSnapshot, updateDoc, increment } = await import('../platform/store/api.ts');
    const ref = doc(a.store, path);
    const heard: { n: unknown; last: unknown; pending: boolean }[] = [];
    const stop = onSnapshot(ref, (s) => heard.push({ n: s.data()?.n, last: s.data()?.last, pending: s.metadata.hasPendingWrites }));
    open.push(stop);
    await expect.poll(() => heard.length).toBeGreaterThan(0);
    relay.cut();
    // The promises are collected, not awaited: they are waited for once the relay is restored.
    const writes = Array.from({ length: 200 }, (_, i) => updateDoc(ref, { n: increment(1), last: i }));
    // Checked with no await in between: the local view must already hold all 200 queued updates.
    expect(heard.at(-1)).toEqual({ n: 200, last: 199, pending: true });
    // Snapshots from this index on arrive during the catch-up. None may show a partly caught-up
    // state, such as the server's count midway.
    const offline = heard.length;
    relay.restore();
    a.store.kick();
    await Promise.all(writes);
    await expect.poll(() => heard.at(-1)).toEqual({ n: 200, last: 199, pending: false });
    expect(heard.slice(offline).every((v) => v.n === 200 && v.last === 199)).toBe(true);
    // A skipped, repeated or reordered batch would break this exact run from 0 to 199.
    expect(landed.filter((v) => v !== -1)).toEqual(Array.from({ length: 200 }, (_, i) => i));
    expect(engine().getDocument(path)!.data).toEqual({ n: 200, last: 199 });
  });
});
