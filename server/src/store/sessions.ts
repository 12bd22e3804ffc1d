import type { IncomingHttpHeaders } from 'node:http';
import type { AuthApi, SessionInfo } from '../auth/api.ts';

/** How long a session lookup is reused: a session that ends is dropped at once, so this only bounds an unannounced expiry. */
export const SESSION_CACHE_MS = 5_000;
/** Sessions remembered at once; the oldest go first. */
const MAX_ENTRIES = 10_000;

interface Entry {
  session: SessionInfo;
  until: number;
}

/**
 * The store's short-lived memory of session lookups: a commit or read costs no session query
 * while its session is known. Every session that ends (sign-out, reset, disabled account, expiry
 * found) is forgotten the moment auth announces it, so a revoked session is refused at once.
 */
export class SessionCache {
  private readonly byCookie = new Map<string, Entry>();
  private readonly cookiesOf = new Map<string, Set<string>>();
  private readonly stop: () => void;

  constructor(
    private readonly auth: AuthApi,
    readonly now: () => number = auth.now ? () => auth.now!() : () => performance.now(),
  ) {
    this.stop = auth.onSessionEnded((key) => this.drop(key));
  }

  fromHeaders(headers: IncomingHttpHeaders): SessionInfo | null {
    const cookie = headers.cookie;
    if (!cookie) return this.auth.sessionFromHeaders(headers);
    const hit = this.byCookie.get(cookie);
    if (hit && hit.until > this.now()) return hit.session;
    if (hit) this.forget(cookie, hit.session.key);
    const session = this.auth.sessionFromHeaders(headers);
    if (session) this.remember(cookie, session);
    return session;
  }

  close(): void {
    this.stop();
    this.byCookie.clear();
    this.cookiesOf.clear();
  }

  private remember(cookie: string, session: SessionInfo): void {
    if (this.byCookie.size >= MAX_ENTRIES) {
      const [oldest, e] = this.byCookie.entries().next().value!;
      this.forget(oldest, e.session.key);
    }
    this.byCookie.set(cookie, { session, until: this.now() + SESSION_CACHE_MS });
    let set = this.cookiesOf.get(session.key);
    if (!set) this.cookiesOf.set(session.key, (set = new Set()));
    set.add(cookie);
  }

  private forget(cookie: string, key: string): void {
    this.byCookie.delete(cookie);
    const set = this.cookiesOf.get(key);
    set?.delete(cookie);
    if (set?.size === 0) this.cookiesOf.delete(key);
  }

  private drop(key: string): void {
    for (const cookie of this.cookiesOf.get(key) ?? []) this.byCookie.delete(cookie);
    this.cookiesOf.delete(key);
  }
}
