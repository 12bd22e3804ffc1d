import type { Page } from '@playwright/test';

/** The keys of the server states the page keeps for a start without the server, of every user. */
export function cachedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const req = indexedDB.open('zentri-cache', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('states', { keyPath: ['uid', 'key'] }).createIndex('uid', 'uid');
        req.onsuccess = () => {
          const all = req.result.transaction('states', 'readonly').objectStore('states').getAll();
          all.onsuccess = () => {
            resolve((all.result as { key: string }[]).map((r) => r.key));
            req.result.close();
          };
        };
      }),
  );
}
