/*
 * Runs the import command as a real child process against the data folder of a server that is
 * running at the same time, then checks the result through that server's HTTP reads and listen
 * sockets. This covers both the command's exit codes and output, and whether the server notices
 * writes made by another process. The tests share one server and one signed-in user, who may read
 * "globals" but does not write it here.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { repoRoot } from '../config/settings.ts';
import { FakeSessions, openListenSocket } from './testing.ts';
import { databaseEnv } from '../../test/engine.ts';

const run = promisify(execFile);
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

/** `npm run store -- import <file>` as an operator runs it, against the test server's data folder. */
async function importFile(content: unknown, ...flags: string[]) {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-import-')), 'docs.json');
  // A string is written as it stands, so a test can supply broken JSON; anything else is
  // serialised.
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  try {
    // The "--" makes npm hand the rest to the script, and --silent keeps npm's own lines out of
    // the output.
    const { stdout } = await run('npm', ['run', '--silent', 'store', '--', 'import', file, ...flags], {
      cwd: repoRoot(),
      env: { ...process.env, ZENTRI_DATA_DIR: server.dataDir, ...databaseEnv(server.dataDir) },
    });
    return { code: 0, out: stdout };
  } catch (e) {
    // The promisified execFile rejects when the exit code isn't 0, with the code and stderr on the
    // error. That is why a failure reports stderr and a success stdout.
    const err = e as { code: number; stderr: string };
    return { code: err.code, out: err.stderr };
  }
}

const read = async (p: string) => (await api(server, 'GET', `/api/store/doc/${p}`, undefined, { cookie })).body;

describe('the import command', () => {
  it('writes "globals" while the server runs, and its listeners see it', async () => {
    const s = await openListenSocket(server.url, cookie);
    s.send({ type: 'listen', target: 1, path: 'globals/courses' });
    await s.first(1);
    // The time ends in a single microsecond, which a Date, counting milliseconds, would drop. The
    // equal read below therefore shows that full precision survives the import.
    const catalogue = { foundation: [{ name: 'Lesson 1', id: 0, file: 'Lesson-1.mp3' }], added: { $timestamp: '2021-03-15T00:00:00.000001Z' } };
    const res = await importFile({ 'globals/courses': catalogue, 'globals/other': { a: 1 } });
    expect(res).toEqual({ code: 0, out: expect.stringContaining('imported 2 documents') });
    expect((await read('globals/courses')).data).toEqual(catalogue);
    // The second message about target 1 is the snapshot caused by the import; the first answered
    // the listen.
    expect((await s.about(1, 2))[1].data).toEqual(catalogue);
    s.close();

    // Without --merge this file would replace the catalogue; with it the earlier keys stay and
    // extra is added.
    expect((await importFile({ 'globals/courses': { extra: true } }, '--merge')).code).toBe(0);
    expect((await read('globals/courses')).data).toEqual({ ...catalogue, extra: true });
  });

  it.each([
    ['a file that is not JSON', '{"globals/x": '],
    ['a collection path', { globals: { a: 1 } }],
    ['a bad value in the last document', { 'globals/fine': { a: 1 }, 'globals/bad': { t: { $timestamp: 'soon' } } }],
    ['data that is no map', { 'globals/fine': { a: 1 }, 'globals/list': [1] }],
  ])('refuses %s and imports nothing', async (_label, content) => {
    const res = await importFile(content);
    expect(res.code).toBe(1);
    expect(res.out).toContain('nothing imported');
    // In the last two cases this valid document comes before the bad one, so its absence shows
    // that nothing was written ahead of the refusal.
    expect((await read('globals/fine')).exists).toBe(false);
  });

  it('imports more documents than one batch holds, all at once', async () => {
    const docs: Record<string, unknown> = Object.fromEntries(Array.from({ length: 1200 }, (_, i) => [`globals/many/items/i${String(i).padStart(4, '0')}`, { i }]));
    // The oversized document is last in the file, after 1,200 good ones, so an import that wrote
    // as it went would leave some of them behind.
    expect((await importFile({ ...docs, 'globals/many/items/i9999': { big: 'x'.repeat(1024 * 1024) } })).code).toBe(1);
    expect((await api(server, 'GET', '/api/store/list/globals/many/items', undefined, { cookie })).body.docs).toEqual([]);
    // A listener of the running server hears every batch, not only the last one in.
    const s = await openListenSocket(server.url, cookie);
    s.send({ type: 'listen', target: 1, path: 'globals/many/items' });
    await s.first(1);
    expect((await importFile(docs)).code).toBe(0);
    const list = (await api(server, 'GET', '/api/store/list/globals/many/items', undefined, { cookie })).body.docs;
    expect(list).toHaveLength(1200);
    const heard = () => s.messages.filter((m) => m.target === 1).at(-1)?.docs?.length;
    // Gives up after five seconds without throwing, so a missed batch is reported by the next line
    // as the number of documents heard.
    await Promise.race([s.until(() => heard() === 1200), new Promise((r) => setTimeout(r, 5000))]);
    expect(heard()).toBe(1200);
    s.close();
  });

  it('explains its usage', async () => {
    // An unknown flag exits with 2, which sets a wrong call apart from a refused import, which
    // exits with 1.
    const res = await importFile({}, '--replace');
    expect(res).toEqual({ code: 2, out: expect.stringContaining('usage: npm run store -- import <file.json> [--merge]') });
  });
});
