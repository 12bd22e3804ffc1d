/*
 * Drives the two telemetry routes over HTTP and reads the tables directly to see what was stored.
 * The analytics and crash groups share one server whose rows accumulate, so refusals are checked
 * by comparing row counts before and after. The flood tests start a server each, because they use
 * up budgets or need their own settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { FakeSessions } from '../store/testing.ts';
import { onPostgres } from '../../test/engine.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const count = (table: string) => (server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number);
/**
 * A fixed time will do: the schema checks its format, not its distance from now, and pruning by
 * age goes by `received_at`, which the server sets.
 */
const at = '2026-12-21T10:00:00.000Z';

describe('analytics', () => {
  it('stores a batch of screens, events and user properties, anonymous when signed out', async () => {
    const res = await api(server, 'POST', '/api/analytics', {
      events: [
        { kind: 'screen', name: 'habits', at },
        { kind: 'event', name: 'lesson_screen_view', params: { launchCount: '5' }, at },
        { kind: 'userProperty', name: 'goals', value: 'Health', at },
      ],
    });
    expect(res.status).toBe(204);
    // Reads the whole table, so this test has to be the first to store events on the shared
    // server.
    const rows = server.db.prepare('SELECT uid, kind, name, params FROM analytics_events ORDER BY id').all();
    // A user property is stored as JSON, hence the quotes inside `"Health"`. A property cleared
    // with null would be the text `null`, distinct from the SQL NULL of a screen.
    expect(rows).toEqual([
      { uid: null, kind: 'screen', name: 'habits', params: null },
      { uid: null, kind: 'event', name: 'lesson_screen_view', params: '{"launchCount":"5"}' },
      { uid: null, kind: 'userProperty', name: 'goals', params: '"Health"' },
    ]);
  });

  // The length cases sit one past the limit of 100. The extra `uid` shows that a sender cannot
  // name its own user, and the last case that one bad event refuses the batch, since the body is
  // parsed before the transaction starts.
  it.each([
    ['an empty batch', { events: [] }],
    ['an unknown kind', { events: [{ kind: 'click', name: 'x', at }] }],
    ['a missing time', { events: [{ kind: 'screen', name: 'x' }] }],
    ['an extra field', { events: [{ kind: 'screen', name: 'x', at, uid: 'someone' }] }],
    ['a name too long', { events: [{ kind: 'screen', name: 'x'.repeat(101), at }] }],
    ['too many events', { events: Array.from({ length: 101 }, () => ({ kind: 'screen', name: 'x', at })) }],
    ['one bad event among good ones', { events: [{ kind: 'screen', name: 'ok', at }, { kind: 'screen', name: '', at }] }],
  ])('refuses %s and stores nothing', async (_label, body) => {
    const before = count('analytics_events');
    const res = await api(server, 'POST', '/api/analytics', body);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('invalid-argument');
    expect(count('analytics_events')).toBe(before);
  });

  it('refuses an oversized body with 413 and stores nothing', async () => {
    const before = count('analytics_events');
    // 70,000 characters pass the route's 64 KiB body limit, so Fastify answers 413 before the
    // schema, which would answer 400 for a parameter over 500 characters, sees the body.
    const big = { events: [{ kind: 'event', name: 'x', params: { a: 'y'.repeat(70_000) }, at }] };
    const res = await api(server, 'POST', '/api/analytics', big);
    expect(res.status).toBe(413);
    expect(count('analytics_events')).toBe(before);
  });
});

describe('crash reports', () => {
  it('keeps the message and the stack', async () => {
    const res = await api(server, 'POST', '/api/crash', {
      reports: [{ message: 'boom', stack: 'Error: boom\n    at render (app.tsx:1:1)', source: 'render', fatal: false, at }],
    });
    expect(res.status).toBe(204);
    // `get()` without a filter returns this report because no earlier test has stored a crash.
    expect(server.db.prepare('SELECT message, stack, source FROM crash_reports').get()).toEqual({
      message: 'boom',
      stack: 'Error: boom\n    at render (app.tsx:1:1)',
      source: 'render',
    });
  });

  it('refuses an oversized stack and stores nothing', async () => {
    const before = count('crash_reports');
    // One character over the schema's limit, yet far below the route's 256 KiB, so the refusal is
    // a 400 and not a 413.
    const res = await api(server, 'POST', '/api/crash', {
      reports: [{ message: 'boom', stack: 's'.repeat(16_001), source: 'error', fatal: true, at }],
    });
    expect(res.status).toBe(400);
    expect(count('crash_reports')).toBe(before);
  });
});

