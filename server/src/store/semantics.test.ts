/*
 * Exercises the store through HTTP requests to a running test server, from write semantics and
 * batches to concurrent commits and malformed input. The usual test commits some writes, checks
 * the status and reads the result back through the API; where a response cannot show enough, it
 * looks at the store_documents table itself. One server and one database serve all the tests, so
 * documents stay behind from test to test. Tests therefore take fresh paths from a shared counter,
 * or compare snapshots of the table taken before and after.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { FakeSessions } from './testing.ts';

const sessions = new FakeSessions();
let server: TestServer;
let cookie: string;
/**
 * Never reset: it feeds both the default write ids and many document paths, so a value is not
 * handed out twice within the run.
 */
let n = 0;

beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth });
  // The session most requests here use. Its uid is A, which is why the paths start with users/A.
  cookie = sessions.signIn('A');
});
afterAll(async () => {
  await server.close();
});

type WireWrite = { op: string; path: string; data?: unknown; merge?: boolean };

/**
 * The defaults are evaluated at each call, so every commit without an explicit writeId gets a new
 * one; a repeated id would be answered as a retry and not applied. The cookie is likewise read at
 * call time, after beforeAll has set it.
 */
const commit = (writes: WireWrite[], writeId = `w${++n}`, as = cookie) =>
  api(server, 'POST', '/api/store/commit', { writeId, writes }, { cookie: as });
/**
 * Returns the body alone. A missing document is an ordinary answer with `exists` false, so callers
 * look at that field and not at a status.
 */
const read = async (path: string) => (await api(server, 'GET', `/api/store/doc/${path}`, undefined, { cookie })).body;
/**
 * A snapshot of the whole table in a fixed order, so two of them can be compared with toEqual.
 * With update_time included, a document rewritten with the same data should show up as well.
 */
const rows = () => server.db.prepare('SELECT parent, id, data, update_time FROM store_documents ORDER BY parent, id').all();

const T = { $timestamp: '2021-03-17T00:00:00.000000Z' };

