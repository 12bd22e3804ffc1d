/*
 * Checks the listen socket's compression and the prompt refusal of revoked sessions, in two suites
 * that each start their own server. The compression suite signs in through FakeSessions and
 * measures bytes on the raw socket; its second test reads the collection that the first one wrote,
 * so their order matters. The cache suite uses the real auth module, because it is the
 * announcement of an ended session that has to reach the cache. It crosses a table of requests
 * with a table of revocations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { createAuth } from '../auth/index.ts';
import type { AuthCore } from '../auth/service.ts';
import { FakeSessions } from './testing.ts';

describe('compression', () => {
  const sessions = new FakeSessions();
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    server = await startTestServer({ auth: sessions.auth });
    cookie = sessions.signIn('A');
  });
  afterAll(async () => {
    await server.close();
  });

  it('is negotiated, and a large snapshot arrives intact and smaller on the wire', async () => {
    // Long histories: 40 documents of 3,000 flags each, about 640 KB of JSON.
    const writes = Array.from({ length: 40 }, (_, i) => ({
      op: 'set',
      path: `users/A/big/h${i}`,
      data: { name: `habit ${i}`, completedList: Array.from({ length: 3000 }, (_, k) => (k * (i + 7)) % 3 === 0) },
    }));
    expect((await api(server, 'POST', '/api/store/commit', { writeId: 'big', writes }, { cookie })).status).toBe(200);
    // The same collection over HTTP serves as the reference for the documents in the socket's
    // snapshot.
    const listed = await api(server, 'GET', '/api/store/list/users/A/big', undefined, { cookie });

    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/store/listen`, { headers: { cookie } });
    let wire = 0;
    // The upgrade event comes before open, so counting starts ahead of the first frame. The chunks
    // are raw socket bytes, still compressed, whereas the message event delivers inflated text.
    ws.on('upgrade', (res) => res.socket.on('data', (chunk: Buffer) => (wire += chunk.length)));
    await new Promise((r, j) => {
      ws.once('open', r);
      ws.once('error', j);
    });
    expect(ws.extensions).toContain('permessage-deflate');
    const text = await new Promise<string>((resolve) => {
      // Registered before the listen is sent, so the first snapshot cannot be missed. The text
      // stays unparsed because its byte length is needed below.
      ws.once('message', (data) => resolve(data.toString()));
      ws.send(JSON.stringify({ type: 'listen', target: 1, path: 'users/A/big' }));
    });
    const snapshot = JSON.parse(text);
    expect(snapshot.docs).toEqual(listed.body.docs);
    // For about 640 KB of JSON the limit is roughly 160 KB. The flags repeat at least every three
    // entries, so deflate gets far below that, while plain frames would exceed it.
    expect(wire).toBeLessThan(Buffer.byteLength(text) / 4);
    ws.close();
  });

  it('leaves a client that does not offer it with plain frames', async () => {
    // With this option off, the client leaves the extension out of its handshake, so the server
    // has nothing to accept.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/store/listen`, { headers: { cookie }, perMessageDeflate: false });
    await new Promise((r, j) => {
      ws.once('open', r);
      ws.once('error', j);
    });
    expect(ws.extensions).toBe('');
    const first = await new Promise<{ docs: unknown[] }>((resolve) => {
      ws.once('message', (data) => resolve(JSON.parse(data.toString())));
      ws.send(JSON.stringify({ type: 'listen', target: 1, path: 'users/A/big' }));
    });
    // These are the 40 documents committed by the test above.
    expect(first.docs).toHaveLength(40);
    ws.close();
  });
});

describe('the session cache', () => {
  let server: TestServer;
  let core: AuthCore;
  let accounts = 0;
  beforeAll(async () => {
    // `onCore` hands out the service behind the auth API, which the tests need to end all of an
    // account's sessions without a request.
    server = await startTestServer({ auth: (config, db) => createAuth(config, db, { onCore: (c) => (core = c) }) });
  });
  afterAll(async () => {
    await server.close();
  });

  const signUp = async () => {
    const res = await api(server, 'POST', '/api/auth/signup', { email: `cache${++accounts}@example.com`, password: 'a long enough password' });
    expect(res.status).toBe(200);
    // Keeps only the name and value of each Set-Cookie header: "a=1; Path=/" becomes "a=1", and
    // several are joined as a browser would send them.
    return { uid: res.body.user.uid as string, cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') };
  };

  // Each entry boils down to a status code, so one test body can serve all four.
  const requests: [string, (uid: string, cookie: string) => Promise<number>][] = [
    ['a document read', async (uid, cookie) => (await api(server, 'GET', `/api/store/doc/users/${uid}`, undefined, { cookie })).status],
    ['a list', async (uid, cookie) => (await api(server, 'GET', `/api/store/list/users/${uid}/habits`, undefined, { cookie })).status],
    [
      'a commit',
      async (uid, cookie) =>
        (await api(server, 'POST', '/api/store/commit', { writeId: `w${Math.random().toString(36).slice(2)}`, writes: [{ op: 'set', path: `users/${uid}`, data: { n: 1 } }] }, { cookie })).status,
    ],
    [
      'a listen socket',
      (uid, cookie) =>
        new Promise<number>((resolve) => {
          const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/store/listen`, { headers: { cookie } });
          // A successful upgrade answers 101, reported here as 200 to match the HTTP requests.
          ws.once('open', () => {
            ws.close();
            resolve(200);
          });
          // A refusal before the upgrade is an ordinary HTTP response, which ws passes to this
          // event with its status.
          ws.once('unexpected-response', (_, res) => resolve(res.statusCode ?? 0));
        }),
    ],
  ];
  const revocations: [string, (uid: string, cookie: string) => Promise<void>][] = [
    ['sign-out', async (_, cookie) => void expect((await api(server, 'POST', '/api/auth/signout', {}, { cookie })).status).toBe(204)],
    // What a password reset and a disabled account do to the account's sessions.
    ['every session ended', async (uid) => core.sessions.endAll(uid)],
  ];

  for (const [revocation, revoke] of revocations) {
    it.each(requests)(`after ${revocation}, %s is refused at once`, async (_, request) => {
      const { uid, cookie } = await signUp();
      expect(await request(uid, cookie)).toBe(200);
      // The repeat comes while the lookup is normally still cached, and must succeed as well.
      expect(await request(uid, cookie)).toBe(200);
      await revoke(uid, cookie);
      // Nothing waits out the 5 seconds of SESSION_CACHE_MS, so a 401 here depends on the entry
      // being dropped when the session ends, not on its running out.
      expect(await request(uid, cookie)).toBe(401);
    });
  }
});
