/*
 * Floods one running test server from several signed-in users and checks that the store's limits
 * hold for the user at fault while others are still served. Requests go over HTTP and listen
 * sockets, while the same process reads the engine directly for counts such as live results and
 * queued commits. The server, the sessions and the counter behind write ids are shared, so the
 * groups stay apart by using different user ids. The budget tests need the documents of user A
 * seeded beforehand, and the last test reads what the one before it wrote.
 */
import crypto from 'node:crypto';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { CLOSE_OVER_BUDGET, Timestamp } from '@zentri/protocol';
import { MAX_SCAN } from './engine.ts';
import { storeOf } from './index.ts';
import { MAX_COMMITS_IN_FLIGHT } from './socket.ts';
import { FakeSessions, openListenSocket } from './testing.ts';

/** The listens of one user may hold this much here; set low so that small documents show the rule. */
const USER_BUDGET = 1024 * 1024;

const sessions = new FakeSessions();
let server: TestServer;
const engine = () => storeOf(server.ctx);
let n = 0;

/** A document of 20,000 empty maps (the most fields one may hold): about 280 KB stored, ten times that parsed. */
function emptyMaps(tags: number): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  // Tags take the place of maps, so the field count stays 20,000: with 10 tags there are 19,990
  // maps. The padding makes every such key 8 characters, so one field is about 14 bytes of JSON
  // with its quotes, colon, braces and comma.
  for (let i = 0; i < 20_000 - tags; i++) data[`k${String(i).padStart(7, '0')}`] = {};
  for (let t = 0; t < tags; t++) data[`tag${t}`] = true;
  return data;
}

beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth, env: { ZENTRI_LISTEN_BYTES_PER_USER: String(USER_BUDGET) } });
  // Three documents of about 280 KB make about 840 KB, so one scan of the collection fits the
  // budget of 1,048,576 bytes and a second, at about 1,680 KB together, does not.
  for (let i = 0; i < 3; i++) engine().set(`users/A/maps/m${i}`, emptyMaps(10));
});
afterAll(async () => {
  await server.close();
});

