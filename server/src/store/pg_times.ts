import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import { sidePost } from '../db/postgres.ts';

/**
 * The store's commit times on PostgreSQL. A commit transaction takes its times, once its locks
 * are held and its reads done, in a short transaction of its own on the side connection: the
 * clock row moves on, a row of `store_inflight` records the times as in flight, and a notice
 * (`+first last`) tells every process. Those transactions take the clock row in turn and commit
 * without waiting for the disk (the commit that uses the times syncs the log past them), so the
 * notices arrive in the order of the times and nothing is held while a commit's data is synced.
 * Once the commit transaction has ended, another short transaction drops the row and tells its
 * paths (`-first last paths`), or that its outcome is unknown (`!first last`: every process reads
 * its live results again). Readers hold back to the oldest time still in flight (StoreFeed).
 *
 * Each range carries a token: the commit transaction holds an advisory lock of that number
 * from before it takes the times to its end. A range whose lock is free belongs to no live
 * transaction (it ended, or its connection or process is gone), whoever's it was, so any
 * process may drop it, and no role needs to see another's sessions.
 */
export class PgTimes {
  private readonly takeStmt;
  private readonly doneStmt;
  private readonly lostStmt;
  private readonly unknownStmt;

  constructor(
    private readonly db: Db,
    /** The channel of the store's notices, or null for a writer nobody hears (tests). */
    private readonly channel: string | null,
    private readonly origin: string,
  ) {
    // The caller's µs as a floor keeps the times near the wall clock; $3 is the range's token.
    // `old` waits for the row and reads its latest version: the time before these.
    const clock = `WITH old AS (SELECT last_time AS prev FROM store_clock WHERE id = 0 FOR UPDATE),
      c AS (UPDATE store_clock SET last_time = GREATEST(old.prev + $1::bigint, $2::bigint) FROM old WHERE id = 0 RETURNING last_time, old.prev)`;
    const inflight = 'i AS (INSERT INTO store_inflight (first, last, token) SELECT last_time - $1::bigint + 1, last_time, $3::bigint FROM c)';
    const setting = "set_config('synchronous_commit', 'off', true)";
    this.takeStmt =
      channel === null
        ? db.prepare(`${clock}, ${inflight} SELECT last_time, prev, ${setting} FROM c`)
        : db.prepare(`${clock}, ${inflight} SELECT last_time, prev, ${setting}, pg_notify($4::text, concat($5::text, ' +', last_time - $1::bigint + 1, ' ', last_time)) FROM c`);
    const done = `WITH d AS (DELETE FROM store_inflight WHERE first = $1::bigint) SELECT ${setting}`;
    this.doneStmt = channel === null ? db.prepare(done) : db.prepare(`${done}, pg_notify($2::text, $3::text)`);
    this.unknownStmt = db.prepare(
      `WITH d AS (DELETE FROM store_inflight WHERE first = $1::bigint AND pg_try_advisory_xact_lock($2::bigint) RETURNING first)
       SELECT ${setting}${channel === null ? '' : ', pg_notify($3::text, $4::text)'} FROM d`,
    );
    // A range is told as of unknown outcome only if it was still there: a sweep may have told it.
    this.lostStmt = db.prepare(
      `WITH d AS (DELETE FROM store_inflight WHERE token = $1::bigint RETURNING first, last)
       SELECT ${channel === null ? '1' : "pg_notify($2::text, concat($3::text, ' !', first, ' ', last))"} FROM d`,
    );
  }

  /**
   * The statement and parameters that take `count` times above every one taken before, at least
   * `now` (µs), for the side connection once the transaction holds the lock of `token`
   * (`readAllTaking`); `taken` reads its rows.
   */
  taking(count: number, now: number, token: string): [unknown, unknown[]] {
    return [this.takeStmt, this.channel === null ? [count, now, token] : [count, now, token, this.channel, this.origin]];
  }

