/*
 * Drives the client Store against a real test server, with a TCP proxy between them that a test
 * can cut and restore. A test usually makes its store with client(), collects snapshots with
 * record(), and compares what listeners saw with what serverData() reads past the proxy. The
 * server, the proxy and the sessions are shared by the whole run, so document names come from a
 * common counter and the hook after each test closes the stores and repairs the proxy. Many checks
 * run in the same task as a write, before anything is awaited, since that is when the local echo
 * must be visible.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { api, startTestServer, type TestServer } from '../../../../server/test/server.ts';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
} from './api.ts';
import { Store } from './client.ts';
import { onWriteRefused, type WriteRefused } from './events.ts';
import { indexedDbPending } from './pending.ts';
import { indexedDbCache, type DocumentCache } from './cache.ts';
import { Timestamp } from '@zentri/protocol';
import { FakeSessions, TcpProxy } from '../../../../server/src/store/testing.ts';

const sessions = new FakeSessions();
/**
 * Not a constant: the restart test puts a new server here, and the hooks and helpers must then use
 * that one.
 */
let server: TestServer;
let proxy: TcpProxy;
const cookieOf: Record<string, string> = {};
const opened: Store[] = [];
let n = 0;

beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth });
  proxy = await TcpProxy.start(server.url);
  cookieOf.A = sessions.signIn('A');
  cookieOf.B = sessions.signIn('B');
});
afterEach(() => {
  // splice(0) empties the list while handing over its stores, so the next test starts with none. A
  // store that a test closed itself is closed a second time here.
  for (const s of opened.splice(0)) s.close();
  // Undoes a cut left by a test that failed halfway, and names the address again because a
  // restarted server has another one.
  proxy.restore(server.url);
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});

type Transport = 'socket' | 'http';

interface ClientOptions {
  user?: string;
  /**
   * Clients given the same factory behave as successive pages on one device: the later one finds
   * the writes the earlier one left unsent.
   */
  idb?: InstanceType<typeof IDBFactory>;
  fetch?: typeof fetch;
  /** How commits travel while the listen socket is open (the app's way: the socket). */
  commits?: Transport;
  /** Sees each message the socket delivers, and may keep it from the client (false). */
  deliver?: (message: any, ws: WebSocket) => boolean;
  /** Hears every commit as it is sent, by either way. */
  onCommitSent?: () => void;
  /** Where the server's states are kept across reloads (the page's is in IndexedDB). */
  cache?: DocumentCache;
}

/** A client as the app has one, through the proxy (so tests can cut its network). */
async function client({ user = 'A', idb, fetch: f, commits = 'socket', deliver, onCommitSent, cache }: ClientOptions = {}): Promise<Store> {
  // The user whose cookie goes out. The socket factory and the headers function read it when they
  // are called, so what is opened after a switch carries the new user's cookie.
  let who = user;
  const fetchFn: typeof fetch = (input, init) => {
    if (init?.method === 'POST') onCommitSent?.();
    return (f ?? fetch)(input, init);
  };
  const store = new Store({
    baseUrl: proxy.url,
    webSocket: (url) => {
      const ws = new WebSocket(url, { headers: { cookie: cookieOf[who]! } });
      // Bound before ws.send is replaced; the replacement would otherwise call itself.
      const send = ws.send.bind(ws);
      ws.send = ((data: string) => {
        // Recognises a commit by the start of its text, which works only while type is the first
        // key of the serialised message.
        if (data.startsWith('{"type":"commit"')) onCommitSent?.();
        send(data);
      }) as typeof ws.send;
      // The client sets onmessage after this returns; the wrapper filters what it hears.
      let handler: ((ev: { data: unknown }) => void) | null = null;
      // An own property on this one socket hides the accessor that ws defines, so assigning
      // onmessage goes through the filter.
      Object.defineProperty(ws, 'onmessage', {
        get: () => handler,
        set: (h: typeof handler) => {
          handler = h;
          // Without this, assigning a second handler would leave the first one's subscription in
          // place and each message would be delivered twice.
          ws.removeAllListeners('message');
          // A deliver that returns false stops the chain before h, so the client never learns of
          // the message. The data is turned into text because ws hands over buffers.
          if (h) ws.on('message', (data) => (!deliver || deliver(JSON.parse(data.toString()), ws)) && h({ data: data.toString() }));
        },
      });
      return ws;
    },
    headers: () => ({ cookie: cookieOf[who]! }),
    indexedDB: idb,
    fetch: fetchFn,
    backoff: { initialMs: 10, maxMs: 100 },
    socketCommits: commits === 'socket',
    cache,
  });
  const setUser = store.setUser.bind(store);
  store.setUser = (uid) => {
    // Set before the real setUser runs, so a connection made during the switch already has the
    // right cookie. A sign-out passes null and leaves the last user's cookie in use.
    if (uid) who = uid;
    return setUser(uid);
  };
  await store.setUser(user);
  opened.push(store);
  return store;
}

