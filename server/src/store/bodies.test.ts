/*
 * Checks how early an unacceptable commit body is turned down: before it is read when nobody is
 * signed in, and while it is scanned when it nests too deep. It also pins the depth limit itself,
 * with values of 20 and 21 levels sent to one shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerBeforeBody, api, startTestServer, type TestServer } from '../../test/server.ts';
import { FakeSessions } from './testing.ts';

const sessions = new FakeSessions();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth });
});
afterAll(async () => {
  await server.close();
});

/** 9.5 MiB of arrays in arrays, inside a commit. */
const DEEP = 9.5 * 1024 * 1024;
const deepBody = () => {
  // Keeps 100 bytes back for the text around the brackets, then splits the rest evenly: 9,961,472
  // less 100, halved, is 4,980,686 brackets each way.
  const half = Math.floor((DEEP - 100) / 2);
  return `{"writeId":"deep","writes":[{"op":"set","path":"users/u/d","data":{"a":${'['.repeat(half)}${']'.repeat(half)}}}]}`;
};

/** A commit of which only the first 64 KiB is sent: the answer comes before the rest or never. */
const commitBeforeBody = (body: string, headers: Record<string, string>) => answerBeforeBody(server, 'POST', '/api/store/commit', body, { sent: 64 * 1024, headers });

describe('commit bodies', () => {
  it('a cookieless 9.5 MiB nested body is refused before it is read', async () => {
    const res = await commitBeforeBody(deepBody(), {});
    expect(res.status).toBe(401);
    expect(JSON.parse(res.text).error.code).toBe('unauthenticated');
  });

  it('a signed-in deep body is refused while scanning, before it is parsed', async () => {
    // Broken JSON after the deep part: a parser would answer "not JSON", the scan "too deep".
    const body = `{"writeId":"deep2","writes":[{"op":"set","path":"users/u/d","data":{"a":${'{"b":'.repeat(100)}1${'}'.repeat(100)}}}]} not json`;
    const res = await api(server, 'POST', '/api/store/commit', body, sessions.headersOf('u'));
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual({ code: 'invalid-argument', message: expect.stringMatching(/nests deeper than/) });
  });

  const nested = (levels: number, wrap: (inner: string) => string) => {
    let v = '{"$timestamp":"2021-03-15T00:00:00Z"}';
    // Starts at 1 because the timestamp is itself a level: nested(20) wraps it 19 times.
    for (let i = 1; i < levels; i++) v = wrap(v);
    return v;
  };
  it.each([
    ['20 levels of maps, every one $map-wrapped, ending in a timestamp', nested(20, (v) => `{"$map":{"$k":${v}}}`), 200],
    ['20 levels of arrays', nested(20, (v) => `[${v}]`), 200],
    ['21 levels of maps', nested(21, (v) => `{"k":${v}}`), 400],
    ['21 levels of $map-wrapped maps', nested(21, (v) => `{"$map":{"$k":${v}}}`), 400],
  ])('%s: %i', async (label, value, status) => {
    // The levels are counted from the field's value, without the document's own map. The label's
    // length and the status give each case its own write id.
    const body = `{"writeId":"n${label.length}${status}","writes":[{"op":"set","path":"users/u/nest/d","data":{"$map":{"$k":${value}}}}]}`;
    const res = await api(server, 'POST', '/api/store/commit', body, sessions.headersOf('u'));
    expect([res.status, res.body.error?.message]).toEqual([status, status === 200 ? undefined : expect.stringMatching(/deeper than/)]);
  });
});
