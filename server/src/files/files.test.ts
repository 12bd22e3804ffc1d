/*
 * Exercises the file store through HTTP: the seeding of a new data folder, the token-bearing
 * download addresses and the refusal of paths that leave the folder. Most tests share one server
 * whose sign-in state comes from a FakeSessions object, so a test can open or end a session
 * without the real sign-in flow. A download takes two steps: ask for an address with a session
 * cookie, then fetch it with the token alone. Only the reseeding test starts servers of its own,
 * because it needs a restart on the same data.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeSessions } from '../store/testing.ts';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { readCatalogue, seedDir } from './seed.ts';

const sessions = new FakeSessions();
/**
 * Gives the headers of a signed-in request; the cookie in them is also the handle for ending that
 * session with signOut.
 */
const signIn = (uid = 'reader'): Record<string, string> => ({ cookie: sessions.signIn(uid) });

let server: TestServer;
/**
 * Taken from the seed folder, not the data folder, so comparisons show that the copy and the
 * download both keep the bytes intact.
 */
const lesson = fs.readFileSync(path.join(seedDir(), 'files', 'foundation', 'Lesson-1.mp3'));

beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // The expiry test replaces Date; without this reset, later tests would run with a clock about an
  // hour ahead.
  vi.useRealTimers();
});

/**
 * Performs the first step of a download and returns a path with its token, to be appended to
 * server.url.
 */
async function addressOf(filePath: string, headers: Record<string, string>): Promise<string> {
  const res = await api(server, 'GET', `/api/files/url?path=${encodeURIComponent(filePath)}`, undefined, headers);
  expect(res.status).toBe(200);
  return res.body.url as string;
}

describe('a new data folder', () => {
  it('holds the seven lesson recordings at foundation/Lesson-1.mp3 to Lesson-7.mp3', () => {
    const dir = path.join(server.dataDir, 'files', 'foundation');
    expect(fs.readdirSync(dir).sort()).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `Lesson-${n}.mp3`));
    expect(fs.readFileSync(path.join(dir, 'Lesson-1.mp3')).equals(lesson)).toBe(true);
  });

  it('holds the lesson catalogue, lessons 0 to 6 in order, readable by a signed-in user', async () => {
    const res = await api(server, 'GET', '/api/store/doc/globals/courses', undefined, signIn());
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual(readCatalogue());
    // The catalogue groups its lessons in lists under keys; flattening them checks that the ids
    // run on across the groups.
    const lessons = Object.values(res.body.data as Record<string, { id: number; name: string; course: string; topic: string }[]>).flat();
    expect(lessons.map((l) => l.id)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    for (const l of lessons) expect(l).toMatchObject({ name: expect.any(String), course: 'Foundations', topic: expect.any(String) });
    const files = fs.readdirSync(path.join(server.dataDir, 'files', 'foundation'));
    // Lesson ids start at 0 and recordings at 1, so lesson 0 belongs to Lesson-1.mp3 and lesson 6
    // to Lesson-7.mp3.
    for (const l of lessons) expect(files).toContain(`Lesson-${l.id + 1}.mp3`);
  });

  it('is seeded only once: a deleted recording stays deleted after a restart', async () => {
    // A separate folder beside the shared one keeps the deletion away from the other tests. The
    // first start seeds it and records that in its database, which the second start reads.
    const dataDir = fs.mkdtempSync(path.join(path.dirname(server.dataDir), 'zentri-reseed-'));
    const first = await startTestServer({ dataDir });
    await first.close();
    fs.rmSync(path.join(dataDir, 'files', 'foundation', 'Lesson-7.mp3'));
    const second = await startTestServer({ dataDir });
    await second.close();
    expect(fs.existsSync(path.join(dataDir, 'files', 'foundation', 'Lesson-7.mp3'))).toBe(false);
    // A neighbouring file that survives shows that the restart left the folder alone, not that
    // seeding never happened.
    expect(fs.existsSync(path.join(dataDir, 'files', 'foundation', 'Lesson-6.mp3'))).toBe(true);
  });
});

