/*
 * Holds the in-memory and the IndexedDB cache to one contract: states are kept per user and key, a
 * later save replaces the earlier one, and clearing spares one user at most.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { indexedDbCache, memoryCache, type DocumentCache } from './cache.ts';

const state = (n: number) => ({ readTime: n, docs: [[`users/u/habits/h${n}`, { n }]] as [string, unknown][] });

// Each test builds its cache through `make`, with a new map or a new IDBFactory, so no state
// carries over.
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
    expect((await cache.load('C')).size).toBe(0);
  });

  // Keeping nobody is a case of its own: the IndexedDB cache then clears the whole store instead
  // of walking its index.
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
