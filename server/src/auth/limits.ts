import { isPostgres, type Db } from '../db/database.ts';
import type { Clock } from './clock.ts';
import { isStorageFull } from '../db/storage.ts';

export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Sliding-window counters kept in SQLite, so a restart does not reset them. A blocked
 * attempt is not counted: a bucket opens again at most one window after its last counted event.
 * While the disk is full, events are counted in memory instead: a full disk neither opens the
 * limits nor fails the request.
 */
export class Limiter {
  private readonly memory = new Map<string, { id: number; at: number }[]>();
  private nextMemoryId = -1;
  private readonly newest;
  private readonly clearRange;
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
    const rowid = isPostgres(db) ? 'id' : 'rowid';
    this.insert = db.prepare(`INSERT INTO auth_limit_events (bucket, at) VALUES (?, ?) RETURNING ${rowid}`).pluck();
    this.clearBucket = db.prepare('DELETE FROM auth_limit_events WHERE bucket = ?');
    this.prune = db.prepare('DELETE FROM auth_limit_events WHERE at <= ?');
    this.removeEvent = db.prepare(`DELETE FROM auth_limit_events WHERE ${rowid} = ?`);
    this.newest = db.prepare('SELECT at FROM auth_limit_events WHERE bucket = ? AND at > ? ORDER BY at DESC LIMIT ?').pluck();
    this.clearRange = db.prepare('DELETE FROM auth_limit_events WHERE bucket >= ? AND bucket < ?');
  }

  /** Milliseconds until the bucket takes another event, or 0 when it takes one now. */
  retryAfter(bucket: string, limit: Limit): number {
    const now = this.clock();
    const since = now - limit.windowMs;
    const held = this.memory.get(bucket)?.filter((e) => e.at > since);
    if (held && held.length > 0) {
      const times = [...(this.newest.all(bucket, since, limit.max) as number[]), ...held.map((e) => e.at)].sort((a, b) => b - a);
      if (times.length < limit.max) return 0;
      return Math.max(1, times[limit.max - 1]! + limit.windowMs - now);
    }
    const count = this.countSince.get(bucket, since) as number;
    if (count < limit.max) return 0;
    // The bucket opens when the event that keeps it full leaves the window.
    const at = this.nthNewest.get(bucket, since, limit.max - 1) as number;
    return Math.max(1, at + limit.windowMs - now);
  }

  /** Counts an event; returns its id, for `release`. */
  hit(bucket: string): number {
    const at = this.clock();
    try {
      return Number(this.insert.get(bucket, at));
    } catch (err) {
      if (!isStorageFull(err)) throw err;
      const id = this.nextMemoryId--;
      const list = this.memory.get(bucket) ?? [];
      list.push({ id, at });
      this.memory.set(bucket, list);
      return id;
    }
  }

  /** Takes back an event counted ahead (an attempt that turned out not to be a failure). */
  release(id: number): void {
    if (id < 0) {
      for (const [bucket, list] of this.memory) {
        const i = list.findIndex((e) => e.id === id);
        if (i < 0) continue;
        list.splice(i, 1);
        if (list.length === 0) this.memory.delete(bucket);
        return;
      }
      return;
    }
    bestEffort(() => this.removeEvent.run(id));
  }

  clear(bucket: string): void {
    this.memory.delete(bucket);
    bestEffort(() => this.clearBucket.run(bucket));
  }

  /** Clears every bucket whose name starts with `prefix`. */
  clearPrefix(prefix: string): void {
    for (const bucket of [...this.memory.keys()]) if (bucket.startsWith(prefix)) this.memory.delete(bucket);
    bestEffort(() => this.clearRange.run(prefix, `${prefix}\uffff`));
  }

  /** Drops events older than the longest window in use. */
  pruneOlderThan(ms: number): void {
    const before = this.clock() - ms;
    for (const [bucket, list] of this.memory) {
      const kept = list.filter((e) => e.at > before);
      if (kept.length > 0) this.memory.set(bucket, kept);
      else this.memory.delete(bucket);
    }
    this.prune.run(before);
  }
}

/** A deletion that a full disk may refuse: the count then stays, which errs on the safe side. */
function bestEffort(fn: () => unknown): void {
  try {
    fn();
  } catch (err) {
    if (!isStorageFull(err)) throw err;
  }
}
