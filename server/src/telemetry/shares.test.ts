/*
 * Floods a test server with telemetry from invented client addresses and checks the two limits on
 * anonymous senders: their own share of a table's bytes, and a daily byte quota per address.
 * Addresses come from the `x-forwarded-for` header, signed-in users from `FakeSessions`. Each test
 * starts its own server, so budgets and rows do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { FakeSessions } from '../store/testing.ts';
import { ANON_DAILY_BYTES, ANON_SHARE } from './index.ts';

const running: TestServer[] = [];
// `splice(0)` empties the list as it closes, so a later test does not close the same server twice.
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});
async function start(env: Record<string, string> = {}) {
  const sessions = new FakeSessions();
  const s = await startTestServer({ auth: sessions.auth, env: { ZENTRI_TRUST_PROXY: '127.0.0.1', ...env } });
  running.push(s);
  return { s, sessions };
}

const at = new Date().toISOString();
const crash = (message: string, stack = 's'.repeat(16_000)) => ({ reports: [{ message, stack, source: 'error', fatal: true, at }] });
const events = (n: number) => ({ events: Array.from({ length: n }, (_, i) => ({ kind: 'event', name: 'flood', params: { pad: 'p'.repeat(400), i }, at })) });
const from = (ip: string) => ({ 'x-forwarded-for': ip });

describe('anonymous reports', () => {
  it('from a hundred addresses push out only anonymous rows, never a signed-in user\'s', async () => {
    const maxBytes = 400_000;
    const { s, sessions } = await start({ ZENTRI_CRASH_MAX_BYTES: String(maxBytes) });
    expect((await api(s, 'POST', '/api/crash', crash('mine', 'my stack'), sessions.headersOf('ida'))).status).toBe(204);
    // About 3 MB offered, ten times the anonymous rows' bound.
    await Promise.all(Array.from({ length: 100 }, async (_, a) => {
      // Two requests per address stay far below the minute and daily limits, so each one gets 204
      // and the trimming seen below comes from the table's bound.
      for (let i = 0; i < 2; i++) expect((await api(s, 'POST', '/api/crash', crash(`anon ${a}-${i}`), from(`198.51.100.${a + 1}`))).status).toBe(204);
    }));
    // This row was stored first and has the lowest id: pruning by age alone would take it before
    // the anonymous ones.
    const mine = s.db.prepare("SELECT message FROM crash_reports WHERE uid = 'ida'").pluck().all();
    expect(mine).toEqual(['mine']);
    const anonymous = s.db.prepare('SELECT coalesce(sum(bytes), 0) FROM crash_reports WHERE uid IS NULL').pluck().get() as number;
    expect(anonymous).toBeGreaterThan(0);
    // The bound is 400,000 / 4 = 100,000 bytes. At about 16,125 bytes a row, the seventh passes it
    // and pruning down to 90,000 leaves five.
    expect(anonymous).toBeLessThanOrEqual(maxBytes / ANON_SHARE);
  });

  it.each([
    ['crash reports', '/api/crash', () => ({ reports: Array(12).fill(crash('boom').reports[0]) }), ANON_DAILY_BYTES.crash],
    ['analytics', '/api/analytics', () => events(100), ANON_DAILY_BYTES.analytics],
  ])('%s have a daily quota per address; other addresses and signed-in users go on', async (_label, route, body, quota) => {
    const { s, sessions } = await start();
    let accepted = 0;
    let refused: Awaited<ReturnType<typeof api>> | null = null;
    // The quota must refuse before the minute limit does. Crash bodies are about 193 kB, so five
    // fit in 1 MiB and the sixth is refused (limit 60); analytics bodies are about 49 kB, so 85
    // fit in 4 MiB (limit 120).
    for (let i = 0; i < 200 && !refused; i++) {
      const text = JSON.stringify(body());
      const res = await api(s, 'POST', route, text, from('198.51.100.1'));
      if (res.status === 204) accepted += Buffer.byteLength(text);
      else refused = res;
    }
    expect([refused?.status, refused?.body.error.code]).toEqual([429, 'too-many-requests']);
    expect(accepted).toBeLessThanOrEqual(quota);
    expect(accepted).toBeGreaterThan(quota / 2);
    // Until the next UTC day.
    expect(Number(refused!.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(refused!.headers.get('retry-after'))).toBeLessThanOrEqual(86_400);
    expect((await api(s, 'POST', route, body(), from('198.51.100.2'))).status).toBe(204);
    // Same spent address, but a session skips the daily quota; just the minute counters apply.
    expect((await api(s, 'POST', route, body(), { ...from('198.51.100.1'), ...sessions.headersOf('ida') })).status).toBe(204);
  });
});
