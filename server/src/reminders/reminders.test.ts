import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { FakeSessions } from '../store/testing.ts';
import { deliverDueReminders } from './index.ts';
import { wallTime } from '../../../app/src/platform/reminder_schedule.ts';

const sessions = new FakeSessions();
const as = (uid: string) => sessions.headersOf(uid);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth });
});
afterAll(async () => {
  await server.close();
});

const DEVICE_A = 'device-aaaaaaaaaaaaaaaa';
const DEVICE_B = 'device-bbbbbbbbbbbbbbbb';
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
const listIds = async (headers: Record<string, string>, device = DEVICE_A) =>
  ((await api(server, 'GET', `/api/reminders?device=${device}`, undefined, headers)).body.reminders as { id: number }[]).map((r) => r.id);

describe('the schedule of a user on a device', () => {
  it('keeps one reminder per id, replaced by a new schedule, removed by a cancel', async () => {
    const me = as('ann');
    expect((await api(server, 'POST', '/api/reminders/schedule', reminder(10), me)).status).toBe(204);
    await api(server, 'POST', '/api/reminders/schedule', reminder(10, { hour: 7 }), me);
    await api(server, 'POST', '/api/reminders/schedule', reminder(41, { kind: 'weekly', day: 2 }), me);
    const list = (await api(server, 'GET', `/api/reminders?device=${DEVICE_A}`, undefined, me)).body.reminders;
    expect(list.map((r: { id: number; hour: number }) => [r.id, r.hour])).toEqual([[10, 7], [41, 9]]);
    await api(server, 'POST', '/api/reminders/cancel', { device: DEVICE_A, id: 10 }, me);
    expect(await listIds(as('ann'))).toEqual([41]);
  });

  it('refuses the signed-out and malformed schedules, changing nothing', async () => {
    const before = await listIds(as('ann'));
    expect((await api(server, 'POST', '/api/reminders/schedule', reminder(5))).status).toBe(401);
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

  it('a new person signed in on the device does not get the earlier user\'s reminders', async () => {
    await api(server, 'POST', '/api/reminders/schedule', reminder(1, { device: DEVICE_B }), as('carl'));
    expect(await listIds(as('dora'), DEVICE_B)).toEqual([]);
    expect(await listIds(as('carl'), DEVICE_B)).toEqual([]);
  });

  it('signing out stops the reminders set in that session', async () => {
    const device = 'device-cccccccccccccccc';
    const first = sessions.signIn('eve');
    await api(server, 'POST', '/api/reminders/schedule', reminder(3, { device }), { cookie: first });
    sessions.signOut(first);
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
    let gone = false;
    const send = async (sub: { endpoint: string }, payload: string) => {
      sent.push({ endpoint: sub.endpoint, payload: JSON.parse(payload) });
      return { gone };
    };
    // Made just now: nothing is due yet.
    expect(await deliverDueReminders(server.db, Date.now(), send)).toBe(0);
    const tomorrow = Date.now() + 25 * 3600_000;
    expect(await deliverDueReminders(server.db, tomorrow, send)).toBe(1);
    expect(await deliverDueReminders(server.db, tomorrow, send)).toBe(0);
    expect(sent).toEqual([{ endpoint: subscription.endpoint, payload: expect.objectContaining({ id: 7, title: "It's time for Read!" }) }]);
    gone = true;
    expect(await deliverDueReminders(server.db, tomorrow + 24 * 3600_000, send)).toBe(1);
    expect(await deliverDueReminders(server.db, tomorrow + 48 * 3600_000, send)).toBe(0);
  });

  it('a delivery reported by the open app is not pushed again', async () => {
    const device = 'device-eeeeeeeeeeeeeeee';
    const me = as('gil');
    const dueAt = Math.ceil((Date.now() + 30_000) / 1000) * 1000;
    const w = wallTime(dueAt, 'Europe/Berlin');
    const at = { hour: w.hour, minute: w.minute, second: w.second };
    await api(server, 'POST', '/api/reminders/schedule', reminder(8, { device, ...at }), me);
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