describe('download addresses', () => {
  it('give a signed-in user the file, whole and in byte ranges, without any cookie', async () => {
    const url = await addressOf('foundation/Lesson-1.mp3', signIn());
    expect(url).toMatch(/^\/api\/files\/download\/foundation\/Lesson-1\.mp3\?token=/);

    // No cookie is sent: the token in the address has to be enough, as it is for an audio element.
    const whole = await fetch(server.url + url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer()).equals(lesson)).toBe(true);

    // Both ends of a byte range are inclusive, while subarray excludes its end: 1000-1999 is 1000
    // bytes, equal to subarray(1000, 2000).
    const part = await fetch(server.url + url, { headers: { range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${lesson.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(lesson.subarray(1000, 2000))).toBe(true);
  });

  it('are refused to a signed-out request', async () => {
    const res = await api(server, 'GET', '/api/files/url?path=foundation/Lesson-1.mp3');
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe('unauthenticated');
  });

  it('answer object-not-found for a missing file', async () => {
    const res = await api(server, 'GET', '/api/files/url?path=foundation/Lesson-8.mp3', undefined, signIn());
    expect(res.status).toBe(404);
    expect(res.body.error.code).toBe('object-not-found');
  });

  it('expire after an hour', async () => {
    const url = await addressOf('foundation/Lesson-2.mp3', signIn());
    // Only Date is faked, so the real timers that the network calls may rely on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 59 * 60_000);
    expect((await fetch(server.url + url)).status).toBe(200);
    // Date.now() already returns the faked time here, so the two steps add up: 59 minutes, then
    // 61.
    vi.setSystemTime(Date.now() + 2 * 60_000);
    const late = await api(server, 'GET', url);
    expect(late.status).toBe(403);
    expect(late.body.error.code).toBe('permission-denied');
  });

  it('stop working when the session ends', async () => {
    const headers = signIn();
    const url = await addressOf('foundation/Lesson-3.mp3', headers);
    // The token itself is still unexpired and correctly signed; the refusal comes from the check
    // that its session is active.
    sessions.signOut(headers.cookie!);
    expect((await fetch(server.url + url)).status).toBe(403);
  });

  it('open only the file they were made for, and only with an untouched token', async () => {
    const url = await addressOf('foundation/Lesson-3.mp3', signIn());
    const token = new URL(url, server.url).searchParams.get('token')!;
    // A token is three parts joined by dots: the expiry in milliseconds, the encoded session and
    // the signature.
    const [expires, session, signature] = token.split('.') as [string, string, string];
    // Each address changes one thing: the file, the expiry (an hour later), the session, or the
    // token's presence. The signature is reused as it was, so it no longer fits the altered parts.
    const tampered = [
      `/api/files/download/foundation/Lesson-4.mp3?token=${token}`,
      `/api/files/download/foundation/Lesson-3.mp3?token=${Number(expires) + 3_600_000}.${session}.${signature}`,
      `/api/files/download/foundation/Lesson-3.mp3?token=${expires}.${Buffer.from('other').toString('base64url')}.${signature}`,
      `/api/files/download/foundation/Lesson-3.mp3`,
    ];
    for (const address of tampered) expect((await fetch(server.url + address)).status, address).toBe(403);
  });
});

describe('paths', () => {
  it.each([
    ['a parent segment', '../zentri.sqlite'],
    ['a parent segment inside', 'foundation/../../files-secret.key'],
    ['an absolute path', '/etc/passwd'],
    ['a drive', 'C:/Windows/win.ini'],
    ['a backslash', 'foundation\\..\\..\\zentri.sqlite'],
    ['an empty segment', 'foundation//Lesson-1.mp3'],
    ['a current-folder segment', './foundation/Lesson-1.mp3'],
    ['a control character', 'foundation/Lesson-1.mp3\u0000.txt'],
    ['no path at all', ''],
  ])('with %s are refused', async (_label, filePath) => {
    // Signing in matters, because the route checks the session before the path and would otherwise
    // answer 401. The 400 shows that the path was refused by its form, before any file was looked
    // up.
    const res = await api(server, 'GET', `/api/files/url?path=${encodeURIComponent(filePath)}`, undefined, signIn());
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('invalid-argument');
  });

  it('that are escaped in the download address cannot climb out either', async () => {
    // fetch resolves %2E%2E segments before sending, so the second request leaves as
    // /api/files/files-secret.key, while ..%2F stays escaped and reaches the download route. Hence
    // either status is accepted.
    for (const address of ['/api/files/download/..%2Fzentri.sqlite?token=x', '/api/files/download/foundation/%2E%2E/%2E%2E/files-secret.key?token=x']) {
      const res = await fetch(server.url + address);
      expect([400, 404]).toContain(res.status);
      // An SQLite database file begins with the text "SQLite format 3", so its absence shows the
      // database was not sent.
      expect(await res.text()).not.toContain('SQLite');
    }
  });

  it('through a symbolic link that leads out of the folder find nothing', async () => {
    const outside = path.join(server.dataDir, 'outside.txt');
    fs.writeFileSync(outside, 'not for readers');
    fs.symlinkSync(outside, path.join(server.dataDir, 'files', 'link.txt'));
    // The second link is a folder, so data/zentri.sqlite names a real file and only a middle
    // segment of the path is a link.
    fs.symlinkSync(server.dataDir, path.join(server.dataDir, 'files', 'data'));
    const headers = signIn();
    for (const filePath of ['link.txt', 'data/zentri.sqlite']) {
      const res = await api(server, 'GET', `/api/files/url?path=${encodeURIComponent(filePath)}`, undefined, headers);
      // These paths are well formed, so they pass the form check; they are refused for where they
      // resolve, with the same answer as a missing file.
      expect(res.status, filePath).toBe(404);
    }
  });
});
