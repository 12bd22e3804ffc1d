/*
 * Tests that nothing about a commit leaves the server before the log holding it is synced to disk.
 * The server is started with a DiskGate in place of the real sync, so a test can hold syncs back,
 * let them return in a chosen order or make them fail, and look at the sockets meanwhile. The
 * usual course is to open listeners, hold the gate, commit, wait until a sync is pending, check
 * the silence, and release. The failing sync has a server of its own, since that store goes on
 * refusing requests afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { CLOSE_SESSION_ENDED, Timestamp } from '@zentri/protocol';
import { onPostgres } from '../../test/engine.ts';
import { FakeSessions, openListenSocket } from './testing.ts';

/** A stand-in for the disk's sync of the log, held until the test lets it go (or fails it). */
class DiskGate {
  private held = false;
  private readonly waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];
  /**
   * Counts the syncs that pass straight through as well as those held.
   */
  calls = 0;

  /**
   * An arrow function in a field, so that gate.sync can be handed to the server on its own and
   * still find its gate.
   */
  readonly sync = (): Promise<void> => {
    this.calls++;
    if (!this.held) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  };

  get pending(): number {
    return this.waiting.length;
  }

  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    // Emptying the list while settling it brings pending back to 0, and a later release has no old
    // syncs left to settle.
    for (const w of this.waiting.splice(0)) w.resolve();
  }

  /** Lets one held sync come back: the first asked for, or the last; the others stay held. */
  releaseOne(which: 'first' | 'last'): void {
    // The hold stays on, unlike in release, so syncs asked for after this are held too.
    const w = which === 'first' ? this.waiting.shift() : this.waiting.pop();
    w?.resolve();
  }

  fail(): void {
    // The hold is lifted as well, so a sync asked for after the failure would succeed at once.
    this.held = false;
    for (const w of this.waiting.splice(0)) w.reject(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
  }
}

type Socket = Awaited<ReturnType<typeof openListenSocket>>;
/**
 * Polls state that no message announces, such as the gate's pending count. It has no limit of its
 * own; the test's timeout ends it.
 */
const until = async (ok: () => boolean) => {
  while (!ok()) await new Promise((r) => setTimeout(r, 1));
};
/** Sends a message the server answers at once with an error: once it is back, everything sent before it was handled. */
const handled = async (s: Socket) => {
  // Counted before sending, so an error from an earlier call is not taken for this answer.
  const n = s.messages.filter((m) => m.type === 'error').length;
  s.send({ type: 'nope' });
  await s.until(() => s.messages.filter((m) => m.type === 'error').length > n);
};