describe('floods', () => {
  const batch = (n = 100) => ({ events: Array.from({ length: n }, (_, i) => ({ kind: 'event', name: 'flood', params: { pad: 'p'.repeat(400), i }, at })) });

  // Sizes are chosen so that the minute limit is met before the daily quota. Ten events are about
  // 4.9 kB, so 120 requests take 590 kB of 4 MiB; a crash is about 16.1 kB, so 60 take 966 kB of 1
  // MiB. Full batches of 100 events would run out of quota after 85 requests.
  it.each([
    // Small batches: an anonymous address also has a day's worth of bytes.
    ['analytics', '/api/analytics', () => batch(10), 120],
    ['crash reports', '/api/crash', () => ({ reports: [{ message: 'boom', stack: 's'.repeat(16_000), source: 'error', fatal: true, at }] }), 60],
  ])('cookieless %s from one address are limited per minute, before anything is stored', async (_label, route, body, max) => {
    const s = await startTestServer();
    try {
      const answers: number[] = [];
      // Twenty clients at once, ten requests each.
      await Promise.all(Array.from({ length: 20 }, async () => {
        for (let i = 0; i < 10; i++) answers.push((await api(s, 'POST', route, body())).status);
      }));
      // The counts are exact even with twenty clients at once, because checking and counting a
      // request is one step that others cannot interleave with. They rely on the 200 requests
      // falling within one minute's window.
      expect(answers.filter((a) => a === 204)).toHaveLength(max);
      expect(answers.filter((a) => a === 429)).toHaveLength(200 - max);
      const over = await api(s, 'POST', route, body());
      expect([over.status, over.body.error.code]).toEqual([429, 'too-many-requests']);
      expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  });

  it('a signed-in user is limited on its own, whatever its address; others go on', async () => {
    const sessions = new FakeSessions();
    // The factor lifts the address limit to 12,000 a minute, leaving the user's own 120 as the one
    // that can refuse. Of 125 requests five are turned away, and `quiet` gets through from the
    // same address.
    const s = await startTestServer({ auth: sessions.auth, env: { ZENTRI_AUTH_IP_LIMIT_FACTOR: '100' } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 125; i++) statuses.push((await api(s, 'POST', '/api/analytics', batch(1), sessions.headersOf('loud'))).status);
      expect(statuses.filter((x) => x === 204)).toHaveLength(120);
      expect((await api(s, 'POST', '/api/analytics', batch(1), sessions.headersOf('quiet'))).status).toBe(204);
    } finally {
      await s.close();
    }
  });

  it('the tables stay within their byte bound: the oldest rows go, the newest stay, every user keeps a share', async () => {
    const sessions = new FakeSessions();
    const maxBytes = 500_000;
    const s = await startTestServer({ auth: sessions.auth, env: { ZENTRI_ANALYTICS_MAX_BYTES: String(maxBytes), ZENTRI_AUTH_IP_LIMIT_FACTOR: '100' } });
    try {
      // About 5 MB offered, from many users.
      for (let u = 0; u < 100; u++) expect((await api(s, 'POST', '/api/analytics', batch(), sessions.headersOf(`user-${u}`))).status).toBe(204);
      const stored = s.db.prepare('SELECT coalesce(sum(bytes), 0) AS bytes, count(*) AS n, min(uid) AS first FROM analytics_events').get() as { bytes: number; n: number };
      // Holds right after the last reply, since a write prunes before it is answered: once over
      // 500,000 bytes, the table is cut to 450,000 or less.
      expect(stored.bytes).toBeLessThanOrEqual(maxBytes);
      expect(stored.n).toBeGreaterThan(0);
      // With 100 users the equal share is 450,000 / 100 = 4,500 bytes, about eight rows of 545.
      // Pruning passes over a user at or below the share and takes one row at a time from the
      // others, so no one drops to zero.
      const uids = s.db.prepare('SELECT DISTINCT uid FROM analytics_events').pluck().all();
      expect(uids).toContain('user-99');
      // Equal senders are trimmed to equal shares: nobody loses everything to the others.
      expect(uids).toHaveLength(100);
      // `user-0` sent first and its rows had the ids 1 to 100; a lowest id above 50 shows that its
      // older half went first.
      const first = s.db.prepare("SELECT min(id) FROM analytics_events WHERE uid = 'user-0'").pluck().get() as number;
      expect(first).toBeGreaterThan(50);
      // The file itself stays near the bound too (SQLite's: PostgreSQL reuses its pages at its own pace).
      if (onPostgres) return;
      // SQLite keeps the pages of deleted rows in the file and reuses them, so the file may exceed
      // the rows' bytes; the check allows twenty times the bound.
      const pages = (s.db.pragma('page_count', { simple: true }) as number) * (s.db.pragma('page_size', { simple: true }) as number);
      expect(pages).toBeLessThan(20 * maxBytes);
    } finally {
      await s.close();
    }
  });
});
