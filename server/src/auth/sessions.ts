import { isPostgres, type Db } from '../db/database.ts';
import type { PgListener } from '../db/listener.ts';
import { DAY, MINUTE, type Clock } from './clock.ts';
import { hashToken, randomToken } from './secrets.ts';

export const IDLE_LIMIT = 30 * DAY;
export const ABSOLUTE_LIMIT = 180 * DAY;
/** Last use is written at most this often: a request's read should not cost a disk write. */
const TOUCH_EVERY = 5 * MINUTE;
/** Sessions one account keeps at once; a sign-in beyond it ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 20;

export interface Session {
  key: string;
  uid: string;
  createdAt: number;
  lastSeenAt: number;
}

interface SessionRow {
  id: string;
  uid: string;
  created_at: number;
  last_seen_at: number;
}

export type SessionEndedListener = (key: string, uid: string) => void;

/** Sessions: the cookie holds a random token; the table holds only its hash and a separate key. */
export class Sessions {
  private readonly listeners = new Set<SessionEndedListener>();
  private readonly insert;
  private readonly byToken;
  private readonly byKey;
  private readonly touch;
  private readonly remove;
  private readonly ofUid;
  private readonly expired;
  private readonly beyondCap;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly onListenerError: (err: unknown) => void,
  ) {
    this.insert = db.prepare('INSERT INTO auth_sessions (id, token_hash, uid, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)');
    this.byToken = db.prepare('SELECT id, uid, created_at, last_seen_at FROM auth_sessions WHERE token_hash = ?');
    this.byKey = db.prepare('SELECT id, uid, created_at, last_seen_at FROM auth_sessions WHERE id = ?');
    this.touch = db.prepare('UPDATE auth_sessions SET last_seen_at = ? WHERE id = ?');
    this.remove = db.prepare('DELETE FROM auth_sessions WHERE id = ?');
    this.ofUid = db.prepare('SELECT id FROM auth_sessions WHERE uid = ?').pluck();
    this.expired = db.prepare('SELECT id, uid FROM auth_sessions WHERE last_seen_at <= ? OR created_at <= ?');
    const order = isPostgres(db) ? 'seq' : 'rowid';
    this.beyondCap = db.prepare(`SELECT id FROM auth_sessions WHERE uid = ? ORDER BY created_at DESC, ${order} DESC LIMIT -1 OFFSET ?`).pluck();
  }

  /** Starts a session; the returned token goes into the cookie and nowhere else. */
  create(uid: string): { token: string; session: Session } {
    const token = randomToken(32);
    const key = randomToken(16);
    const now = this.clock();
    this.insert.run(key, hashToken(token), uid, now, now);
    for (const old of this.beyondCap.all(uid, MAX_SESSIONS_PER_ACCOUNT) as string[]) this.end(old, uid);
    return { token, session: { key, uid, createdAt: now, lastSeenAt: now } };
  }

  /** The live session of a cookie token, marking it used; an expired one is ended on the way. */
  fromToken(token: string): Session | null {
    const row = this.byToken.get(hashToken(token)) as SessionRow | undefined;
    const session = this.live(row);
    if (session && this.clock() - session.lastSeenAt >= TOUCH_EVERY) {
      session.lastSeenAt = this.clock();
      this.touch.run(session.lastSeenAt, session.key);
    }
    return session;
  }

  fromKey(key: string): Session | null {
    return this.live(this.byKey.get(key) as SessionRow | undefined);
  }

  end(key: string, uid: string): void {
    if (this.remove.run(key).changes === 0) return;
    this.broadcast?.(key, uid);
    this.notify(key, uid);
  }

  private broadcast: ((key: string, uid: string) => void) | null = null;

  /**
   * Sessions end on every server process at once: one ended here is announced to the others
   * (sent when its deletion commits), and theirs are told to this process's listeners.
   */
  share(listener: PgListener, db: Db): void {
    this.broadcast = (key, uid) => listener.notify(db, 'sessions', JSON.stringify([key, uid]));
    listener.on('sessions', (message, own) => {
      if (own) return;
      const [key, uid] = JSON.parse(message) as [string, string];
      this.notify(key, uid);
    });
  }

  /** Ends every session of an account (a password reset, a disabled account). */
  endAll(uid: string): void {
    for (const key of this.ofUid.all(uid) as string[]) this.end(key, uid);
  }

  /** Ends the sessions whose time is up, so open sockets hear of it even without a request. */
  sweep(): void {
    const now = this.clock();
    for (const row of this.expired.all(now - IDLE_LIMIT, now - ABSOLUTE_LIMIT) as { id: string; uid: string }[]) this.end(row.id, row.uid);
  }

  onEnded(listener: SessionEndedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private live(row: SessionRow | undefined): Session | null {
    if (!row) return null;
    const now = this.clock();
    if (now - row.last_seen_at >= IDLE_LIMIT || now - row.created_at >= ABSOLUTE_LIMIT) {
      this.end(row.id, row.uid);
      return null;
    }
    return { key: row.id, uid: row.uid, createdAt: row.created_at, lastSeenAt: row.last_seen_at };
  }

  private notify(key: string, uid: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(key, uid);
      } catch (err) {
        // One module's failing listener must not keep the others from hearing, nor fail a sign-out.
        this.onListenerError(err);
      }
    }
  }
}
