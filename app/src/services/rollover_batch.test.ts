// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform, startAppTestServer, type TestServer } from '../../test/node_platform.ts';
import { collection, doc, getDoc, getDocs, setDoc } from '../platform/store/index.ts';
import { updateUsers } from './rollover.ts';
import { RecordingLogger } from '../utils/logger.ts';

/**
 * One server and its database serve the whole suite, while each test gets its own platform. Rows
 * from earlier tests stay, so counts must be taken as differences.
 */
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
  await p.close();
});

const day = 86_400_000;
/**
 * Cuts a time to the start of its local day, the form in which habits store their creation date.
 */
const midnight = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};

/** A user last seen yesterday with habits made two days ago whose lists end yesterday. */
async function dueUser(names: string[]) {
  const uid = await p.signUp();
  await p.authService.createUserData('Ann', {});
  // Merged, so the fields that `createUserData` wrote stay and only these two change.
  await setDoc(doc(p.store, 'users', uid), { lastLogin: new Date(Date.now() - day), launchCount: 2 }, { merge: true });
  for (const name of names) {
    // The name doubles as the document id, which lets the test delete a habit by name. Made two
    // days ago, a list should now have three entries, so the two stored here gain one.
    await setDoc(doc(p.store, 'users', uid, 'habits', name), {
      name,
      weekdays: [],
      completedList: [true, false],
      completedToday: false,
      streakNumber: 1,
      creationDate: midnight(Date.now() - 2 * day),
    });
  }
  return uid;
}

describe('the rollover through the store', () => {
  it.each([
    ['every habit still there', [] as string[]],
    ['a habit deleted on another device since it was read', ['Run']],
  ])('%s: the habits left are rolled and the day is stamped, in one commit when nothing is refused', async (_, deleted) => {
    const uid = await dueUser(['Read', 'Run', 'Walk']);
    // Read before the deletion, so the rollover still holds the deleted habit and tries to write
    // it.
    const habits = (await p.db.getHabits())!;
    const info = (await p.db.getGeneralInformation())!;
    // Deleted straight in the server's store, past the client under test.
    for (const id of deleted) await server.ctx.store!.delete(`users/${uid}/habits/${id}`);

    const commits = server.db.prepare('SELECT count(*) FROM store_write_ids').pluck();
    // The expected growth is 1 for a single commit. With Run gone it is 3: Read, Walk and the user
    // document, each written alone.
    const before = commits.get() as number;
    await updateUsers(habits, info, true, p.db, new Date(), new RecordingLogger());
    // `updateUsers` does not wait for its writes, so the store must settle before anything is read
    // back.
    await p.store.whenSettled();

    const stored = await getDocs(collection(p.store, 'users', uid, 'habits'));
    const kept = ['Read', 'Run', 'Walk'].filter((n) => !deleted.includes(n));
    expect(stored.docs.map((d) => [d.id, d.data().completedList])).toEqual(kept.map((n) => [n, [true, false, false]]));
    // The old stamp was a full day ago, so anything newer than half a day proves a new one.
    expect(((await getDoc(doc(p.store, 'users', uid))).data()!.lastLogin as { toMillis(): number }).toMillis()).toBeGreaterThan(Date.now() - day / 2);
    // One commit; after a refusal, each write on its own (the refused one leaves no trace).
    expect((commits.get() as number) - before).toBe(deleted.length === 0 ? 1 : 3);
  });
});
