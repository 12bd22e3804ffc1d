/*
 * Drives the reminder routes over HTTP and calls the delivery round directly, with the clock
 * passed in as a number so that days go by without waiting. One server and one database serve the
 * whole run, so reminders and subscriptions left by one test are still there in the next, and a
 * delivery round looks at them too. That is why the tests use their own users and device ids.
 * Sessions and name lookups come from objects in memory, while the check on the resolved address
 * is the real one.
 */
import crypto from 'node:crypto';
import net from 'node:net';
import * as webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { FakeSessions } from '../store/testing.ts';
import { MAX_DEVICES_PER_USER, deliverDueReminders, isPublicAddress, webPushSender, type PushGuard } from './index.ts';
import { wallTime } from '@zentri/protocol';

const sessions = new FakeSessions();
const as = (uid: string) => sessions.headersOf(uid);
let server: TestServer;
/** Names resolved here, never by DNS. */
const testHosts: Record<string, string[]> = {
  'push.example.com': ['93.184.215.14'],
  'push6.example.com': ['2606:2800:21f:cb07:6820:80da:af6b:8b2c'],
  'internal.example.com': ['10.1.2.3'],
  'router.example.com': ['192.168.1.1'],
  'metadata.example.com': ['169.254.169.254'],
  'self.example.com': ['127.0.0.1'],
  'v6local.example.com': ['fe80::1'],
  'v6private.example.com': ['fd00::1'],
  'mapped.example.com': ['::ffff:10.0.0.1'],
  'halfway.example.com': ['93.184.215.14', '127.0.0.1'],
};
/**
 * Only the lookup is replaced; isPublicAddress still judges the result, so the refusals below
 * exercise the real address check.
 */
const guard: PushGuard = {
  resolve: async (host) => {
    const found = testHosts[host];
    // Carries the code Node's own DNS lookup gives for an unknown name, so the caller sees a
    // lookup failure rather than an empty answer.
    if (!found) throw Object.assign(new Error(`${host} not found`), { code: 'ENOTFOUND' });
    return found;
  },
  allowAddress: isPublicAddress,
};
beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth, reminders: { guard } });
});
afterAll(async () => {
  await server.close();
});

const DEVICE_A = 'device-aaaaaaaaaaaaaaaa';
const DEVICE_B = 'device-bbbbbbbbbbbbbbbb';
/**
 * A valid daily reminder for 09:00:00 in Berlin. The extra fields are spread last and so win over
 * the defaults; a weekly one must override both kind and day.
 */
const reminder = (id: number, extra: Record<string, unknown> = {}) => ({
  device: DEVICE_A,
  id,
  kind: 'daily',
  title: "It's time for Read!",
  body: "Let's complete your habit and keep your streak.",
  payload: 'Read',
  description: 'Habit',
  hour: 9,
  minute: 0,
  second: 0,
  day: null,
  timeZone: 'Europe/Berlin',
  ...extra,
});
/**
 * Ids come back in the server's order, and the tests compare them as ordered lists. The status is
 * not checked here.
 */
const listIds = async (headers: Record<string, string>, device = DEVICE_A) =>
  ((await api(server, 'GET', `/api/reminders?device=${device}`, undefined, headers)).body.reminders as { id: number }[]).map((r) => r.id);

