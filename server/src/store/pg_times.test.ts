/*
 * Plays commits in progress against a real PostgreSQL database: a second `pg` session opens a
 * transaction and takes an advisory lock, and rows carrying that lock's number are put into
 * `store_inflight` by hand. `sweepTimes` or `PgTimes.unknown` then runs, and the tests check which
 * rows stay, what the sweep returns and which notices are heard. Ending the holder's transaction
 * is what turns a kept row into one that may go. Servers and clients are listed in two shared
 * arrays, which are emptied and closed after each test.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import { openPostgres } from '../db/postgres.ts';
import { databaseEnv, onPostgres } from '../../test/engine.ts';
import { startTestServer, type TestServer } from '../../test/server.ts';
import { PgTimes, sweepTimes } from './pg_times.ts';

const servers: TestServer[] = [];
const clients: pg.Client[] = [];
// `splice(0)` empties each list as it hands it over, so nothing is closed twice. Clients end
// first: a test that failed before its COMMIT still has a transaction open, and ending the session
// ends that too.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.end()));
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A server, and the notices of unknown outcome (`!first last`) its process hears. */
async function unknownsHeard() {
  const server = await startTestServer();
  servers.push(server);
  const listener = server.ctx.listener!;
  const heard: string[] = [];
  listener.on('store', (message) => {
    if (message.startsWith('!')) heard.push(message);
  });
  // PostgreSQL delivers a notice only to sessions already listening when it is sent. Without this
  // wait an early one would be lost and `hearing` would never resolve.
  await listener.listening();
  const hearing = (count: number) =>
    new Promise<void>((resolve) => {
      // Looks again every 5 ms and has no limit of its own: a notice that never comes shows as the
      // test's timeout.
      const check = () => (heard.length >= count ? resolve() : setTimeout(check, 5));
      check();
    });
  return { server, db: server.db, listener, heard, hearing };
}

describe.runIf(onPostgres)('times in flight whose commit can no longer end', () => {
  it('are dropped and announced, while a transaction that holds its token keeps its own', async () => {
    const { server, db, listener, heard, hearing } = await unknownsHeard();
    // Another session's open transaction holds the lock of token 7001 (of any role: the lock is all it needs).
    const holder = new pg.Client({ connectionString: databaseEnv(server.dataDir).ZENTRI_DATABASE_URL });
    clients.push(holder);
    await holder.connect();
    // The lock lasts as long as its transaction. Without BEGIN the SELECT would be a transaction
    // by itself and free the lock at once.
    await holder.query('BEGIN');
    await holder.query('SELECT pg_advisory_xact_lock(7001)');
    // Microseconds, the unit the sweep compares with. Plain milliseconds would look far older than
    // its 120 seconds, and the held row would be dropped for its age.
    const now = Date.now() * 1000;
    const put = db.prepare('INSERT INTO store_inflight (first, last, token) VALUES (?, ?, ?)');
    // One whose transaction ended (nobody holds 7000), one held, and one held from long ago (a process stopped mid-commit).
    put.run(now + 10, now + 11, 7000);
    put.run(now + 20, now + 20, 7001);
    // 600 seconds back, past the sweep's 120, so this row goes by age although the lock of 7001 is
    // held.
    put.run(now - 600_000_000, now - 600_000_000, 7001);
    expect(sweepTimes(db, listener.channel('store'), listener.origin, now + 10)).toBe(false);
    expect(db.prepare('SELECT first FROM store_inflight ORDER BY first').pluck().all()).toEqual([now + 20]);
    expect(sweepTimes(db, listener.channel('store'), listener.origin, now + 20)).toBe(true);
    // Once its transaction ends, the held one goes too.
    await holder.query('COMMIT');
    expect(sweepTimes(db, listener.channel('store'), listener.origin, now + 20)).toBe(false);
    await hearing(3);
    // Both sides are sorted because one sweep tells two ranges, in no promised order.
    expect(heard.sort()).toEqual([`!${now - 600_000_000} ${now - 600_000_000}`, `!${now + 10} ${now + 11}`, `!${now + 20} ${now + 20}`].sort());
  });

  it("are told apart by a process of another role, which may not see the other role's sessions", async () => {
    const server = await startTestServer();
    servers.push(server);
    const { db } = server;
    const url = databaseEnv(server.dataDir).ZENTRI_DATABASE_URL!;
    // Roles belong to the whole PostgreSQL cluster, not to one database, so the random part keeps
    // runs that share it from colliding.
    const role = `zentri_other_${crypto.randomBytes(4).toString('hex')}`;
    const schema = db.prepare('SELECT current_schema()').pluck().get() as string;
    db.exec(`CREATE ROLE ${role} LOGIN; GRANT USAGE ON SCHEMA ${schema} TO ${role}; GRANT SELECT, DELETE ON store_inflight TO ${role}`);
    const asOther = new URL(url);
    asOther.username = role;
    const other = openPostgres(asOther.href);
    try {
      const holder = new pg.Client({ connectionString: url });
      clients.push(holder);
      await holder.connect();
      await holder.query('BEGIN');
      await holder.query('SELECT pg_advisory_xact_lock(7101)');
      const now = Date.now() * 1000;
      db.prepare('INSERT INTO store_inflight (first, last, token) VALUES (?, ?, ?)').run(now, now, 7101);
      const listener = server.ctx.listener!;
      expect(sweepTimes(other, listener.channel('store'), listener.origin, now)).toBe(true);
      await holder.query('COMMIT');
      expect(sweepTimes(other, listener.channel('store'), listener.origin, now)).toBe(false);
      expect(db.prepare('SELECT count(*) FROM store_inflight').pluck().get()).toBe(0);
    } finally {
      other.close();
      // PostgreSQL refuses to drop a role that still has privileges, so its grants go first.
      db.exec(`DROP OWNED BY ${role}; DROP ROLE ${role}`);
    }
  });

  it('a failed commit whose transaction may still commit keeps its times in flight until its lock is free', async () => {
    const { server, db, listener, heard, hearing } = await unknownsHeard();
    // Its COMMIT still on its way: the session holds the token's lock.
    const holder = new pg.Client({ connectionString: databaseEnv(server.dataDir).ZENTRI_DATABASE_URL });
    clients.push(holder);
    await holder.connect();
    await holder.query('BEGIN');
    await holder.query('SELECT pg_advisory_xact_lock(7201)');
    const now = Date.now() * 1000;
    const put = db.prepare('INSERT INTO store_inflight (first, last, token) VALUES (?, ?, ?)');
    put.run(now, now, 7201);
    put.run(now + 10, now + 10, 7200);
    const times = new PgTimes(db, listener.channel('store'), listener.origin);
    // Finds the lock taken, so it deletes nothing and, with no row to select from, sends no
    // notice.
    times.unknown(now, now, '7201');
    // One rolled back (nobody holds 7200): dropped and told at once; told after the other, so that one was looked at.
    times.unknown(now + 10, now + 10, '7200');
    await hearing(1);
    expect(heard).toEqual([`!${now + 10} ${now + 10}`]);
    expect(db.prepare('SELECT first FROM store_inflight').pluck().all()).toEqual([now]);
    await holder.query('COMMIT');
    expect(sweepTimes(db, listener.channel('store'), listener.origin, now)).toBe(false);
    await hearing(2);
    expect(heard[1]).toBe(`!${now} ${now}`);
  });
});
