/*
 * Runs the same script of writes against two store clients, one with `deltas` on and one with it
 * off, and requires their listeners to record identical lists of views. Both clients connect
 * through one proxy that a step can cut, while commits standing for another device go straight to
 * the server. After each step the test waits for a settled view from the `whole` client and then
 * for both lists to match, so the next step starts from a common state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { api, startTestServer, type TestServer } from '../../../../server/test/server.ts';
import { collection, doc, onSnapshot, query, setDoc, updateDoc, where, type Query, type QuerySnapshot } from './api.ts';
import { Store } from './client.ts';
import { FakeSessions, TcpProxy } from '../../../../server/src/store/testing.ts';

const sessions = new FakeSessions();
let server: TestServer;
let proxy: TcpProxy;
let cookie: string;
const opened: Store[] = [];
/**
 * Shared by collection names and write ids, so neither repeats within the run. The first test
 * takes 1 for `users/A/deltas1`, and its first commit is then `d2`.
 */
let n = 0;

beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth });
  proxy = await TcpProxy.start(server.url);
  cookie = sessions.signIn('A');
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the stores over, so a later test does not close them
  // again.
  for (const s of opened.splice(0)) s.close();
  // A test that fails between cut and restore would otherwise leave the proxy cut for the next
  // one.
  proxy.restore();
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});

function client(deltas: boolean): Store {
  const store = new Store({
    baseUrl: proxy.url,
    webSocket: (url) => new WebSocket(url, { headers: { cookie } }),
    headers: () => ({ cookie }),
    backoff: { initialMs: 10, maxMs: 50 },
    deltas,
  });
  // Not awaited, since the test polls for the first views instead.
  void store.setUser('A');
  opened.push(store);
  return store;
}

/** Another device's commit, straight to the server (past the proxy, so it lands while that is cut). */
const commit = async (writes: unknown[]) => {
  const res = await api(server, 'POST', '/api/store/commit', { writeId: `d${++n}`, writes }, { cookie });
  // Stops the test at a refused commit, rather than later at a poll that times out.
  expect(res.status).toBe(200);
};

/** What a listener can tell of a view: the documents, their data and pending flags. */
const seen = (s: QuerySnapshot) => ({
  pending: s.metadata.hasPendingWrites,
  docs: s.docs.map((d) => [d.id, d.data(), d.metadata.hasPendingWrites]),
});

/**
 * The test tells the variants apart by their key. The functions take the collection path as an
 * argument because it is only made up when the test runs.
 */
type Step =
  | { commit: (c: string) => unknown[] }
  | { local: (store: Store, c: string) => Promise<void> }
  | { cut: (c: string) => unknown[] };

const set = (c: string, id: string, data: Record<string, unknown>) => ({ op: 'set', path: `${c}/${id}`, data });
const del = (c: string, id: string) => ({ op: 'delete', path: `${c}/${id}` });
const listAll = (store: Store, c: string): Query => collection(store, c);
const tagged = (store: Store, c: string): Query => query(collection(store, c), where('tag', '==', 'x'));

const cases: [string, (store: Store, c: string) => Query, Step[]][] = [
  [
    'adds, changes and removes',
    listAll,
    [
      { commit: (c) => [set(c, 'b', { n: 1 })] },
      { commit: (c) => [set(c, 'a', { n: 2 }), set(c, 'c', { n: 3 })] },
      { commit: (c) => [{ op: 'update', path: `${c}/b`, data: { n: { $increment: 5 }, list: [true, false] } }] },
      { commit: (c) => [del(c, 'a')] },
      { commit: (c) => [del(c, 'c'), set(c, 'd', { n: 4 }), set(c, 'b', { n: 6, list: [true, false] })] },
    ],
  ],
  [
    'a query whose match set changes',
    tagged,
    [
      { commit: (c) => [set(c, 'a', { tag: 'x', n: 1 }), set(c, 'b', { tag: 'y', n: 1 })] },
      { commit: (c) => [{ op: 'update', path: `${c}/b`, data: { tag: 'x' } }] },
      { commit: (c) => [{ op: 'update', path: `${c}/a`, data: { tag: 'z' } }] },
      { commit: (c) => [{ op: 'update', path: `${c}/b`, data: { n: 2 } }] },
      { local: (s, c) => setDoc(doc(s, c, 'e'), { tag: 'x', n: 9 }) },
    ],
  ],
  [
    'a reconnect in the middle',
    listAll,
    [
      { commit: (c) => [set(c, 'a', { n: 1 }), set(c, 'b', { n: 1 })] },
      { cut: (c) => [del(c, 'a'), set(c, 'b', { n: 2 }), set(c, 'c', { n: 3 })] },
      { commit: (c) => [set(c, 'c', { n: 4 })] },
      { local: (s, c) => updateDoc(doc(s, c, 'b'), { n: 7 }) },
    ],
  ],
  [
    'a local write that is refused',
    listAll,
    [
      { commit: (c) => [set(c, 'a', { n: 1 })] },
      { local: (s, c) => updateDoc(doc(s, c, 'missing'), { n: 1 }) },
      { local: (s, c) => setDoc(doc(s, c, 'a'), { n: 2 }) },
      { commit: (c) => [del(c, 'a')] },
    ],
  ],
];

describe('snapshot deltas', () => {
  it.each(cases)('%s: a listener sees the same views as with whole snapshots', async (_, target, steps) => {
    const c = `users/A/deltas${++n}`;
    const views: Record<'deltas' | 'whole', ReturnType<typeof seen>[]> = { deltas: [], whole: [] };
    const stores = { deltas: client(true), whole: client(false) };
    for (const kind of ['deltas', 'whole'] as const) {
      onSnapshot(target(stores[kind], c), (s) => views[kind].push(seen(s)), () => {});
    }
    // The length check keeps two empty lists from passing before the first snapshot. Every view
    // counts, so an extra or missing intermediate one fails too, and so does a different key order
    // in the data, because the comparison is on JSON text.
    const agree = () =>
      expect.poll(() => views.whole.length > 0 && views.deltas.length === views.whole.length && JSON.stringify(views.deltas) === JSON.stringify(views.whole), { timeout: 10_000 }).toBe(true);
    await agree();
    for (const step of steps) {
      const before = views.whole.length;
      if ('commit' in step) await commit(step.commit(c));
      else if ('cut' in step) {
        // Both clients miss this commit while it happens and must catch up on it after
        // reconnecting.
        proxy.cut();
        await commit(step.cut(c));
        proxy.restore();
      } else {
        // Both stores make the same write. A rejection is swallowed because one case updates a
        // missing document on purpose, and what counts is the views that follow.
        await Promise.all(Object.values(stores).map((s) => step.local(s, c).catch(() => {})));
      }
      // Counting from `before` keeps an older view from ending the wait: with 3 views before the
      // step, at least a fourth is needed. A local write may first show as pending, so the last
      // view must also have no pending writes.
      await expect.poll(() => views.whole.length > before && !views.whole.at(-1)!.pending, { timeout: 10_000 }).toBe(true);
      await agree();
    }
    expect(views.deltas).toEqual(views.whole);
  });
});
