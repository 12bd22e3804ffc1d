import type { Page } from '@playwright/test';
import { bundleAppModules } from './modules.ts';

type StoreModule = typeof import('../../app/src/platform/store/index.ts') & typeof import('../../app/src/platform/store/pending.ts');

/** What a listener was told, as plain JSON (timestamps as their wire text). */
export interface SeenSnapshot {
  exists: boolean;
  data: Record<string, unknown> | null;
  pending: boolean;
}

declare global {
  interface Window {
    zentriStore: StoreModule;
    seenSnapshots: Record<string, SeenSnapshot[]>;
  }
}

const SCRIPT = '/store-client.js';
/** A page the real server serves (Chromium lets only such a page open a socket to loopback). */
const SERVED_PAGE = '/api/health';

/**
 * The store client, bundled as it is, in a page of the real server's origin: the page's own
 * `getStore()` over Chromium's fetch, WebSocket and IndexedDB, and nothing added to the app.
 */
export class StorePage {
  constructor(readonly page: Page) {}

  private async script(): Promise<void> {
    const code = await bundleAppModules('zentriStore', ['platform/store/index.ts', 'platform/store/pending.ts']);
    await this.page.route(`**${SCRIPT}`, (r) => r.fulfill({ contentType: 'text/javascript', body: code }));
  }

  private async signIn(uid: string): Promise<void> {
    await this.page.waitForFunction(() => typeof window.zentriStore !== 'undefined');
    // As the app does once sign-in has settled.
    await this.page.evaluate((u) => window.zentriStore.getStore().setUser(u), uid);
  }

  async open(uid: string): Promise<void> {
    await this.script();
    await this.page.goto(SERVED_PAGE);
    await this.page.addScriptTag({ url: SCRIPT });
    await this.signIn(uid);
  }

  /** Reloads the page while the server is down (the page comes from the test then, the script too). */
  async reloadWhileServerDown(uid: string): Promise<void> {
    const page = `**${SERVED_PAGE}`;
    await this.page.route(page, (r) => r.fulfill({ contentType: 'text/html', body: `<!doctype html><html lang="en-US"><script src="${SCRIPT}"></script></html>` }));
    await this.page.reload();
    await this.signIn(uid);
    await this.page.unroute(page);
  }

  /** Starts a listener on a document; its snapshots pile up under `name`. */
  async listen(name: string, path: string): Promise<void> {
    await this.page.evaluate(
      ([n, p]) => {
        const s = window.zentriStore;
        window.seenSnapshots ??= {};
        window.seenSnapshots[n] = [];
        s.onSnapshot(s.doc(s.getStore(), p), (snap) => {
          const data = snap.data();
          window.seenSnapshots[n]!.push({ exists: snap.exists(), data: data ? JSON.parse(JSON.stringify(data)) : null, pending: snap.metadata.hasPendingWrites });
        });
      },
      [name, path] as const,
    );
  }

  seen(name: string): Promise<SeenSnapshot[]> {
    return this.page.evaluate((n) => window.seenSnapshots?.[n] ?? [], name);
  }

  async latest(name: string): Promise<SeenSnapshot | undefined> {
    return (await this.seen(name)).at(-1);
  }

  /** A set with merge that adds `add` to "count", started without waiting, as the app's writes are. */
  startWrite(path: string, fields: Record<string, string>, add = 0): Promise<void> {
    return this.page.evaluate(
      ([p, f, a]) => {
        const s = window.zentriStore;
        void s.setDoc(s.doc(s.getStore(), p), { ...f, count: s.increment(a) }, { merge: true });
      },
      [path, fields, add] as const,
    );
  }

  /** Batches of the user still waiting in IndexedDB for the server. */
  unsentWrites(uid: string): Promise<number> {
    return this.page.evaluate(async (u) => (await window.zentriStore.indexedDbPending(indexedDB).load(u)).length, uid);
  }
}