// SQLite's log synced off the thread; PostgreSQL's commit is durable when it returns.
describe.skipIf(onPostgres)('a commit waits for the disk', () => {
  const sessions = new FakeSessions();
  const gate = new DiskGate();
  let server: TestServer;
  let cookie: string;
  // Gives each test its own folder and write ids, as they share one store.
  let n = 0;

  beforeAll(async () => {
    server = await startTestServer({ auth: sessions.auth, store: { sync: gate.sync } });
    cookie = sessions.signIn('A');
  });
  afterAll(async () => {
    // If a test stopped halfway with the gate held, this lets its syncs finish before the server
    // is closed.
    gate.release();
    await server.close();
  });

  it('sends no answer, snapshot or delta of a group, nor any read, until its sync is back; then all of them', async () => {
    const dir = `users/A/held${++n}`;
    const listener = await openListenSocket(server.url, cookie);
    const writer = await openListenSocket(server.url, cookie);
    listener.send({ type: 'listen', target: 1, path: `${dir}/d` });
    await listener.first(1);
    // This socket asks for deltas on the whole folder, next to the listener that gets snapshots of
    // one document, so both forms of notice are covered.
    const collection = await openListenSocket(server.url, cookie, { deltas: true });
    collection.send({ type: 'listen', target: 2, path: dir });
    await collection.first(2);

    gate.hold();
    // Compared at the end to show that the commits did go through the gate; otherwise the silence
    // would prove nothing about the disk.
    const calls = gate.calls;
    writer.send({ type: 'commit', id: 1, writeId: `held${n}-1`, writes: [{ op: 'set', path: `${dir}/d`, data: { n: 1 } }] });
    writer.send({ type: 'commit', id: 2, writeId: `held${n}-2`, writes: [{ op: 'set', path: `${dir}/e`, data: { n: 2 } }] });
    // One pending sync is enough to go on: the two commits may share a group or form two.
    await until(() => gate.pending > 0);
    // Reads that come while it syncs: a new listen, a sync mark, an HTTP read.
    const reader = await openListenSocket(server.url, cookie);
    reader.send({ type: 'listen', target: 3, path: `${dir}/d` });
    reader.send({ type: 'sync', id: 4 });
    let httpRead: { body: any } | null = null;
    const reading = api(server, 'GET', `/api/store/doc/${dir}/d`, undefined, { cookie }).then((r) => (httpRead = r));
    // Checking that nothing came is only meaningful once the server has worked through what was
    // sent. The reader is left out, because the error reply would spoil the empty list expected of
    // it below.
    for (const s of [listener, collection, writer]) await handled(s);

    expect(writer.messages.filter((m) => m.type === 'committed' || m.type === 'refused')).toEqual([]);
    // The one message is the answer to the listen, from before the commit.
    expect(listener.messages.filter((m) => m.target === 1)).toHaveLength(1);
    expect(collection.messages.filter((m) => m.target === 2)).toHaveLength(1);
    expect(reader.messages).toEqual([]);
    expect(httpRead).toBeNull();

    gate.release();
    await until(() => writer.messages.filter((m) => m.type === 'committed').length === 2);
    const [first, second] = writer.messages.filter((m) => m.type === 'committed');
    expect([first.id, second.id]).toEqual([1, 2]);
    // The later commit's time. The delayed reads below must carry a read time no earlier than
    // this, or they would claim to predate data they were held back for.
    const last = Timestamp.parse(second.commitTime).micros;
    const snapshots = await listener.about(1, 2);
    expect(snapshots[1]).toMatchObject({ type: 'snapshot', exists: true, data: { n: 1 } });
    // The second commit came in the held group or in the one after it: its change follows.
    const changed = () => collection.messages.filter((m) => m.type === 'delta').flatMap((m) => m.changes.map((c: { path: string }) => c.path));
    await collection.until(() => changed().length >= 2);
    expect(changed()).toEqual([`${dir}/d`, `${dir}/e`]);
    // The reads waited, and show the group with a read time that holds it.
    const late = await reader.first(3);
    expect(late).toMatchObject({ type: 'snapshot', exists: true, data: { n: 1 } });
    await reader.until(() => reader.messages.some((m) => m.type === 'synced'));
    expect(Timestamp.parse(reader.messages.find((m) => m.type === 'synced').readTime).micros).toBeGreaterThanOrEqual(last);
    await reading;
    expect(httpRead!.body).toMatchObject({ exists: true, data: { n: 1 } });
    expect(Timestamp.parse(httpRead!.body.readTime).micros).toBeGreaterThanOrEqual(last);
    expect(gate.calls).toBeGreaterThan(calls);
    for (const s of [listener, collection, writer, reader]) s.close();
  });

  it.each(['first', 'last'] as const)(
    'a group written while the one before it syncs is told after it, the %s sync back first',
    async (which) => {
      const dir = `users/A/order${++n}`;
      const listener = await openListenSocket(server.url, cookie);
      listener.send({ type: 'listen', target: 1, path: `${dir}/d` });
      await listener.first(1);
      const [one, two] = [await openListenSocket(server.url, cookie), await openListenSocket(server.url, cookie)];
      gate.hold();
      one.send({ type: 'commit', id: 1, writeId: `order${n}-1`, writes: [{ op: 'set', path: `${dir}/d`, data: { n: 1 } }] });
      // The second commit is sent only once the first is written and syncing, so that it lands in
      // a group of its own with its own sync.
      await until(() => gate.pending === 1);
      two.send({ type: 'commit', id: 1, writeId: `order${n}-2`, writes: [{ op: 'set', path: `${dir}/d`, data: { n: 2 } }] });
      await until(() => gate.pending === 2);
      // With 'last', only the later sync has come back, yet the first commit must now be answered:
      // a later sync of the same log also covers what was written before it.
      gate.releaseOne(which);
      const committed = (s: Socket) => s.messages.filter((m) => m.type === 'committed');
      await one.until(() => committed(one).length === 1);
      if (which === 'first') {
        // The later group's own sync is still out: it is not told yet.
        await handled(two);
        expect(committed(two)).toEqual([]);
        expect(listener.messages.filter((m) => m.target === 1).map((m) => m.data)).toEqual([null, { n: 1 }]);
      }
      gate.release();
      await two.until(() => committed(two).length === 1);
      expect(Timestamp.parse(committed(one)[0].commitTime).micros).toBeLessThan(Timestamp.parse(committed(two)[0].commitTime).micros);
      const seen = await listener.about(1, 3);
      // The listener sees each state in turn, absent, 1 and 2; none is skipped or swapped,
      // whichever sync returned first.
      expect(seen.map((m) => m.data)).toEqual([null, { n: 1 }, { n: 2 }]);
      for (const s of [listener, one, two]) s.close();
    },
  );

  it('refuses the queued commits of a session that ends while its socket is open', async () => {
    const dir = `users/A/ended${++n}`;
    const session = sessions.signIn('A');
    const s = await openListenSocket(server.url, session);
    gate.hold();
    s.send({ type: 'commit', id: 1, writeId: `end${n}-1`, writes: [{ op: 'set', path: `${dir}/before`, data: { n: 1 } }] });
    await until(() => gate.pending > 0);
    // Written while the first syncs: applied, not yet told.
    s.send({ type: 'commit', id: 2, writeId: `end${n}-2`, writes: [{ op: 'set', path: `${dir}/written`, data: { n: 2 } }] });
    // Now two groups are written and syncing, so the third commit is the one that has to wait in
    // the queue.
    await until(() => gate.pending > 1);
    // The next commit reached the store and waits for the groups before it.
    s.send({ type: 'commit', id: 3, writeId: `end${n}-3`, writes: [{ op: 'set', path: `${dir}/after`, data: { n: 3 } }] });
    // Makes sure the third commit has arrived before sign-out; otherwise it might be lost on the
    // way and the test would not touch the queue.
    await until(() => server.ctx.store!.queuedCommits === 1);
    sessions.signOut(session);
    await s.until(() => s.closed() !== null);
    expect(s.closed()!.code).toBe(CLOSE_SESSION_ENDED);
    // Checked while the gate is still held: the queue is emptied by the end of the session, not by
    // the syncs coming back.
    expect(server.ctx.store!.queuedCommits).toBe(0);
    gate.release();
    // Reads with the other session of the same user, as the one that wrote has ended.
    const doc = async (id: string) => (await api(server, 'GET', `/api/store/doc/${dir}/${id}`, undefined, { cookie })).body;
    // Applied before the end: kept. Waiting when it came: never applied.
    expect(await doc('before')).toMatchObject({ exists: true });
    expect(await doc('written')).toMatchObject({ exists: true });
    expect(await doc('after')).toMatchObject({ exists: false });
    // The socket closed before the syncs returned, so even the two applied commits got no answer
    // on it. A missing answer does not mean that a commit was not applied.
    expect(s.messages.filter((m) => m.type === 'committed')).toEqual([]);
  });
});

