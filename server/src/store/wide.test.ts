/*
 * Checks two limits of the store against a running test server: the fields in one document and the
 * work in one commit. Wide rows go straight into the database once, then the commit tests update
 * them over HTTP as one user, and a last test calls the engine directly. Server and rows are
 * shared, so later tests see what earlier ones wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { MAX_COMMIT_WORK, MAX_FIELDS } from './engine.ts';
import { storeOf } from './index.ts';
import { FakeSessions } from './testing.ts';

const sessions = new FakeSessions();
let server: TestServer;
const me = () => sessions.headersOf('wide');
let seq = 0;
const commit = (writes: unknown[]) => api(server, 'POST', '/api/store/commit', { writeId: `w${++seq}`, writes }, me());

/** A map of `n` fields; `nested` puts every tenth one a level down, still counting each. */
const fields = (n: number, nested = false) => {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) {
    if (nested && i % 10 === 0) out[`m${i}`] = { [`f${i}`]: i };
    else out[`f${i}`] = i;
  }
  return out;
};

const WIDE_DOCS = 60;
beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth });
  // Stored past the engine: 60 documents of 20,000 fields, about 280 KB each.
  const json = JSON.stringify(fields(MAX_FIELDS));
  const put = server.db.prepare('INSERT INTO store_documents (parent, id, data, update_time) VALUES (?, ?, ?, 1)');
  for (let i = 0; i < WIDE_DOCS; i++) put.run('users/wide/docs', `d${i}`, json);
});
afterAll(async () => {
  await server.close();
});

describe('fields per document', () => {
  it.each([
    ['20,000 fields', fields(MAX_FIELDS), 200],
    ['20,001 fields', fields(MAX_FIELDS + 1), 400],
    ['20,001 fields, some of them nested', fields(MAX_FIELDS - Math.ceil(MAX_FIELDS / 10) + 1 + Math.ceil(MAX_FIELDS / 10), true), 400],
  ])('%s: %i', async (_label, data, status) => {
    // The path is built before `commit` raises `seq`, so each case writes its own document: 200-0,
    // 400-1, 400-2.
    const res = await commit([{ op: 'set', path: `users/wide/f/${status}-${seq}`, data }]);
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.error.message).toMatch(/more than 20000 fields/);
  });
});

describe('work per commit', () => {
  it(`a small commit over ${WIDE_DOCS} wide documents is refused with resource-exhausted, changing nothing`, async () => {
    const writes = Array.from({ length: WIDE_DOCS }, (_, i) => ({ op: 'update', path: `users/wide/docs/d${i}`, data: { touched: true } }));
    // The request itself is tiny, so the refusal below has to come from the stored documents it
    // touches.
    expect(JSON.stringify(writes).length).toBeLessThan(6 * 1024);
    const res = await commit(writes);
    expect([res.status, res.body.error.code]).toEqual([413, 'resource-exhausted']);
    // The seeded fields are named f0, f1 and so on, so this word is in the raw JSON only if an
    // update got through.
    const touched = server.db.prepare("SELECT count(*) FROM store_documents WHERE parent = 'users/wide/docs' AND data LIKE '%touched%'").pluck().get();
    expect(touched).toBe(0);
  });

  it('a commit within the budget goes through', async () => {
    // A stored document is about 278,000 characters of JSON, rounded up here to 290,000; taking
    // half the budget leaves room for work beyond that bare size.
    const within = Math.floor(MAX_COMMIT_WORK / 2 / 290_000);
    const writes = Array.from({ length: within }, (_, i) => ({ op: 'update', path: `users/wide/docs/d${i}`, data: { f0: -1 } }));
    expect((await commit(writes)).status).toBe(200);
  });

  it('the server\'s own writes are not bounded (an import)', () => {
    const engine = storeOf(server.ctx);
    // Ten documents of a million characters each, given to the engine without a request, so no
    // HTTP limit plays a part.
    const big = Array.from({ length: 10 }, (_, i) => ({ op: 'set' as const, path: `globals/big${i}`, data: { blob: 'x'.repeat(1_000_000) }, merge: false }));
    expect(() => engine.commit(big)).not.toThrow();
  });
});
