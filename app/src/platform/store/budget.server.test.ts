/*
 * Runs a real test server and real sockets to check the limits on what one user's listens may
 * hold. The tests stop a socket from reading, write or request about 1 MB documents until a limit
 * is met, and then watch the engine's count of live results to learn when the server has dropped
 * or refused a listen. Later tests put the app's own Store on top, to check that it recovers from
 * an over-budget close and from a refused listen. The first two groups share one server and its
 * documents, while the last starts its own with a smaller budget.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { api, startTestServer, type TestServer } from '../../../../server/test/server.ts';
import { collection, doc, onSnapshot, type DocumentSnapshot } from './api.ts';
import { Store } from './client.ts';
import { storeOf } from '../../../../server/src/store/index.ts';
import { CLOSE_OVER_BUDGET, MAX_SOCKETS_PER_USER } from '../../../../server/src/store/socket.ts';
import { FakeSessions, TcpProxy, openListenSocket } from '../../../../server/src/store/testing.ts';

const sessions = new FakeSessions();
let server: TestServer;
/**
 * A function, since server is assigned only in beforeAll.
 */
const engine = () => storeOf(server.ctx);
/** Text that does not compress: the socket's budget counts what is left to send after compression. */
const BLOB = crypto.randomBytes(750_000).toString('base64');
/** A document of about 1 MB: its stored JSON stays under the 1 MiB limit. */
const megabyte = (n: number) => ({ n, blob: BLOB });

// 750,000 random bytes make 1,000,000 base64 characters, so the nine files come to about 9 MB and
// the single document to about 1 MB.
beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth });
  for (let i = 0; i < 9; i++) engine().set(`users/big/files/f${i}`, megabyte(i));
  engine().set('users/big/one/doc', megabyte(0));
});
afterAll(async () => {
  await server.close();
});

/**
 * Buffers live outside the V8 heap, so external is added; heapUsed alone would miss queued socket
 * data.
 */
const heap = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

