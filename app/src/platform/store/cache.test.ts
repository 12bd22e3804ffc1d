/*
 * Runs one set of expectations against the in-memory cache and the IndexedDB one, so both must
 * keep the same rules, and then checks when a Store empties the cache it was given. The second
 * half replaces the server with a fake socket that the test closes itself. It looks into the cache
 * directly to see which users still have entries, and polls for that because the emptying is
 * asynchronous.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { CLOSE_SESSION_ENDED } from '@zentri/protocol';
import { indexedDbCache, memoryCache, type DocumentCache } from './cache.ts';
import { Store, type WebSocketLike } from './client.ts';
import { indexedDbPending } from './pending.ts';

/**
 * The time, the path and the data all follow from n: state(2) has readTime 2 and one document,
 * users/u/habits/h2, holding { n: 2 }. A state kept under the wrong key or user therefore shows up
 * in toEqual.
 */
const state = (n: number) => ({ readTime: n, docs: [[`users/u/habits/h${n}`, { n }]] as [string, unknown][] });

describe.each<[string, () => DocumentCache]>([
  ['in memory', memoryCache],
  ['in IndexedDB', () => indexedDbCache(new IDBFactory())],
])('the document cache %s', (_, make) => {
  it('keeps each user\'s states apart, the latest per key', async () => {
    const cache = make();
    await cache.save('A', 'collection:users/A/habits', state(1));
    await cache.save('A', 'collection:users/A/habits', state(2));
    await cache.save('A', 'document:users/A', state(3));
    await cache.save('B', 'document:users/B', state(4));
    expect(await cache.load('A')).toEqual(new Map([['collection:users/A/habits', state(2)], ['document:users/A', state(3)]]));
    expect([...(await cache.load('B')).keys()]).toEqual(['document:users/B']);
    // A user with nothing kept gets an empty map, not a rejection; the helpers below rely on that
    // when they test size.
    expect((await cache.load('C')).size).toBe(0);
  });

  it.each([
    ['B', ['B']],
    [null, []],
  ] as const)('forgets everyone but %s', async (keep, left) => {
    const cache = make();
    for (const uid of ['A', 'B', 'C']) await cache.save(uid, `document:users/${uid}`, state(1));
    await cache.clearExcept(keep);
    const kept: string[] = [];
    for (const uid of ['A', 'B', 'C']) if ((await cache.load(uid)).size > 0) kept.push(uid);
    expect(kept).toEqual(left);
  });
});

describe('the states a store keeps', () => {
  /** A socket that opens at once and that the test closes, as the server does. */
  function fakeSocket() {
    const made: WebSocketLike[] = [];
    const factory = () => {
      const ws: WebSocketLike = { send: () => {}, close: () => {}, onopen: null, onmessage: null, onclose: null, onerror: null };
      made.push(ws);
      // Opening waits for a microtask because handlers can only be attached once the factory has
      // returned the socket; called right here, onopen would still be null.
      queueMicrotask(() => ws.onopen?.({}));
      return ws;
    };
    return { made, factory };
  }

  async function keptFor(cache: DocumentCache, ...uids: string[]): Promise<string[]> {
    const kept: string[] = [];
    for (const uid of uids) if ((await cache.load(uid)).size > 0) kept.push(uid);
    return kept;
  }

  it('a start with nobody signed in forgets every user\'s', async () => {
    const cache = memoryCache();
    await cache.save('A', 'document:users/A', state(1));
    await cache.save('B', 'document:users/B', state(2));
    const store = new Store({ baseUrl: 'http://127.0.0.1:9', webSocket: fakeSocket().factory, cache });
    await store.setUser(null);
    await vi.waitFor(async () => expect(await keptFor(cache, 'A', 'B')).toEqual([]));
    store.close();
  });

  it('a session the server ends forgets them all, keeps the unsent writes, and says so', async () => {
    const cache = memoryCache();
    const pending = new IDBFactory();
    const { made, factory } = fakeSocket();
    // Neither way out ever answers: the socket's send does nothing and fetch never settles. The
    // commit below is therefore still unsent when the session ends.
    const store = new Store({ baseUrl: 'http://127.0.0.1:9', webSocket: factory, cache, indexedDB: pending, fetch: () => new Promise(() => {}) });
    await store.setUser('A');
    await cache.save('A', 'document:users/A', state(1));
    const ended = vi.fn();
    store.onSessionEnded(ended);
    const errors: unknown[] = [];
    store.listen({ kind: 'document', path: 'users/A' }, { next: () => {}, error: (e) => errors.push(e) });
    void store.commit([{ op: 'update', path: 'users/A', fields: [[['name'], 'Ada']] }]).catch(() => {});
    await vi.waitFor(() => expect(made).toHaveLength(1));
    made[0]!.onclose?.({ code: CLOSE_SESSION_ENDED });
    expect(ended).toHaveBeenCalledOnce();
    // No waiting here: the callback and the listener's error must both have come from within the
    // onclose call.
    expect(errors).toEqual([expect.objectContaining({ code: 'unauthenticated' })]);
    await vi.waitFor(async () => expect(await keptFor(cache, 'A')).toEqual([]));
    store.close();
    expect((await indexedDbPending(pending).load('A')).map((r) => r.writes)).toEqual([[{ op: 'update', path: 'users/A', data: { name: 'Ada' } }]]);
  });
});