describe('the schedule of a user on a device', () => {
  it('keeps one reminder per id, replaced by a new schedule, removed by a cancel', async () => {
    const me = as('ann');
    expect((await api(server, 'POST', '/api/reminders/schedule', reminder(10), me)).status).toBe(204);
    // Same user, device and id as the line before, so hour 7 must overwrite hour 9. Id 41 keeps
    // the default 9, which gives [[10, 7], [41, 9]].
    await api(server, 'POST', '/api/reminders/schedule', reminder(10, { hour: 7 }), me);
    await api(server, 'POST', '/api/reminders/schedule', reminder(41, { kind: 'weekly', day: 2 }), me);
    const list = (await api(server, 'GET', `/api/reminders?device=${DEVICE_A}`, undefined, me)).body.reminders;
    expect(list.map((r: { id: number; hour: number }) => [r.id, r.hour])).toEqual([[10, 7], [41, 9]]);
    await api(server, 'POST', '/api/reminders/cancel', { device: DEVICE_A, id: 10 }, me);
    expect(await listIds(as('ann'))).toEqual([41]);
  });

  it('refuses the signed-out and malformed schedules, changing nothing', async () => {
    // Compared with what is there now, not with a fixed list, so the test does not depend on what
    // the previous one left for this user.
    const before = await listIds(as('ann'));
    expect((await api(server, 'POST', '/api/reminders/schedule', reminder(5))).status).toBe(401);
    // Each entry breaks one rule: hour past 23, weekly without a day, daily with a day, unknown
    // zone, path characters in the device id, an id of 2147483648 (one above the signed 32-bit
    // maximum), and an unknown key.
    for (const bad of [
      reminder(5, { hour: 24 }),
      reminder(5, { kind: 'weekly', day: null }),
      reminder(5, { day: 3 }),
      reminder(5, { timeZone: 'Mars/Olympus' }),
      reminder(5, { device: '../etc' }),
      reminder(2 ** 31),
      { ...reminder(5), extra: true },
    ]) {
      expect((await api(server, 'POST', '/api/reminders/schedule', bad, as('ann'))).status).toBe(400);
    }
    expect(await listIds(as('ann'))).toEqual(before);
  });

  it('a new person signed in on the device does not get the earlier user\'s reminders, nor can wipe them', async () => {
    await api(server, 'POST', '/api/reminders/schedule', reminder(1, { device: DEVICE_B }), as('carl'));
    const res = await api(server, 'GET', `/api/reminders?device=${DEVICE_B}`, undefined, as('dora'));
    // The refusal must be explicit: an empty list would look like a device without reminders.
    expect([res.status, res.body.error.code]).toEqual([403, 'permission-denied']);
    expect(await listIds(as('carl'), DEVICE_B)).toEqual([1]);
  });

  it('signing out stops the reminders set in that session', async () => {
    const device = 'device-cccccccccccccccc';
    const first = sessions.signIn('eve');
    // Uses this one cookie directly, because the reminder has to belong to the very session that
    // is signed out next.
    await api(server, 'POST', '/api/reminders/schedule', reminder(3, { device }), { cookie: first });
    sessions.signOut(first);
    // The same user signs in again, so the device is still theirs and the request succeeds; the
    // list is empty because the old session ended, not because access was refused.
    expect(await listIds({ cookie: sessions.signIn('eve') }, device)).toEqual([]);
  });
});

describe('delivery by Web Push', () => {
  it('sends a reminder that fell due once to the device subscription, and forgets a gone subscription', async () => {
    const device = 'device-dddddddddddddddd';
    const me = as('fay');
    await api(server, 'POST', '/api/reminders/schedule', reminder(7, { device, timeZone: 'Asia/Kolkata', hour: 9 }), me);
    const subscription = { endpoint: 'https://push.example.com/send/1', keys: { p256dh: 'BKey', auth: 'secret' } };
    expect((await api(server, 'POST', '/api/reminders/subscription', { device, subscription }, me)).status).toBe(204);
    const sent: { endpoint: string; payload: any }[] = [];
    // Read by send at call time, so flipping it later changes the answer of the same function.
    let gone = false;
    const send = async (sub: { endpoint: string }, payload: string) => {
      sent.push({ endpoint: sub.endpoint, payload: JSON.parse(payload) });
      return { gone };
    };
    // Made just now: nothing is due yet.
    expect(await deliverDueReminders(server.db, Date.now(), send)).toBe(0);
    // 25 hours cover every time of day at least once. Scheduled at 08:30 in Kolkata, the reminder
    // passes 09:00 twice before 09:30 the next day, and still one push is expected. Due reminders
    // on devices without a subscription do not add to the count.
    const tomorrow = Date.now() + 25 * 3600_000;
    expect(await deliverDueReminders(server.db, tomorrow, send)).toBe(1);
    // The same instant again: the occurrence is already dealt with, so nothing goes out twice.
    expect(await deliverDueReminders(server.db, tomorrow, send)).toBe(0);
    expect(sent).toEqual([{ endpoint: subscription.endpoint, payload: expect.objectContaining({ id: 7, title: "It's time for Read!" }) }]);
    gone = true;
    // The push that learns the subscription is gone still counts as one. A day later the reminder
    // is due again, but there is no subscription left to send to, hence 0.
    expect(await deliverDueReminders(server.db, tomorrow + 24 * 3600_000, send)).toBe(1);
    expect(await deliverDueReminders(server.db, tomorrow + 48 * 3600_000, send)).toBe(0);
  });

  it('a delivery reported by the open app is not pushed again', async () => {
    const device = 'device-eeeeeeeeeeeeeeee';
    const me = as('gil');
    // A schedule holds whole seconds only, so the instant is rounded up to one: 1000000250 plus
    // 30000 gives 1000030250, which becomes 1000031000. Unrounded, the reported time would not
    // match the scheduled occurrence.
    const dueAt = Math.ceil((Date.now() + 30_000) / 1000) * 1000;
    // Must be the zone the reminder helper uses by default, or the hour and minute would name
    // another instant.
    const w = wallTime(dueAt, 'Europe/Berlin');
    const at = { hour: w.hour, minute: w.minute, second: w.second };
    await api(server, 'POST', '/api/reminders/schedule', reminder(8, { device, ...at }), me);
    // Identical apart from the id and never reported, so it shows that the round did run and that
    // only the reported one was held back.
    await api(server, 'POST', '/api/reminders/schedule', reminder(9, { device, ...at }), me);
    await api(server, 'POST', '/api/reminders/subscription', { device, subscription: { endpoint: 'https://push.example.com/2', keys: { p256dh: 'k', auth: 'a' } } }, me);
    await api(server, 'POST', '/api/reminders/delivered', { device, id: 8, at: dueAt }, me);
    const sent: number[] = [];
    await deliverDueReminders(server.db, dueAt + 5 * 60_000, async (_s, p) => {
      sent.push(JSON.parse(p).id);
      return { gone: false };
    });
    expect(sent).toEqual([9]);
  });
});

