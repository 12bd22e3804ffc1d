/*
 * Checks what reaches a listener after a write: over a socket when the write comes by HTTP, from
 * server code or from another connection to the database file, and in process through a callback.
 * The usual path is to open a socket, listen on target 1, wait for the first snapshot, commit,
 * then wait for an expected number of messages about that target. One server and one user serve
 * all tests, and the shared counter n gives fresh paths and write ids. The first group speaks the
 * wire protocol; the second also calls the engine directly.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { Increment, Timestamp } from '@zentri/protocol';
import { StoreEngine, type LiveQuery } from './engine.ts';
import { storeOf } from './index.ts';
import { onPostgres } from '../../test/engine.ts';
import { FakeSessions, openListenSocket } from './testing.ts';

const sessions = new FakeSessions();
let server: TestServer;
let cookie: string;
let n = 0;

beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth });
  cookie = sessions.signIn('A');
});
afterAll(async () => {
  await server.close();
});

/**
 * The commit time returned here is the text a snapshot later carries as readTime, so the two can
 * be compared directly.
 */
const commit = async (writes: unknown[]) => {
  const res = await api(server, 'POST', '/api/store/commit', { writeId: `l${++n}`, writes }, { cookie });
  expect(res.status).toBe(200);
  return res.body.commitTime as string;
};
/**
 * Waits for the first answer, so a commit made afterwards shows up as a message of its own.
 */
const listen = async (m: Record<string, unknown>) => {
  const s = await openListenSocket(server.url, cookie);
  s.send({ type: 'listen', target: 1, ...m });
  await s.first(1);
  return s;
};

