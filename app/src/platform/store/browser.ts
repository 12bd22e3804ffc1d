import { indexedDbCache } from './cache.ts';
import { Store } from './client.ts';

let instance: Store | null = null;

/** The page's one store, over the browser's fetch, WebSocket and IndexedDB. */
export function getStore(): Store {
  if (instance) return instance;
  const origin = location.origin;
  const store = new Store({
    baseUrl: '',
    socketUrl: `${origin.replace(/^http/, 'ws')}/api/store/listen`,
    webSocket: (url) => new WebSocket(url),
    indexedDB: typeof indexedDB !== 'undefined' ? indexedDB : undefined,
    // What the server last said, so that the app opened offline shows it (with unsent writes on top).
    cache: typeof indexedDB !== 'undefined' ? indexedDbCache(indexedDB) : undefined,
  });
  // Back online, or back on the page: try now rather than after the backoff.
  window.addEventListener('online', () => store.kick());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') store.kick();
    // A page in the background may be closed without another word.
    else store.saveCache();
  });
  window.addEventListener('pagehide', () => store.saveCache());
  instance = store;
  return store;
}