/** What the server holds, read past the client and the proxy. */
const serverData = async (path: string, user = 'A') => (await api(server, 'GET', `/api/store/doc/${path}`, undefined, { cookie: cookieOf[user]! })).body.data;

/**
 * Subscribes and keeps everything heard, in order. seen and errors are live arrays that go on
 * growing, and last() looks at the end at the time of the call, giving undefined until the first
 * snapshot has come.
 */
function record<T>(subscribe: (next: (s: T) => void, error: (e: Error) => void) => () => void) {
  const seen: T[] = [];
  const errors: Error[] = [];
  const stop = subscribe(
    (s) => seen.push(s),
    (e) => errors.push(e),
  );
  return { seen, errors, stop, last: () => seen[seen.length - 1] };
}

/**
 * A missing document gives data: null rather than undefined, which toEqual would treat like an
 * absent property.
 */
const docState = (s: DocumentSnapshot) => ({ data: s.data() ?? null, pending: s.metadata.hasPendingWrites });
/**
 * The counter is shared by all prefixes and never reset: fresh() may give d7 and the next
 * fresh('days') days8. Tests can so share one server without meeting each other's documents; it
 * also supplies write ids.
 */
const fresh = (prefix = 'd') => `${prefix}${++n}`;

describe('latency compensation', () => {
  it.each<Transport>(['socket', 'http'])('a listener sees a write in the same task, before any request, and then its confirmation (over %s)', async (commits) => {
    const events: string[] = [];
    const store = await client({ commits, onCommitSent: () => events.push('request') });
    const ref = doc(store, 'users/A/profile', fresh());
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref, (s) => (events.push('snapshot'), next(s)), error));
    // The first snapshot reports the document as missing. Waiting for it makes it the first of the
    // two 'snapshot' entries expected below.
    await expect.poll(() => l.seen.length).toBe(1);
    expect(docState(l.last()!)).toEqual({ data: null, pending: false });

    // One microsecond past a full millisecond: a value that went through a Date on its way would
    // lose the final 1 and fail the comparison.
    const done = setDoc(ref, { name: 'Ada', at: Timestamp.fromMicros(1_615_766_400_000_001) });
    expect(docState(l.last()!)).toEqual({ data: { name: 'Ada', at: Timestamp.fromMicros(1_615_766_400_000_001) }, pending: true });
    // The commit goes out in the same task, but only after the listener has been told.
    expect(events).toEqual(['snapshot', 'snapshot', 'request']);
    await done;
    // The promise and the listener are told separately, so the confirmed snapshot is polled for
    // even though the commit has been answered.
    await expect.poll(() => docState(l.last()!).pending).toBe(false);
    expect(l.last()!.data()).toEqual({ name: 'Ada', at: Timestamp.fromMicros(1_615_766_400_000_001) });
  });

  it.each<[string, Record<string, unknown> | null, (ref: ReturnType<typeof doc>) => Promise<void>]>([
    ['an increment of a missing field', { a: 1 }, (r) => updateDoc(r, { n: increment(2) })],
    ['an increment of an integer', { n: 5 }, (r) => updateDoc(r, { n: increment(-1) })],
    ['an increment of a text', { n: 'x' }, (r) => updateDoc(r, { n: increment(3) })],
    ['a merge of nested maps', { days: { Monday: { mood: 2, failCounter: 1 } }, arr: [1] }, (r) => setDoc(r, { days: { Monday: { failCounter: increment(1) }, Friday: { mood: 4 } }, arr: [2] }, { merge: true })],
    ['an update of a dotted path', { days: { Monday: { mood: 2 } } }, (r) => updateDoc(r, { 'days.Monday.mood': 5, 'days.Sunday.date': new Date(Date.UTC(2021, 2, 21)) })],
    ['a set with an increment', { n: 9 }, (r) => setDoc(r, { n: increment(1) })],
  ])('the local echo of %s is what the server stores', async (_label, before, write) => {
    // No row states a result. The echo is captured before the answer and later compared with the
    // confirmed document, so the client's arithmetic and merging are held to whatever the server
    // does, for instance when a text is incremented.
    const store = await client();
    const ref = doc(store, 'users/A/echo', fresh());
    if (before) await setDoc(ref, before);
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    // While there is no snapshot the expression is undefined, not false, so this waits both for
    // the first snapshot and for the setup write to be confirmed.
    await expect.poll(() => l.last()?.metadata.hasPendingWrites).toBe(false);
    const done = write(ref);
    // Read before any await; the pending flag checked next proves that this is the client's own
    // result and not yet the server's.
    const local = docState(l.last()!);
    expect(local.pending).toBe(true);
    await done;
    await expect.poll(() => l.last()!.metadata.hasPendingWrites).toBe(false);
    // The confirmed snapshot carries the server's stored document.
    expect(l.last()!.data()).toEqual(local.data);
  });

  // Over the socket the answer always follows the commit's snapshot; over HTTP it is made to lag.
  it.each<Transport>(['socket', 'http'])('a snapshot that overtakes its commit\'s answer does not count the write twice (over %s)', async (commits) => {
    const store = await client({
      commits,
      fetch: async (input, init) => {
        const res = await fetch(input, init);
        // The server has already applied the commit at this point. Holding its answer for 50 ms
        // gives the snapshot on the socket time to arrive first.
        if (init?.method === 'POST') await new Promise((r) => setTimeout(r, 50));
        return res;
      },
    });
    const ref = doc(store, 'users/A/overtake', fresh());
    await setDoc(ref, { n: 0 });
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    await expect.poll(() => l.last()?.data()).toEqual({ n: 0 });
    for (let i = 0; i < 3; i++) await updateDoc(ref, { n: increment(1) });
    await expect.poll(() => docState(l.last()!)).toEqual({ data: { n: 3 }, pending: false });
    // Counted twice, a value would rise past the true one and fall back.
    const values = l.seen.map((s) => s.data()!.n as number);
    // Repeats are fine, dips are not: 0, 1, 1, 2, 3 equals its sorted copy, while 0, 1, 2, 1 does
    // not. The comparator is needed for a numeric sort, and the copy because sort works in place.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(Math.max(...values)).toBe(3);
  });

  it('a write that changes nothing still ends up confirmed', async () => {
    const store = await client();
    const ref = doc(store, 'users/A/same', fresh());
    await setDoc(ref, { n: 1 });
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    await expect.poll(() => l.last()?.data()).toEqual({ n: 1 });
    await setDoc(ref, { n: 1 });
    // The server sends no snapshot for an unchanged document; the socket's sync tells the client.
    await expect.poll(() => docState(l.last()!)).toEqual({ data: { n: 1 }, pending: false });
    // Exactly three snapshots: the stored state, the local echo and the confirmation. The data is
    // the same in all of them, so the listener must be told of a change in the pending flag alone.
    expect(l.seen.map((s) => s.metadata.hasPendingWrites)).toEqual([false, true, false]);
  });

  it('a collection and a query listener show local writes at once', async () => {
    const store = await client();
    const days = collection(store, 'users/A', fresh('days'));
    const today = Timestamp.fromMillis(Date.UTC(2021, 2, 15));
    const all = record<QuerySnapshot>((next, error) => onSnapshot(days, next, error));
    const q = record<QuerySnapshot>((next, error) => onSnapshot(query(days, where('date', '==', today.toDate())), next, error));
    await expect.poll(() => [all.seen.length, q.seen.length]).toEqual([1, 1]);
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

    const first = setDoc(doc(days, 'b'), { date: today });
    const second = setDoc(doc(days, 'a'), { date: Timestamp.fromMillis(0) });
    // b was written first, so this order comes from the ids and not from the writes. The query
    // leaves a out because its date is the epoch.
    expect(ids(all.last()!)).toEqual(['a', 'b']);
    expect(ids(q.last()!)).toEqual(['b']);
    expect(all.last()!.metadata.hasPendingWrites).toBe(true);
    await Promise.all([first, second]);
    // A null date no longer equals today, so the document must leave the query at once although it
    // still exists.
    const third = updateDoc(doc(days, 'b'), { date: null });
    expect(ids(q.last()!)).toEqual([]);
    await third;
    const gone = deleteDoc(doc(days, 'a'));
    expect(ids(all.last()!)).toEqual(['b']);
    // The deleted document is no longer there to carry a pending flag, so the collection's
    // metadata has to report the unconfirmed deletion.
    expect(all.last()!.metadata.hasPendingWrites).toBe(true);
    await gone;
    await expect.poll(() => all.last()!.metadata.hasPendingWrites).toBe(false);
    expect(ids(all.last()!)).toEqual(['b']);
  });

  it('a refused write is rolled back in the listeners, rejects, and is announced once', async () => {
    const store = await client();
    const ref = doc(store, 'users/A/profile', fresh());
    await setDoc(ref, { name: 'old' });
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    await expect.poll(() => l.last()?.data()).toEqual({ name: 'old' });
    const refusals: WriteRefused[] = [];
    const stop = onWriteRefused((e) => refusals.push(e));
    try {
      // The set would succeed alone; the update of a missing document makes the server refuse the
      // whole batch. Both must then be undone, the valid one included.
      const batch = writeBatch(store).set(ref, { name: 'new' }).update(doc(store, 'users/A/profile/missing'), { a: 1 });
      const done = batch.commit();
      expect(l.last()!.data()).toEqual({ name: 'new' });
      await expect(done).rejects.toMatchObject({ code: 'not-found' });
      // Checked without polling: by the time the promise has rejected, the listener must already
      // be back at the old data.
      expect(docState(l.last()!)).toEqual({ data: { name: 'old' }, pending: false });
      // One announcement for the batch, listing the paths of both writes and not just that of the
      // failing one.
      expect(refusals.map((r) => [r.error.code, r.paths])).toEqual([['not-found', [ref.path, 'users/A/profile/missing']]]);
      expect(await serverData(ref.path)).toEqual({ name: 'old' });

      await expect(setDoc(doc(store, 'users/B/profile/x'), { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
      // undefined is not a storable value. This refusal must be announced like those that come
      // from the server.
      await expect(setDoc(ref, { when: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
      expect(refusals.map((r) => r.error.code)).toEqual(['not-found', 'permission-denied', 'invalid-argument']);
    } finally {
      // onWriteRefused is not tied to a store, so closing the store would not be enough; the
      // finally removes the handler even when an expectation fails.
      stop();
    }
  });
});

describe('order and reads', () => {
  it('writes started without waiting are applied in issue order', async () => {
    const store = await client();
    const ref = doc(store, 'users/A/order', fresh());
    const writes = [setDoc(ref, { log: [], n: 0 })];
    for (let i = 1; i <= 30; i++) writes.push(updateDoc(ref, { last: i, n: increment(1) }));
    // The tail shows any reordering. After 31 writes n is 30; the delete drops everything, the
    // merge creates { after: 'delete' }, and the increment of the now missing n gives 1. A late
    // delete would lose these fields, and a late update would bring back last.
    writes.push(deleteDoc(ref), setDoc(ref, { after: 'delete' }, { merge: true }), updateDoc(ref, { n: increment(1) }));
    await Promise.all(writes);
    expect(await serverData(ref.path)).toEqual({ after: 'delete', n: 1 });
  });

  it('a read sees the reader\'s own earlier writes, confirmed or not', async () => {
    const store = await client();
    const ref = doc(store, 'users/A/reads', fresh());
    // Deliberately not awaited: the read is started while both writes may still be under way, and
    // must give 1 + 1 = 2 at whatever stage they are.
    void setDoc(ref, { n: 1 });
    void updateDoc(ref, { n: increment(1) });
    expect((await getDoc(ref)).data()).toEqual({ n: 2 });
    const col = collection(store, 'users/A', fresh('reads'));
    void setDoc(doc(col, 'x'), { tag: 'a' });
    const got = await getDocs(query(col, where('tag', '==', 'a')));
    expect(got.docs.map((d) => [d.id, d.data()])).toEqual([['x', { tag: 'a' }]]);
    await store.whenSettled();
    // Once confirmed, each write counts once: the server's answer already holds it.
    expect((await getDoc(ref)).data()).toEqual({ n: 2 });
    expect(await serverData(ref.path)).toEqual({ n: 2 });
  });

  it('a commit whose answer is lost is sent again and applied once (over http)', async () => {
    let lose = 1;
    const store = await client({
      commits: 'http',
      fetch: async (input, init) => {
        const res = await fetch(input, init);
        // Thrown after the server has answered, so the commit is applied while the client sees
        // only a network failure. The counter goes from 1 to 0 on the first POST, and later ones
        // pass untouched.
        if (init?.method === 'POST' && lose-- > 0) throw new TypeError('network down');
        return res;
      },
    });
    const ref = doc(store, 'users/A/lost', fresh());
    await setDoc(ref, { n: 0 }).catch(() => {});
    await updateDoc(ref, { n: increment(1) });
    expect(await serverData(ref.path)).toEqual({ n: 1 });
  });

  it('a commit whose socket drops before its answer is sent again and applied once (over the socket)', async () => {
    let lose = 0;
    let lost = 0;
    let sent = 0;
    const store = await client({
      onCommitSent: () => sent++,
      // The server applied it; the connection goes before the answer arrives.
      deliver: (m, ws) => {
        // Only the answer to a commit is swallowed, and only while lose is above zero; snapshots
        // and other messages pass.
        if (m.type !== 'committed' || lose <= 0) return true;
        lose--;
        lost++;
        ws.terminate();
        return false;
      },
    });
    const ref = doc(store, 'users/A/lost', fresh());
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    // A first snapshot proves that the listen socket is open, which is what makes the following
    // commits use it.
    await expect.poll(() => l.seen.length).toBe(1);
    await setDoc(ref, { n: 0 });
    // Armed only now, so the set is answered normally and the increment is the commit whose answer
    // is lost.
    lose = 1;
    await updateDoc(ref, { n: increment(1) });
    expect(await serverData(ref.path)).toEqual({ n: 1 });
    // The resend goes over HTTP or over the socket once it is back, whichever is first.
    expect([sent, lost]).toEqual([3, 1]);
    await expect.poll(() => docState(l.last()!)).toEqual({ data: { n: 1 }, pending: false });
  });

  it('a commit too large for a socket message goes over HTTP', async () => {
    const sent: string[] = [];
    const store = await client({ fetch: (input, init) => (init?.method === 'POST' && sent.push('http'), fetch(input, init)) });
    const ref = doc(store, 'users/A/large', fresh());
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    await expect.poll(() => l.seen.length).toBe(1);
    // The letter takes two bytes in UTF-8, so the text is 40,000 characters but 80,000 bytes; a
    // limit compared with the string's length would see only half of it.
    await setDoc(ref, { text: 'é'.repeat(40_000) });
    await setDoc(ref, { text: 'small' });
    // A single POST: the small write went back to the socket. It must also land after the large
    // one, although the two travelled different ways.
    expect(sent).toEqual(['http']);
    expect(await serverData(ref.path)).toEqual({ text: 'small' });
  });
});

describe('offline', () => {
  it('writes made offline survive a reload and land, in order, when the server is back', async () => {
    const idb = new IDBFactory();
    const ref = (s: Store) => doc(s, 'users/A/offline', 'doc');
    const first = await client({ idb });
    await setDoc(ref(first), { n: 0, steps: [] });
    proxy.cut();
    void updateDoc(ref(first), { n: increment(1), a: 1 });
    void setDoc(ref(first), { b: 2 }, { merge: true });
    // Both writes must have reached IndexedDB before the store is closed, as the next page can
    // only send what was stored there.
    await expect.poll(async () => (await indexedDbPending(idb).load('A')).length).toBe(2);
    first.close();

    // Another user on the same device does not send them.
    const other = await client({ user: 'B', idb });
    await other.whenSettled();
    expect(await serverData('users/A/offline/doc')).toEqual({ n: 0, steps: [] });
    other.close();

    const reloaded = await client({ idb });
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref(reloaded), next, error));
    proxy.restore();
    await reloaded.whenSettled();
    // From { n: 0, steps: [] } the update makes n 1 and adds a, then the merge adds b. A repeated
    // increment would show as n: 2.
    expect(await serverData('users/A/offline/doc')).toEqual({ n: 1, steps: [], a: 1, b: 2 });
    // Confirmed writes must also leave the storage, or the next page would load them again.
    expect(await indexedDbPending(idb).load('A')).toEqual([]);
    await expect.poll(() => l.last() && docState(l.last()!)).toEqual({ data: { n: 1, steps: [], a: 1, b: 2 }, pending: false });
  });

  it('while offline a listener keeps showing local writes and a read falls back to it', async () => {
    const store = await client();
    const ref = doc(store, 'users/A/offline', fresh());
    await setDoc(ref, { n: 1 });
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    await expect.poll(() => l.last()?.data()).toEqual({ n: 1 });
    proxy.cut();
    void updateDoc(ref, { n: increment(1) });
    expect(docState(l.last()!)).toEqual({ data: { n: 2 }, pending: true });
    const read = await getDoc(ref);
    expect([read.data(), read.metadata.fromCache, read.metadata.hasPendingWrites]).toEqual([{ n: 2 }, true, true]);
    // Nothing is known locally about this document, so the read must fail rather than claim that
    // it does not exist.
    await expect(getDoc(doc(store, 'users/A/offline/unwatched'))).rejects.toMatchObject({ code: 'unavailable' });
    proxy.restore();
    await store.whenSettled();
    await expect.poll(() => docState(l.last()!)).toEqual({ data: { n: 2 }, pending: false });
  });

  describe('a page opened while the server cannot be reached', () => {
    // Sets the scene for the three tests below and hides the outer list of the same name; client()
    // still registers its stores in that one. It leaves the proxy cut, the server holding a = 1
    // and b = 10, the collection's state in the cache, and an increment of a waiting in IndexedDB.
    const opened = async () => {
      const idb = new IDBFactory();
      const cache = indexedDbCache(idb);
      const col = fresh('c');
      const first = await client({ idb, cache });
      await setDoc(doc(first, `users/A/${col}/a`), { n: 1 });
      await setDoc(doc(first, `users/A/${col}/b`), { n: 10 });
      const habits = record<QuerySnapshot>((next, error) => onSnapshot(collection(first, `users/A/${col}`), next, error));
      // Gives undefined or false until a confirmed snapshot is there and its size afterwards, so 2
      // means both documents are known and nothing is pending.
      await expect.poll(() => habits.last()?.metadata.hasPendingWrites === false && habits.last()!.size).toBe(2);
      proxy.cut();
      void updateDoc(doc(first, `users/A/${col}/a`), { n: increment(1) });
      await expect.poll(async () => (await indexedDbPending(idb).load('A')).length).toBe(1);
      // The page goes away.
      first.close();
      // One entry, as the collection was the only thing listened to. Polled because saving may
      // still be finishing after the close.
      await expect.poll(async () => (await cache.load('A')).size).toBe(1);
      return { idb, cache, col };
    };
    const view = (s: QuerySnapshot) => s.docs.map((d) => [d.id, d.data().n, d.metadata.hasPendingWrites]);

    it('shows what the last page was told, with its unsent writes on top, then the server\'s state', async () => {
      const { idb, cache, col } = await opened();
      const again = await client({ idb, cache });
      const habits = record<QuerySnapshot>((next, error) => onSnapshot(collection(again, `users/A/${col}`), next, error));
      // a is the cached 1 plus the unsent increment and is marked pending; b is purely cached. The
      // increment must not already be part of the cached state, or a would show 3.
      await expect.poll(() => habits.last() && view(habits.last()!)).toEqual([['a', 2, true], ['b', 10, false]]);
      expect(habits.last()!.metadata.fromCache).toBe(true);
      // A listener started now, with the server known to be away, is shown its part of it too.
      let stop: (() => void) | null = null;
      // stop is still null until onSnapshot has returned, so the inner expectation fails if the
      // cached state is delivered during the call. Callers may use the unsubscribe function in
      // their callback and need it to be set.
      const b = record<DocumentSnapshot>((next, error) => (stop = onSnapshot(doc(again, `users/A/${col}/b`), (s) => (expect(stop).not.toBeNull(), next(s)), error)));
      await expect.poll(() => b.last()?.data()).toEqual({ n: 10 });
      expect(b.errors).toEqual([]);
      // A read falls back to the same: a document of the collection, and the collection.
      const a = await getDoc(doc(again, `users/A/${col}/a`));
      expect([a.data(), a.metadata.fromCache]).toEqual([{ n: 2 }, true]);
      expect((await getDocs(collection(again, `users/A/${col}`))).docs.map((d) => d.data().n)).toEqual([2, 10]);
      proxy.restore();
      await again.whenSettled();
      await expect.poll(() => view(habits.last()!)).toEqual([['a', 2, false], ['b', 10, false]]);
      expect(habits.last()!.metadata.fromCache).toBe(false);
      expect(await serverData(`users/A/${col}/a`)).toEqual({ n: 2 });
    });

    it('with the server reachable, listeners never see the cached state', async () => {
      const { idb, cache, col } = await opened();
      proxy.restore();
      // Another device changes b past the proxy, which makes the cached 10 out of date. From here
      // on, a 10 in any snapshot can only come from the cache.
      await api(server, 'POST', '/api/store/commit', { writeId: fresh('w'), writes: [{ op: 'set', path: `users/A/${col}/b`, data: { n: 20 } }] }, { cookie: cookieOf.A! });
      const again = await client({ idb, cache });
      const habits = record<QuerySnapshot>((next, error) => onSnapshot(collection(again, `users/A/${col}`), next, error));
      await again.whenSettled();
      await expect.poll(() => habits.last() && view(habits.last()!)).toEqual([['a', 2, false], ['b', 20, false]]);
      // Looks through the whole history and not just the last snapshot, since a brief flash of the
      // old value would count as a failure too.
      expect(habits.seen.some((s) => s.docs.some((d) => d.data().n === 10))).toBe(false);
    });

    it('after a sign-out nothing is kept: the next page offline has nothing to show', async () => {
      const { idb, cache, col } = await opened();
      const again = await client({ idb, cache });
      await again.setUser(null);
      await expect.poll(async () => (await cache.load('A')).size).toBe(0);
      again.close();
      // Signs in as A again with the proxy still cut, so anything this page showed would have to
      // come from storage.
      const later = await client({ idb, cache });
      const habits = record<QuerySnapshot>((next, error) => onSnapshot(collection(later, `users/A/${col}`), next, error));
      await expect(getDoc(doc(later, `users/A/${col}/b`))).rejects.toMatchObject({ code: 'unavailable' });
      // Not even an empty snapshot is allowed: that would tell the app that the collection has no
      // documents, when in fact nothing is known. The rejected read above shows that the store has
      // by then given up on the server.
      expect(habits.seen).toEqual([]);
    });
  });

  it('after a reconnect a listener resubscribes and gets what changed meanwhile', async () => {
    const store = await client();
    const ref = doc(store, 'users/A/reconnect', fresh());
    await setDoc(ref, { v: 1 });
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    await expect.poll(() => l.last()?.data()).toEqual({ v: 1 });
    proxy.cut();
    // Someone else (another device) changes it while this one is cut off.
    await api(server, 'POST', '/api/store/commit', { writeId: fresh('w'), writes: [{ op: 'set', path: ref.path, data: { v: 2 } }] }, { cookie: cookieOf.A! });
    proxy.restore();
    await expect.poll(() => l.last()!.data()).toEqual({ v: 2 });
    expect(l.errors).toEqual([]);
  });

  it('a server restart on another address: listeners come back and unsent writes land', async () => {
    const store = await client();
    const ref = doc(store, 'users/A/restart', fresh());
    await setDoc(ref, { n: 0 });
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    await expect.poll(() => l.last()?.data()).toEqual({ n: 0 });
    proxy.cut();
    await server.close();
    void updateDoc(ref, { n: increment(5) });
    // The same data directory carries the stored documents over to the new server. The client
    // knows only the proxy's address, so pointing the proxy at the new one is enough.
    server = await startTestServer({ auth: sessions.auth, dataDir: server.dataDir });
    proxy.restore(server.url);
    await store.whenSettled();
    await expect.poll(() => docState(l.last()!)).toEqual({ data: { n: 5 }, pending: false });
    expect(await serverData(ref.path)).toEqual({ n: 5 });
  });
});

describe('users and sessions', () => {
  it('a listener whose session ends hears "unauthenticated" and nothing more', async () => {
    // A session of its own for A, as ending the one in cookieOf would break the write below and
    // the tests that follow.
    const cookie = sessions.signIn('A');
    const store = new Store({ baseUrl: server.url, webSocket: (url) => new WebSocket(url, { headers: { cookie } }), headers: () => ({ cookie }) });
    // Built without client(), which would use the shared cookie, so it has to be registered for
    // closing by hand.
    opened.push(store);
    await store.setUser('A');
    const ref = doc(store, 'users/A/session', fresh());
    const l = record<DocumentSnapshot>((next, error) => onSnapshot(ref, next, error));
    await expect.poll(() => l.seen.length).toBe(1);
    sessions.signOut(cookie);
    await expect.poll(() => l.errors.map((e) => (e as { code?: string }).code)).toEqual(['unauthenticated']);
    await api(server, 'POST', '/api/store/commit', { writeId: fresh('w'), writes: [{ op: 'set', path: ref.path, data: { v: 1 } }] }, { cookie: cookieOf.A! });
    expect(l.seen).toHaveLength(1);
  });

  it('switching users drops the old user\'s unsent writes from view and keeps them for that user', async () => {
    const idb = new IDBFactory();
    const store = await client({ idb });
    proxy.cut();
    void setDoc(doc(store, 'users/A/switch/x'), { by: 'A' });
    await expect.poll(async () => (await indexedDbPending(idb).load('A')).length).toBe(1);
    // A's write is in IndexedDB by now, so the switch can drop it from memory without losing it.
    await store.setUser('B');
    proxy.restore();
    // Awaited, so the connection demonstrably works for B before the next line checks that A's
    // write has not gone out with it.
    await setDoc(doc(store, 'users/B/switch/x'), { by: 'B' });
    expect(await serverData('users/A/switch/x')).toBeNull();
    expect(await serverData('users/B/switch/x', 'B')).toEqual({ by: 'B' });
    // Signing in as A again is what loads the stored write and sends it, now with A's cookie.
    await store.setUser('A');
    await store.whenSettled();
    expect(await serverData('users/A/switch/x')).toEqual({ by: 'A' });
  });
});
