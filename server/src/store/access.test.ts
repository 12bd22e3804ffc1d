/*
 * Tests who may read and write what, by running the same set of operations over HTTP and over the
 * listen socket for two users and for nobody, and comparing each outcome with a table. Each
 * operation reduces its answer to one word, so both transports share the same expectations.
 * Further tests cover refusals that must not reveal whether a document exists, the origin check,
 * and sockets whose session ends while they are open. They share one server, one fake session
 * store with a clock the tests can move, and one counter for write ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { StoreEngine } from './engine.ts';
import { SESSION_CACHE_MS } from './sessions.ts';
import { FakeSessions, openListenSocket } from './testing.ts';

const sessions = new FakeSessions();
let server: TestServer;
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth });
  cookies.A = sessions.signIn('A');
  cookies.B = sessions.signIn('B');
  // Seeded the way server code does it: as the server, past the access rules.
  const seed = new StoreEngine(server.db);
  // Every document gets the name 'x', because the query operations filter on that value; owner
  // tells the documents apart.
  for (const path of ['users/A/habits/h', 'users/B/habits/h', 'globals/courses']) seed.set(path, { name: 'x', owner: path });
});
afterAll(async () => {
  await server.close();
});

/**
 * Only the first "http" is replaced, which is the scheme, so http becomes ws and https becomes
 * wss.
 */
const wsUrl = () => `${server.url.replace('http', 'ws')}/api/store/listen`;
const socket = (cookie?: string) => openListenSocket(server.url, cookie);
/** A socket, or the outcome when the upgrade itself is refused. */
const socketOr = (cookie?: string) =>
  socket(cookie).catch((e: Error) => {
    // Only a 401 at the upgrade counts as an outcome. Another failure is thrown again, so that a
    // broken connection can't pass for a refusal.
    if (/Unexpected server response: 401/.test(e.message)) return 'unauthenticated' as const;
    throw e;
  });

type Outcome = 'allowed' | 'permission-denied' | 'unauthenticated';
type Op = (cookie: string | undefined, doc: string) => Promise<Outcome>;

/**
 * Lists and queries work on collections, so they take the path up to the last slash:
 * users/A/habits/h gives users/A/habits, and globals/courses gives globals.
 */
const parentOf = (doc: string) => doc.slice(0, doc.lastIndexOf('/'));
/**
 * The error code is passed on unchecked. A code outside Outcome, such as invalid-argument, then
 * fails the comparison with the table instead of being read as a refusal.
 */
const outcome = (res: { status: number; body: any }): Outcome => (res.status === 200 ? 'allowed' : res.body.error.code);
const headers = (cookie?: string): Record<string, string> => (cookie ? { cookie } : {});
let seq = 0;

const ops: Record<string, Op> = {
  get: async (c, doc) => outcome(await api(server, 'GET', `/api/store/doc/${doc}`, undefined, headers(c))),
  list: async (c, doc) => outcome(await api(server, 'GET', `/api/store/list/${parentOf(doc)}`, undefined, headers(c))),
  // The value of eq is JSON, hence the encoded quotes: %22x%22 is the string "x".
  query: async (c, doc) => outcome(await api(server, 'GET', `/api/store/list/${parentOf(doc)}?where=name&eq=%22x%22`, undefined, headers(c))),
  'listen to a document': async (c, doc) => {
    const s = await socketOr(c);
    if (s === 'unauthenticated') return s;
    s.send({ type: 'listen', target: 1, path: doc });
    // The first message about the target settles it: a snapshot means the listen was taken,
    // otherwise the message carries the error code.
    const m = await s.first(1);
    s.ws.close();
    return m.type === 'snapshot' ? 'allowed' : m.code;
  },
  'listen to a query': async (c, doc) => {
    const s = await socketOr(c);
    if (s === 'unauthenticated') return s;
    s.send({ type: 'listen', target: 7, path: parentOf(doc), where: 'name', eq: 'x' });
    const m = await s.first(7);
    s.ws.close();
    return m.type === 'snapshot' ? 'allowed' : m.code;
  },
  // Writes the same content the seed did, so an allowed commit leaves the document as the other
  // cases expect it. The fresh write id makes it a new commit each time.
  commit: async (c, doc) =>
    outcome(await api(server, 'POST', '/api/store/commit', { writeId: `m${++seq}`, writes: [{ op: 'set', path: doc, data: { name: 'x', owner: doc } }] }, headers(c))),
};

