/*
 * Opens raw TCP sockets against servers with small limits and waits for the server to drop them.
 * Raw sockets are needed because an HTTP client would not send half-finished requests. Each helper
 * connection carries a promise that settles on close, and the tests await it as their check.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';

let server: TestServer;
beforeAll(async () => {
  // The server looks for late requests every min(1000, 500, 800) = 500 ms, so headers overdue at
  // 500 ms are cut off by about 1 s and a body overdue at 800 ms by about 1.3 s.
  server = await startTestServer({
    env: { ZENTRI_IDLE_TIMEOUT_MS: '300', ZENTRI_HEADERS_TIMEOUT_MS: '500', ZENTRI_REQUEST_TIMEOUT_MS: '800', ZENTRI_KEEP_ALIVE_TIMEOUT_MS: '300' },
  });
});
afterAll(async () => {
  await server.close();
});

const port = (s: TestServer) => Number(new URL(s.url).port);

/** A raw connection; `closed` settles when the server drops it, or fails after 10 s. */
async function connect(s: TestServer) {
  const socket = net.connect(port(s), '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let received = '';
  socket.on('data', (c) => (received += c.toString()));
  // A reset is an acceptable way to be dropped, so errors are swallowed and 'close' alone settles
  // the promise.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server kept the connection open')), 10_000);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
  });
  return { socket, closed };
}

describe('connections are timed out', () => {
  it.each([
    ['one that never sends anything', (_s: net.Socket) => {}],
    [
      'one that trickles its headers without end',
      (s: net.Socket) => {
        s.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        let n = 0;
        // A line every 100 ms stays under the 300 ms idle limit, so the headers time-out has to
        // end this one.
        const timer = setInterval(() => (s.destroyed ? clearInterval(timer) : s.write(`X-Slow-${n++}: 1\r\n`)), 100);
      },
    ],
    [
      'one whose body never arrives',
      (s: net.Socket) => {
        s.write('POST /api/analytics HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"ev');
        let n = 0;
        // Four bytes plus about a hundred spaces stay far below the declared 1000, so the body
        // never completes.
        const timer = setInterval(() => (s.destroyed || n++ > 100 ? clearInterval(timer) : s.write(' ')), 100);
      },
    ],
    ['one kept alive after its answer', (s: net.Socket) => s.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')],
  ])('%s is closed', async (_label, act) => {
    const { socket, closed } = await connect(server);
    act(socket);
    await closed;
    socket.destroy();
  });

  it('the server answers while such connections wait', async () => {
    const idle = await Promise.all(Array.from({ length: 20 }, () => connect(server)));
    expect((await api(server, 'GET', '/api/health')).status).toBe(200);
    await Promise.all(idle.map((c) => c.closed));
  });
});

describe('the connection cap', () => {
  it('drops connections beyond it and takes new ones once others close', async () => {
    const capped = await startTestServer({ env: { ZENTRI_MAX_CONNECTIONS: '5' } });
    try {
      const held = await Promise.all(Array.from({ length: 5 }, () => connect(capped)));
      // The system completes the handshake before Node applies the cap, so connecting succeeds and
      // the drop shows only in `closed`.
      const extra = await connect(capped);
      expect(await extra.closed).toBe('');
      for (const c of held) c.socket.destroy();
      await Promise.all(held.map((c) => c.closed));
      expect((await api(capped, 'GET', '/api/health')).status).toBe(200);
    } finally {
      await capped.close();
    }
  });
});
