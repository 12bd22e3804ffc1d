import { z } from 'zod';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import { parseBody } from '../http/validate.ts';
import { housekeeping } from '../db/storage.ts';
import { deferAll } from '../db/postgres.ts';
import { isPostgres } from '../db/database.ts';

const MAX_BATCH = 100;
const name = z.string().min(1).max(100);
const when = z.string().datetime({ offset: true });
/**
 * Flat values only: a nested object or array as a parameter fails validation, which keeps the
 * stored JSON one level deep.
 */
const paramValue = z.union([z.string().max(500), z.number().finite(), z.boolean(), z.null()]);

const analyticsBody = z
  .object({
    events: z
      .array(
        z.discriminatedUnion('kind', [
          z.object({ kind: z.literal('screen'), name, at: when }).strict(),
          z
            .object({
              kind: z.literal('event'),
              name,
              params: z.record(z.string().min(1).max(100), paramValue).refine((p) => Object.keys(p).length <= 25, 'at most 25 parameters').optional(),
              at: when,
            })
            .strict(),
          z.object({ kind: z.literal('userProperty'), name, value: z.string().max(100).nullable(), at: when }).strict(),
        ]),
      )
      .min(1)
      .max(MAX_BATCH),
  })
  .strict();

const crashBody = z
  .object({
    reports: z
      .array(
        z
          .object({
            message: z.string().max(2_000),
            stack: z.string().max(16_000).nullable(),
            source: z.enum(['error', 'unhandledrejection', 'render', 'recorded']),
            fatal: z.boolean(),
            at: when,
            url: z.string().max(500).optional(),
          })
          .strict(),
      )
      .min(1)
      .max(MAX_BATCH),
  })
  .strict();

/** Requests per minute, per address and per user; the app sends at most one a second. */
const PER_MINUTE = { analytics: 120, crash: 60 };
/** Kept at most: bytes of rows (oldest go first) and days. */
const DEFAULT_MAX_BYTES = { analytics: 64 * 1024 * 1024, crash: 16 * 1024 * 1024 };
const MAX_AGE_MS = 90 * 24 * 3600_000;
const BODY_LIMITS = { analytics: 64 * 1024, crash: 256 * 1024 };
/** What a row costs beside its text: the id, the numbers, the index entry. */
const ROW_OVERHEAD = 64;

/** Counts per key in fixed one-minute windows; forgets everything at each new window. */
class MinuteCounter {
  private counts = new Map<string, number>();
  /**
   * Zero makes the first call open a window, since the real clock is far more than a minute past
   * it. A window thus starts at a request, not on the full minute.
   */
  private start = 0;
  constructor(private readonly clock: () => number = Date.now) {}

  /** Counts one for each key, or none when one of them is full; returns ms to wait, 0 when taken. */
  take(keys: [string, number][]): number {
    const now = this.clock();
    if (now - this.start >= 60_000) {
      this.counts = new Map();
      this.start = now;
    }
    // All keys are checked before one is counted, so a refused request uses up nothing. Refused 20
    // seconds into a window, the caller gets 40,000; the wait is above 0 here because a window
    // that is over was replaced above.
    if (keys.some(([k, max]) => (this.counts.get(k) ?? 0) >= max)) return this.start + 60_000 - now;
    for (const [k] of keys) this.counts.set(k, (this.counts.get(k) ?? 0) + 1);
    return 0;
  }
}

/**
 * The same budgets kept in the database, so that several server processes share them: one row
 * per key (its window's start and use), taken all or nothing under the rows' locks. A minute
 * starts at a key's first use, as in memory; a day is the UTC day.
 */
class SharedWindows {
  private readonly ensure;
  private readonly rows;
  private readonly put;
  private readonly prune;