const matrix: [string, string, Record<string, Outcome>][] = [];
const allowed = { get: 'allowed', list: 'allowed', query: 'allowed', 'listen to a document': 'allowed', 'listen to a query': 'allowed', commit: 'allowed' } as const;
/**
 * Built from the keys of allowed, which also decide the cases that run: an operation added to ops
 * is exercised only once it is listed in allowed too.
 */
const denied = Object.fromEntries(Object.keys(allowed).map((k) => [k, 'permission-denied'])) as Record<string, Outcome>;
const anonymous = Object.fromEntries(Object.keys(allowed).map((k) => [k, 'unauthenticated'])) as Record<string, Outcome>;
// Each user gets three rows, for the own habit, the other's habit and the catalogue. With the
// three rows for nobody that makes 9 rows of 6 operations, or 54 cases.
for (const [who, own, other] of [['A', 'users/A/habits/h', 'users/B/habits/h'], ['B', 'users/B/habits/h', 'users/A/habits/h']] as const) {
  matrix.push([who, own, allowed], [who, other, denied], [who, 'globals/courses', { ...allowed, commit: 'permission-denied' }]);
}
for (const path of ['users/A/habits/h', 'users/B/habits/h', 'globals/courses']) matrix.push(['nobody', path, anonymous]);

describe('access matrix', () => {
  const cases = matrix.flatMap(([who, path, expected]) => Object.entries(expected).map(([op, want]) => [who, op, path, want] as const));
  it.each(cases)('%s: %s on %s is %s', async (who, op, path, want) => {
    // Looks at the table directly, since a refused caller could not read the document through the
    // API to compare it.
    const before = server.db.prepare('SELECT data FROM store_documents WHERE parent = ? AND id = ?').get(parentOf(path), path.split('/').pop());
    expect(await ops[op]!(who === 'nobody' ? undefined : cookies[who], path)).toBe(want);
    if (want !== 'allowed') {
      const after = server.db.prepare('SELECT data FROM store_documents WHERE parent = ? AND id = ?').get(parentOf(path), path.split('/').pop());
      expect(after).toEqual(before);
    }
  });

  it.each([
    ['users', 'the collection of every user'],
    ['users/A/../B/habits', 'a path climbing out'],
  ])('listing %s (%s) is refused', async (path) => {
    const res = await api(server, 'GET', `/api/store/list/${path}`, undefined, { cookie: cookies.A! });
    // Accepts any 4xx, so the test does not fix which check refuses the path, but a server error
    // fails it.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it('a refused path reads the same whether or not it exists', async () => {
    const existing = await api(server, 'GET', '/api/store/doc/users/B/habits/h', undefined, { cookie: cookies.A! });
    const missing = await api(server, 'GET', '/api/store/doc/users/B/habits/none', undefined, { cookie: cookies.A! });
    expect(existing.status).toBe(403);
    // Compares the whole body, not only the code: a message that named the path or its state would
    // give away which document exists.
    expect([missing.status, missing.body]).toEqual([existing.status, existing.body]);
    const s = await socket(cookies.A);
    s.send({ type: 'listen', target: 1, path: 'users/B/habits/h' });
    s.send({ type: 'listen', target: 2, path: 'users/B/habits/none' });
    const [a, b] = [await s.first(1), await s.first(2)];
    // The target number is the client's own and must differ between the two listens, so it is
    // evened out before the rest is compared.
    expect({ ...b, target: 1 }).toEqual(a);
    s.ws.close();
  });

  it('a batch with one refused write changes nothing', async () => {
    // The first write alone would be allowed, so finding it absent afterwards shows that the batch
    // was refused as a whole.
    const res = await api(
      server,
      'POST',
      '/api/store/commit',
      { writeId: 'mixed', writes: [{ op: 'set', path: 'users/A/habits/mixed', data: { a: 1 } }, { op: 'set', path: 'users/B/habits/mixed', data: { a: 1 } }] },
      { cookie: cookies.A! },
    );
    expect(res.body.error.code).toBe('permission-denied');
    expect((await api(server, 'GET', '/api/store/doc/users/A/habits/mixed', undefined, { cookie: cookies.A! })).body.exists).toBe(false);
  });

  it('a page of another origin may not open the socket; the app\'s own origin may', async () => {
    const open = (origin: string) =>
      new Promise<number | 'open'>((resolve) => {
        // Both calls send the same valid cookie, which leaves the origin header as the only
        // difference between them.
        const ws = new WebSocket(wsUrl(), { headers: { cookie: cookies.A!, origin } });
        ws.once('open', () => {
          ws.close();
          resolve('open');
        });
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      });
    expect(await open('http://evil.example')).toBe(403);
    expect(await open(server.url)).toBe('open');
  });
});

