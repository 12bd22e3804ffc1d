import type { WireWrite } from '@zentri/protocol';

/** A batch the server has not acknowledged yet, as it is kept across reloads. */
export interface PendingRecord {
  uid: string;
  writeId: string;
  writes: WireWrite[];
}

/** Where unsent batches wait; records come back in the order they were added. */
export interface PendingStore {
  load(uid: string): Promise<(PendingRecord & { key: number })[]>;
  add(record: PendingRecord): Promise<number>;
  remove(key: number): Promise<void>;
}

/** The part of `IDBFactory` the store uses (the browser's, or fake-indexeddb's in Node). */
export interface IdbFactoryLike {
  open(name: string, version?: number): unknown;
}

export function memoryPending(): PendingStore {
  const records = new Map<number, PendingRecord>();
  let next = 1;
  return {
    load: async (uid) => [...records].filter(([, r]) => r.uid === uid).map(([key, r]) => ({ ...r, key })),
    add: async (r) => {
      records.set(next, r);
      return next++;
    },
    remove: async (key) => {
      records.delete(key);
    },
  };
}

const STORE = 'pendingWrites';

// The IndexedDB objects are used through a few calls only; they are typed loosely so that the
// same code runs over the browser's IndexedDB and over fake-indexeddb in Node.
export function done<T>(req: any): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

export function finished(tx: any): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * Opens a database of one version at first use, sharing the opening; `upgrade` makes its stores.
 * A failed opening is tried again at the next use.
 */
export function lazyDatabase(factory: IdbFactoryLike, name: string, upgrade: (db: any) => void): () => Promise<any> {
  let opened: Promise<any> | null = null;
  return () => {
    opened ??= new Promise((resolve, reject) => {
      const req: any = factory.open(name, 1);
      req.onupgradeneeded = () => upgrade(req.result);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error(`the database ${name} is blocked`));
    }).catch((e: unknown) => {
      opened = null;
      throw e;
    });
    return opened;
  };
}

/** Unsent batches in IndexedDB: one object store, keys in issue order, an index by user. */
export function indexedDbPending(factory: IdbFactoryLike, name = 'zentri-store'): PendingStore {
  const db = lazyDatabase(factory, name, (d) => d.createObjectStore(STORE, { keyPath: 'key', autoIncrement: true }).createIndex('uid', 'uid'));
  return {
    async load(uid) {
      const tx = (await db()).transaction(STORE, 'readonly');
      return done(tx.objectStore(STORE).index('uid').getAll(uid));
    },
    async add(record) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      const key = await done<number>(tx.objectStore(STORE).add({ ...record }));
      await finished(tx);
      return key;
    },
    async remove(key) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(key);
      await finished(tx);
    },
  };
}