describe.skipIf(onPostgres)('a sync of the log that fails', () => {
  const sessions = new FakeSessions();
  const gate = new DiskGate();
  let server: TestServer;
  let cookie: string;

  beforeAll(async () => {
    server = await startTestServer({ auth: sessions.auth, store: { sync: gate.sync } });
    cookie = sessions.signIn('A');
  });
  afterAll(async () => {
    await server.close();
  });

  it('refuses its group, sends none of its snapshots, and refuses what comes after', async () => {
    const listener = await openListenSocket(server.url, cookie);
    listener.send({ type: 'listen', target: 1, path: 'users/A/failed/d' });
    await listener.first(1);
    const writer = await openListenSocket(server.url, cookie);
    gate.hold();
    writer.send({ type: 'commit', id: 1, writeId: 'failed-1', writes: [{ op: 'set', path: 'users/A/failed/d', data: { n: 1 } }] });
    // The write must have reached its sync before the failure, or there would be no held sync to
    // reject.
    await until(() => gate.pending > 0);
    gate.fail();
    await writer.until(() => writer.messages.some((m) => m.id === 1));
    expect(writer.messages.find((m) => m.id === 1)).toMatchObject({ type: 'refused', code: 'unavailable' });
    // The gate no longer holds or fails anything, so this refusal comes from the store itself,
    // which stays unavailable after a failed sync.
    writer.send({ type: 'commit', id: 2, writeId: 'failed-2', writes: [{ op: 'set', path: 'users/A/failed/d', data: { n: 2 } }] });
    await writer.until(() => writer.messages.some((m) => m.id === 2));
    expect(writer.messages.find((m) => m.id === 2)).toMatchObject({ type: 'refused', code: 'unavailable' });
    const http = await api(server, 'POST', '/api/store/commit', { writeId: 'failed-3', writes: [{ op: 'set', path: 'users/A/failed/d', data: { n: 3 } }] }, { cookie });
    expect(http.status).toBe(503);
    // Reads are refused too: the store may hold the write whose sync failed, and showing it would
    // present data the disk may not have.
    expect((await api(server, 'GET', '/api/store/doc/users/A/failed/d', undefined, { cookie })).status).toBe(503);
    await handled(listener);
    // Still only the answer to the listen: none of the three refused commits was announced.
    expect(listener.messages.filter((m) => m.target === 1)).toHaveLength(1);
    listener.close();
    writer.close();
  });
});
