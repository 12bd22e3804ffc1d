import WebSocket from 'ws';
import { IDBFactory } from 'fake-indexeddb';
import { Auth, AuthHttp } from '../src/platform/auth/index.ts';
import { Store } from '../src/platform/store/index.ts';
import { LocalNotificationClient } from '../src/platform/notifications.ts';
import { RemoteConfig } from '../src/platform/remote_config.ts';
import { createAppServices } from '../src/services/app_services.ts';
import { DynamicLinks } from '../src/services/deep_links.ts';
import { connectPlatform } from '../src/services/startup.ts';
import { RecordingLogger } from '../src/utils/logger.ts';
import { startTestServer, type TestServer } from '../../server/test/server.ts';

export type { TestServer };

/** A real server for the app's tests: cheap password hashes, and sign-up limits a suite's many accounts stay under. */
export function startAppTestServer(): Promise<TestServer> {
  return startTestServer({ env: { ZENTRI_PASSWORD_HASH_COST: '10', ZENTRI_AUTH_IP_LIMIT_FACTOR: '100' } });
}

/**
 * The app's platform as a browser page has it, in Node, against a real server: a cookie jar
 * stands in for the browser's, so sign-in, the store and reminders share one session.
 */
export async function nodePlatform(serverUrl: string, opts: { idb?: IDBFactory } = {}) {
  const cookies = new Map<string, string>();
  const cookieHeader = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const jarFetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' && input.startsWith('/') ? serverUrl + input : input;
    const headers = new Headers(init?.headers);
    if (cookies.size > 0) headers.set('cookie', cookieHeader());
    const res = await fetch(url, { ...init, headers });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      const eq = pair!.indexOf('=');
      const name = pair!.slice(0, eq).trim();
      const value = pair!.slice(eq + 1).trim();
      if (/max-age=0|expires=thu, 01 jan 1970/i.test(c) || value === '') cookies.delete(name);
      else cookies.set(name, value);
    }
    return res;
  };
  const auth = new Auth(new AuthHttp(`${serverUrl}/api/auth`, jarFetch), null);
  const store = new Store({
    baseUrl: serverUrl,
    webSocket: (url) => {
      const ws = new WebSocket(url, { headers: { cookie: cookieHeader() } });
      // A socket closed while still connecting reports an error event, as browsers do silently.
      ws.on('error', () => {});
      return ws as never;
    },
    headers: () => ({ cookie: cookieHeader() }),
    fetch: jarFetch,
    indexedDB: opts.idb as never,
    backoff: { initialMs: 20, maxMs: 200 },
  });
  const notificationClient = new LocalNotificationClient({ fetch: jarFetch, baseUrl: serverUrl });
  const logger = new RecordingLogger();
  const services = createAppServices(
    { auth, store, notificationClient, remoteConfig: new RemoteConfig(null, `${serverUrl}/api/config`), deepLinks: new DynamicLinks({ location: { href: serverUrl, origin: serverUrl } }) },
    { logger },
  );
  const { authService, notifications, db } = services;
  // As at start-up: the store, the user document and the reminders follow whoever is signed in.
  const disconnect = connectPlatform(services);
  await auth.start();
  let n = 0;
  return {
    services,
    logger,
    auth,
    store,
    authService,
    db,
    notifications,
    notificationClient,
    /** Makes a new account and leaves it signed in. */
    async signUp(prefix = 'user'): Promise<string> {
      const email = `${prefix}-${Date.now()}-${n++}-${Math.random().toString(36).slice(2)}@example.com`;
      const user = await authService.createUserWithEmail(email, 'password123');
      return user.uid;
    },
    async close(): Promise<void> {
      await auth.signOut().catch(() => {});
      disconnect();
      store.close();
    },
  };
}
