import type { Page, Route, WebSocketRoute } from '@playwright/test';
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

/**
 * The page's way to the store, which a test can hold or cut: HTTP requests under /api/store and
 * the listen socket, whose commits the app sends while it is open. Set up before the page loads.
 */
export async function storeLink(page: Page) {
  let cut = false;
  let holding = false;
  const routes = new Set<WebSocketRoute>();
  const queues = new Map<WebSocketRoute, { send: () => void }[]>();
  const isCommit = (m: string | Buffer) => typeof m === 'string' && m.startsWith('{"type":"commit"');
  await page.routeWebSocket(/\/api\/store\/listen/, (ws) => {
    if (cut) {
      void ws.close({ code: 1011, reason: 'cut' });
      return;
    }
    const server = ws.connectToServer();
    routes.add(ws);
    const queue: { send: () => void }[] = [];
    queues.set(ws, queue);
    ws.onMessage((m) => {
      // Once one commit waits, everything after it waits behind it, in order.
      if ((holding && isCommit(m)) || queue.length > 0) queue.push({ send: () => server.send(m) });
      else server.send(m);
    });
    server.onMessage((m) => ws.send(m));
    ws.onClose((code, reason) => {
      routes.delete(ws);
      void server.close({ code, reason });
    });
    server.onClose((code, reason) => {
      routes.delete(ws);
      void ws.close({ code, reason });
    });
  });
  const aborted = (r: Route) => r.abort('connectionrefused');
  return {
    /** Commits wait in the browser, over either way, until `release`. */
    async hold(): Promise<() => Promise<void>> {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const waitThenGo = async (route: Route) => {
        await held;
        await route.continue();
      };
      holding = true;
      await page.route('**/api/store/commit', waitThenGo);
      return async () => {
        holding = false;
        release();
        for (const q of queues.values()) for (const m of q.splice(0)) m.send();
        await page.unroute('**/api/store/commit', waitThenGo);
      };
    },
    /** The store cannot be reached: requests are refused and sockets close, until `restore`. */
    async cut(): Promise<() => Promise<void>> {
      cut = true;
      await page.route('**/api/store/**', aborted);
      for (const ws of [...routes]) await ws.close({ code: 1011, reason: 'cut' });
      return async () => {
        cut = false;
        await page.unroute('**/api/store/**', aborted);
      };
    },
  };
}
