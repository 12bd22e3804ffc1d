/*
 * Checks that several servers on one PostgreSQL database behave as one: sessions, guess limits,
 * commits, live results, reminders, telemetry budgets and periodic jobs. Some suites start real
 * processes through ServerProcess, so that one can be killed; others start servers inside the test
 * process to reach their listener, store and database directly. The servers of a test share data
 * because they get the same databaseEnv result, whatever their data folders are. Servers are put
 * in the running or servers list, which afterEach stops and empties; the cluster tests spawn the
 * start script instead and handle its exit themselves.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type * as webpush from 'web-push';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { CLOSE_SESSION_ENDED } from '@zentri/protocol';
import { claimJob, type Db } from '../src/db/database.ts';
import type { PgDatabase } from '../src/db/postgres.ts';
import { repoRoot } from '../src/config/settings.ts';
import { deliverDueReminders } from '../src/reminders/index.ts';
import { FakeSessions, openListenSocket } from '../src/store/testing.ts';
import { databaseEnv, onPostgres } from './engine.ts';
import { ServerProcess } from './process.ts';
import { api, startTestServer, type TestServer } from './server.ts';

/** Two full servers sharing one PostgreSQL database and one data folder, as behind a load balancer. */
async function twoProcesses(): Promise<[ServerProcess, ServerProcess]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-two-'));
  const env = databaseEnv(dataDir);
  const a = new ServerProcess(dataDir, env);
  const b = new ServerProcess(dataDir, env);
  // Registered before starting, so that afterEach also stops a server whose partner failed to
  // start.
  running.push(a, b);
  await a.start();
  // Starts only once the first is listening, so the two never set up the empty schema at the same
  // time.
  await b.start();
  return [a, b];
}