describe('push endpoints', () => {
  const keys = { p256dh: 'BKey', auth: 'secret' };
  const subscribe = (endpoint: string, device = 'device-ffffffffffffffff') =>
    api(server, 'POST', '/api/reminders/subscription', { device, subscription: { endpoint, keys } }, as('hal'));
  // Some cases fail on the form of the URL, even where the address itself is public; the others
  // look fine and fail only once the name is resolved. With several addresses, one bad one is
  // enough.
  it.each([
    ['plain http', 'http://push.example.com/x'],
    ['another port', 'https://push.example.com:8443/x'],
    ['credentials', 'https://user:pw@push.example.com/x'],
    ['an IPv4 literal', 'https://93.184.215.14/x'],
    ['an IPv6 literal', 'https://[2606:2800:21f:cb07:6820:80da:af6b:8b2c]/x'],
    ['a bare name', 'https://localhost/x'],
    ['a name nobody knows', 'https://nowhere.example.com/x'],
    ['a private address', 'https://internal.example.com/x'],
    ['a home network', 'https://router.example.com/x'],
    ['the cloud metadata address', 'https://metadata.example.com/x'],
    ['loopback', 'https://self.example.com/x'],
    ['IPv6 link-local', 'https://v6local.example.com/x'],
    ['IPv6 unique-local', 'https://v6private.example.com/x'],
    ['an IPv4-mapped private address', 'https://mapped.example.com/x'],
    ['a name with one public and one loopback address', 'https://halfway.example.com/x'],
    ['another scheme', 'ftp://push.example.com/x'],
  ])('refuses %s, storing nothing', async (_label, endpoint) => {
    const res = await subscribe(endpoint);
    expect([res.status, res.body.error.code]).toEqual([400, 'invalid-argument']);
    // Read from the table, since the response cannot show what was stored. The row itself has to
    // exist after a refusal, as reading a column of a missing row would throw.
    const row = server.db.prepare('SELECT push_subscription FROM reminder_devices WHERE device_id = ?').get('device-ffffffffffffffff') as { push_subscription: string | null };
    expect(row.push_subscription).toBeNull();
  });

  it.each([['IPv4', 'https://push.example.com/send/x'], ['IPv6', 'https://push6.example.com/send/x']])('takes a public host name (%s)', async (_label, endpoint) => {
    // The two endpoints are 31 and 32 characters long, which gives each case its own device id.
    expect((await subscribe(endpoint, `device-ivy-${endpoint.length}-000000000`)).status).toBe(204);
  });
});