describe('a socket whose session ends', () => {
  // Waits for the first snapshot, so the listen is known to be in place before the test ends the
  // session or commits.
  const listenAndWait = async (cookie: string) => {
    const s = await socket(cookie);
    s.send({ type: 'listen', target: 1, path: 'users/A/live/doc' });
    await s.first(1);
    return s;
  };
  const bump = (cookie: string) =>
    api(server, 'POST', '/api/store/commit', { writeId: `bump${++seq}`, writes: [{ op: 'set', path: 'users/A/live/doc', data: { n: seq } }] }, { cookie });

  it('stops receiving snapshots at sign-out and is closed', async () => {
    // Two sessions of the same user: the writer must still be able to commit after the reader's
    // session has ended.
    const writer = sessions.signIn('A');
    const reader = sessions.signIn('A');
    const s = await listenAndWait(reader);
    await bump(writer);
    await s.until(() => s.messages.length === 2);
    sessions.signOut(reader);
    // Counted before the second commit. The socket has two messages by now, the opening snapshot
    // and the one of the first commit, and must end with the same two.
    const seen = s.messages.length;
    await bump(writer);
    await s.until(() => s.closed() !== null);
    expect(s.closed()).toEqual({ code: 4401 });
    expect(s.messages).toHaveLength(seen);
  });

  it('stops at the first commit after an expiry nobody announced', async () => {
    const writer = sessions.signIn('A');
    const reader = sessions.signIn('A');
    const other = await listenAndWait(sessions.signIn('A'));
    const s = await listenAndWait(reader);
    sessions.expire(reader);
    // A socket's session is held for as long as an HTTP lookup is; past that, auth is asked again.
    sessions.advance(SESSION_CACHE_MS);
    await bump(writer);
    await s.until(() => s.closed() !== null);
    expect(s.closed()).toEqual({ code: 4401 });
    // The one snapshot is the opening one: the session was found to have ended before the commit
    // was delivered to this socket.
    expect(s.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1);
    // Sockets of live sessions still hear the same commit.
    await other.until(() => other.messages.length === 2);
    other.ws.close();
  });

  it('a socket opened on a session that lapsed unannounced is closed at once, though its lookup is remembered', async () => {
    const reader = sessions.signIn('A');
    // This first socket leaves the session's lookup remembered. The clock is not moved afterwards,
    // unlike in the test above, so the next upgrade can still rely on it.
    const first = await listenAndWait(reader);
    sessions.expire(reader);
    // The upgrade still finds the remembered lookup; the socket asks auth as it opens.
    const s = await socket(reader);
    await s.until(() => s.closed() !== null);
    expect(s.closed()).toEqual({ code: 4401 });
    first.ws.close();
  });

  it('a socket without a session is refused at the upgrade, however many try', async () => {
    const tries = await Promise.all(Array.from({ length: 50 }, () => socketOr()));
    // The set folds the 50 outcomes into one, so a single different answer would show. The
    // signed-in socket after it shows that the refusals did not shut out others.
    expect(new Set(tries)).toEqual(new Set(['unauthenticated']));
    const s = await socketOr(sessions.signIn('A'));
    expect(s).not.toBe('unauthenticated');
    if (s !== 'unauthenticated') s.ws.close();
  });
});