  constructor(
    private readonly db: ServerContext['db'],
    private readonly clock: () => number = Date.now,
  ) {
    this.ensure = db.prepare('INSERT INTO telemetry_windows (key, window_start, used) SELECT k, ?::bigint, 0 FROM unnest(?::text[]) AS k ON CONFLICT DO NOTHING');
    this.rows = db.prepare('SELECT key, window_start, used FROM telemetry_windows WHERE key = ANY(?::text[]) ORDER BY key FOR UPDATE');
    this.put = db.prepare('UPDATE telemetry_windows SET window_start = ?, used = ? WHERE key = ?');
    this.prune = db.prepare('DELETE FROM telemetry_windows WHERE window_start < ?');
  }

  /** Takes `amount` for each key (up to its max) in its window of `length` ms, or nothing; returns ms to wait, 0 when taken. */
  take(length: number, entries: [key: string, amount: number, max: number][], utcDays = false): number {
    const now = this.clock();
    const fresh = utcDays ? now - (now % length) : now;
    const keys = entries.map((e) => e[0]);
    return this.db.transaction(() => {
      this.ensure.run(fresh, keys);
      const held = new Map((this.rows.all(keys) as { key: string; window_start: number; used: number }[]).map((r) => [r.key, r]));
      const next: [number, number, string][] = [];
      for (const [key, amount, max] of entries) {
        const row = held.get(key)!;
        const start = now - row.window_start >= length || (utcDays && row.window_start !== fresh) ? fresh : row.window_start;
        const used = start === row.window_start ? row.used : 0;
        if (used + amount > max) return start + length - now;
        next.push([start, used + amount, key]);
      }
      deferAll(
        this.db,
        next.map((args) => [this.put, args] as const),
      );
      return 0;
    })() as number;
  }

  pruneBefore(ms: number): void {
    this.prune.run(ms);
  }
}

/**
 * Unset and empty both give the fallback. Anything else must be a whole number from 1 up, so "0",
 * "1.5" or "10MB" throws while the module registers instead of being ignored.
 */
