import type { Db } from '../db/database.ts';
import type { Clock } from './clock.ts';

export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Sliding-window counters kept in SQLite, so a restart does not reset them. A blocked
 * attempt is not counted: a bucket opens again at most one window after its last counted event.
 */
export class Limiter {
  private readonly countSince;
  private readonly nthNewest;
  private readonly insert;
  private readonly clearBucket;
  private readonly prune;
  private readonly removeEvent;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.countSince = db.prepare('SELECT count(*) FROM auth_limit_events WHERE bucket = ? AND at > ?').pluck();
    this.nthNewest = db.prepare('SELECT at FROM auth_limit_events WHERE bucket = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?').pluck();
    this.insert = db.prepare('INSERT INTO auth_limit_events (bucket, at) VALUES (?, ?)');
    this.clearBucket = db.prepare('DELETE FROM auth_limit_events WHERE bucket = ?');
    this.prune = db.prepare('DELETE FROM auth_limit_events WHERE at <= ?');
    this.removeEvent = db.prepare('DELETE FROM auth_limit_events WHERE rowid = ?');
  }

  /** Milliseconds until the bucket takes another event, or 0 when it takes one now. */
  retryAfter(bucket: string, limit: Limit): number {
    const now = this.clock();
    const since = now - limit.windowMs;
    const count = this.countSince.get(bucket, since) as number;
    if (count < limit.max) return 0;
    // The bucket opens when the event that keeps it full leaves the window.
    const at = this.nthNewest.get(bucket, since, limit.max - 1) as number;
    return Math.max(1, at + limit.windowMs - now);
  }

  /** Counts an event; returns its id, for `release`. */
  hit(bucket: string): number {
    return Number(this.insert.run(bucket, this.clock()).lastInsertRowid);
  }

  /** Takes back an event counted ahead (an attempt that turned out not to be a failure). */
  release(id: number): void {
    this.removeEvent.run(id);
  }

  clear(bucket: string): void {
    this.clearBucket.run(bucket);
  }

  /** Drops events older than the longest window in use. */
  pruneOlderThan(ms: number): void {
    this.prune.run(this.clock() - ms);
  }
}
