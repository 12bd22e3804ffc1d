import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type * as webpush from 'web-push';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { CLOSE_SESSION_ENDED } from '@zentri/protocol';
import { claimJob, type Db } from '../src/db/database.ts';
import { deliverDueReminders } from '../src/reminders/index.ts';
import { openListenSocket } from '../src/store/testing.ts';
import { databaseEnv, onPostgres } from './engine.ts';
import { ServerProcess } from './process.ts';
import { api, startTestServer, type TestServer } from './server.ts';

/** Two full servers sharing one PostgreSQL database and one data folder, as behind a load balancer. */
async function twoProcesses(): Promise<[ServerProcess, ServerProcess]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-two-'));
  const env = databaseEnv(dataDir);
  const a = new ServerProcess(dataDir, env);
  const b = new ServerProcess(dataDir, env);
  running.push(a, b);
  await a.start();
  await b.start();
  return [a, b];
}

const running: ServerProcess[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stop('SIGTERM')));
  await Promise.all(servers.splice(0).map((s) => s.close()));
});
afterAll(() => undefined);

async function signUp(url: string, email: string) {
  const res = await api({ url }, 'POST', '/api/auth/signup', { email, password: 'password1' });
  expect(res.status).toBe(200);
  return { uid: res.body.user.uid as string, cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') };
}

describe.runIf(onPostgres)('two server processes on one PostgreSQL', () => {
  it('a session ended on one closes its socket on the other, and neither takes it again', async () => {
    const [a, b] = await twoProcesses();
    const { uid, cookie } = await signUp(a.url, 'kim@example.com');
    const socket = await openListenSocket(b.url, cookie);
    socket.send({ type: 'listen', target: 1, path: `users/${uid}` });
    expect(await socket.first(1)).toMatchObject({ type: 'snapshot' });
    // A second socket of another session of the same person stays open.
    const other = await signUp(b.url, 'lee@example.com');
    const bystander = await openListenSocket(b.url, other.cookie);

    expect((await api({ url: a.url }, 'POST', '/api/auth/signout', {}, { cookie })).status).toBe(204);
    await socket.until(() => socket.closed() !== null);
    expect(socket.closed()).toEqual({ code: CLOSE_SESSION_ENDED });
    expect(bystander.closed()).toBeNull();
    for (const s of [a, b]) expect((await api(s, 'GET', '/api/auth/session', undefined, { cookie })).body.user).toBeNull();
    bystander.close();
  });

  it('a wrong-guess limit counts the guesses made on both', async () => {
    const [a, b] = await twoProcesses();
    await signUp(a.url, 'ada@example.com');
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await api(i % 2 ? b : a, 'POST', '/api/auth/signin', { email: 'ada@example.com', password: `wrong-${i}` });
      statuses.push(res.status);
    }
    // Each process alone would have let every one of its six through.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    expect((await api(b, 'POST', '/api/auth/signin', { email: 'ada@example.com', password: 'password1' })).status).toBe(429);
  });
});

describe.runIf(onPostgres)('jobs shared by the processes', () => {
  /** Two servers in this process, each with its own connection to the same schema. */
  async function twoConnections(): Promise<[Db, Db]> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-jobs-'));
    const env = databaseEnv(dataDir);
    const one = await startTestServer({ dataDir, env });
    const two = await startTestServer({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-jobs-')), env });
    servers.push(one, two);
    return [one.db, two.db];
  }

  it('a reminder due while both run is pushed once, by whichever asks first', async () => {
    const [one, two] = await twoConnections();
    const created = Date.UTC(2026, 0, 1);
    const subscription = JSON.stringify({ endpoint: 'https://push.example/p/1', keys: { p256dh: 'k', auth: 'a' } });
    one.prepare('INSERT INTO reminder_devices (device_id, uid, session_key, push_subscription, updated_at) VALUES (?, ?, ?, ?, ?)').run('device-1', 'kim', 's', subscription, created);
    one
      .prepare(
        `INSERT INTO reminders (device_id, uid, id, kind, title, body, payload, description, hour, minute, second, day, time_zone, created_at)
         VALUES ('device-1', 'kim', 1, 'daily', 't', 'b', 'p', 'd', 9, 0, 0, NULL, 'UTC', ?)`,
      )
      .run(created);
    const pushed: string[] = [];
    const sender = (who: string) => async (_sub: webpush.PushSubscription, payload: string) => {
      pushed.push(`${who}:${JSON.parse(payload).id}`);
      return { gone: false };
    };
    const opts = { concurrency: 2, timeoutMs: 1000 };
    // Both rounds at once, at the same moment: 9:00 on the second day.
    const now = created + 86_400_000 + 9 * 3600_000 + 1000;
    const counts = await Promise.all([deliverDueReminders(one, now, sender('one'), opts), deliverDueReminders(two, now, sender('two'), opts)]);
    expect(pushed).toHaveLength(1);
    expect(counts.sort()).toEqual([0, 1]);
    // The next day's is again one push.
    await Promise.all([deliverDueReminders(two, now + 86_400_000, sender('two'), opts), deliverDueReminders(one, now + 86_400_000, sender('one'), opts)]);
    expect(pushed).toHaveLength(2);
  });

  it('housekeeping runs once a period, whichever process is first, and again once the period is over', () => {
    return twoConnections().then(([one, two]) => {
      const t = 1_000_000_000;
      expect([claimJob(one, 'sweep', 60_000, t), claimJob(two, 'sweep', 60_000, t + 5)]).toEqual([true, false]);
      expect(claimJob(one, 'sweep', 60_000, t + 30_000)).toBe(false);
      expect(claimJob(two, 'sweep', 60_000, t + 60_000)).toBe(true);
      // Another job has its own period.
      expect(claimJob(two, 'prune', 60_000, t + 60_000)).toBe(true);
    });
  });
});