describe('one user cannot exhaust the memory through listens', () => {
  it('a flood of listens on a 9 MB collection by a socket that stops reading stays bounded, and the server keeps answering', async () => {
    const s = await openListenSocket(server.url, sessions.signIn('big'));
    // From here the client reads nothing, so what the server sends has to wait somewhere.
    s.ws.pause();
    const before = heap();
    const results = engine().liveResultCount;
    const LISTENS = 100;
    for (let t = 0; t < LISTENS; t++) s.send({ type: 'listen', target: t, path: 'users/big/files' });
    // A socket's messages are handled in order: once this last, empty listen holds its result, every
    // listen before it was handled (the one accepted listen holds the other result).
    s.send({ type: 'listen', target: LISTENS, path: 'users/big/empty' });
    // Its synced answer marks the end of the replies to the listens above, so the counts below are
    // taken on a full list.
    s.send({ type: 'sync', id: 1 });
    await expect.poll(() => engine().liveResultCount).toBe(results + 2);
    // Another user's plain request has to be answered while the flooded socket is still paused.
    await expect.poll(async () => (await api(server, 'GET', '/api/store/doc/users/other', undefined, sessions.headersOf('other'))).status).toBe(200);
    // Without the budget each listen held and queued its own 9 MB: about 1.8 GB here.
    expect(heap() - before).toBeLessThan(150 * 1024 * 1024);
    s.ws.resume();
    await s.until(() => s.messages.some((m) => m.type === 'synced'));
    const snapshots = s.messages.filter((m) => m.type === 'snapshot' && m.target !== LISTENS);
    const refused = s.messages.filter((m) => m.type === 'error');
    expect(snapshots).toHaveLength(1);
    expect(snapshots[0].docs).toHaveLength(9);
    // Of the 100 listens on the files, one is accepted and 99 are refused.
    expect(refused).toHaveLength(LISTENS - 1);
    expect(new Set(refused.map((m) => m.code))).toEqual(new Set(['resource-exhausted']));
    s.close();
    await s.until(() => s.closed() !== null);
  });

  it('listens on the same path and query share one live result', async () => {
    const base = engine().liveResultCount;
    const cookie = sessions.signIn('sharer');
    engine().set('users/sharer/habits/h', { name: 'read' });
    const sockets = await Promise.all(Array.from({ length: 5 }, () => openListenSocket(server.url, cookie)));
    for (const s of sockets) {
      s.send({ type: 'listen', target: 1, path: 'users/sharer/habits/h' });
      s.send({ type: 'listen', target: 2, path: 'users/sharer/habits', where: 'name', eq: 'read' });
      // The backquoted field name parses to the same path as the plain one, so this listen joins
      // the result of target 2.
      s.send({ type: 'listen', target: 3, path: 'users/sharer/habits', where: '`name`', eq: 'read' });
    }
    await Promise.all(sockets.map((s) => s.about(3, 1)));
    // Five sockets with three listens each make 15 listens, but only two results: the document and
    // the query.
    expect(engine().liveResultCount - base).toBe(2);
    engine().update('users/sharer/habits/h', { name: 'run' });
    // After the rename the habit no longer matches 'read', so the second snapshot of the query is
    // empty.
    for (const s of sockets) expect((await s.about(2, 2))[1].docs).toEqual([]);
    for (const s of sockets) s.close();
    await expect.poll(() => engine().liveResultCount).toBe(base);
  });

  it(`a user may hold ${MAX_SOCKETS_PER_USER} listen sockets; the next is refused at the upgrade`, async () => {
    const open = await Promise.all(Array.from({ length: MAX_SOCKETS_PER_USER }, () => openListenSocket(server.url, sessions.signIn('many'))));
    await expect(openListenSocket(server.url, sessions.signIn('many'))).rejects.toThrow(/Unexpected server response: 429/);
    // Other users are not affected.
    const other = await openListenSocket(server.url, sessions.signIn('someone-else'));
    other.close();
    open[0]!.close();
    await open[0]!.until(() => open[0]!.closed() !== null);
    // The server may release the slot a little after the client sees its close, so opening is
    // tried until it succeeds.
    await expect.poll(async () => {
      try {
        (await openListenSocket(server.url, sessions.signIn('many'))).close();
        return 'opened';
      } catch {
        return 'refused';
      }
    }).toBe('opened');
    for (const s of open) s.close();
  });
});

