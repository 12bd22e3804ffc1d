import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const count = (table: string) => (server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number);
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
    const rows = server.db.prepare('SELECT uid, kind, name, params FROM analytics_events ORDER BY id').all();
    expect(rows).toEqual([
      { uid: null, kind: 'screen', name: 'habits', params: null },
      { uid: null, kind: 'event', name: 'lesson_screen_view', params: '{"launchCount":"5"}' },
      { uid: null, kind: 'userProperty', name: 'goals', params: '"Health"' },
    ]);
  });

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
    expect(server.db.prepare('SELECT message, stack, source FROM crash_reports').get()).toEqual({
      message: 'boom',
      stack: 'Error: boom\n    at render (app.tsx:1:1)',
      source: 'render',
    });
  });

  it('refuses an oversized stack and stores nothing', async () => {
    const before = count('crash_reports');
    const res = await api(server, 'POST', '/api/crash', {
      reports: [{ message: 'boom', stack: 's'.repeat(16_001), source: 'error', fatal: true, at }],
    });
    expect(res.status).toBe(400);
    expect(count('crash_reports')).toBe(before);
  });
});
