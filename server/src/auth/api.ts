import type { IncomingHttpHeaders } from 'node:http';

export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** A live session, as the other modules see it. */
export interface SessionInfo {
  /** Stable, non-secret key of the session (never the cookie value itself). */
  key: string;
  user: AuthUser;
}

/** What the rest of the server may ask of authentication. */
export interface AuthApi {
  /** The session named by a request's cookie, or null when it carries none that is valid. */
  sessionFromHeaders(headers: IncomingHttpHeaders): SessionInfo | null;
  /** Whether a session is still valid (not signed out, expired or revoked). */
  isSessionActive(key: string): boolean;
  /** Tells the listener about each session that ends (sign-out, password reset, expiry found). Returns an unsubscribe. */
  onSessionEnded(listener: (key: string, uid: string) => void): () => void;
  /** The clock sessions expire by, in ms: how long a looked-up session is trusted is measured on it. */
  now?(): number;
}