const running: ServerProcess[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  // splice empties the list while handing over its servers, so the next test does not stop them
  // again. Stopping a process that a test has already killed returns at once.
  await Promise.all(running.splice(0).map((s) => s.stop('SIGTERM')));
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
afterAll(() => undefined);

/**
 * Signs up through one server and returns the cookie as a request header value; the tests then
 * present it to the other server as well.
 */
async function signUp(url: string, email: string) {
  const res = await api({ url }, 'POST', '/api/auth/signup', { email, password: 'password1' });
  expect(res.status).toBe(200);
  return { uid: res.body.user.uid as string, cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') };
}

describe.runIf(onPostgres)('two server processes on one PostgreSQL', () => {
  it('a session ended on one closes its socket on the other, and neither takes it again', async () => {
    const [a, b] = await twoProcesses();
    const { uid, cookie } = await signUp(a.url, 'kim@example.com');
    const socket = await openListenSocket(b.url, cookie);
    socket.send({ type: 'listen', target: 1, path: `users/${uid}` });
    // Waiting for the first snapshot makes sure the socket is served by b before the session is
    // ended on a.
    expect(await socket.first(1)).toMatchObject({ type: 'snapshot' });
    // A second socket of another session of the same person stays open.
    const other = await signUp(b.url, 'lee@example.com');
    const bystander = await openListenSocket(b.url, other.cookie);

    expect((await api({ url: a.url }, 'POST', '/api/auth/signout', {}, { cookie })).status).toBe(204);
    // The sign-out went to a and the socket hangs on b, so the close shows that the news crossed
    // between the processes.
    await socket.until(() => socket.closed() !== null);
    expect(socket.closed()).toEqual({ code: CLOSE_SESSION_ENDED });
    // This socket belongs to another account, so it must not be closed along with the ended
    // session.
    expect(bystander.closed()).toBeNull();
    for (const s of [a, b]) expect((await api(s, 'GET', '/api/auth/session', undefined, { cookie })).body.user).toBeNull();
    bystander.close();
  });

  it('a wrong-guess limit counts the guesses made on both', async () => {
    const [a, b] = await twoProcesses();
    await signUp(a.url, 'ada@example.com');
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Even rounds go to a and odd ones to b, six wrong guesses each.
      const res = await api(i % 2 ? b : a, 'POST', '/api/auth/signin', { email: 'ada@example.com', password: `wrong-${i}` });
      statuses.push(res.status);
    }
    // Each process alone would have let every one of its six through.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    // Once the limit is reached even the right password gets 429, so a guesser cannot tell that it
    // was right.
    expect((await api(b, 'POST', '/api/auth/signin', { email: 'ada@example.com', password: 'password1' })).status).toBe(429);
  });
});

let writeIds = 0;
/**
 * By default every call gets a new writeId from the process id and a counter, so equal writes
 * count as separate commits. A test that sends a batch again passes the writeId itself.
 */
const commit = (server: { url: string }, cookie: string, writes: unknown[], writeId = `w-${process.pid}-${++writeIds}`) =>
  api(server, 'POST', '/api/store/commit', { writeId, writes }, { cookie });
const read = async (server: { url: string }, cookie: string, docPath: string) => (await api(server, 'GET', `/api/store/doc/${docPath}`, undefined, { cookie })).body;
/**
 * An increment reveals both kinds of mistake: applied twice the count is too high, and lost in a
 * race it is too low.
 */
const increment = (docPath: string) => [{ op: 'set', path: docPath, merge: true, data: { count: { $increment: 1 } } }];

describe.runIf(onPostgres)('the store across two processes', () => {
  it('a listener on one sees each commit made on the other, in order, with rising times', async () => {
    const [a, b] = await twoProcesses();
    const { uid, cookie } = await signUp(a.url, 'kim@example.com');
    const socket = await openListenSocket(a.url, cookie, { deltas: true });
    socket.send({ type: 'listen', target: 1, path: `users/${uid}/days` });
    expect(await socket.first(1)).toMatchObject({ type: 'snapshot', docs: [] });
    const times: string[] = [];
    for (let i = 1; i <= 5; i++) {
      const res = await commit(b, cookie, [{ op: 'set', path: `users/${uid}/days/d${i}`, data: { mood: i } }]);
      expect(res.status).toBe(200);
      times.push(res.body.commitTime);
    }
    // Six messages are the first snapshot and one delta for each of the five commits; slice(1)
    // drops the snapshot.
    const seen = await socket.about(1, 6);
    expect(seen.slice(1).map((m) => m.changes.map((c: { path: string }) => c.path.split('/').pop()))).toEqual([['d1'], ['d2'], ['d3'], ['d4'], ['d5']]);
    // A delta's readTime is the very commitTime that the writer was answered with, though another
    // process applied the commit.
    expect(seen.slice(1).map((m) => m.readTime)).toEqual(times);
    expect([...times].sort()).toEqual(times);
    socket.close();
  });

  it('a listener gets commits made at once on both in the order of their times, each once', async () => {
    const [a, b] = await twoProcesses();
    const { uid, cookie } = await signUp(a.url, 'kim@example.com');
    const socket = await openListenSocket(a.url, cookie, { deltas: true });
    socket.send({ type: 'listen', target: 1, path: `users/${uid}/days` });
    await socket.first(1);
    // Sixty commits are sent together, thirty to each server, so that times taken by both are
    // interleaved.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => commit(i % 2 ? b : a, cookie, [{ op: 'set', path: `users/${uid}/days/d${i}`, data: { i } }])),
    );
    const timeOf = new Map(answers.map((r, i) => [`d${i}`, r.body.commitTime as string]));
    const deltas = (await socket.about(1, 61)).slice(1);
    // Compared below with its own sorted copy without duplicates, so the check fails on a time
    // that repeats as well as on one out of order.
    const times = deltas.map((m) => m.readTime as string);
    // Rising: none told after a later one, wherever it was made.
    expect(times).toEqual([...new Set(times)].sort());
    // Pairs each changed document with the time of its delta. Sixty pairs, each matching the time
    // answered for that document, mean that none was missed, repeated or told under another
    // commit's time.
    const told = deltas.flatMap((m) => m.changes.map((c: { path: string }) => [c.path.split('/').pop(), m.readTime]));
    expect(told).toHaveLength(60);
    for (const [id, readTime] of told) expect(readTime).toBe(timeOf.get(id));
    socket.close();
  });

  it('a commit that took an earlier time but became visible later reaches a listener that listened in between', async () => {
    const [a, b] = await twoProcesses();
    const { uid, cookie } = await signUp(a.url, 'kim@example.com');
    const days = `users/${uid}/days`;
    // The row has to exist beforehand, because FOR UPDATE can lock only a stored row.
    expect((await commit(a, cookie, [{ op: 'set', path: `${days}/slow`, data: { n: 0 } }])).status).toBe(200);
    const early = await openListenSocket(a.url, cookie, { deltas: true });
    early.send({ type: 'listen', target: 1, path: days });
    await early.first(1);
    // Holds the stored row, so b's commit waits after taking its time, before it can commit.
    const db = new pg.Client({ connectionString: databaseEnv(a.dataDir).ZENTRI_DATABASE_URL });
    await db.connect();
    try {
      await db.query('BEGIN');
      // The lock lasts until this transaction ends, so the test decides when the slow commit may
      // go on.
      await db.query('SELECT 1 FROM store_documents WHERE parent = $1 AND id = $2 FOR UPDATE', [days, 'slow']);
      // Not awaited: it cannot finish before the lock is released below.
      const slow = commit(b, cookie, [{ op: 'set', path: `${days}/slow`, data: { n: 1 } }]);
      const waitFor = async (sql: string, params: unknown[]) => {
        while ((await db.query(sql, params)).rowCount === 0) await new Promise((r) => setTimeout(r, 5));
      };
      // A row here shows that the slow commit has taken its time. Without this wait the fast
      // commit might take the earlier time, and the case would not arise.
      await waitFor('SELECT 1 FROM store_inflight', []);
      // A later time, committed and visible while the earlier one is still in flight.
      const fast = commit(a, cookie, [{ op: 'set', path: `${days}/fast`, data: { n: 2 } }]);
      // Polls the table instead of awaiting the fast commit, since its answer may be held back
      // until the earlier one is done.
      await waitFor('SELECT 1 FROM store_documents WHERE parent = $1 AND id = $2', [days, 'fast']);
      const late = await openListenSocket(a.url, cookie, { deltas: true });
      late.send({ type: 'listen', target: 1, path: days });
      // Taken while the fast document is visible and the slow change is not: the gap in which a
      // listener could miss a commit.
      const snapshot = await late.first(1);
      // Releases the row lock, and the slow commit goes through.
      await db.query('COMMIT');
      const [slowDone, fastDone] = await Promise.all([slow, fast]);
      expect([slowDone.status, fastDone.status]).toEqual([200, 200]);
      const t1 = slowDone.body.commitTime as string;
      const t2 = fastDone.body.commitTime as string;
      expect(t1 < t2).toBe(true);
      // The listen in between may not claim the earlier time: the slow commit reaches it after.
      expect(snapshot.readTime < t1).toBe(true);
      // The first message is the snapshot and the next must be the slow commit. Had the snapshot
      // claimed a time of t1 or later, that delta would have counted as already seen.
      const after = (await late.about(1, 2)).slice(1);
      expect(after[0]).toMatchObject({ type: 'delta', readTime: t1, changes: [{ path: `${days}/slow`, data: { n: 1 } }] });
      // One listening all along hears both, in the order of their times.
      const told = (await early.about(1, 3)).slice(1);
      // The fast commit became visible first, yet it is told second: the order follows the commit
      // times, not the moment of becoming visible.
      expect(told.map((m) => [m.readTime, m.changes.map((c: { path: string }) => c.path.split('/').pop())])).toEqual([
        [t1, ['slow']],
        [t2, ['fast']],
      ]);
      late.close();
      early.close();
    } finally {
      // Closing the connection also rolls back an open transaction, so a failure before COMMIT
      // does not leave the row locked.
      await db.end();
    }
  });

  it('400 increments sent at once, half to each, count exactly 400', async () => {
    const [a, b] = await twoProcesses();
    const { uid, cookie } = await signUp(a.url, 'kim@example.com');
    const doc = `users/${uid}/counters/c`;
    // All the requests are started before any is awaited, so both servers compete for the same
    // document.
    const answers = await Promise.all(Array.from({ length: 400 }, (_, i) => commit(i % 2 ? b : a, cookie, increment(doc))));
    expect(answers.every((r) => r.status === 200)).toBe(true);
    expect((await read(a, cookie, doc)).data).toEqual({ count: 400 });
    // Each commit took its own time, whichever process applied it.
    expect(new Set(answers.map((r) => r.body.commitTime)).size).toBe(400);
  });

  it('a batch sent again to the other process is applied once, also when both get it at once', async () => {
    const [a, b] = await twoProcesses();
    const { uid, cookie } = await signUp(a.url, 'kim@example.com');
    const doc = `users/${uid}/counters/c`;
    const first = await commit(a, cookie, increment(doc), 'batch-1');
    const again = await commit(b, cookie, increment(doc), 'batch-1');
    expect([first.status, again.status]).toEqual([200, 200]);
    // The second server answers with the stored time of the first commit instead of applying the
    // batch again.
    expect(again.body.commitTime).toBe(first.body.commitTime);
    // Neither server can count on finding the writeId stored when it begins, so the database has
    // to settle which of them applies the batch.
    const both = await Promise.all([commit(a, cookie, increment(doc), 'batch-2'), commit(b, cookie, increment(doc), 'batch-2')]);
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    expect(both[1]!.body.commitTime).toBe(both[0]!.body.commitTime);
    // Four sends under two writeIds make a count of 2.
    expect((await read(b, cookie, doc)).data).toEqual({ count: 2 });
    // The same writeId for other writes is refused on either.
    expect((await commit(b, cookie, [{ op: 'set', path: doc, data: { count: 0 } }], 'batch-1')).status).toBe(409);
  });

  it('kill -9 of one during a storm of commits loses none it answered, and the other keeps serving', async () => {
    const [a, b] = await twoProcesses();
    const { uid, cookie } = await signUp(a.url, 'kim@example.com');
    const acknowledged: string[] = [];
    let stop = false;
    // Writes one document after another until told to stop. Writers on a end at their first
    // failure, which the kill brings about; writers on b carry on after one. The id serves as both
    // document name and writeId.
    const writer = async (server: ServerProcess, name: string) => {
      for (let i = 0; !stop; i++) {
        const id = `${name}-${i}`;
        // A killed server breaks the connection and the request rejects; null stands for no
        // answer.
        const res = await commit(server, cookie, [{ op: 'set', path: `users/${uid}/storm/${id}`, data: { i } }], id).catch(() => null);
        // Recorded only on a 200, because an unanswered write may or may not have been stored.
        if (res?.status === 200) acknowledged.push(id);
        else if (server === a) return;
      }
    };
    const writers = [...Array.from({ length: 8 }, (_, i) => writer(a, `a${i}`)), ...Array.from({ length: 8 }, (_, i) => writer(b, `b${i}`))];
    await new Promise((r) => setTimeout(r, 700));
    await a.stop('SIGKILL');
    // Taken once a has exited, as the mark that later acknowledgements are measured against.
    const beforeKill = acknowledged.length;
    await new Promise((r) => setTimeout(r, 500));
    // Set before waiting for the writers, whose loops on b would otherwise not end.
    stop = true;
    await Promise.all(writers);
    expect(acknowledged.filter((id) => id.startsWith('a')).length).toBeGreaterThan(0);
    // B went on after the kill.
    expect(acknowledged.length).toBeGreaterThan(beforeKill);
    const listed = await api(b, 'GET', `/api/store/list/users/${uid}/storm`, undefined, { cookie });
    const stored = new Set((listed.body.docs as { path: string }[]).map((d) => d.path.split('/').pop()));
    // Checks one direction only: every acknowledged write must be stored, while a stored write
    // without an answer is allowed.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    expect((await commit(b, cookie, increment(`users/${uid}/counters/after`))).status).toBe(200);
  });
});

