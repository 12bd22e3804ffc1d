import { done, finished, lazyDatabase, type IdbFactoryLike } from './pending.ts';

/** The server's latest state of one listen or read, in the wire encoding, as it is kept across reloads. */
export interface CachedState {
  /** Microseconds: the state reflects every commit up to this time. */
  readTime: number;
  /** Documents by path, their data as the server sent it. */
  docs: [string, unknown][];
}

/**
 * Where the store keeps what the server last said, per user and per listen or read, so that an
 * app opened offline shows what it showed before (with the unsent writes on top).
 */
export interface DocumentCache {
  load(uid: string): Promise<Map<string, CachedState>>;
  save(uid: string, key: string, state: CachedState): Promise<void>;
  /** Forgets everything of every user but `keep` (a sign-out forgets all). */
  clearExcept(keep: string | null): Promise<void>;
}

export function memoryCache(): DocumentCache {
  const byUser = new Map<string, Map<string, CachedState>>();
  return {
    load: async (uid) => new Map(byUser.get(uid) ?? []),
    save: async (uid, key, state) => {
      let m = byUser.get(uid);
      if (!m) byUser.set(uid, (m = new Map()));
      m.set(key, state);
    },
    clearExcept: async (keep) => {
      for (const uid of [...byUser.keys()]) if (uid !== keep) byUser.delete(uid);
    },
  };
}

const STORE = 'states';

/** The cache in IndexedDB: one record per user and listen, replaced as a whole. */
export function indexedDbCache(factory: IdbFactoryLike, name = 'zentri-cache'): DocumentCache {
  const db = lazyDatabase(factory, name, (d) => d.createObjectStore(STORE, { keyPath: ['uid', 'key'] }).createIndex('uid', 'uid'));
  return {
    async load(uid) {
      const tx = (await db()).transaction(STORE, 'readonly');
      const rows = await done<{ key: string; readTime: number; docs: [string, unknown][] }[]>(tx.objectStore(STORE).index('uid').getAll(uid));
      return new Map(rows.map((r) => [r.key, { readTime: r.readTime, docs: r.docs }]));
    },
    async save(uid, key, state) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put({ uid, key, readTime: state.readTime, docs: state.docs });
      await finished(tx);
    },
    async clearExcept(keep) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      if (keep === null) store.clear();
      else {
        // Over the index's keys only: nobody's states are read.
        const req: any = store.index('uid').openKeyCursor();
        req.onsuccess = () => {
          const cursor = req.result;
          if (!cursor) return;
          if (cursor.key !== keep) store.delete(cursor.primaryKey);
          cursor.continue();
        };
      }
      await finished(tx);
    },
  };
}
