import { api, startTestServer, type TestServer } from '../../../test/server.ts';
import type { AuthApi } from '../api.ts';
import { createAuth, type AuthService } from '../index.ts';
import type { AuthCore } from '../service.ts';

/** A clock the test moves by hand. */
export class ManualClock {
  constructor(public t = Date.UTC(2026, 0, 15, 9, 0, 0)) {}
  now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface AuthTestServer extends TestServer {
  core: AuthCore;
  /** What the other modules get to ask. */
  auth: AuthApi;
  clock: ManualClock;
}

/** A real server whose auth module runs on a hand-moved clock, with a cheap password hash. */
export async function startAuthServer(opts: { dataDir?: string; env?: Record<string, string>; clock?: ManualClock } = {}): Promise<AuthTestServer> {
  const clock = opts.clock ?? new ManualClock();
  let core: AuthCore | null = null;
  let service: AuthService | null = null;
  const server = await startTestServer({
    dataDir: opts.dataDir,
    env: { ZENTRI_PASSWORD_HASH_COST: '10', ...opts.env },
    auth: (config, db) => (service = createAuth(config, db, { clock: clock.now, onCore: (c) => (core = c) })),
  });
  return Object.assign(server, { core: core!, auth: service!.api, clock });
}

/** A browser's cookie jar, enough for one session cookie and the nonce. */
export class Browser {
  private jar = new Map<string, string>();
  constructor(readonly server: { url: string }) {}

  get cookieHeader(): string {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  cookie(name: string): string | undefined {
    return this.jar.get(name);
  }

  async call(method: string, route: string, body?: unknown, headers: Record<string, string> = {}) {
    const cookie = this.cookieHeader;
    const res = await api(this.server, method, route, body, { ...(cookie ? { cookie } : {}), ...headers });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair!.indexOf('=');
      const name = pair!.slice(0, eq);
      const value = pair!.slice(eq + 1);
      if (value === '' || /max-age=0/i.test(line)) this.jar.delete(name);
      else this.jar.set(name, value);
    }
    return res;
  }
}