describe('write semantics', () => {
  // Each row holds a label, the document beforehand (null for none), the write without its path,
  // and the data expected afterwards. For example { n: 5 } with an $increment of 2 must become {
  // n: 7 }, while the same kind of increment in a set without merge ignores the old 5 and starts
  // from 0.
  it.each<[string, Record<string, unknown> | null, Omit<WireWrite, 'path'>, Record<string, unknown>]>([
    ['set replaces the whole document', { a: 1, b: { c: 2 } }, { op: 'set', data: { b: { d: 3 } } }, { b: { d: 3 } }],
    [
      'merge merges nested maps key by key and replaces arrays',
      { a: 1, m: { x: 1, y: { z: 1 } }, arr: [1, 2] },
      { op: 'set', merge: true, data: { m: { y: { w: 2 } }, arr: [3] } },
      { a: 1, m: { x: 1, y: { z: 1, w: 2 } }, arr: [3] },
    ],
    ['merge creates a missing document', null, { op: 'set', merge: true, data: { a: { b: 1 } } }, { a: { b: 1 } }],
    ['merge replaces a non-map with a map', { m: 5 }, { op: 'set', merge: true, data: { m: { k: 1 } } }, { m: { k: 1 } }],
    [
      'update of a dotted path changes one nested key',
      { days: { Monday: { mood: 2, date: T }, Tuesday: { mood: 3 } } },
      { op: 'update', data: { 'days.Monday.mood': 4 } },
      { days: { Monday: { mood: 4, date: T }, Tuesday: { mood: 3 } } },
    ],
    ['update creates the maps on a dotted path', { a: 1 }, { op: 'update', data: { 'days.Friday.mood': 5 } }, { a: 1, days: { Friday: { mood: 5 } } }],
    ['update replaces a map value whole', { days: { Monday: { mood: 2 } } }, { op: 'update', data: { days: { Friday: {} } } }, { days: { Friday: {} } }],
    ['update names a field holding dots in backticks', { x: 1 }, { op: 'update', data: { '`a.b`.c': 1 } }, { x: 1, 'a.b': { c: 1 } }],
    ['increment of a missing field starts from 0', { a: 1 }, { op: 'update', data: { n: { $increment: 3 } } }, { a: 1, n: 3 }],
    ['increment of an integer stays an integer', { n: 5 }, { op: 'update', data: { n: { $increment: 2 } } }, { n: 7 }],
    ['increment of a double', { n: 1.5 }, { op: 'update', data: { n: { $increment: 1 } } }, { n: 2.5 }],
    ['increment by a negative number', { n: 5 }, { op: 'update', data: { n: { $increment: -1 } } }, { n: 4 }],
    ['increment of a string starts from 0', { n: 'x' }, { op: 'update', data: { n: { $increment: 3 } } }, { n: 3 }],
    [
      'increment inside a merge adds to the nested value',
      { days: { Monday: { failCounter: 1, mood: 2 } } },
      { op: 'set', merge: true, data: { days: { Monday: { failCounter: { $increment: 1 } } } } },
      { days: { Monday: { failCounter: 2, mood: 2 } } },
    ],
    ['increment inside a set without merge starts from 0 (the document is replaced)', { n: 5 }, { op: 'set', data: { n: { $increment: 1 } } }, { n: 1 }],
    [
      'timestamps keep their microseconds and stay timestamps',
      null,
      { op: 'set', data: { t: { $timestamp: '2021-03-15T10:20:30.123456Z' }, s: '2021-03-15T10:20:30.123456Z' } },
      { t: { $timestamp: '2021-03-15T10:20:30.123456Z' }, s: '2021-03-15T10:20:30.123456Z' },
    ],
    ['a map with "$" keys round-trips wrapped', null, { op: 'set', data: { m: { $map: { $x: 1, y: { $map: { $z: 2 } } } } } }, { m: { $map: { $x: 1, y: { $map: { $z: 2 } } } } }],
  ])('%s', async (_label, before, write, after) => {
    const path = `users/A/cases/c${++n}`;
    // The starting document is itself written by a commit, and its status is checked so that a
    // failed setup is not mistaken for a failure of the write under test. With null this is
    // skipped and the write meets a missing document.
    if (before) expect((await commit([{ op: 'set', path, data: before }])).status).toBe(200);
    const res = await commit([{ ...write, path }]);
    expect(res.status).toBe(200);
    // Commit times carry six decimals, that is microseconds, as the store's timestamps do.
    expect(res.body.commitTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    const doc = await read(path);
    expect(doc.exists).toBe(true);
    expect(doc.data).toStrictEqual(after);
  });

  it('an integer increment is stored as an integer', async () => {
    const id = `int${++n}`;
    const path = `users/A/cases/${id}`;
    await commit([{ op: 'set', path, data: { n: 5 } }]);
    await commit([{ op: 'update', path, data: { n: { $increment: 2 } } }]);
    // Read from the table because the API cannot show the difference: once parsed, 7 and 7.0 are
    // the same JavaScript number. Only the stored text tells whether the integer kept its form.
    const row = server.db.prepare('SELECT data FROM store_documents WHERE parent = ? AND id = ?').get('users/A/cases', id) as { data: string };
    expect(row.data).toBe('{"n":7}');
  });

  it('update of a missing document fails with not-found and creates nothing', async () => {
    const path = `users/A/cases/missing${++n}`;
    const res = await commit([{ op: 'update', path, data: { a: 1 } }]);
    expect(res.status).toBe(404);
    expect(res.body.error.code).toBe('not-found');
    // The status alone would not prove that the refused update left no empty document behind.
    expect((await read(path)).exists).toBe(false);
  });

  it('writes of one batch apply in order, each on the one before', async () => {
    const path = `users/A/cases/order${++n}`;
    // Traced through: n is set to 1, raised to 2, the document is deleted, and the merge then
    // finds nothing and creates { m: 1 }. Had the merge seen the state before the delete, n would
    // still be in the result.
    const res = await commit([
      { op: 'set', path, data: { n: 1 } },
      { op: 'update', path, data: { n: { $increment: 1 } } },
      { op: 'delete', path },
      { op: 'set', path, merge: true, data: { m: 1 } },
    ]);
    expect(res.status).toBe(200);
    expect((await read(path)).data).toEqual({ m: 1 });
  });

  it('delete removes the document and deleting a missing one succeeds', async () => {
    const path = `users/A/cases/del${++n}`;
    await commit([{ op: 'set', path, data: { a: 1 } }]);
    expect((await commit([{ op: 'delete', path }])).status).toBe(200);
    expect(await read(path)).toMatchObject({ exists: false, data: null });
    // The second delete finds no document and still answers 200, so a client may repeat a delete
    // without harm.
    expect((await commit([{ op: 'delete', path }])).status).toBe(200);
  });

  it('lists a collection by document id and queries it by one equality', async () => {
    const base = `users/A/days${++n}`;
    // All four documents share the mood 3 but differ in date, so one fixture serves both the
    // narrow query and the one that matches everything.
    const day = (id: string, date: unknown) => ({ op: 'set', path: `${base}/${id}`, data: { date, mood: 3 } });
    await commit([
      day('2021-03-16 00:00:00.000Z', { $timestamp: '2021-03-16T00:00:00.000000Z' }),
      day('2021-03-15 00:00:00.000Z', { $timestamp: '2021-03-15T00:00:00.000000Z' }),
      day('b', '2021-03-15T00:00:00.000000Z'),
      day('a', { $timestamp: '2021-03-15T00:00:00.000001Z' }),
    ]);
    // Written out of order on purpose: the answer has to come back sorted by id, digits before
    // letters. The slice removes the collection path and its slash, leaving the id.
    const all = await api(server, 'GET', `/api/store/list/${base}`, undefined, { cookie });
    expect(all.body.docs.map((d: { path: string }) => d.path.slice(base.length + 1))).toEqual([
      '2021-03-15 00:00:00.000Z',
      '2021-03-16 00:00:00.000Z',
      'a',
      'b',
    ]);
    // `eq` carries a value in wire encoding, so it is turned into JSON first and percent-encoded
    // second. A plain number such as 3 is already valid JSON, as the last query shows.
    const eq = encodeURIComponent(JSON.stringify({ $timestamp: '2021-03-15T00:00:00.000000Z' }));
    const q = await api(server, 'GET', `/api/store/list/${base}?where=date&eq=${eq}`, undefined, { cookie });
    // The string that reads like the timestamp and the timestamp a microsecond later do not match.
    expect(q.body.docs.map((d: { path: string }) => d.path)).toEqual([`${base}/2021-03-15 00:00:00.000Z`]);
    const nested = await api(server, 'GET', `/api/store/list/${base}?where=${encodeURIComponent('mood')}&eq=3`, undefined, { cookie });
    expect(nested.body.docs).toHaveLength(4);
  });
});

describe('batches', () => {
  it('a batch of 500 with one bad write changes nothing', async () => {
    const before = rows();
    const writes: WireWrite[] = Array.from({ length: 499 }, (_, i) => ({ op: 'set', path: `users/A/bulk/d${i}`, data: { i } }));
    // Inserted in the middle, it brings the 499 sets to the permitted 500. There are 250 valid
    // writes ahead of it, so an engine that kept what it had applied before the failure would
    // leave rows behind.
    writes.splice(250, 0, { op: 'update', path: 'users/A/bulk/none', data: { i: 1 } });
    const res = await commit(writes);
    expect(res.status).toBe(404);
    expect(rows()).toEqual(before);
    // The same slot now fails for another reason: the timestamp is malformed, which gives a 400
    // where the missing document gave a 404. Either way the table must stay as it was.
    writes[250] = { op: 'set', path: 'users/A/bulk/none', data: { bad: { $timestamp: 'yesterday' } } };
    expect((await commit(writes)).status).toBe(400);
    expect(rows()).toEqual(before);
  });

  it('a batch of 500 commits and one of 501 is refused', async () => {
    // The count is part of the path, so the refused batch and the accepted one have separate
    // collections and the empty listing of big501 speaks for the refused batch alone.
    const writes = (count: number): WireWrite[] => Array.from({ length: count }, (_, i) => ({ op: 'set', path: `users/A/big${count}/d${i}`, data: { i } }));
    const refused = await commit(writes(501));
    expect(refused.status).toBe(400);
    expect(refused.body.error).toEqual({ code: 'invalid-argument', message: 'writes: a commit holds at most 500 writes' });
    // A collection without documents lists as an empty array, not as an error.
    expect((await api(server, 'GET', '/api/store/list/users/A/big501', undefined, { cookie })).body.docs).toEqual([]);
    expect((await commit(writes(500))).status).toBe(200);
    expect((await api(server, 'GET', '/api/store/list/users/A/big500', undefined, { cookie })).body.docs).toHaveLength(500);
  });

  it('the same writeId sent twice is applied once and answers the same commit time', async () => {
    const path = `users/A/cases/retry${++n}`;
    await commit([{ op: 'set', path, data: { n: 0 } }]);
    const batch = [{ op: 'update', path, data: { n: { $increment: 1 } } }];
    const first = await commit(batch, 'retry-once');
    const second = await commit(batch, 'retry-once');
    expect(second.status).toBe(200);
    // An equal commit time shows that the retry got the first commit's answer. The read below
    // shows the other half: n is 1, where a second application would have made it 2.
    expect(second.body.commitTime).toBe(first.body.commitTime);
    expect((await read(path)).data).toEqual({ n: 1 });
    // The same id with different writes is no retry. It is refused with 409, and n stays 1 instead
    // of becoming 6.
    const reused = await commit([{ op: 'update', path, data: { n: { $increment: 5 } } }], 'retry-once');
    expect(reused.status).toBe(409);
    expect(reused.body.error.code).toBe('failed-precondition');
    expect((await read(path)).data).toEqual({ n: 1 });
  });

  it('a writeId belongs to its user: another user may use the same one', async () => {
    const other = sessions.signIn('B');
    const write = (uid: string) => [{ op: 'set', path: `users/${uid}/x/y`, data: { by: uid } }];
    expect((await commit(write('A'), 'shared-id')).status).toBe(200);
    // The same id was used by A just before. If ids were shared between users, this would look
    // like a reuse with other writes and be refused.
    expect((await commit(write('B'), 'shared-id', other)).status).toBe(200);
    // Calls the API directly because `read` sends the cookie of A.
    expect((await api(server, 'GET', '/api/store/doc/users/B/x/y', undefined, { cookie: other })).body.data).toEqual({ by: 'B' });
  });

  it('commits sent together are applied together; a refused one among them changes nothing', async () => {
    const base = `users/A/together${++n}`;
    // All 40 requests are sent without waiting for each other. Every fourth one (3, 7, up to 39)
    // pairs a valid set with an update of a missing document, so 10 must fail and none of their
    // bad documents may appear.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 4 === 3
          ? commit([{ op: 'set', path: `${base}/bad${i}`, data: { i } }, { op: 'update', path: `${base}/missing`, data: { i } }])
          : commit([{ op: 'set', path: `${base}/good${i}`, data: { i } }]),
      ),
    );
    // Promise.all keeps the order of its input, so each status can be matched to its index
    // whatever order the answers came in.
    expect(results.map((r) => r.status)).toEqual(Array.from({ length: 40 }, (_, i) => (i % 4 === 3 ? 404 : 200)));
    const listed = (await api(server, 'GET', `/api/store/list/${base}`, undefined, { cookie })).body.docs.map((d: { path: string }) => d.path.slice(base.length + 1));
    // Both sides are sorted as text, where good10 comes before good2, so the comparison does not
    // depend on numeric order.
    expect(listed.sort()).toEqual(Array.from({ length: 40 }, (_, i) => i).filter((i) => i % 4 !== 3).map((i) => `good${i}`).sort());
    const times = results.filter((r) => r.status === 200).map((r) => r.body.commitTime as string);
    // The 30 accepted commits must have 30 different commit times, even when they are applied
    // together.
    expect(new Set(times).size).toBe(times.length);
  });

  it('20 clients each committing 50 increments of one field at once end with exactly 1,000', async () => {
    const path = `users/A/counters/c${++n}`;
    await commit([{ op: 'set', path, data: { count: 0 } }]);
    const client = async (c: number) => {
      for (let i = 0; i < 50; i++) {
        // Client, round and n make 20 × 50 = 1,000 distinct ids. Two commits sharing an id would
        // count as one and its retry, and the total would fall short. Giving the id explicitly
        // also leaves n untouched, so it stays the same throughout the test.
        const res = await commit([{ op: 'update', path, data: { count: { $increment: 1 } } }], `c${c}-${i}-${n}`);
        expect(res.status).toBe(200);
      }
    };
    await Promise.all(Array.from({ length: 20 }, (_, c) => client(c)));
    expect((await read(path)).data).toStrictEqual({ count: 1000 });
  });
});

