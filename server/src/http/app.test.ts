/*
 * Drives one running test server, shared by all cases, over real HTTP. It pins down the security
 * headers on differing kinds of answer, and the JSON error format for requests that fail before or
 * during routing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('every response', () => {
  it.each([
    ['GET', '/api/health'],
    ['GET', '/api/nowhere'],
    ['POST', '/api/analytics'],
  ])('%s %s carries the security headers', async (method, route) => {
    const res = await api(server, method, route, method === 'POST' ? '{' : undefined);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` keeps the match inside the script-src directive, because style-src in the same
    // policy does allow 'unsafe-inline'.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
  });
});

describe('malformed requests', () => {
  // Broken JSON passes the content-type check and fails in the parser, hence 400. The other two
  // are turned away by the onRequest hook; with no header given, fetch labels a string body
  // text/plain.
  it.each([
    ['broken JSON', '{"events": [', { 'content-type': 'application/json' }, 400],
    ['a form post', 'a=1', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', '{}', {}, 415],
  ])('%s gets a 4xx JSON error', async (_label, body, headers, status) => {
    const res = await fetch(server.url + '/api/analytics', { method: 'POST', body, headers });
    expect(res.status).toBe(status);
    const json = (await res.json()) as { error: { code: string; message: string } };
    expect(typeof json.error.code).toBe('string');
    expect(typeof json.error.message).toBe('string');
  });

  it('a broken percent escape in the address gets a 400 in the usual error format', async () => {
    // The last escape, %A, lacks its second hex digit, so decoding fails before a handler runs and
    // frameworkErrors answers.
    const res = await fetch(server.url + '/api/store/doc/users/%E0%A4%A');
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
  });

  it('an unknown API route answers 404 as JSON', async () => {
    const res = await api(server, 'GET', '/api/nothing-here');
    expect(res.status).toBe(404);
    expect(res.body.error.code).toBe('not-found');
  });
});
