import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { ZENTRI_PASSWORD_HASH_COST: '10' } });
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends the headers and the first 16 KiB of a 2 MiB body, then waits without sending the rest:
 * only a server that answers before reading (and parsing) the body answers at all.
 */
function answerBeforeBody(method: string, route: string): Promise<{ status: number; code: string }> {
  const body = `{"a":${'['.repeat(1024 * 1024 - 4)}`;
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(route, server.url), { method, headers: { 'content-type': 'application/json', 'content-length': 2 * 1024 * 1024 - 1 } });
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error('no answer before the body was sent'));
    }, 5000);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => {
        clearTimeout(timer);
        req.destroy();
        resolve({ status: res.statusCode!, code: (JSON.parse(text) as { error: { code: string } }).error.code });
      });
    });
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    req.write(body.slice(0, 16 * 1024));
  });
}

const deep = (levels: number) => `{"email":"a@example.com","password":"secret1","x":${'['.repeat(levels)}${']'.repeat(levels)}}`;

describe('a body is refused before it is read', () => {
  it.each([
    ['POST', '/api/nowhere', 404, 'not-found'],
    ['PUT', '/api/auth/signin', 404, 'not-found'],
    ['POST', '/no-api-at-all', 404, 'not-found'],
    ['POST', '/api/reminders/schedule', 401, 'unauthenticated'],
    ['POST', '/api/reminders/subscription', 401, 'unauthenticated'],
    ['POST', '/api/reminders/delivered', 401, 'unauthenticated'],
    ['PATCH', '/api/auth/user', 401, 'unauthenticated'],
    ['POST', '/api/store/commit', 401, 'unauthenticated'],
  ])('%s %s without a session or a route: %i %s', async (method, route, status, code) => {
    expect(await answerBeforeBody(method, route)).toEqual({ status, code });
  });

  it.each([
    ['/api/auth/signin'],
    ['/api/auth/signup'],
    ['/api/auth/password-reset'],
    ['/api/analytics'],
  ])('%s refuses a body nesting deeper than any route takes, unparsed', async (route) => {
    const res = await api(server, 'POST', route, deep(40));
    expect([res.status, res.body.error.code]).toEqual([400, 'invalid-argument']);
    expect(res.body.error.message).toMatch(/nests deeper than 20 levels/);
  });
});

describe('routes that need no session keep working without one', () => {
  it.each([
    ['GET', '/api/auth/providers', undefined, 200],
    ['POST', '/api/auth/signin', { email: 'nobody@example.com', password: 'whatever' }, 404],
    ['POST', '/api/auth/signup', { email: 'new-one@example.com', password: 'secret1' }, 200],
    ['POST', '/api/auth/password-reset', { email: 'nobody@example.com' }, 204],
    ['POST', '/api/auth/nonce', {}, 200],
    ['POST', '/api/analytics', { events: [{ kind: 'screen', name: 'welcome', at: new Date().toISOString() }] }, 204],
    ['POST', '/api/crash', { reports: [{ message: 'x', stack: null, source: 'error', fatal: false, at: new Date().toISOString() }] }, 204],
  ])('%s %s', async (method, route, body, status) => {
    expect((await api(server, method, route, body)).status).toBe(status);
  });
});
