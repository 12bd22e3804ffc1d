/*
 * Sends commits over a raw listen socket to a running test server and checks their order, their
 * retries, their refusals and their fate once the session has ended. The tests share one server
 * and one signed-in cookie, and each takes a new document path from the counter, so none meets
 * another's data. A test sends its messages, waits for the answer that carries the same id, then
 * reads the stored document back over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { CLOSE_SESSION_ENDED, Timestamp } from '@zentri/protocol';
import { SESSION_CACHE_MS } from './sessions.ts';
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

const stored = async (path: string) => (await api(server, 'GET', `/api/store/doc/${path}`, undefined, { cookie })).body.data;
type Socket = Awaited<ReturnType<typeof openListenSocket>>;
/**
 * Looks through all messages collected so far, so an answer that came before the call is found
 * too. A closed socket also ends the wait; the result is then undefined unless the answer had
 * arrived.
 */
const answerTo = async (s: Socket, id: number) => {
  await s.until(() => s.messages.some((m) => m.id === id && (m.type === 'committed' || m.type === 'refused')) || s.closed() !== null);
  return s.messages.find((m) => m.id === id && (m.type === 'committed' || m.type === 'refused'));
};

describe('commits over the listen socket', () => {
  it('are applied in arrival order, each answered after the snapshots it caused', async () => {
    const doc = `users/A/sock/d${++n}`;
    const s = await openListenSocket(server.url, cookie);
    s.send({ type: 'listen', target: 1, path: doc });
    // Waits for the opening snapshot, so the commits reach a listen already in place and each can
    // cause a snapshot of its own.
    await s.first(1);
    // Sent without waiting in between. The increment counts how often a commit was applied and
    // `last` tells which came last: five commits on a missing document, once each and in order,
    // leave n at 5 and last at 5.
    for (let i = 1; i <= 5; i++) s.send({ type: 'commit', id: i, writeId: `sc${n}-${i}`, writes: [{ op: 'set', path: doc, data: { n: { $increment: 1 }, last: i }, merge: true }] });
    const answers = await Promise.all([1, 2, 3, 4, 5].map((id) => answerTo(s, id)));
    expect(answers.map((a) => a.type)).toEqual(Array(5).fill('committed'));
    const times = answers.map((a) => Timestamp.parse(a.commitTime).micros);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(await stored(doc)).toEqual({ n: 5, last: 5 });
    // Each answer comes after the snapshot that holds its commit.
    for (const [i, a] of answers.entries()) {
      const at = s.messages.indexOf(a);
      // The index is zero-based while ids start at 1: the answer at index 2 belongs to commit 3,
      // whose snapshot has last 3. A missing snapshot gives -1, which would pass the less-than
      // check, hence the check against 0 first.
      const snapshot = s.messages.findIndex((m) => m.target === 1 && m.data?.last === i + 1);
      expect(snapshot).toBeGreaterThanOrEqual(0);
      expect(snapshot).toBeLessThan(at);
    }
    s.close();
  });

  it('a commit sent again under its writeId, over the socket or HTTP, is applied once and answered with the first time', async () => {
    const doc = `users/A/sock/d${++n}`;
    const s = await openListenSocket(server.url, cookie);
    // An increment makes a second application visible: n would be 2.
    const writes = [{ op: 'set', path: doc, data: { n: { $increment: 1 } }, merge: true }];
    s.send({ type: 'commit', id: 1, writeId: `again${n}`, writes });
    const first = await answerTo(s, 1);
    s.send({ type: 'commit', id: 2, writeId: `again${n}`, writes });
    const second = await answerTo(s, 2);
    const viaHttp = await api(server, 'POST', '/api/store/commit', { writeId: `again${n}`, writes }, { cookie });
    expect([second.commitTime, viaHttp.body.commitTime]).toEqual([first.commitTime, first.commitTime]);
    expect(await stored(doc)).toEqual({ n: 1 });
    s.close();
  });

  it.each<[string, (doc: string) => unknown, string]>([
    ['another user\'s document', () => ({ writes: [{ op: 'set', path: 'users/B/sock/x', data: { n: 1 } }] }), 'permission-denied'],
    ['an update of a missing document', (doc) => ({ writes: [{ op: 'update', path: doc, data: { n: 1 } }] }), 'not-found'],
    ['a write the codec refuses', (doc) => ({ writes: [{ op: 'set', path: doc, data: { n: { $nope: 1 } } }] }), 'invalid-argument'],
    ['no writes', () => ({ writes: [] }), 'invalid-argument'],
    ['a malformed writeId', (doc) => ({ writeId: 'no spaces', writes: [{ op: 'set', path: doc, data: {} }] }), 'invalid-argument'],
    ['a key the message does not have', (doc) => ({ writes: [{ op: 'set', path: doc, data: {} }], merge: true }), 'invalid-argument'],
    ['writes that are not a list', (doc) => ({ writes: { op: 'set', path: doc, data: {} } }), 'invalid-argument'],
    ['more writes than a commit holds', (doc) => ({ writes: Array.from({ length: 501 }, () => ({ op: 'set', path: doc, data: {} })) }), 'invalid-argument'],
  ])('%s is refused under its id, and the socket stays usable', async (_, body, code) => {
    const doc = `users/A/sock/d${++n}`;
    const s = await openListenSocket(server.url, cookie);
    // The case's fields are spread last, so a case can replace the default writeId with a
    // malformed one.
    s.send({ type: 'commit', id: 7, writeId: `bad${n}`, ...(body(doc) as object) });
    expect(await answerTo(s, 7)).toMatchObject({ type: 'refused', code });
    s.send({ type: 'commit', id: 8, writeId: `good${n}`, writes: [{ op: 'set', path: doc, data: { ok: true } }] });
    expect(await answerTo(s, 8)).toMatchObject({ type: 'committed' });
    expect(await stored(doc)).toEqual({ ok: true });
    s.close();
  });

  it('after the session ends, a commit on its socket is not applied', async () => {
    const own = sessions.signIn('A');
    const doc = `users/A/sock/d${++n}`;
    // Expiry tells no listener, unlike a sign-out, so the clock also moves on by the cache time to
    // age the session looked up when the socket opened.
    const lapse = (c: string) => {
      sessions.expire(c);
      sessions.advance(SESSION_CACHE_MS);
    };
    for (const end of [(c: string) => sessions.signOut(c), lapse]) {
      const session = sessions.signIn('A');
      const s = await openListenSocket(server.url, session);
      end(session);
      // Both rounds share n, so the random part keeps their writeIds apart; a repeated one could
      // be taken for a retry.
      s.send({ type: 'commit', id: 1, writeId: `late${n}-${s.messages.length}${Math.random().toString(36).slice(2, 6)}`, writes: [{ op: 'set', path: doc, data: { n: 1 } }] });
      await s.until(() => s.closed() !== null);
      expect(s.closed()!.code).toBe(CLOSE_SESSION_ENDED);
      expect(s.messages.filter((m) => m.type === 'committed')).toEqual([]);
    }
    // Read with a session that neither round ended; the document must be missing after both.
    expect((await api(server, 'GET', `/api/store/doc/${doc}`, undefined, { cookie: own })).body.exists).toBe(false);
  });
});
