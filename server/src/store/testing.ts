import crypto from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { AuthApi, SessionInfo } from '../auth/api.ts';
import type { AuthService } from '../auth/index.ts';

const COOKIE = 'zentri_test_session';

/**
 * A stand-in for sign-in, for tests and the benchmark: sessions are made in process and named by
 * a cookie. Never part of the running server.
 */
export class FakeSessions {
  private readonly sessions = new Map<string, SessionInfo>();
  private readonly listeners = new Set<(key: string, uid: string) => void>();

  readonly api: AuthApi = {
    sessionFromHeaders: (headers: IncomingHttpHeaders) => {
      const m = new RegExp(`(?:^|;\\s*)${COOKIE}=([^;]+)`).exec(String(headers.cookie ?? ''));
      return (m && this.sessions.get(m[1]!)) ?? null;
    },
    isSessionActive: (key) => this.sessions.has(key),
    onSessionEnded: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  /** For `startTestServer({ auth })`. */
  readonly auth = (): AuthService => ({ api: this.api, module: { name: 'auth' } });

  /** Signs a user in; returns the Cookie header value of the new session. */
  signIn(uid: string): string {
    const key = crypto.randomBytes(12).toString('base64url');
    this.sessions.set(key, { key, user: { uid, email: null, displayName: null } });
    return `${COOKIE}=${key}`;
  }

  /** Lets a session lapse without telling anyone (an expiry that auth has not noticed yet). */
  expire(cookie: string): void {
    this.sessions.delete(cookie.slice(COOKIE.length + 1));
  }

  /** Ends the session of a Cookie header value (a sign-out). */
  signOut(cookie: string): void {
    const key = cookie.slice(COOKIE.length + 1);
    const s = this.sessions.get(key);
    if (!s) return;
    this.sessions.delete(key);
    for (const l of this.listeners) l(key, s.user.uid);
  }
}
