import type { IncomingHttpHeaders } from 'node:http';
import type { AuthApi, SessionInfo } from '../src/auth/api.ts';
import type { AuthService } from '../src/auth/index.ts';

/**
 * Signs requests in by a test cookie "test-session=<uid>.<key>", for tests of modules that only
 * need to know who is asking. `end(key)` ends a session as a sign-out would.
 */
export function fakeAuth(): { factory: () => AuthService; end(key: string): void; cookie(uid: string, key?: string): Record<string, string> } {
  const ended = new Set<string>();
  const listeners = new Set<(key: string, uid: string) => void>();
  const sessions = new Map<string, string>();
  const api: AuthApi = {
    sessionFromHeaders(headers: IncomingHttpHeaders): SessionInfo | null {
      const m = /(?:^|;\s*)test-session=([^.;]+)\.([^;]+)/.exec(String(headers.cookie ?? ''));
      if (!m || ended.has(m[2]!)) return null;
      sessions.set(m[2]!, m[1]!);
      return { key: m[2]!, user: { uid: m[1]!, email: `${m[1]}@example.com`, displayName: null } };
    },
    isSessionActive: (key) => !ended.has(key),
    onSessionEnded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    factory: () => ({ api, module: { name: 'auth' } }),
    end(key) {
      ended.add(key);
      for (const l of listeners) l(key, sessions.get(key) ?? '');
    },
    cookie: (uid, key = `${uid}-session`) => ({ cookie: `test-session=${uid}.${key}` }),
  };
}
