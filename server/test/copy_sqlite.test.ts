/*
 * Moves the data of a server run on SQLite into PostgreSQL with the operator's command, then
 * checks over HTTP, a socket and direct queries that it still works there. The first test fills a
 * folder, closes its server, copies, and starts a second server on the same folder with the
 * target's environment; later steps reuse the account, cookie and batch of the earlier ones. The
 * second test runs the migration command against a database that does not exist yet. Both run only
 * when the suite is on PostgreSQL.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config/settings.ts';
import { openListenSocket } from '../src/store/testing.ts';
import { databaseEnv, onPostgres } from './engine.ts';
import { api, startTestServer } from './server.ts';

const run = promisify(execFile);

/** `npm run db -- <args>` as an operator runs it. */
async function db(env: Record<string, string>, ...args: string[]) {
  try {
    const { stdout } = await run('npm', ['run', '--silent', 'db', '--', ...args], { cwd: repoRoot(), env: { ...process.env, ...env } });
    return { code: 0, out: stdout };
  } catch (e) {
    // A non-zero exit makes the promisified execFile reject with an error carrying the exit code
    // and both outputs, so a failing command becomes a plain result that tests can match. On
    // success only stdout is returned, which the exact comparison in the migrate test relies on.
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, out: err.stdout + err.stderr };
  }
}

describe.runIf(onPostgres)('moving a SQLite data folder into PostgreSQL', () => {
  it('keeps accounts, sessions, documents, writeIds, telemetry and reminders; refuses a second copy', async () => {
    // A folder made by the app on SQLite.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-move-'));
    const onSqlite = await startTestServer({ dataDir, env: { ZENTRI_DATABASE_URL: '', ZENTRI_PASSWORD_HASH_COST: '10' } });
    const signUp = await api(onSqlite, 'POST', '/api/auth/signup', { email: 'kim@example.com', password: 'password1' });
    const uid = signUp.body.user.uid as string;
    // Keeps the name=value part of each Set-Cookie header and drops its attributes, which do not
    // belong in a Cookie header.
    const cookie = signUp.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
    const doc = `users/${uid}/counters/c`;
    // An increment shows a second application: the count would be 2 instead of 1.
    const batch = { writeId: 'batch-1', writes: [{ op: 'set', path: doc, merge: true, data: { count: { $increment: 1 } } }] };
    const first = await api(onSqlite, 'POST', '/api/store/commit', batch, { cookie });
    expect(first.status).toBe(200);
    expect((await api(onSqlite, 'POST', '/api/analytics', { events: [{ kind: 'event', name: 'opened', at: '2026-01-01T00:00:00.000Z' }] }, { cookie })).status).toBe(204);
    const device = 'device-0000000000000001';
    const reminder = { device, id: 10, kind: 'daily', title: 'Read', body: 'Ten pages', payload: 'p', description: 'd', hour: 9, minute: 0, second: 0, day: null, timeZone: 'UTC' };
    expect((await api(onSqlite, 'POST', '/api/reminders/schedule', reminder, { cookie })).status).toBe(204);
    await onSqlite.close();

    // This new folder only gives the target schema its name, a hash of the path; the copied data
    // comes from dataDir.
    const env = databaseEnv(fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-move-target-')));
    const copied = await db(env, 'copy-sqlite', dataDir);
    expect(copied).toMatchObject({ code: 0, out: expect.stringContaining('1 auth_accounts') });

    const onPostgres = await startTestServer({ dataDir, env: { ...env, ZENTRI_PASSWORD_HASH_COST: '10' } });
    try {
      // The session goes on, the password still signs in.
      expect((await api(onPostgres, 'GET', '/api/auth/session', undefined, { cookie })).body.user).toMatchObject({ uid, email: 'kim@example.com' });
      expect((await api(onPostgres, 'POST', '/api/auth/signin', { email: 'kim@example.com', password: 'password1' })).status).toBe(200);
      // The documents, and the writeId: the batch sent again is not applied again.
      const again = await api(onPostgres, 'POST', '/api/store/commit', batch, { cookie });
      // The same time as on SQLite means the copied writeId was recognised.
      expect(again.body.commitTime).toBe(first.body.commitTime);
      expect((await api(onPostgres, 'GET', `/api/store/doc/${doc}`, undefined, { cookie })).body.data).toEqual({ count: 1 });
      // New commits take later times than every copied one.
      const next = await api(onPostgres, 'POST', '/api/store/commit', { writeId: 'batch-2', writes: batch.writes }, { cookie });
      // Commit times are compared as strings here, so their text order has to match their time
      // order.
      expect(next.body.commitTime > first.body.commitTime).toBe(true);
      const socket = await openListenSocket(onPostgres.url, cookie);
      socket.send({ type: 'listen', target: 1, path: doc });
      // 2 is the copied count of 1 plus the one increment of batch-2.
      expect(await socket.first(1)).toMatchObject({ data: { count: 2 } });
      socket.close();
      expect(onPostgres.db.prepare('SELECT name FROM analytics_events').pluck().all()).toEqual(['opened']);
      expect((await api(onPostgres, 'GET', `/api/reminders?device=${device}`, undefined, { cookie })).body.reminders).toMatchObject([{ id: 10, title: 'Read' }]);
      // The lessons were seeded in the folder already: not again.
      expect(onPostgres.db.prepare('SELECT count(*) FROM seed_pending').pluck().get()).toBe(0);
    } finally {
      await onPostgres.close();
    }
    expect(await db(env, 'copy-sqlite', dataDir)).toMatchObject({ code: 1, out: expect.stringContaining('holds data already') });
  });

  it('migrate creates a missing database and is idempotent', async () => {
    const base = new URL(databaseEnv(fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-migrate-'))).ZENTRI_DATABASE_URL!);
    base.pathname = `/zentri_migrate_${process.pid}`;
    // The options parameter sets a search_path to a schema that was made in the run's own
    // database, not in the one created here.
    base.searchParams.delete('options');
    const env = { ZENTRI_DATABASE_URL: base.href };
    expect(await db(env, 'migrate')).toMatchObject({ code: 0, out: expect.stringMatching(/created database[\s\S]*up to date/) });
    // The exact output shows that the second run created nothing.
    expect(await db(env, 'migrate')).toEqual({ code: 0, out: 'the database is up to date\n' });
    expect((await db({ ZENTRI_DATABASE_URL: '' }, 'migrate')).code).toBe(2);
    // PostgreSQL cannot drop the database a connection is using, so the clean-up connects to
    // another one.
    base.pathname = '/postgres';
    const admin = new pg.Client({ connectionString: base.href });
    await admin.connect();
    await admin.query(`DROP DATABASE zentri_migrate_${process.pid} WITH (FORCE)`);
    await admin.end();
  });
});