function setting(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, got "${text}"`);
  return n;
}

/**
 * A table kept under byte bounds, anonymous rows apart from users' rows: anonymous senders only
 * ever push out anonymous rows, and among users the one holding the most loses its oldest first.
 */
class BoundedTable {
  private anonTotal = 0;
  private userTotal = 0;
  private readonly stmts;

  constructor(
    db: ServerContext['db'],
    table: string,
    readonly maxBytes: number,
    readonly anonMaxBytes: number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.stmts = {
      sumAnon: db.prepare(`SELECT coalesce(sum(bytes), 0) FROM ${table} WHERE uid IS NULL`).pluck(),
      sumUsers: db.prepare(`SELECT coalesce(sum(bytes), 0) FROM ${table} WHERE uid IS NOT NULL`).pluck(),
      oldestAnon: db.prepare(`SELECT id, bytes FROM ${table} WHERE uid IS NULL ORDER BY id`),
      perUser: db.prepare(`SELECT uid, sum(bytes) FROM ${table} WHERE uid IS NOT NULL GROUP BY uid`).raw(),
      oldestUsers: db.prepare(`SELECT id, uid, bytes FROM ${table} WHERE uid IS NOT NULL ORDER BY id`),
      removeAnonUpTo: db.prepare(`DELETE FROM ${table} WHERE uid IS NULL AND id <= ?`),
      removeOne: db.prepare(`DELETE FROM ${table} WHERE id = ?`),
      removeBefore: db.prepare(`DELETE FROM ${table} WHERE received_at < ?`),
    };
    this.removeRows = db.transaction((ids: number[]) => {
      for (const id of ids) this.stmts.removeOne.run(id);
    });
    this.recount();
  }

  private readonly removeRows: (ids: number[]) => void;

  get bytes(): number {
    return this.anonTotal + this.userTotal;
  }

  private recount(): void {
    this.anonTotal = this.stmts.sumAnon.get() as number;
    this.userTotal = this.stmts.sumUsers.get() as number;
  }

  added(uid: string | null, bytes: number): void {
    if (uid === null) this.anonTotal += bytes;
    else this.userTotal += bytes;
    try {
      // Down to nine tenths, so that not every write prunes.
      if (this.anonTotal > this.anonMaxBytes) this.pruneAnon(this.anonTotal - Math.floor(this.anonMaxBytes * 0.9));
      if (this.userTotal > this.maxBytes) this.pruneUsers(this.userTotal - Math.floor(this.maxBytes * 0.9));
    } catch (err) {
      // The rows are stored; the pruning comes again with the next write or the hourly round.
      this.log.warn({ err: (err as Error).message }, 'telemetry pruning failed');
    }
    this.recount();
  }

  private pruneAnon(free: number): void {
    let upTo = -1;
    for (const row of this.stmts.oldestAnon.iterate() as IterableIterator<{ id: number; bytes: number }>) {
      upTo = row.id;
      free -= row.bytes;
      if (free <= 0) break;
    }
    this.stmts.removeAnonUpTo.run(upTo);
  }

  /** The oldest rows go, but only of users holding more than an equal share: a quiet user keeps theirs. */
  private pruneUsers(free: number): void {
    const held = new Map(this.stmts.perUser.all() as [string, number][]);
    if (held.size === 0) return;
    const share = Math.floor((this.maxBytes * 0.9) / held.size);
    const doomed: number[] = [];
    for (const row of this.stmts.oldestUsers.iterate() as IterableIterator<{ id: number; uid: string; bytes: number }>) {
      const n = held.get(row.uid)!;
      if (n <= share) continue;
      held.set(row.uid, n - row.bytes);
      doomed.push(row.id);
      free -= row.bytes;
      if (free <= 0) break;
    }
    this.removeRows(doomed);
  }

  pruneOlderThan(iso: string): void {
    this.stmts.removeBefore.run(iso);
    this.recount();
  }
}

/** Bytes of anonymous reports one address may send in a UTC day (times the per-address factor). */
export const ANON_DAILY_BYTES = { analytics: 4 * 1024 * 1024, crash: 1024 * 1024 };
/** The anonymous rows' own bound, as a share of the table's. */
export const ANON_SHARE = 4;

/** Bytes per key within the current UTC day; forgets the day before. */
class DailyBytes {
  private day = '';
  private used = new Map<string, number>();
  constructor(private readonly clock: () => number = Date.now) {}

  /** Takes `bytes` for the key, or nothing when that would pass `max`; returns ms until tomorrow when refused. */
  take(key: string, bytes: number, max: number): number {
    const now = this.clock();
    const day = new Date(now).toISOString().slice(0, 10);
    if (day !== this.day) {
      this.day = day;
      this.used = new Map();
    }
    const n = this.used.get(key) ?? 0;
    if (n + bytes > max) return Date.parse(`${day}T00:00:00Z`) + 86_400_000 - now;
    this.used.set(key, n + bytes);
    return 0;
  }
}

/** Analytics events and crash reports from the app, kept per user (or anonymous). */
export const telemetryModule: ServerModule = {
  name: 'telemetry',
  migrations: [
    {
      id: 'telemetry.001-tables',
      up(db) {
        db.exec(`
          CREATE TABLE analytics_events (
            id INTEGER PRIMARY KEY,
            uid TEXT,
            kind TEXT NOT NULL,
            name TEXT NOT NULL,
            params TEXT,
            at TEXT NOT NULL,
            received_at TEXT NOT NULL
          ) STRICT;
          CREATE INDEX analytics_events_uid ON analytics_events (uid, received_at);
          CREATE TABLE crash_reports (
            id INTEGER PRIMARY KEY,
            uid TEXT,
            source TEXT NOT NULL,
            fatal INTEGER NOT NULL,
            message TEXT NOT NULL,
            stack TEXT,
            url TEXT,
            at TEXT NOT NULL,
            received_at TEXT NOT NULL
          ) STRICT;
          CREATE INDEX crash_reports_uid ON crash_reports (uid, received_at);
        `);
      },
      postgres: `
        CREATE TABLE analytics_events (
          id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          uid TEXT,
          kind TEXT NOT NULL,
          name TEXT NOT NULL,
          params TEXT,
          at TEXT NOT NULL,
          received_at TEXT NOT NULL
        );
        CREATE INDEX analytics_events_uid ON analytics_events (uid, received_at);
        CREATE TABLE crash_reports (
          id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          uid TEXT,
          source TEXT NOT NULL,
          fatal INTEGER NOT NULL,
          message TEXT NOT NULL,
          stack TEXT,
          url TEXT,
          at TEXT NOT NULL,
          received_at TEXT NOT NULL
        );
        CREATE INDEX crash_reports_uid ON crash_reports (uid, received_at);
      `,
    },
    {
      // What each row takes, so that the tables can be kept under a byte bound.
      id: 'telemetry.002-row-bytes',
      up(db) {
        db.exec(`
          ALTER TABLE analytics_events ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
          ALTER TABLE crash_reports ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
          UPDATE analytics_events SET bytes = ${ROW_OVERHEAD} + length(coalesce(uid, '')) + length(kind) + length(name) + length(coalesce(params, '')) + length(at) + length(received_at);
          UPDATE crash_reports SET bytes = ${ROW_OVERHEAD} + length(coalesce(uid, '')) + length(source) + length(message) + length(coalesce(stack, '')) + length(coalesce(url, '')) + length(at) + length(received_at);
          CREATE INDEX analytics_events_received ON analytics_events (received_at);
          CREATE INDEX crash_reports_received ON crash_reports (received_at);
        `);
      },
      postgres: `
        ALTER TABLE analytics_events ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE crash_reports ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
        UPDATE analytics_events SET bytes = ${ROW_OVERHEAD} + octet_length(coalesce(uid, '')) + octet_length(kind) + octet_length(name) + octet_length(coalesce(params, '')) + octet_length(at) + octet_length(received_at);
        UPDATE crash_reports SET bytes = ${ROW_OVERHEAD} + octet_length(coalesce(uid, '')) + octet_length(source) + octet_length(message) + octet_length(coalesce(stack, '')) + octet_length(coalesce(url, '')) + octet_length(at) + octet_length(received_at);
        CREATE INDEX analytics_events_received ON analytics_events (received_at);
        CREATE INDEX crash_reports_received ON crash_reports (received_at);
      `,
    },
    {
      // The per-address budgets, shared by the processes of one PostgreSQL database (one SQLite file has one process, which counts in memory).
      id: 'telemetry.003-windows',
      up() {},
      postgres: 'CREATE TABLE telemetry_windows (key TEXT PRIMARY KEY, window_start BIGINT NOT NULL, used BIGINT NOT NULL)',
    },
  ],
  register(app: FastifyInstance, ctx: ServerContext) {
    const insertEvent = ctx.db.prepare(
      'INSERT INTO analytics_events (uid, kind, name, params, at, received_at, bytes) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertCrash = ctx.db.prepare(
      'INSERT INTO crash_reports (uid, source, fatal, message, stack, url, at, received_at, bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const env = ctx.config.env;
    const shared = isPostgres(ctx.db) ? new SharedWindows(ctx.db) : null;
    const bounded = (table: string, name: string, fallback: number) => {
      const max = setting(env, name, fallback);
      return new BoundedTable(ctx.db, table, max, Math.floor(max / ANON_SHARE), app.log);
    };
    const events = bounded('analytics_events', 'ZENTRI_ANALYTICS_MAX_BYTES', DEFAULT_MAX_BYTES.analytics);
    const crashes = bounded('crash_reports', 'ZENTRI_CRASH_MAX_BYTES', DEFAULT_MAX_BYTES.crash);
    const prune = () => {
      const before = new Date(Date.now() - MAX_AGE_MS).toISOString();
      events.pruneOlderThan(before);
      crashes.pruneOlderThan(before);
      shared?.pruneBefore(Date.now() - 2 * 86_400_000);
    };
    ctx.onClose(housekeeping(app.log, 'telemetry pruning', prune, 3600_000, undefined, ctx.db));

    // Behind a proxy everyone shares its address, as for the sign-in limits.
    const ipFactor = setting(env, 'ZENTRI_AUTH_IP_LIMIT_FACTOR', 1);
    const counter = new MinuteCounter();
    const daily = new DailyBytes();
    const uids = new WeakMap<FastifyRequest['raw'], string | null>();
    /** Counted before the body is read: a refused caller costs no parsing and no disk. */
    const limited = (route: keyof typeof PER_MINUTE) => async (req: FastifyRequest) => {
      const uid = ctx.auth.sessionFromHeaders(req.headers)?.user.uid ?? null;
      uids.set(req.raw, uid);
      const max = PER_MINUTE[route];
      const keys: [string, number][] = [[`${route}:ip:${req.ip}`, max * ipFactor]];
      if (uid) keys.push([`${route}:uid:${uid}`, max]);
      const tooMany = (wait: number) => new ApiError(429, 'too-many-requests', 'Too many reports; try again later.', { 'retry-after': String(Math.ceil(wait / 1000)) });
      const wait = shared ? shared.take(60_000, keys.map(([k, max]) => [k, 1, max])) : counter.take(keys);
      if (wait > 0) throw tooMany(wait);
      if (uid) return;
      // Anonymous senders also have a day's worth of bytes, by what they announce (or the most a body may be).
      const announced = Number(req.headers['content-length']);
      const bytes = Number.isFinite(announced) && announced >= 0 ? announced : BODY_LIMITS[route];
      const later = shared
        ? shared.take(86_400_000, [[`${route}:day:${req.ip}`, bytes, ANON_DAILY_BYTES[route] * ipFactor]], true)
        : daily.take(`${route}:${req.ip}`, bytes, ANON_DAILY_BYTES[route] * ipFactor);
      if (later > 0) throw tooMany(later);
    };
    const uidOf = (req: FastifyRequest) => uids.get(req.raw) ?? null;
    const size = (...texts: (string | null | undefined)[]) => texts.reduce((n, t) => n + (t ? Buffer.byteLength(t) : 0), ROW_OVERHEAD);

    app.post('/api/analytics', { bodyLimit: BODY_LIMITS.analytics, onRequest: limited('analytics') }, async (req, reply) => {
      const body = parseBody(analyticsBody, req.body);
      const uid = uidOf(req);
      const now = new Date().toISOString();
      let bytes = 0;
      ctx.db.transaction(() => {
        const rows: [typeof insertEvent, unknown[]][] = [];
        for (const e of body.events) {
          const value = e.kind === 'event' ? (e.params ? JSON.stringify(e.params) : null) : e.kind === 'userProperty' ? JSON.stringify(e.value) : null;
          const n = size(uid, e.kind, e.name, value, e.at, now);
          rows.push([insertEvent, [uid, e.kind, e.name, value, e.at, now, n]]);
          bytes += n;
        }
        // On PostgreSQL all go with the COMMIT, in one trip.
        deferAll(ctx.db, rows);
      })();
      events.added(uid, bytes);
      return reply.code(204).send();
    });

    app.post('/api/crash', { bodyLimit: BODY_LIMITS.crash, onRequest: limited('crash') }, async (req, reply) => {
      const body = parseBody(crashBody, req.body);
      const uid = uidOf(req);
      const now = new Date().toISOString();
      let bytes = 0;
      ctx.db.transaction(() => {
        const rows: [typeof insertCrash, unknown[]][] = [];
        for (const r of body.reports) {
          const n = size(uid, r.source, r.message, r.stack, r.url, r.at, now);
          rows.push([insertCrash, [uid, r.source, r.fatal ? 1 : 0, r.message, r.stack, r.url ?? null, r.at, now, n]]);
          bytes += n;
        }
        deferAll(ctx.db, rows);
      })();
      crashes.added(uid, bytes);
      req.log.warn({ count: body.reports.length }, 'crash reports received');
      return reply.code(204).send();
    });
  },
};
