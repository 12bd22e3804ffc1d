/**
 * The database's administrative commands:
 *
 *   npm run db -- migrate                 creates the PostgreSQL database of ZENTRI_DATABASE_URL
 *                                         when missing, and brings its tables up to date
 *   npm run db -- copy-sqlite [<folder>]  copies a SQLite data folder (default: ZENTRI_DATA_DIR)
 *                                         into that PostgreSQL database, which must hold no data
 *
 * Both run with the servers stopped or running (the migrations take a lock); the copy wants the
 * source folder's server stopped, so that nothing is written while it reads.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { loadConfig } from '../config/settings.ts';
import { coreMigrations, databaseUrl, migrate, openServerDatabase, type Db, type Migration } from '../db/database.ts';
import { authMigrations } from '../auth/migrations.ts';
import { telemetryModule } from '../telemetry/index.ts';
import { storeMigrations } from '../store/engine.ts';
import { seedMigration } from '../files/seed.ts';
import { remindersModule } from '../reminders/index.ts';

/** Every module's migrations, in the order the server runs them. */
export function serverMigrations(): Migration[] {
  return [...coreMigrations, ...authMigrations, ...(telemetryModule.migrations ?? []), ...storeMigrations, seedMigration, ...(remindersModule.migrations ?? [])];
}

/** Creates the database the address names, when the server has none of that name. */
export async function createDatabase(url: string): Promise<boolean> {
  const target = new URL(url);
  const name = decodeURIComponent(target.pathname.slice(1));
  if (!name) throw new Error('ZENTRI_DATABASE_URL names no database');
  const admin = new URL(url);
  admin.pathname = '/postgres';
  admin.searchParams.delete('options');
  const client = new pg.Client({ connectionString: admin.href });
  await client.connect();
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount) return false;
    await client.query(`CREATE DATABASE "${name.replace(/"/g, '""')}"`);
    return true;
  } finally {
    await client.end();
  }
}

/** What each table copies: its columns (identity columns are left for PostgreSQL to number). */
const TABLES: { table: string; columns: string[]; replace?: boolean }[] = [
  { table: 'auth_accounts', columns: ['uid', 'email', 'email_key', 'password_hash', 'display_name', 'google_sub', 'apple_sub', 'created_at', 'last_sign_in_at', 'disabled'] },
  { table: 'auth_sessions', columns: ['id', 'token_hash', 'uid', 'created_at', 'last_seen_at'] },
  { table: 'auth_reset_tokens', columns: ['token_hash', 'uid', 'created_at', 'expires_at'] },
  { table: 'auth_nonces', columns: ['nonce_hash', 'expires_at'] },
  { table: 'auth_limit_events', columns: ['bucket', 'at'] },
  { table: 'store_documents', columns: ['parent', 'id', 'data', 'update_time'] },
  { table: 'store_write_ids', columns: ['uid', 'write_id', 'digest', 'commit_time'] },
  { table: 'store_clock', columns: ['id', 'last_time'], replace: true },
  { table: 'analytics_events', columns: ['id', 'uid', 'kind', 'name', 'params', 'at', 'received_at', 'bytes'] },
  { table: 'crash_reports', columns: ['id', 'uid', 'source', 'fatal', 'message', 'stack', 'url', 'at', 'received_at', 'bytes'] },
  { table: 'reminder_devices', columns: ['device_id', 'uid', 'session_key', 'push_subscription', 'updated_at', 'push_timeouts'] },
  { table: 'reminders', columns: ['device_id', 'uid', 'id', 'kind', 'title', 'body', 'payload', 'description', 'hour', 'minute', 'second', 'day', 'time_zone', 'created_at', 'last_delivered_at'] },
  { table: 'seed_pending', columns: ['part'], replace: true },
];

const ORDER_OF_INSERTS = 'ORDER BY rowid';

/** Copies every row of the SQLite file into PostgreSQL, in one transaction; returns the rows per table. */
export function copySqlite(source: Database.Database, target: Db): Record<string, number> {
  const counts: Record<string, number> = {};
  target.transaction(() => {
    for (const { table, replace } of TABLES) {
      if (replace) continue;
      const n = target.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
      if (n > 0) throw new Error(`the PostgreSQL database holds data already (${table}); copy into an empty one`);
    }
    for (const { table, columns, replace } of TABLES) {
      const present = source.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
      if (!present) continue;
      const withoutRowid = /WITHOUT ROWID/i.test(source.prepare("SELECT sql FROM sqlite_master WHERE name = ?").pluck().get(table) as string);
      if (replace) target.exec(`DELETE FROM ${table}`);
      const insert = target.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      let n = 0;
      // In the order they were written, so that PostgreSQL numbers sessions and limit events alike.
      for (const row of source.prepare(`SELECT ${columns.join(', ')} FROM ${table} ${withoutRowid ? '' : ORDER_OF_INSERTS}`).raw().iterate()) {
        insert.run(...(row as unknown[]));
        n++;
      }
      counts[table] = n;
    }
    // Rows copied with their ids: the numbering goes on after them.
    for (const table of ['analytics_events', 'crash_reports']) {
      target.exec(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`);
    }
  })();
  return counts;
}

async function main(argv: string[]): Promise<number> {
  const [command, folder, ...rest] = argv;
  if ((command !== 'migrate' && command !== 'copy-sqlite') || rest.length > 0 || (command === 'migrate' && folder)) {
    console.error('usage: npm run db -- migrate | copy-sqlite [<data folder>]');
    return 2;
  }
  const config = loadConfig();
  const url = databaseUrl(config.env);
  if (url === null) {
    console.error('set ZENTRI_DATABASE_URL to the PostgreSQL database (postgres://user@host:port/name); SQLite needs no command');
    return 2;
  }
  if (await createDatabase(url)) console.log(`created database ${new URL(url).pathname.slice(1)}`);
  const db = openServerDatabase(config.dataDir, url);
  try {
    migrate(db, serverMigrations());
    if (command === 'migrate') {
      console.log('the database is up to date');
      return 0;
    }
    const file = path.join(path.resolve(folder ?? config.dataDir), 'zentri.sqlite');
    if (!fs.existsSync(file)) {
      console.error(`no SQLite database at ${file}`);
      return 1;
    }
    const source = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const counts = copySqlite(source, db);
      console.log(`copied ${Object.entries(counts).map(([t, n]) => `${n} ${t}`).join(', ')}`);
      console.log(`stored files stay in ${path.dirname(file)}: point every server's ZENTRI_DATA_DIR at that folder`);
      return 0;
    } catch (e) {
      console.error(`nothing copied: ${(e as Error).message}`);
      return 1;
    } finally {
      source.close();
    }
  } finally {
    db.close();
  }
}

if (process.argv[1]?.endsWith(path.join('cli', 'db.ts'))) {
  process.exitCode = await main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(`failed: ${(e as Error).message}`);
    return 1;
  });
}
