import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { isPostgres, openPostgres } from './postgres.ts';

export type Db = Database.Database;

export interface Migration {
  /** Unique across the server; prefix with the module's name ("auth.001-accounts"). */
  id: string;
  /** The change on SQLite. */
  up: (db: Db) => void;
  /** The same change on PostgreSQL: statements, or a function when it needs more. */
  postgres?: string | ((db: Db) => void);
}

/** `ZENTRI_DATABASE_URL` when it names PostgreSQL; SQLite in the data folder otherwise. */
export function databaseUrl(env: Record<string, string | undefined>): string | null {
  const url = env.ZENTRI_DATABASE_URL;
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error(`ZENTRI_DATABASE_URL must be a postgres:// address, got "${url.replace(/:[^:@/]*@/, ':***@')}"`);
  return url;
}

/** The server's database: PostgreSQL at `url` when given, else SQLite in the data folder. */
export function openServerDatabase(dataDir: string, url: string | null): Db {
  if (url === null) return openDatabase(dataDir);
  return openPostgres(url);
}

export { isPostgres };

/** Whether an error is a unique key refused (`what`: the column on SQLite, the constraint on PostgreSQL). */
export function isUniqueViolation(err: unknown, column: string, constraint: string): boolean {
  const e = err as { code?: string; message?: string; constraint?: string };
  if (e.code === '23505') return e.constraint === constraint;
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof e.message === 'string' && e.message.includes(column);
}

/** Opens (creating when missing) the server's SQLite file in the data folder. */
export function openDatabase(dataDir: string, file = 'zentri.sqlite'): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, file));
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before we answer, so an acknowledged write survives a crash or power loss.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  ) STRICT`);
  return db;
}

/** Applies, in order, each migration not applied before; each in its own transaction. */
export function migrate(db: Db, migrations: readonly Migration[]): void {
  if (isPostgres(db)) {
    migratePostgres(db, migrations);
    return;
  }
  const done = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.id, new Date().toISOString());
    })();
  }
}

/** Any number of processes may start at once: one applies what is missing while the others wait. */
function migratePostgres(db: Db, migrations: readonly Migration[]): void {
  db.transaction(() => {
    // One lock per database, held to the end of this transaction.
    db.exec("SELECT pg_advisory_xact_lock(hashtext('zentri.migrations'))");
    // Made under the lock: two processes' CREATE ... IF NOT EXISTS at once may both try.
    db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const done = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[]);
    const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
    for (const m of migrations) {
      if (done.has(m.id)) continue;
      if (m.postgres === undefined) throw new Error(`migration ${m.id} has no PostgreSQL form`);
      if (typeof m.postgres === 'string') db.exec(m.postgres);
      else m.postgres(db);
      record.run(m.id, new Date().toISOString());
    }
  })();
}

/** Tables of no one module: the runs of housekeeping shared by every process. */
export const coreMigrations: readonly Migration[] = [
  {
    id: 'core.001-job-runs',
    // One process serves a SQLite file: its housekeeping has nobody to share with.
    up() {},
    postgres: 'CREATE TABLE job_runs (name TEXT PRIMARY KEY, last_run BIGINT NOT NULL)',
  },
];

/**
 * Whether this process should do the job now: true for one process per period, whichever asks
 * first after the period is over (the row's update is the claim, so two never both get it).
 */
export function claimJob(db: Db, name: string, everyMs: number, now = Date.now()): boolean {
  db.prepare('INSERT INTO job_runs (name, last_run) VALUES (?, 0) ON CONFLICT (name) DO NOTHING').run(name);
  // A little early still counts, so the process that ran it last is not always a tick late.
  const due = now - everyMs + Math.min(1000, everyMs / 10);
  return db.prepare('UPDATE job_runs SET last_run = ? WHERE name = ? AND last_run <= ?').run(now, name, due).changes === 1;
}
