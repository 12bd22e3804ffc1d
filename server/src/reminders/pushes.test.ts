/*
 * Runs the reminder push queue against a test server's database, with a scripted sender in place
 * of real push services. Each test writes devices and reminders straight into the tables, calls
 * deliverDueReminders with a made-up clock, and waits until the queue is empty. The sender's log
 * and peak counters then show the order and overlap of the pushes, and the device row shows
 * whether its subscription survived.
 */
import type * as webpush from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server.ts';
import { FakeSessions } from '../store/testing.ts';
import { deliverDueReminders } from './index.ts';

const sessions = new FakeSessions();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.db.exec('DELETE FROM reminders; DELETE FROM reminder_devices;');
});

const TIMEOUT = 40;
const DAY = 86_400_000;
const created = Date.UTC(2026, 0, 1);
let devices = 0;

/** A device of `uid` with a push endpoint on `host` and one daily reminder, due since the first day. */
function device(uid: string, host: string): string {
  // The counter is not reset between tests, so an id never repeats within the run.
  const id = `device-${String(++devices).padStart(16, '0')}`;
  const subscription = JSON.stringify({ endpoint: `https://${host}/push/${id}`, keys: { p256dh: 'k', auth: 'a' } });
  // Written directly because the routes would keep at most ten devices per user and resolve the
  // endpoint's host name; one test needs fifty devices on invented hosts.
  server.db.prepare('INSERT INTO reminder_devices (device_id, uid, session_key, push_subscription, updated_at) VALUES (?, ?, ?, ?, ?)').run(id, uid, 's', subscription, created);
  server.db
    .prepare(
      `INSERT INTO reminders (device_id, uid, id, kind, title, body, payload, description, hour, minute, second, day, time_zone, created_at)
       VALUES (?, ?, 1, 'daily', 't', 'b', 'p', 'd', 9, 0, 0, NULL, 'UTC', ?)`,
    )
    .run(id, uid, created);
  return id;
}

/** A push service stand-in: hosts in `hanging` take the whole time-out and fail as web-push does. */
function pushService(hanging: Set<string>) {
  const log: { event: 'start' | 'end'; uid: string; host: string; at: number }[] = [];
  const running = { user: new Map<string, number>(), host: new Map<string, number>() };
  const peak = { user: 0, host: 0 };
  const bump = (m: Map<string, number>, k: string, d: number) => {
    m.set(k, (m.get(k) ?? 0) + d);
    return m.get(k)!;
  };
  const send = async (sub: webpush.PushSubscription) => {
    const url = new URL(sub.endpoint);
    // The sender is handed only the subscription, so the user is found through the device id that
    // ends the endpoint's path.
    const uid = server.db.prepare('SELECT uid FROM reminder_devices WHERE device_id = ?').pluck().get(url.pathname.split('/').pop()) as string;
    log.push({ event: 'start', uid, host: url.hostname, at: performance.now() });
    peak.user = Math.max(peak.user, bump(running.user, uid, 1));
    peak.host = Math.max(peak.host, bump(running.host, url.hostname, 1));
    try {
      if (hanging.has(url.hostname)) {
        await new Promise((r) => setTimeout(r, TIMEOUT));
        // The wording matters: the queue counts an error as a time-out by matching its message.
        // This one arrives after 40 ms, well before the queue's own limit of timeoutMs + 1000,
        // here 1040 ms.
        throw new Error('Socket timeout');
      }
      return { gone: false };
    } finally {
      bump(running.user, uid, -1);
      bump(running.host, url.hostname, -1);
      log.push({ event: 'end', uid, host: url.hostname, at: performance.now() });
    }
  };
  return { send, log, peak };
}

describe('pushes go out in turn', () => {
  it.each([
    ['on hosts of its own', 'hang.example', 'push.example'],
    ['on the same host', 'shared.example', 'shared.example'],
  ])('fifty hanging endpoints of one user, %s, hold another user back by at most one time-out', async (_label, idaHost, jonHost) => {
    for (let i = 0; i < 50; i++) device('ida', idaHost);
    device('jon', jonHost);
    const service = pushService(new Set([idaHost]));
    // Three days have passed, yet each reminder is queued once, for its latest due time, which
    // gives 50 + 1 starts.
    const sent = deliverDueReminders(server.db, created + 3 * DAY, service.send, { concurrency: 16, timeoutMs: TIMEOUT });
    await sent;
    const jonStart = service.log.find((e) => e.uid === 'jon' && e.event === 'start')!;
    // Ida's pushes that ended before Jon's began: on a shared host, only the first to free a slot.
    const idaEndedBefore = service.log.filter((e) => e.uid === 'ida' && e.event === 'end' && e.at <= jonStart.at).length;
    // On a shared host Ida's two pushes fill both host slots, so Jon waits for one to end; he then
    // goes first because he has not started any push yet. On his own host he needs no slot of
    // hers.
    expect(idaEndedBefore).toBeLessThanOrEqual(idaHost === jonHost ? 1 : 0);
    expect(service.peak.user).toBeLessThanOrEqual(2);
    expect(service.peak.host).toBeLessThanOrEqual(2);
    expect(service.log.filter((e) => e.event === 'start')).toHaveLength(51);
  });
});

describe('an endpoint that keeps timing out', () => {
  it.each([
    ['three time-outs in a row drop it', ['hang', 'hang', 'hang'], false],
    ['an answer in between starts the count again', ['hang', 'hang', 'ok', 'hang', 'hang'], true],
    ['two time-outs keep it', ['hang', 'hang'], true],
  ])('%s', async (_label, rounds, kept) => {
    const id = device('kim', 'flaky.example');
    for (const [i, round] of rounds.entries()) {
      const service = pushService(new Set(round === 'hang' ? ['flaky.example'] : []));
      // Each round moves the clock one day on, so exactly one new 09:00 falls due. The queue is
      // new each time as well, so the time-out count carries over only in the device row: hang,
      // hang, ok, hang, hang gives 1, 2, 0, 1, 2 and stays below the limit of 3.
      await deliverDueReminders(server.db, created + (i + 1) * DAY, service.send, { concurrency: 16, timeoutMs: TIMEOUT });
      expect(service.log.filter((e) => e.event === 'start')).toHaveLength(1);
    }
    // Dropping sets the column to NULL and leaves the row, so a lost subscription reads as null.
    const subscription = server.db.prepare('SELECT push_subscription FROM reminder_devices WHERE device_id = ?').pluck().get(id);
    expect(subscription !== null).toBe(kept);
  });
});