describe('a push endpoint that never answers', () => {
  it('holds up nobody else\'s reminder, and the round ends within the timeout', async () => {
    // Takes connections and never says a word.
    const held = new Set<net.Socket>();
    // The connection opens but the TLS handshake is never answered, so the request can end only by
    // timeout.
    const hang = net.createServer((s) => held.add(s));
    // Port 0 lets the system pick a free port, known only once listening has begun.
    await new Promise<void>((r) => hang.listen(0, '127.0.0.1', r));
    const port = (hang.address() as net.AddressInfo).port;
    try {
      const vapid = webpush.generateVAPIDKeys();
      // Lets this one sender reach loopback; the server's routes keep the strict guard.
      const loopbackAllowed: PushGuard = { resolve: async () => ['127.0.0.1'], allowAddress: () => true };
      const real = webPushSender({ ZENTRI_VAPID_PUBLIC_KEY: vapid.publicKey, ZENTRI_VAPID_PRIVATE_KEY: vapid.privateKey }, { guard: loopbackAllowed, timeoutMs: 300 })!;
      // A real P-256 public key and 16 random bytes, because web-push encrypts the payload before
      // connecting and would reject malformed keys without ever reaching the silent server.
      const keys = { p256dh: crypto.createECDH('prime256v1').generateKeys().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url') };
      const slow = 'device-hang000000000000';
      const fast = 'device-fast000000000000';
      // Scheduling comes first, as the UPDATE below needs an existing device row and would
      // otherwise change nothing.
      await api(server, 'POST', '/api/reminders/schedule', reminder(1, { device: slow }), as('ida'));
      await api(server, 'POST', '/api/reminders/schedule', reminder(1, { device: fast }), as('jon'));
      // Written past the route, which would never take a loopback endpoint.
      server.db.prepare('UPDATE reminder_devices SET push_subscription = ? WHERE device_id = ?').run(JSON.stringify({ endpoint: `https://127.0.0.1:${port}/push`, keys }), slow);
      expect((await api(server, 'POST', '/api/reminders/subscription', { device: fast, subscription: { endpoint: 'https://push.example.com/fast', keys } }, as('jon'))).status).toBe(204);

      let hangSettled = false;
      const reached: { endpoint: string; hangSettled: boolean }[] = [];
      const send = async (sub: webpush.PushSubscription, payload: string) => {
        if (sub.endpoint.includes('127.0.0.1')) {
          try {
            // The await matters: without it the finally block would run at once and mark the
            // hanging push as settled while it is still open.
            return await real(sub, payload);
          } finally {
            hangSettled = true;
          }
        }
        // Copies the flag as it stands now; false for the fast device proves its push did not wait
        // for the hanging one.
        reached.push({ endpoint: sub.endpoint, hangSettled });
        return { gone: false };
      };
      // Room for several pushes at a time is what lets the fast one pass the stuck one.
      const sent = await deliverDueReminders(server.db, Date.now() + 25 * 3600_000, send, { concurrency: 4, timeoutMs: 300 });
      // Earlier tests' devices are due too; they went out as well.
      expect(reached.filter((r) => r.endpoint.endsWith('/fast'))).toEqual([{ endpoint: 'https://push.example.com/fast', hangSettled: false }]);
      // Shows that the slow push really connected instead of failing early, which would make the
      // timing checks meaningless.
      expect(held.size).toBeGreaterThan(0);
      expect(hangSettled).toBe(true);
      // The timed-out push is not counted as sent; only those that reached the recording branch
      // are.
      expect(sent).toBe(reached.length);
    } finally {
      // Closing a net server waits for its open connections, so the held sockets must go first or
      // the test would hang here.
      for (const s of held) s.destroy();
      await new Promise((r) => hang.close(r));
    }
  });
});

describe('devices', () => {
  it(`a user keeps at most ${MAX_DEVICES_PER_USER}; a new one replaces the one unused longest`, async () => {
    // Zero-padding makes alphabetical order equal creation order, so the sorted query can be
    // compared with the array.
    const devices = Array.from({ length: MAX_DEVICES_PER_USER + 3 }, (_, i) => `device-kim${String(i).padStart(13, '0')}`);
    // One request at a time, so that the order of use is the order of the array and the first
    // three are the ones replaced.
    for (const device of devices) expect((await api(server, 'POST', '/api/reminders/schedule', reminder(1, { device }), as('kim'))).status).toBe(204);
    const kept = server.db.prepare("SELECT device_id FROM reminder_devices WHERE uid = 'kim' ORDER BY device_id").pluck().all();
    expect(kept).toEqual(devices.slice(3));
    // Each device got one reminder, so an equal count means the reminders of the replaced devices
    // went with them.
    expect(server.db.prepare("SELECT count(*) FROM reminders WHERE uid = 'kim'").pluck().get()).toBe(MAX_DEVICES_PER_USER);
  });

  it('another user\'s request for a device id changes nothing', async () => {
    const device = 'device-lea0000000000000';
    const owner = as('lea');
    await api(server, 'POST', '/api/reminders/schedule', reminder(4, { device }), owner);
    await api(server, 'POST', '/api/reminders/subscription', { device, subscription: { endpoint: 'https://push.example.com/lea', keys: { p256dh: 'k', auth: 'a' } } }, owner);
    // Whole rows, so a change to any column shows, not just a lost reminder.
    const snapshot = () => [
      server.db.prepare('SELECT * FROM reminder_devices WHERE device_id = ?').all(device),
      server.db.prepare('SELECT * FROM reminders WHERE device_id = ?').all(device),
    ];
    const before = snapshot();
    const intruder = as('mallory');
    for (const [method, route, body] of [
      ['GET', `/api/reminders?device=${device}`, undefined],
      ['POST', '/api/reminders/schedule', reminder(5, { device })],
      ['POST', '/api/reminders/cancel', { device, id: 4 }],
      ['POST', '/api/reminders/clear', { device }],
      ['POST', '/api/reminders/delivered', { device, id: 4, at: Date.now() }],
      ['POST', '/api/reminders/subscription', { device, subscription: null }],
    ] as const) {
      const res = await api(server, method, route, body, intruder);
      // The route is part of the comparison so that a failure names the request that got through.
      expect([route, res.status]).toEqual([route, 403]);
    }
    expect(snapshot()).toEqual(before);
  });
});
