/*
 * Checks the connection share per client address, the Strict-Transport-Security header and the
 * logging of oversized socket messages, each against a freshly started server. Servers and raw
 * sockets are noted in two module-level lists as they are made, and the hook after each test
 * empties both. The share tests depend on those raw sockets staying open, because a connection
 * counts only until it closes.
 */
import net from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_SOCKET_MESSAGE } from '@zentri/protocol';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { FakeSessions, openListenSocket } from '../store/testing.ts';
import { connectionShare } from './network.ts';

const running: TestServer[] = [];
async function start(opts: Parameters<typeof startTestServer>[0]) {
  const s = await startTestServer(opts);
  running.push(s);
  return s;
}
// Sockets go before the servers, so no raw connection is still held when close runs. Taking the
// entries out with splice leaves both lists empty for the next test.
afterEach(async () => {
  for (const socket of opened.splice(0)) socket.destroy();
  await Promise.all(running.splice(0).map((s) => s.close()));
});

const opened: net.Socket[] = [];
/** A raw connection that sends one request (a kept-alive one); settles with the first answer's status, or 'closed'. */
function connectAndAsk(s: TestServer, headers: Record<string, string> = {}): Promise<number | 'closed'> {
  const socket = net.connect(Number(new URL(s.url).port), '127.0.0.1');
  opened.push(socket);
  // The first resolve wins, so a close after the answer, such as the one cleanup causes, changes
  // nothing.
  return new Promise((resolve) => {
    let text = '';
    // A dropped connection may surface as an error, which Node would throw if nobody listened for
    // it.
    socket.on('error', () => resolve('closed'));
    socket.on('close', () => resolve(/^HTTP\/1\.1 (\d+)/.test(text) ? Number(/^HTTP\/1\.1 (\d+)/.exec(text)![1]) : 'closed'));
    socket.on('data', (c) => {
      text += c.toString();
      const m = /^HTTP\/1\.1 (\d+)/.exec(text);
      if (m) resolve(Number(m[1]));
    });
    const extra = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    // Without a "Connection: close" header HTTP/1.1 keeps the connection open, so it goes on using
    // up the share after its answer.
    socket.write(`GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\n`);
  });
}

describe('a share of connections per address', () => {
  // A tenth of 5 rounds down to 0 and is raised to 1, so a tiny cap still lets each address in.
  it.each([
    [100, 1, 10],
    [100, 3, 30],
    [5, 1, 1],
  ])('of a cap of %i with the factor %i is %i', (cap, factor, share) => {
    expect(connectionShare(cap, factor)).toBe(share);
  });

  it.each([
    ['a direct client, counted as it connects', {}, (_i: number) => ({}), (_i: number) => ({})],
    [
      'a client behind the trusted proxy, by its forwarded address',
      { ZENTRI_TRUST_PROXY: '127.0.0.1' },
      (_i: number) => ({ 'x-forwarded-for': '198.51.100.1' }),
      (_i: number) => ({ 'x-forwarded-for': '198.51.100.2' }),
    ],
  ])('%s: beyond its share it is refused, and others still get in', async (_label, env, greedy, other) => {
    const s = await start({ env: { ZENTRI_MAX_CONNECTIONS: '30', ...env } });
    // A cap of 30 gives floor(30 / 10) * 1 = 3, so three connections are held and the fourth must
    // be refused.
    const share = connectionShare(30, 1);
    const held = await Promise.all(Array.from({ length: share }, (_, i) => connectAndAsk(s, greedy(i))));
    expect(held).toEqual(Array(share).fill(200));
    const more = await connectAndAsk(s, greedy(share));
    // A direct client is cut off as it connects, while one behind the proxy gets a 429 at its
    // first request.
    expect(more === 'closed' || more === 429).toBe(true);
    // Only the forwarded header can give a second address here, as every socket comes from
    // 127.0.0.1.
    if ('ZENTRI_TRUST_PROXY' in env) expect(await connectAndAsk(s, other(0))).toBe(200);
    // Once the greedy one lets go, it gets in again.
    for (const socket of opened.splice(0)) socket.destroy();
    // The server lowers its count when it sees the close, slightly after destroy is called on this
    // side.
    await new Promise((r) => setTimeout(r, 50));
    expect(await connectAndAsk(s, greedy(0))).toBe(200);
  });
});

describe('Strict-Transport-Security', () => {
  it.each([
    ['https://zentri.example', 'max-age=31536000'],
    ['http://zentri.example', null],
  ])('with the public address %s: %s', async (publicUrl, hsts) => {
    const s = await start({ env: { ZENTRI_PUBLIC_URL: publicUrl } });
    // The unknown route shows that error answers carry the header too; get returns null when it is
    // absent.
    for (const route of ['/api/health', '/api/nowhere']) expect((await api(s, 'GET', route)).headers.get('strict-transport-security')).toBe(hsts);
  });
});

describe('a socket message over the size limit', () => {
  it('is logged once, at warn, in one line without a stack', async () => {
    const lines: { level: number; msg: string; err?: unknown; stack?: unknown }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // One chunk may hold several log lines, and the final newline leaves an empty piece that
        // JSON.parse would reject.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as (typeof lines)[number]);
        done();
      },
    });
    const sessions = new FakeSessions();
    const s = await start({ auth: sessions.auth, logger: { level: 'info', stream } });
    const socket = await openListenSocket(s.url, sessions.headersOf('kim').cookie);
    // The padding alone is as long as the limit, so the JSON around it takes the message over.
    socket.send(JSON.stringify({ type: 'sync', id: 1, pad: 'x'.repeat(MAX_SOCKET_MESSAGE) }));
    await socket.until(() => socket.closed() !== null);
    await new Promise((r) => setTimeout(r, 50));
    const about = lines.filter((l) => /payload|socket/i.test(l.msg) && l.level >= 40);
    expect(about).toHaveLength(1);
    expect(about[0]!.level).toBe(40);
    // JSON.stringify writes a line break as a backslash and an n, which is what the second half of
    // the pattern looks for.
    expect(JSON.stringify(about[0])).not.toMatch(/stack|\\n/);
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
  });
});