describe('live snapshots', () => {
  it('a document listener gets the current state at once, then one snapshot per change in commit order', async () => {
    const doc = `users/A/live/d${++n}`;
    await commit([{ op: 'set', path: doc, data: { n: 0 } }]);
    const s = await listen({ path: doc });
    const times: string[] = [];
    for (let i = 1; i <= 5; i++) times.push(await commit([{ op: 'update', path: doc, data: { n: { $increment: 1 } } }]));
    // One snapshot of the state at the start and five for the updates; the first belongs to none
    // of the collected commit times and is left out of the second comparison.
    const got = await s.about(1, 6);
    expect(got.map((m) => m.data.n)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(got.slice(1).map((m) => m.readTime)).toEqual(times);
    s.close();
  });

  it('a commit that changes nothing sends nothing; a delete sends "exists": false', async () => {
    const doc = `users/A/live/d${++n}`;
    const s = await listen({ path: doc });
    expect((await s.first(1)).exists).toBe(false);
    await commit([{ op: 'set', path: doc, data: { a: 1 } }]);
    await commit([{ op: 'set', path: doc, data: { a: 1 } }]);
    await commit([{ op: 'delete', path: doc }]);
    // Silence cannot be awaited, so a sync marks the end: its answer comes after the snapshots of
    // earlier commits, and a snapshot for the repeated set would stand before it.
    s.send({ type: 'sync', id: 9 });
    await s.until(() => s.messages.some((m) => m.type === 'synced'));
    expect(s.messages.map((m) => [m.type, m.exists ?? null])).toEqual([
      ['snapshot', false],
      ['snapshot', true],
      ['snapshot', false],
      ['synced', null],
    ]);
    s.close();
  });

  it('a collection listener gets one snapshot per batch, documents ordered by id', async () => {
    const col = `users/A/col${++n}`;
    const s = await listen({ path: col });
    // Written b before a, to be read back as a, b; the document outside the collection must not
    // appear or add a snapshot.
    await commit([
      { op: 'set', path: `${col}/b`, data: { v: 1 } },
      { op: 'set', path: `${col}/a`, data: { v: 2 } },
      { op: 'set', path: `users/A/elsewhere/x`, data: { v: 3 } },
    ]);
    await commit([{ op: 'delete', path: `${col}/b` }]);
    const got = await s.about(1, 3);
    expect(got.map((m) => m.docs.map((d: { path: string; data: { v: number } }) => [d.path.slice(col.length + 1), d.data.v]))).toEqual([[], [['a', 2], ['b', 1]], [['a', 2]]]);
    s.close();
  });

  it('a query listener follows documents into and out of its result', async () => {
    const col = `users/A/days${++n}`;
    const day = { $timestamp: '2021-03-15T00:00:00.000000Z' };
    const s = await listen({ path: col, where: 'date', eq: day });
    await commit([{ op: 'set', path: `${col}/x`, data: { date: day, mood: 1 } }]);
    // Another date never enters the result, so this commit sends nothing and four commits bring
    // three snapshots after the empty first one.
    await commit([{ op: 'set', path: `${col}/y`, data: { date: { $timestamp: '2021-03-16T00:00:00.000000Z' } } }]);
    await commit([{ op: 'update', path: `${col}/x`, data: { mood: 2 } }]);
    await commit([{ op: 'update', path: `${col}/x`, data: { date: null } }]);
    const got = await s.about(1, 4);
    expect(got.map((m) => m.docs.map((d: any) => d.data.mood))).toEqual([[], [1], [2], []]);
    s.close();
  });

  it('"synced" comes after the snapshots of every earlier commit', async () => {
    const doc = `users/A/live/d${++n}`;
    const s = await listen({ path: doc });
    const t = await commit([{ op: 'set', path: doc, data: { a: 1 } }]);
    s.send({ type: 'sync', id: 1 });
    await s.until(() => s.messages.some((m) => m.type === 'synced'));
    const i = s.messages.findIndex((m) => m.type === 'synced');
    expect(s.messages[i - 1]).toMatchObject({ type: 'snapshot', readTime: t });
    // The sync may be answered at a later time than the commit, never an earlier one; parsing to
    // microseconds compares them as times rather than text.
    expect(Timestamp.parse(s.messages[i].readTime).micros).toBeGreaterThanOrEqual(Timestamp.parse(t).micros);
    s.close();
  });

  it('unlisten stops a target; its id may be listened to again', async () => {
    const doc = `users/A/live/d${++n}`;
    const s = await listen({ path: doc });
    s.send({ type: 'unlisten', target: 1 });
    await commit([{ op: 'set', path: doc, data: { a: 1 } }]);
    s.send({ type: 'listen', target: 1, path: doc });
    await s.about(1, 2);
    // The null comes from the first listen, before the document existed; the data is the state the
    // second listen starts with, not a report of the commit.
    expect(s.messages.map((m) => m.data)).toEqual([null, { a: 1 }]);
    s.close();
  });

  it.each([
    ['not JSON', 'hello'],
    ['an unknown type', { type: 'write', target: 2 }],
    ['a listen without a path', { type: 'listen', target: 2 }],
    ['a negative target', { type: 'listen', target: -1, path: 'users/A' }],
    ['an unknown key', { type: 'sync', id: 1, extra: true }],
  ])('%s is answered with an error and the socket stays open', async (_label, message) => {
    const s = await openListenSocket(server.url, cookie);
    s.send(message);
    await s.until(() => s.messages.length === 1);
    expect(s.messages[0]).toMatchObject({ type: 'error', code: 'invalid-argument' });
    s.send({ type: 'sync', id: 5 });
    await s.until(() => s.messages.length === 2);
    expect(s.messages[1]).toMatchObject({ type: 'synced', id: 5 });
    s.close();
  });

  it.each([
    ['a path of no document or collection', { path: 'users//x' }, 'invalid-argument'],
    ['a condition on a document', { path: 'users/A', where: 'a', eq: 1 }, 'invalid-argument'],
    ['where without eq', { path: 'users/A/days', where: 'a' }, 'invalid-argument'],
    ['an increment as the value', { path: 'users/A/days', where: 'a', eq: { $increment: 1 } }, 'invalid-argument'],
  ])('a listen with %s is refused for its target', async (_label, m, code) => {
    const s = await openListenSocket(server.url, cookie);
    s.send({ type: 'listen', target: 4, ...m });
    // The message itself is well formed here, so the error can name the target it concerns.
    expect(await s.first(4)).toMatchObject({ type: 'error', target: 4, code });
    s.close();
  });

  it('a target id already listening is refused; the first keeps going', async () => {
    const doc = `users/A/live/d${++n}`;
    const s = await listen({ path: doc });
    s.send({ type: 'listen', target: 1, path: doc });
    // The refusal is also a message about target 1, so it counts as the second and the snapshot
    // after the commit as the third.
    await s.about(1, 2);
    expect(s.messages[1]).toMatchObject({ type: 'error', code: 'invalid-argument' });
    await commit([{ op: 'set', path: doc, data: { a: 1 } }]);
    expect((await s.about(1, 3))[2]).toMatchObject({ type: 'snapshot', data: { a: 1 } });
    s.close();
  });
});

describe('the engine in process', () => {
  it('server code seeds "globals" and listens to what users commit over HTTP', async () => {
    const engine = storeOf(sessions.context!);
    const s = await listen({ path: 'globals/catalogue' });
    // Month 2 is March in Date.UTC, and the Date reaches the socket in the $timestamp form.
    engine.set('globals/catalogue', { foundation: [{ name: 'Lesson 1', id: 0, when: new Date(Date.UTC(2021, 2, 15)) }] });
    expect((await s.about(1, 2))[1].data).toEqual({ foundation: [{ name: 'Lesson 1', id: 0, when: { $timestamp: '2021-03-15T00:00:00.000000Z' } }] });
    s.close();

    const seen: unknown[] = [];
    const q = engine.listen('users/A/habits', undefined, (live: LiveQuery) => seen.push(live.documents.map((d) => d.data)));
    // The starting documents are read from the returned query; the callback hears only later
    // changes, which is why seen holds two entries and not three.
    expect(q.documents).toEqual([]);
    await commit([{ op: 'set', path: 'users/A/habits/h1', data: { name: 'read', timeSpent: { $increment: 5 } } }]);
    // The increment adds to the stored 5, itself an increment on a field that did not exist, and
    // gives 15.
    engine.update('users/A/habits/h1', { timeSpent: new Increment(10), lastCompleted: Timestamp.fromMicros(1) });
    q.close();
    await commit([{ op: 'delete', path: 'users/A/habits/h1' }]);
    expect(seen).toEqual([[{ name: 'read', timeSpent: 5 }], [{ name: 'read', timeSpent: 15, lastCompleted: Timestamp.fromMicros(1) }]]);
  });

  it('a per-path rule refuses a whole batch with its message, over HTTP too', async () => {
    const engine = storeOf(sessions.context!);
    const remove = engine.addRule({
      match: 'users/{uid}/notes/{noteId}',
      // A returned text refuses the write and undefined lets it pass. When after is missing the
      // rule has nothing to object to; uid is missing when server code writes, as the second
      // refusal below shows.
      validate: ({ after, params, uid }) => {
        if (after && typeof after.name !== 'string') return `habit ${params.noteId} of ${uid ?? 'the server'} needs a name`;
      },
    });
    try {
      const res = await api(
        server,
        'POST',
        '/api/store/commit',
        {
          writeId: `rule${++n}`,
          writes: [
            { op: 'set', path: 'users/A/other/x', data: { a: 1 } },
            { op: 'set', path: 'users/A/notes/bad', data: { name: 5 } },
          ],
        },
        { cookie },
      );
      expect(res.status).toBe(400);
      expect(res.body.error).toEqual({ code: 'invalid-argument', message: 'users/A/notes/bad: habit bad of A needs a name' });
      // The first write of the batch was valid, yet nothing of it is stored.
      expect(engine.getDocument('users/A/other/x')).toBeNull();
      expect(() => engine.set('users/A/notes/bad', { name: null })).toThrow('habit bad of the server needs a name');
      engine.set('users/A/notes/good', { name: 'walk' });
    } finally {
      // The rule sits on the engine the other tests share, so it must go even when an expectation
      // fails; the write after it shows that it is gone.
      remove();
    }
    engine.set('users/A/notes/bad', { name: 5 });
    expect(engine.getDocument('users/A/notes/bad')!.data).toEqual({ name: 5 });
  });

  // Another process writing the same SQLite file; on PostgreSQL the import command notifies (cli.test.ts).
  it.skipIf(onPostgres)('what another process (the import command) writes reaches open listeners', async () => {
    const doc = 'globals/courses';
    const s = await listen({ path: doc });
    const other = new Database(path.join(server.dataDir, 'zentri.sqlite'));
    try {
      // This second engine has its own connection and no tie to the server's listeners, so the
      // change can reach them only through the file.
      new StoreEngine(other).set(doc, { imported: true });
    } finally {
      other.close();
    }
    const got = await s.about(1, 2);
    expect(got[1]).toMatchObject({ type: 'snapshot', exists: true, data: { imported: true } });
    const again = new Database(path.join(server.dataDir, 'zentri.sqlite'));
    try {
      new StoreEngine(again).delete(doc);
    } finally {
      again.close();
    }
    expect((await s.about(1, 3))[2]).toMatchObject({ type: 'snapshot', exists: false });
    s.close();
  });
});
