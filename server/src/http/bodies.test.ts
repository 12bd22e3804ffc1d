/*
 * Checks which requests the server turns away without reading or parsing their body, and which
 * ones still work without a session. One server starts before the tests and serves them all, so
 * they share its state. Refusals are provoked in two ways: by a body that stops arriving early,
 * and by a complete one that nests too deep.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerBeforeBody, api, startTestServer, type TestServer } from '../../test/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { ZENTRI_PASSWORD_HASH_COST: '10' } });
});
afterAll(async () => {
  await server.close();
});

/** A 2 MiB body of which only the first 16 KiB is sent: the answer comes before the rest or never. */
async function refusedBeforeBody(method: string, route: string): Promise<{ status: number; code: string }> {
  const body = `{"a":${'['.repeat(1024 * 1024 - 4)}`;
  // The length given is 2,097,151, one byte under BODY_LIMIT in app.ts, so that limit is not what
  // refuses the request.
  const res = await answerBeforeBody(server, method, route, body, { sent: 16 * 1024, length: 2 * 1024 * 1024 - 1 });
  return { status: res.status, code: (JSON.parse(res.text) as { error: { code: string } }).error.code };
}

/**
 * The brackets are closed again, so the JSON is valid and bad syntax cannot explain a refusal.
 * With the outer object, deep(40) nests 41 levels against a limit of 20.
 */
const deep = (levels: number) => `{"email":"a@example.com","password":"secret1","x":${'['.repeat(levels)}${']'.repeat(levels)}}`;

describe('a body is refused before it is read', () => {
  // PUT on the sign-in path expects 404 because a known path without a handler for the method
  // counts as no route.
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
    expect(await refusedBeforeBody(method, route)).toEqual({ status, code });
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
  // For an address with no account, sign-in expects 404 but a password reset still expects 204.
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