describe.runIf(onPostgres)('live results when the notification connection drops', () => {
  it('are read again once it is back: a change made meanwhile on another server arrives', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-drop-'));
    const env = databaseEnv(dataDir);
    // Both servers use the same fake sessions, so one cookie is good on either.
    const sessions = new FakeSessions();
    const one = await startTestServer({ dataDir, env, auth: sessions.auth });
    // A data folder of its own but the same env, so the two servers meet only in the database.
    const two = await startTestServer({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-drop-')), env, auth: sessions.auth });
    servers.push(one, two);
    const cookie = sessions.signIn('A');
    const socket = await openListenSocket(one.url, cookie);
    socket.send({ type: 'listen', target: 1, path: 'users/A' });
    expect(await socket.first(1)).toMatchObject({ exists: false });
    const listener = one.ctx.listener!;
    // Remembered so that exactly one reconnection can be checked below.
    const before = listener.reconnected;
    listener.breakConnection();
    // Made while `one` hears nothing: no notification of it ever reaches `one`.
    two.ctx.store!.set('users/A', { name: 'Ada' });
    // The first message was the empty snapshot; the second can come only from reading again after
    // the reconnection.
    await socket.until(() => socket.messages.length >= 2);
    expect(listener.reconnected).toBe(before + 1);
    expect(socket.messages[1]).toMatchObject({ type: 'snapshot', exists: true, data: { name: 'Ada' } });
    // And it hears again afterwards, even of a commit whose paths overflow a notification.
    const many = Array.from({ length: 200 }, (_, i) => ({ op: 'set' as const, path: `users/A/items/${'x'.repeat(40)}${i}`, data: { i }, merge: false }));
    socket.send({ type: 'listen', target: 2, path: 'users/A/items' });
    await socket.first(2);
    // Two hundred paths of at least 55 characters make over 11,000, beyond the roughly 8,000 bytes
    // that PostgreSQL allows in one notification, so the full list of paths cannot travel in one.
    two.ctx.store!.commit([...many, { op: 'set', path: 'users/A', data: { name: 'Ada', items: 200 }, merge: false }]);
    // Target 2 has its first snapshot and now this commit. Target 1 reaches three messages: the
    // first snapshot, the one after the reconnection and this one.
    await socket.until(() => socket.messages.filter((m) => m.target === 2).length >= 2 && socket.messages.filter((m) => m.target === 1).length >= 3);
    expect(socket.messages.filter((m) => m.target === 2)[1].docs).toHaveLength(200);
    socket.close();
  });
});

describe.runIf(onPostgres)('live results when a commit loses its side connection', () => {
  const cases = [
    // The times were taken and announced, but the commit never learned which: it is refused.
    { fault: 'lost', name: 'a taking of times whose answer is lost', applied: false },
    // The commit landed, but its "done" cannot be sent for longer than the process keeps trying.
    { fault: 'answered', name: 'a "done" that cannot be sent', applied: true },
  ] as const;

  it.each(cases)('$name holds them back for moments, and each commit is told once', async ({ fault, applied }) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-side-'));
    const env = databaseEnv(dataDir);
    const sessions = new FakeSessions();
    const one = await startTestServer({ dataDir, env, auth: sessions.auth });
    const two = await startTestServer({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-side-')), env, auth: sessions.auth });
    servers.push(one, two);
    const cookie = sessions.signIn('A');
    // One listener on each server, so the order is checked both where the fault happens and where
    // it does not.
    const sockets = [await openListenSocket(one.url, cookie, { deltas: true }), await openListenSocket(two.url, cookie, { deltas: true })];
    for (const socket of sockets) {
      socket.send({ type: 'listen', target: 1, path: 'users/A/days' });
      await socket.first(1);
    }
    // Keeps the raw notifications, so that the test can later wait for the late one that begins
    // with a minus sign and names d1.
    const notices: string[] = [];
    one.ctx.listener!.on('store', (message) => notices.push(message));
    const set = (id: string) => [{ op: 'set' as const, path: `users/A/days/${id}`, data: { id }, merge: false }];
    /** Every socket's deltas, once each has told all of `ids`; fails after a few seconds (a stall lasted two minutes). */
    const told = async (ids: string[]) => {
      // Five seconds is far below the 30,000 ms of the fault, so waiting for the side connection
      // to come back would fail the test.
      const deadline = Date.now() + 5000;
      // Reads the messages afresh on every call and gives, for each socket, pairs of document name
      // and delta time.
      const got = () => sockets.map((s) => s.messages.filter((m) => m.type === 'delta').flatMap((m) => m.changes.map((c: { path: string }) => [c.path.split('/').pop(), m.readTime])));
      while (!got().every((list) => ids.every((id) => list.some(([got]: string[]) => got === id)))) {
        if (Date.now() > deadline) throw new Error(`not told within 5 s: ${JSON.stringify(got())}`);
        await new Promise((r) => setTimeout(r, 10));
      }
      return got();
    };

    // Only the second server's side connection is disturbed; the first keeps working and must not
    // be held up for long.
    (two.db as unknown as PgDatabase).faultSide({ next: fault, downForMs: 30_000 });
    const first = two.ctx.store!.commitSoon(set('d1'));
    // With the answered fault the commit succeeds; with the lost one it has to reject and leave
    // nothing behind.
    if (applied) await first;
    else await expect(first).rejects.toThrow();
    // The other process, whose side connection is fine, commits meanwhile (its answer waits its turn too).
    const second = one.ctx.store!.commitSoon(set('d2'));
    // Checked while the fault is still on: the listeners must get past the disturbed commit
    // without its help.
    await told(applied ? ['d1', 'd2'] : ['d2']);
    await second;
    // Ends the fault, so the third commit runs under normal conditions.
    (two.db as unknown as PgDatabase).faultSide(null);
    // The "done" that could not be sent arrives late, after everyone read d1 anyway.
    if (applied) while (!notices.some((n) => n.startsWith('-') && n.includes('users/A/days/d1'))) await new Promise((r) => setTimeout(r, 10));
    const third = two.ctx.store!.commitSoon(set('d3'));
    const expected = applied ? ['d1', 'd2', 'd3'] : ['d2', 'd3'];
    const lists = await told(expected);
    await third;
    for (const list of lists) {
      // An exact comparison of lists, so a document told twice fails as surely as one missing or
      // out of order.
      expect(list.map(([id]: string[]) => id)).toEqual(expected);
      const times = list.map(([, time]: string[]) => time);
      expect([...times].sort()).toEqual(times);
    }
    // All or nothing: a refused commit left nothing.
    expect(one.ctx.store!.getDocument('users/A/days/d1') !== null).toBe(applied);
    for (const socket of sockets) socket.close();
  });
});

describe.runIf(onPostgres)('jobs shared by the processes', () => {
  /** Two servers in this process, each with its own connection to the same schema. */
  async function twoConnections(): Promise<[Db, Db]> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-jobs-'));
    const env = databaseEnv(dataDir);
    const one = await startTestServer({ dataDir, env });
    // The shared env makes both servers use one schema, each through a connection of its own; the
    // data folders differ.
    const two = await startTestServer({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-jobs-')), env });
    servers.push(one, two);
    return [one.db, two.db];
  }

  it('a reminder due while both run is pushed once, by whichever asks first', async () => {
    const [one, two] = await twoConnections();
    // Midnight UTC on 1 January 2026; months count from 0.
    const created = Date.UTC(2026, 0, 1);
    const subscription = JSON.stringify({ endpoint: 'https://push.example/p/1', keys: { p256dh: 'k', auth: 'a' } });
    // The device and its reminder are inserted directly, so no request is needed and the creation
    // time is fixed.
    one.prepare('INSERT INTO reminder_devices (device_id, uid, session_key, push_subscription, updated_at) VALUES (?, ?, ?, ?, ?)').run('device-1', 'kim', 's', subscription, created);
    one
      .prepare(
        `INSERT INTO reminders (device_id, uid, id, kind, title, body, payload, description, hour, minute, second, day, time_zone, created_at)
         VALUES ('device-1', 'kim', 1, 'daily', 't', 'b', 'p', 'd', 9, 0, 0, NULL, 'UTC', ?)`,
      )
      .run(created);
    const pushed: string[] = [];
    // Makes a sender that sends nothing but notes which server pushed which reminder; gone: false
    // reports the subscription as still valid.
    const sender = (who: string) => async (_sub: webpush.PushSubscription, payload: string) => {
      pushed.push(`${who}:${JSON.parse(payload).id}`);
      return { gone: false };
    };
    const opts = { concurrency: 2, timeoutMs: 1000 };
    // Both rounds at once, at the same moment: 9:00 on the second day.
    const now = created + 86_400_000 + 9 * 3600_000 + 1000;
    // The moment is 09:00:01 UTC on 2 January, one second past the reminder's time. Both servers
    // look for due reminders at once, and one of them has to claim it before the other pushes it
    // too.
    const counts = await Promise.all([deliverDueReminders(one, now, sender('one'), opts), deliverDueReminders(two, now, sender('two'), opts)]);
    expect(pushed).toHaveLength(1);
    // Sorted because either server may win; the loser must report 0 and not count the reminder as
    // its own.
    expect(counts.sort()).toEqual([0, 1]);
    // The next day's is again one push.
    await Promise.all([deliverDueReminders(two, now + 86_400_000, sender('two'), opts), deliverDueReminders(one, now + 86_400_000, sender('one'), opts)]);
    // The list carries over from the first round, so 2 means one more push.
    expect(pushed).toHaveLength(2);
  });

  it("one address's telemetry budget is shared: the requests both take count against one minute", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-budget-'));
    const env = databaseEnv(dataDir);
    const one = await startTestServer({ dataDir, env });
    const two = await startTestServer({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-budget-')), env });
    servers.push(one, two);
    const body = { events: [{ kind: 'event', name: 'opened', at: '2026-01-01T00:00:00.000Z' }] };
    const answers: number[] = [];
    await Promise.all(
      Array.from({ length: 10 }, async (_, c) => {
        // Ten senders make 15 requests each, 150 in all and 75 for each server. That is below 120
        // for either alone, so refusals appear only if the count is shared.
        for (let i = 0; i < 15; i++) answers.push((await api(c % 2 ? two : one, 'POST', '/api/analytics', body)).status);
      }),
    );
    // 120 a minute for the address, wherever they land; each process alone would take 150.
    expect(answers.filter((a) => a === 204)).toHaveLength(120);
    // Each request carries one event, so 120 rows mean that the refused requests stored nothing.
    expect(one.db.prepare('SELECT count(*) FROM analytics_events').pluck().get()).toBe(120);
  });

  it('housekeeping runs once a period, whichever process is first, and again once the period is over', () => {
    return twoConnections().then(([one, two]) => {
      // The time is passed in as a number, so whole periods go by without waiting.
      const t = 1_000_000_000;
      // The calls run in the order written: the first server claims the period, and the second,
      // five milliseconds later, finds it taken.
      expect([claimJob(one, 'sweep', 60_000, t), claimJob(two, 'sweep', 60_000, t + 5)]).toEqual([true, false]);
      // Half-way through the period even the server that claimed it is refused.
      expect(claimJob(one, 'sweep', 60_000, t + 30_000)).toBe(false);
      // Exactly 60,000 after the claim the period is over. The refused calls in between did not
      // extend it, or this one would fail too.
      expect(claimJob(two, 'sweep', 60_000, t + 60_000)).toBe(true);
      // Another job has its own period.
      expect(claimJob(two, 'prune', 60_000, t + 60_000)).toBe(true);
    });
  });
});

describe('npm run start:cluster', () => {
  /** The cluster script on the sources; resolves with its output once `lines` servers are listening, or it exits. */
  function cluster(env: Record<string, string>, processes: number) {
    const child = spawn(process.execPath, ['scripts/cluster.mjs', '--processes', String(processes)], {
      cwd: repoRoot(),
      env: { ...process.env, ZENTRI_CLUSTER_SOURCE: '1', ZENTRI_PORT: '0', ZENTRI_HOST: '127.0.0.1', ZENTRI_LOG_LEVEL: 'warn', ZENTRI_PASSWORD_HASH_COST: '10', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collects both streams, so that a refusal can be found whichever of them it was written to.
    let output = '';
    const listening = () => [...output.matchAll(/Zentri listening on (http:\/\/\S+)/g)].map((m) => m[1]!);
    // Settles once, by whichever comes first: enough servers listening, with code null, or the
    // script's exit, with its code. An early exit therefore ends the wait instead of hanging it.
    const ready = new Promise<{ urls: string[]; code: number | null }>((resolve) => {
      const look = () => {
        // Searches everything received so far, because several lines may come in one chunk and one
        // line may be spread over two.
        if (listening().length >= processes) resolve({ urls: listening(), code: null });
      };
      child.stdout.on('data', (c: Buffer) => ((output += c.toString()), look()));
      child.stderr.on('data', (c: Buffer) => (output += c.toString()));
      child.once('exit', (code) => resolve({ urls: listening(), code }));
    });
    // Watched from the start, so an exit that comes before stop is called is not missed.
    const stopped = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    // Stopping sends SIGTERM to the script alone and gives the promise of its exit code; the
    // script has to bring its servers down.
    return { ready, stop: () => (child.kill('SIGTERM'), stopped), output: () => output };
  }

  it.runIf(onPostgres)('starts N full servers on one address, which stop together', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-cluster-'));
    const c = cluster({ ZENTRI_DATA_DIR: dataDir, ZENTRI_APP_DIR: path.join(dataDir, 'no-app'), ...databaseEnv(dataDir) }, 2);
    const { urls } = await c.ready;
    expect(urls).toHaveLength(2);
    // Two listening lines with the same address mean that the servers share one port.
    expect(urls[1]).toBe(urls[0]);
    const { cookie, uid } = await signUp(urls[0]!, 'kim@example.com');
    const answers = await Promise.all(Array.from({ length: 20 }, () => commit({ url: urls[0]! }, cookie, increment(`users/${uid}/counters/c`))));
    expect(answers.every((r) => r.status === 200)).toBe(true);
    // All the increments went to the shared address, so the count must be 20 however they were
    // spread over the processes.
    expect((await read({ url: urls[0]! }, cookie, `users/${uid}/counters/c`)).data).toEqual({ count: 20 });
    // Exit code 0 shows that the script ended in an orderly way after the signal.
    expect(await c.stop()).toBe(0);
  });

  it('refuses several processes on SQLite', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-cluster-'));
    const c = cluster({ ZENTRI_DATA_DIR: dataDir, ZENTRI_DATABASE_URL: '' }, 2);
    // No server is expected to listen, so this resolves through the script's exit.
    const { code } = await c.ready;
    // Had both servers come up, the code would be null, so this also shows that the script gave up
    // by itself.
    expect(code).toBe(2);
    expect(c.output()).toContain('several processes need PostgreSQL');
  });
});