describe('a reader that falls behind', () => {
  const UPDATES = 100;

  it(`is closed with ${CLOSE_OVER_BUDGET} once what waits for it passes the budget, and gets nothing after`, async () => {
    const s = await openListenSocket(server.url, sessions.signIn('big'));
    s.send({ type: 'listen', target: 1, path: 'users/big/one/doc' });
    // Waits for the first snapshot so that the count taken next already includes this listen.
    await s.first(1);
    const results = engine().liveResultCount;
    s.ws.pause();
    // About 100 MB of snapshots: more than the budget and what the kernel buffers on loopback.
    for (let i = 1; i <= UPDATES; i++) engine().set('users/big/one/doc', megabyte(i));
    // Still paused when the server gives up on it: its listen is gone.
    await expect.poll(() => engine().liveResultCount, { timeout: 15_000 }).toBe(results - 1);
    // Numbered 101, one past the loop, so that its arrival would show the server still sending to
    // a socket it gave up on.
    engine().set('users/big/one/doc', megabyte(UPDATES + 1));
    s.ws.resume();
    await s.until(() => s.closed() !== null);
    expect(s.closed()).toEqual({ code: CLOSE_OVER_BUDGET });
    expect(s.messages.filter((m) => m.type === 'snapshot' && m.data.n === UPDATES + 1)).toEqual([]);
  });

  it('the app client reconnects after that close and resumes at the latest state', async () => {
    // The proxy can stall the connection from outside, as the Store gives the test no way to pause
    // its socket.
    const proxy = await TcpProxy.start(server.url);
    const cookie = sessions.signIn('big');
    let sockets = 0;
    const store = new Store({
      baseUrl: proxy.url,
      webSocket: (url) => {
        sockets++;
        return new WebSocket(url, { headers: { cookie } });
      },
      headers: () => ({ cookie }),
      backoff: { initialMs: 10, maxMs: 100 },
    });
    try {
      await store.setUser('big');
      const seen: number[] = [];
      const stop = onSnapshot(doc(store, 'users/big/one/doc'), (snap: DocumentSnapshot) => seen.push(snap.get('n') as number));
      await expect.poll(() => seen.length).toBe(1);
      const results = engine().liveResultCount;
      proxy.stall();
      // After the test above the document stands at n = 101, so last is 201: the loop writes 102
      // to 200 into the stalled connection, and 201 is kept for after the listen is gone.
      const last = seen[0]! + UPDATES;
      for (let i = seen[0]! + 1; i < last; i++) engine().set('users/big/one/doc', megabyte(i));
      await expect.poll(() => engine().liveResultCount, { timeout: 15_000 }).toBe(results - 1);
      // Written after the server gave up on the socket: only the next socket can bring it.
      engine().set('users/big/one/doc', megabyte(last));
      proxy.flow();
      await expect.poll(() => seen.at(-1), { timeout: 15_000 }).toBe(last);
      // The first socket and a single reconnect; a higher count would mean the client had to
      // connect more than once to catch up.
      expect(sockets).toBe(2);
      stop();
    } finally {
      store.close();
      await proxy.close();
    }
  });
});

describe("a listen refused for its user's budget", () => {
  const few = new FakeSessions();
  let small: TestServer;
  beforeAll(async () => {
    // 1,500,000 bytes leave room for one document of about 1 MB but not for two, so whichever
    // collection is listened to second is refused.
    small = await startTestServer({ auth: few.auth, env: { ZENTRI_LISTEN_BYTES_PER_USER: String(1_500_000) } });
    for (const col of ['first', 'second']) storeOf(small.ctx).set(`users/u/${col}/d`, megabyte(0));
  });
  afterAll(async () => {
    await small.close();
  });

  // Each call makes a separate client with its own sign-in as the same user, like two tabs drawing
  // on one budget.
  const storeOfUser = () => {
    const cookie = few.signIn('u');
    return new Store({ baseUrl: small.url, webSocket: (url) => new WebSocket(url, { headers: { cookie } }), headers: () => ({ cookie }) });
  };

  it('is asked for again by the client, and heard once another tab lets go', async () => {
    const [tab1, tab2] = [storeOfUser(), storeOfUser()];
    try {
      await Promise.all([tab1.setUser('u'), tab2.setUser('u')]);
      const heard: string[] = [];
      const stop1 = onSnapshot(collection(tab1, 'users/u/first'), () => heard.push('first'));
      // The first tab must hold its listen before the second asks, or the refusal could fall on
      // either of them.
      await expect.poll(() => heard).toEqual(['first']);
      const errors: unknown[] = [];
      const stop2 = onSnapshot(collection(tab2, 'users/u/second'), () => heard.push('second'), (e) => errors.push(e));
      // Refused for now: the listener is neither told an error nor dropped.
      await new Promise((r) => setTimeout(r, 500));
      // The half second gives a wrongly reported error or an accepted listen time to show up.
      expect([heard, errors]).toEqual([['first'], []]);
      // Gives the budget back; the second tab is not touched, so what it hears next comes from its
      // own retry.
      stop1();
      await expect.poll(() => heard, { timeout: 10_000 }).toEqual(['first', 'second']);
      expect(errors).toEqual([]);
      stop2();
    } finally {
      // Both clients are closed even when an expectation fails, so no retry runs on into the
      // server's shutdown.
      tab1.close();
      tab2.close();
    }
  });
});
