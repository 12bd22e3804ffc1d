import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface Migration {
  /** Unique across the server; prefix with the module's name ("auth.001-accounts"). */
  id: string;
  up: (db: Db) => void;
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