  /** The first of the times taken (they follow one another), and the last handed out before them. */
  taken(rows: readonly Record<string, unknown>[], count: number): { first: number; prev: number } {
    return { first: (rows[0]!.last_time as number) - count + 1, prev: rows[0]!.prev as number };
  }

  /** The commit transaction of these times has committed: `list` is its commits' paths (JSON, or `#id` of the change log). */
  told(first: number, last: number, list: string): void {
    sidePost(this.db, this.doneStmt, this.channel === null ? [first] : [first, this.channel, `${this.origin} -${first} ${last} ${list}`]);
  }

  /**
   * Whether the transaction of these times committed is not known: once it has ended (its lock
   * is free) the range is dropped and every process reads its live results again. Until then the
   * range stays, and the sweep drops it when its lock is free: a COMMIT still on its way becomes
   * visible before that.
   */
  unknown(first: number, last: number, token: string): void {
    sidePost(this.db, this.unknownStmt, this.channel === null ? [first, token] : [first, token, this.channel, `${this.origin} !${first} ${last}`]);
  }

  /**
   * The answer to a taking of `token` was lost (its connection dropped): whatever it took, if
   * anything, is dropped and told as of unknown outcome. Should it land only after this, its
   * lock is free by then, and the sweep drops it.
   */
  lost(token: string): void {
    sidePost(this.db, this.lostStmt, this.channel === null ? [token] : [token, this.channel, this.origin]);
  }
}

/** The table of ranges in flight, each with its token instead of an owner's process id (ranges are transient). */
export const PG_INFLIGHT_TOKEN = `DROP TABLE store_inflight;
  CREATE UNLOGGED TABLE store_inflight (first BIGINT PRIMARY KEY, last BIGINT NOT NULL, token BIGINT NOT NULL)`;

/** A new range's token: the key of the advisory lock its commit transaction holds. */
export function newToken(): string {
  return crypto.randomBytes(8).readBigInt64BE(0).toString();
}

/** What `readTimes` reads: the clock and the times in flight, at one moment. */
export interface TimesState {
  clock: number;
  inflight: [number, number][];
}

/** Reads the clock and the ranges in flight in one statement (one snapshot). */
export function readTimes(db: Db): TimesState {
  const row = db
    .prepare(
      `SELECT last_time AS clock, (SELECT COALESCE(json_agg(json_build_array(first, last) ORDER BY first), '[]'::json)::text FROM store_inflight) AS inflight
         FROM store_clock WHERE id = 0`,
    )
    .get() as { clock: number; inflight: string };
  return { clock: row.clock, inflight: JSON.parse(row.inflight) as [number, number][] };
}

/** Longest a commit transaction can hold its times (its calls give up after a minute): older rows are nobody's. */
const ORPHAN_AFTER_US = 120 * 1_000_000;

/**
 * Drops the rows of times whose token's lock is free (their transaction ended without telling
 * them: a process killed during a commit, a "done" that could not be sent, a taking whose answer
 * was lost) or that are older than any commit can be (a process stopped mid-commit), and tells
 * every process (`!first last`). Returns whether `first` is still in flight. Not to be run inside
 * a transaction that holds a token: a session may take its own lock again.
 */
export function sweepTimes(db: Db, channel: string, origin: string, first: number): boolean {
  const row = db
    .prepare(
      `WITH gone AS (DELETE FROM store_inflight i WHERE i.first < (extract(epoch FROM clock_timestamp()) * 1000000)::bigint - ${ORPHAN_AFTER_US}
           OR pg_try_advisory_xact_lock(i.token)
         RETURNING first, last),
       told AS (SELECT pg_notify($1::text, concat($2::text, ' !', first, ' ', last)) FROM gone)
       SELECT (SELECT count(*) FROM told) AS dropped,
         EXISTS (SELECT 1 FROM store_inflight WHERE first = $3::bigint) AND NOT EXISTS (SELECT 1 FROM gone WHERE first = $3::bigint) AS held`,
    )
    .get(channel, origin, first) as { dropped: number; held: boolean };
  return row.held;
}