/** A socket that keeps only the kind of each message: the test's own copy of a snapshot would weigh on the heap. */
async function lightSocket(cookie: string) {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/store/listen`, { headers: { cookie } });
  const first = new Promise<Record<string, unknown>>((resolve) =>
    ws.once('message', (m) => {
      const text = m.toString();
      // A snapshot is recognised by its opening characters and not parsed, which relies on the
      // server writing type as the first key.
      resolve(text.startsWith('{"type":"snapshot"') ? { type: 'snapshot' } : (JSON.parse(text) as Record<string, unknown>));
    }),
  );
  await new Promise((r) => ws.once('open', r));
  const closed = new Promise((r) => ws.once('close', r));
  return { ws, first, close: () => (ws.close(), closed) };
}

const readAs = (uid: string, path: string) => api(server, 'GET', `/api/store/doc/${path}`, undefined, sessions.headersOf(uid));
const commitAs = (uid: string, writes: unknown[]) => api(server, 'POST', '/api/store/commit', { writeId: `w${++n}`, writes }, sessions.headersOf(uid));

describe("a user's listens", () => {
  it('are refused past the user\'s budget before anything is built, across sockets, while others are served', async () => {
    const cookie = sessions.signIn('A');
    const sockets = await Promise.all(Array.from({ length: 10 }, () => lightSocket(cookie)));
    const results = engine().liveResultCount;
    const heapBefore = process.memoryUsage().heapUsed;
    // Each condition matches every document, and each is a live result of its own.
    sockets.forEach((s, i) => s.ws.send(JSON.stringify({ type: 'listen', target: 1, path: 'users/A/maps', where: `tag${i}`, eq: true })));
    const other = readAs('B', 'users/B');
    const answers = await Promise.all(sockets.map((s) => s.first));
    expect((await other).status).toBe(200);
    // About 0.85 MB of JSON: the first fits the 1 MiB budget, the rest are refused for now.
    expect(answers.filter((m) => m.type === 'snapshot')).toHaveLength(1);
    const refused = answers.filter((m) => m.type === 'error');
    expect(refused).toHaveLength(9);
    // A number in retryAfter marks a refusal that may pass later, unlike the scan limit further
    // down, which carries none.
    for (const m of refused) expect(m).toMatchObject({ code: 'resource-exhausted', retryAfter: expect.any(Number) });
    expect(engine().liveResultCount).toBe(results + 1);
    // Kept parsed, the accepted result alone held about 10 MB, and each refused one as much again.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(8 * 1024 * 1024);
    await Promise.all(sockets.map((s) => s.close()));
  });

  it('a condition counts the bytes it scanned, a shared result counts once, and a refused listen fits once room is freed', async () => {
    const cookie = sessions.signIn('A');
    const [a, b] = await Promise.all([openListenSocket(server.url, cookie), openListenSocket(server.url, cookie)]);
    // The tag holds true in the seeded documents, so nothing matches this text; the empty result
    // still costs the roughly 840 KB read to find that out.
    a.send({ type: 'listen', target: 1, path: 'users/A/maps', where: 'tag0', eq: 'no such value' });
    expect(await a.first(1)).toMatchObject({ type: 'snapshot', docs: [] });
    // The same path and condition on another socket of the user holds nothing more.
    b.send({ type: 'listen', target: 1, path: 'users/A/maps', where: 'tag0', eq: 'no such value' });
    expect(await b.first(1)).toMatchObject({ type: 'snapshot', docs: [] });
    // Another field makes another live result, and a second 840 KB does not fit beside the first.
    b.send({ type: 'listen', target: 2, path: 'users/A/maps', where: 'tag1', eq: 'no such value' });
    expect(await b.first(2)).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    // Socket b lets go of the shared result here and a does so by closing, after which nobody
    // holds its bytes.
    b.send({ type: 'unlisten', target: 1 });
    a.close();
    await a.until(() => a.closed() !== null);
    await expect
      .poll(async () => {
        // The server may free the room a little after the client sees its close, hence the
        // repeated tries. Each try releases id 2 first, since an id still listening would be
        // refused.
        b.send({ type: 'unlisten', target: 2 });
        b.send({ type: 'listen', target: 2, path: 'users/A/maps', where: 'tag1', eq: 'no such value' });
        // No await lies between sending and counting, so the count covers old messages only and
        // one more is this try's answer.
        return (await b.about(2, b.messages.filter((m) => m.target === 2).length + 1)).at(-1).type;
      })
      .toBe('snapshot');
    b.close();
  });
});

describe('scans', () => {
  beforeAll(() => {
    // Just past what one call may scan: 17 documents of 1 MB of text.
    const blob = 'x'.repeat(1_000_000);
    // The extra document keeps the text alone above MAX_SCAN even if that is an exact multiple of
    // 1,000,000. The field i gives the conditions below something to match.
    for (let i = 0; i < Math.ceil(MAX_SCAN / 1_000_000) + 1; i++) engine().set(`users/C/big/d${i}`, { i, blob });
  });

  // The condition matches only d3, about 1 MB, yet is refused as well: what counts is the size to
  // be read, not the size of the answer.
  it.each([
    ['a list', '/api/store/list/users/C/big'],
    ['a list with a condition', `/api/store/list/users/C/big?where=i&eq=${encodeURIComponent('3')}`],
  ])('%s over more than a scan may read is refused before reading, while another user is served', async (_label, url) => {
    const cookie = sessions.headersOf('C');
    const scans = Array.from({ length: 10 }, () => api(server, 'GET', url, undefined, cookie));
    const [read, commit] = await Promise.all([readAs('D', 'users/D'), commitAs('D', [{ op: 'set', path: 'users/D/x/y', data: { ok: true } }])]);
    expect([read.status, commit.status]).toEqual([200, 200]);
    for (const res of await Promise.all(scans)) {
      expect(res.status).toBe(413);
      expect(res.body.error.code).toBe('resource-exhausted');
      expect(res.body.error.message).toContain(`at most ${MAX_SCAN} bytes`);
    }
  });

  it('a listen over it is refused for good (no retry), and the socket stays usable', async () => {
    const s = await openListenSocket(server.url, sessions.signIn('C'));
    s.send({ type: 'listen', target: 1, path: 'users/C/big', where: 'i', eq: 3 });
    const refused = await s.first(1);
    expect(refused).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect(refused.retryAfter).toBeUndefined();
    // A single document is about 1,000,000 bytes, within both the scan limit and the user's budget
    // of 1,048,576.
    s.send({ type: 'listen', target: 2, path: 'users/C/big/d3' });
    expect((await s.first(2)).data.i).toBe(3);
    s.close();
  });
});

describe("one socket's burst of costly listens", () => {
  it('scans one collection per turn of the loop, so another user is served between them', async () => {
    // About 900 KB of empty maps in an array (within the user's budget): each listen scans it.
    engine().set('users/H/scan/d', { kind: 'x', maps: Array.from({ length: 300_000 }, () => ({})) });
    const s = await openListenSocket(server.url, sessions.signIn('H'));
    const LISTENS = 30;
    let atRead = -1;
    for (let t = 1; t <= LISTENS; t++) {
      s.send({ type: 'listen', target: t, path: 'users/H/scan', where: 'kind', eq: 'no such kind' });
      // Dropping the target at once makes the next listen scan again; left open, the same path and
      // condition would share one live result.
      s.send({ type: 'unlisten', target: t });
    }
    const read = readAs('I', 'users/I').then((r) => {
      atRead = s.messages.length;
      return r.status;
    });
    await s.until(() => s.messages.length >= LISTENS);
    // Awaited before atRead is checked, as its starting value of -1 would pass the bound below.
    expect(await read).toBe(200);
    expect(s.messages.every((m) => m.type === 'snapshot' && m.docs.length === 0)).toBe(true);
    expect(atRead).toBeLessThan(LISTENS / 2);
    s.close();
  });
});

describe("one socket's flood of commits", () => {
  const FLOOD = 2000;

  it('waits its turn on the socket, all applied in order, while another user commits and reads', async () => {
    const s = await openListenSocket(server.url, sessions.signIn('E'));
    let answered = 0;
    let mostQueued = 0;
    s.ws.on('message', () => {
      answered++;
      mostQueued = Math.max(mostQueued, engine().queuedCommits);
    });
    for (let i = 1; i <= FLOOD; i++) {
      // The increment counts how many commits took effect and last records which came latest, so
      // the final document shows a lost, repeated or misplaced write.
      s.send({ type: 'commit', id: i, writeId: `flood${i}`, writes: [{ op: 'set', path: 'users/E/c/n', data: { n: { $increment: 1 }, last: i }, merge: true }] });
    }
    await s.until(() => answered > 0);
    const atCommit = await commitAs('F', [{ op: 'set', path: 'users/F/x/y', data: { ok: true } }]).then((r) => [r.status, answered]);
    const atRead = await readAs('F', 'users/F/x/y').then((r) => [r.status, answered]);
    // Served in turn: each waited for about one turn of the flood, not for all of it.
    expect(atCommit[0]).toBe(200);
    expect(atRead[0]).toBe(200);
    expect(atCommit[1]).toBeLessThan(FLOOD / 4);
    expect(atRead[1]).toBeLessThan(FLOOD / 4);
    await s.until(() => answered >= FLOOD);
    const answers = s.messages.filter((m) => m.type === 'committed' || m.type === 'refused');
    expect(answers.map((m) => m.type)).toEqual(Array(FLOOD).fill('committed'));
    expect(answers.map((m) => m.id)).toEqual(Array.from({ length: FLOOD }, (_, i) => i + 1));
    const times = answers.map((m) => Timestamp.parse(m.commitTime).micros);
    expect(times.every((t, i) => i === 0 || t > times[i - 1]!)).toBe(true);
    // The one above the socket's limit leaves room for user F's commit, which comes over HTTP.
    expect(mostQueued).toBeLessThanOrEqual(MAX_COMMITS_IN_FLIGHT + 1);
    expect((await readAs('E', 'users/E/c/n')).body.data).toEqual({ n: FLOOD, last: FLOOD });
    s.close();
  });
});

describe('readers of whole snapshots with compression', () => {
  it('keep up with a burst and are not closed; a paused one is', async () => {
    // About 450 KB that compresses little: a burst of 100 is 45 MB before compression. Two live
    // results of it fit the user's budget.
    for (let i = 0; i < 15; i++) engine().set(`users/G/col/d${i}`, { kind: 'x', blob: crypto.randomBytes(22_000).toString('base64') });
    const cookie = sessions.signIn('G');
    const readers = await Promise.all([openListenSocket(server.url, cookie), openListenSocket(server.url, cookie)]);
    for (const r of readers) expect(r.ws.extensions).toContain('permessage-deflate');
    // Both readers share one live result of about 440 KB: 15 blobs of 22,000 bytes, each 29,336
    // characters in base64.
    for (const r of readers) r.send({ type: 'listen', target: 1, path: 'users/G/col' });
    await Promise.all(readers.map((r) => r.first(1)));
    const paused = await openListenSocket(server.url, cookie);
    // The condition matches all 15 documents but makes a separate live result, whose disappearance
    // can be counted below.
    paused.send({ type: 'listen', target: 1, path: 'users/G/col', where: 'kind', eq: 'x' });
    expect((await paused.first(1)).type).toBe('snapshot');
    const results = engine().liveResultCount;
    paused.ws.pause();
    const BURST = 100;
    // Each update sends the whole collection again, so the readers expect 101 snapshots, the first
    // one included.
    for (let i = 1; i <= BURST; i++) engine().update('users/G/col/d0', { n: i });
    await Promise.all(readers.map((r) => r.about(1, BURST + 1)));
    for (const r of readers) {
      expect(r.closed()).toBeNull();
      expect(r.messages.at(-1).docs[0].data.n).toBe(BURST);
    }
    // Only the paused socket held the result with the condition, so one fewer shows the server let
    // it go while the client was still not reading.
    await expect.poll(() => engine().liveResultCount, { timeout: 15_000 }).toBe(results - 1);
    // The close code can be read only once the client takes in data again.
    paused.ws.resume();
    await paused.until(() => paused.closed() !== null);
    expect(paused.closed()).toEqual({ code: CLOSE_OVER_BUDGET });
    for (const r of readers) r.close();
  });

  it('a client that does not offer compression is still served', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/store/listen`, { headers: { cookie: sessions.signIn('G') }, perMessageDeflate: false });
    await new Promise((r) => ws.once('open', r));
    const got = new Promise<string>((r) => ws.once('message', (m) => r(m.toString())));
    // Document d1 comes from the test before this one, so this needs it to have run.
    ws.send(JSON.stringify({ type: 'listen', target: 1, path: 'users/G/col/d1' }));
    expect(JSON.parse(await got)).toMatchObject({ type: 'snapshot', exists: true });
    ws.close();
  });
});