/** A request sent as written: fetch would tidy "." segments and bad escapes away. */
function rawGet(path: string): Promise<{ status: number; body: any }> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, path, method: 'GET', headers: { cookie } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Builds a map of exactly that many levels: nest(1) is { v: 1 } and nest(2) is { a: { v: 1 } }.
 * Levels must be at least 1, or the recursion never reaches its end.
 */
const nest = (levels: number): Record<string, unknown> => (levels === 1 ? { v: 1 } : { a: nest(levels - 1) });

describe('malformed input gets a 4xx and changes nothing', () => {
  // A valid write that many cases spread and spoil in a single way, so that the refusal can be put
  // down to that one change.
  const ok = { op: 'set', path: 'users/A/bad/doc', data: { a: 1 } };
  // A body given as a string is sent exactly as written. That matters for broken JSON and for
  // 9007199254740993, which a JavaScript literal would round to 9007199254740992 before sending.
  // The id of 751 "é" is 1,502 bytes in UTF-8, so it passes a limit of 1,500 only if characters
  // were counted. The optional third entry is the content type.
  it.each<[string, unknown, string?]>([
    ['broken JSON', '{"writeId": "x", "writes": ['],
    ['a body that is no object', '[1, 2]'],
    ['no writeId', { writes: [ok] }],
    ['a writeId with odd characters', { writeId: 'a b', writes: [ok] }],
    ['no writes', { writeId: 'x', writes: [] }],
    ['an unknown key in the body', { writeId: 'x', writes: [ok], extra: 1 }],
    ['an unknown op', { writeId: 'x', writes: [{ op: 'upsert', path: 'users/A/bad/doc', data: {} }] }],
    ['an unknown key in a write', { writeId: 'x', writes: [{ ...ok, when: 1 }] }],
    ['a collection path for a write', { writeId: 'x', writes: [{ ...ok, path: 'users/A/bad' }] }],
    ['an empty id in a path', { writeId: 'x', writes: [{ ...ok, path: 'users//bad/doc' }] }],
    ['a "." id', { writeId: 'x', writes: [{ ...ok, path: 'users/A/bad/.' }] }],
    ['a ".." id', { writeId: 'x', writes: [{ ...ok, path: 'users/A/../A' }] }],
    ['an id over 1,500 bytes', { writeId: 'x', writes: [{ ...ok, path: `users/A/bad/${'é'.repeat(751)}` }] }],
    ['a leading slash', { writeId: 'x', writes: [{ ...ok, path: '/users/A/bad/doc' }] }],
    ['data that is no map', { writeId: 'x', writes: [{ ...ok, data: [1] }] }],
    ['nesting of depth 21', { writeId: 'x', writes: [{ ...ok, data: nest(21) }] }],
    ['an update path nesting to depth 21', { writeId: 'x', writes: [{ op: 'update', path: 'users/A/bad/doc', data: { [Array(21).fill('a').join('.')]: 1 } }] }],
    ['a document over 1 MiB', { writeId: 'x', writes: [{ ...ok, data: { big: 'x'.repeat(1024 * 1024) } }] }],
    ['a $timestamp that is no text', { writeId: 'x', writes: [{ ...ok, data: { t: { $timestamp: 5 } } }] }],
    ['a $timestamp of no real day', { writeId: 'x', writes: [{ ...ok, data: { t: { $timestamp: '2021-02-30T00:00:00.000000Z' } } }] }],
    ['an unknown $ encoding', { writeId: 'x', writes: [{ ...ok, data: { t: { $date: 1 } } }] }],
    ['a "$" key beside other keys', { writeId: 'x', writes: [{ ...ok, data: { t: { $timestamp: '2021-03-15T00:00:00Z', b: 1 } } }] }],
    ['a $map holding no map', { writeId: 'x', writes: [{ ...ok, data: { m: { $map: 1 } } }] }],
    ['an $increment of a text', { writeId: 'x', writes: [{ ...ok, data: { n: { $increment: '1' } } }] }],
    ['an increment inside an array', { writeId: 'x', writes: [{ ...ok, data: { n: [{ $increment: 1 }] } }] }],
    ['an integer beyond 2^53', '{"writeId":"x","writes":[{"op":"set","path":"users/A/bad/doc","data":{"n":9007199254740993}}]}'],
    ['an empty field name', { writeId: 'x', writes: [{ ...ok, data: { '': 1 } }] }],
    ['a lone surrogate', '{"writeId":"x","writes":[{"op":"set","path":"users/A/bad/doc","data":{"s":"\\ud800"}}]}'],
    ['merge on an update', { writeId: 'x', writes: [{ op: 'update', path: 'users/A/bad/doc', data: { a: 1 }, merge: true }] }],
    ['data on a delete', { writeId: 'x', writes: [{ op: 'delete', path: 'users/A/bad/doc', data: {} }] }],
    ['update fields inside each other', { writeId: 'x', writes: [{ op: 'update', path: 'users/A/bad/doc', data: { a: 1, 'a.b': 2 } }] }],
    ['an unclosed backtick', { writeId: 'x', writes: [{ op: 'update', path: 'users/A/bad/doc', data: { '`a.b': 2 } }] }],
    ['a form post', 'writeId=x', 'application/x-www-form-urlencoded'],
  ])('commit with %s', async (_label, body, type = 'application/json') => {
    // Puts the target document in place with a: 0, so a case that wrongly got through would change
    // or remove something the snapshots can see.
    expect((await commit([{ op: 'set', path: 'users/A/bad/doc', data: { a: 0 } }])).status).toBe(200);
    const before = rows();
    const res = await fetch(`${server.url}/api/store/commit`, {
      method: 'POST',
      headers: { 'content-type': type, cookie },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    const json = (await res.json()) as { error: { code: string; message: string } };
    // The status is tested only as a range, since an unsupported content type gets its own 4xx,
    // but the code has to be the same in every case.
    expect(json.error.code).toBe('invalid-argument');
    expect(json.error.message.length).toBeGreaterThan(0);
    expect(rows()).toEqual(before);
  });

  it('a body over 10 MiB is refused as resource-exhausted', async () => {
    // 11 MiB of text exceeds the route's body limit of 10 MiB, so Fastify refuses it before the
    // schema or the engine is reached.
    const res = await api(server, 'POST', '/api/store/commit', { writeId: 'x', writes: [{ op: 'set', path: 'users/A/bad/doc', data: { s: 'x'.repeat(11 * 1024 * 1024) } }] }, { cookie });
    expect(res.status).toBe(413);
    expect(res.body.error.code).toBe('resource-exhausted');
  });

  it('a document of depth 20 and one just under 1 MiB are accepted', async () => {
    expect((await commit([{ op: 'set', path: 'users/A/edge/deep', data: nest(20) }])).status).toBe(200);
    // {"big":"..."} is 10 bytes of frame around the text.
    expect((await commit([{ op: 'set', path: 'users/A/edge/big', data: { big: 'x'.repeat(1024 * 1024 - 10) } }])).status).toBe(200);
    // With the 10 bytes of frame, the text above makes exactly 1,048,576 bytes, which is still
    // accepted. This one is a single byte longer and is refused, which pins the limit from both
    // sides.
    expect((await commit([{ op: 'set', path: 'users/A/edge/big', data: { big: 'x'.repeat(1024 * 1024 - 9) } }])).status).toBe(400);
  });

  it.each([
    ['/api/store/doc/users', 'invalid-argument'],
    ['/api/store/doc/', 'invalid-argument'],
    ['/api/store/doc/users/A/bad/.', 'invalid-argument'],
    ['/api/store/doc/users/A/bad/..', 'invalid-argument'],
    ['/api/store/doc/users/A/x%2Fy/z', 'invalid-argument'],
    ['/api/store/list/users/A', 'invalid-argument'],
    ['/api/store/list/users/A/days?where=date', 'invalid-argument'],
    ['/api/store/list/users/A/days?where=date&eq=not-json', 'invalid-argument'],
    ['/api/store/list/users/A/days?where=date&eq=%7B%22%24increment%22%3A1%7D', 'invalid-argument'],
    ['/api/store/list/users/A/days?where=a..b&eq=1', 'invalid-argument'],
    ['/api/store/list/users/A/days?limit=1', 'invalid-argument'],
  ])('GET %s', async (path, code) => {
    // In the "%2F" case the part decodes to the id "x/y", which must be refused and not split into
    // two ids. A lone `where` and the unknown `limit` already fail in the query schema.
    const res = await rawGet(path);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe(code);
  });

  it('a path with a broken escape is refused by the router with a 400', async () => {
    expect((await rawGet('/api/store/doc/users/A/%ZZ')).status).toBe(400);
  });

  it('ids with blanks, colons and other characters are ordinary ids', async () => {
    const id = '2021-03-15 00:00:00.000Z ü/?#%';
    // The slash is swapped for "|" because an id cannot contain one. In the JSON body the path
    // stands unescaped, while the GET below must percent-encode the id, or "?" and "#" would end
    // the path early.
    const res = await commit([{ op: 'set', path: `users/A/days/${id.replace('/', '|')}`, data: { ok: true } }]);
    expect(res.status).toBe(200);
    const got = await api(server, 'GET', `/api/store/doc/users/A/days/${encodeURIComponent(id.replace('/', '|'))}`, undefined, { cookie });
    // The path in the answer is the decoded one, equal to what was committed.
    expect(got.body).toMatchObject({ path: `users/A/days/${id.replace('/', '|')}`, exists: true, data: { ok: true } });
  });
});
