/*
 * Runs one journey against a server whose storage has filled up: new data must be refused with a
 * retryable 503 while reads, listens and sign-ins go on, across two restarts, and writes must
 * resume once space is freed. The journey knows the storage only through the Disk interface, which
 * one suite implements with a SQLite page cap on a server inside the test process and another with
 * a small tmpfs under a real server process. Two smaller suites cover a faked free-space figure
 * and housekeeping that fails.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { STORAGE_FULL_MESSAGE, housekeeping } from '../src/db/storage.ts';
import { openListenSocket } from '../src/store/testing.ts';
import { api, startTestServer, type TestServer } from './server.ts';
import { ServerProcess } from './process.ts';
import { onPostgres } from './engine.ts';

/** What a full disk must leave working, whatever makes it full. */
interface Disk {
  /**
   * A function rather than a value, because a restart can bring the server back on another port.
   */
  url(): string;
  /**
   * Leaves so little room that large documents are soon refused; the journey then commits until
   * that happens.
   */
  fill(): Promise<void>;
  free(): Promise<void>;
  restart(how: 'clean' | 'crash'): Promise<void>;
  /** The server has not stopped by itself. */
  alive(): boolean;
  /** Whether even a tiny new account is refused (a page cap may still find room for one). */
  refusesTinyWrites: boolean;
}

/**
 * Forty documents of this size come to 16,000,000 characters, more than the 8 MiB tmpfs holds, so
 * the filling loop ends in a refusal well before its last round.
 */
const pad = 'x'.repeat(400_000);
const account = { email: 'owner@example.com', password: 'password1' };

async function signUp(url: string) {
  const res = await api({ url }, 'POST', '/api/auth/signup', account);
  expect(res.status).toBe(200);
  return { uid: res.body.user.uid as string, cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ') };
}

const commit = (url: string, cookie: string, writeId: string, writes: unknown[]) => api({ url }, 'POST', '/api/store/commit', { writeId, writes }, { cookie });

/** Fills the store with large documents until it refuses one; that refusal must be the clear 503. */
async function commitUntilRefused(url: string, cookie: string, uid: string) {
  for (let i = 0; i < 40; i++) {
    const res = await commit(url, cookie, `fill-${Date.now()}-${i}`, [{ op: 'set', path: `users/${uid}/fill/f${i}`, data: { pad } }]);
    if (res.status === 200) continue;
    // Any answer but 200 ends the loop; the caller checks that it is the expected 503.
    return res;
  }
  throw new Error('the disk never filled');
}

/**
 * Numbers the addresses of the sign-up attempts. Under a page cap one of them may succeed, and
 * using its address again would then test a taken address instead of a full disk.
 */
let newcomers = 0;

/**
 * The order matters: the account and the document with count 0 are stored while there is room, and
 * the later reads and the final count are measured against them.
 */
async function fullDiskJourney(disk: Disk) {
  const owner = await signUp(disk.url());
  const doc = `users/${owner.uid}`;
  expect((await commit(disk.url(), owner.cookie, 'first', [{ op: 'set', path: doc, data: { count: 0 } }])).status).toBe(200);

  await disk.fill();
  const refused = await commitUntilRefused(disk.url(), owner.cookie, owner.uid);
  expect([refused.status, refused.body.error]).toEqual([503, { code: 'unavailable', message: STORAGE_FULL_MESSAGE }]);
  // A missing header reads as null, which Number turns into 0, so this also fails when the header
  // is absent.
  expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);

  // The batch a client keeps queued while the disk is full.
  const queued = {
    writeId: 'queued-1',
    writes: [
      { op: 'set', path: `${doc}/entries/big`, data: { pad } },
      { op: 'set', path: doc, merge: true, data: { count: { $increment: 1 } } },
    ],
  };
  // Runs three times: after filling, after a clean stop and after a crash. It asks for the address
  // each time and sends the same queued batch, which must be refused on every pass.
  const full = async () => {
    const url = disk.url();
    const again = await commit(url, owner.cookie, queued.writeId, queued.writes);
    expect([again.status, again.body.error?.code]).toEqual([503, 'unavailable']);
    // Over the socket too (its messages are smaller), refused with the code the client retries.
    const socket = await openListenSocket(url, owner.cookie);
    socket.send({ type: 'commit', id: 7, writeId: 'queued-socket', writes: [{ op: 'set', path: `${doc}/entries/socket`, data: { pad: pad.slice(0, 50_000) } }] });
    expect(await socket.until(() => socket.messages.some((m) => m.id === 7)).then(() => socket.messages.find((m) => m.id === 7))).toMatchObject({ type: 'refused', code: 'unavailable' });
    // Reads and listens go on.
    socket.send({ type: 'listen', target: 1, path: doc });
    expect(await socket.first(1)).toMatchObject({ type: 'snapshot' });
    socket.close();
    const read = await api({ url }, 'GET', `/api/store/doc/${doc}`, undefined, { cookie: owner.cookie });
    // The count is still 0 although the small increment might have fitted by itself: a refused
    // batch leaves none of its writes behind.
    expect([read.status, read.body.data]).toEqual([200, { count: 0 }]);
    expect((await api({ url }, 'GET', `/api/store/list/${doc}/fill`, undefined, { cookie: owner.cookie })).status).toBe(200);
    // Existing accounts sign in; unknown addresses are told so; new accounts wait.
    expect((await api({ url }, 'POST', '/api/auth/signin', account)).status).toBe(200);
    const unknown = await api({ url }, 'POST', '/api/auth/signin', { email: 'nobody@example.com', password: 'password1' });
    expect([unknown.status, unknown.body.error.code]).toEqual([404, 'user-not-found']);
    const newcomer = await api({ url }, 'POST', '/api/auth/signup', { email: `new-${++newcomers}@example.com`, password: 'password1' });
    // Where tiny writes may still fit, a 200 is accepted, but any other answer must be the 503.
    if (disk.refusesTinyWrites || newcomer.status !== 200) expect([newcomer.status, newcomer.body.error.code]).toEqual([503, 'unavailable']);
    expect(disk.alive()).toBe(true);
  };
  await full();
  await disk.restart('clean');
  await full();
  await disk.restart('crash');
  await full();

  await disk.free();
  // Writes resume by themselves; the queued batch, sent again, lands once.
  await vi.waitFor(async () => expect((await commit(disk.url(), owner.cookie, queued.writeId, queued.writes)).status).toBe(200), { timeout: 5000, interval: 200 });
  expect((await commit(disk.url(), owner.cookie, queued.writeId, queued.writes)).status).toBe(200);
  const after = await api({ url: disk.url() }, 'GET', `/api/store/doc/${doc}`, undefined, { cookie: owner.cookie });
  // The batch was refused at least three times and accepted twice under one writeId, and the count
  // rose from 0 to 1 only.
  expect(after.body.data).toEqual({ count: 1 });
  expect(disk.alive()).toBe(true);
}

// SQLite's page cap stands for the full disk; PostgreSQL's own disk-full error is told apart by its code.
describe.skipIf(onPostgres)('a full disk, as a database page cap', () => {
  it('refuses new data with 503 and keeps reads, listens and sign-ins; starts again full; resumes once freed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-full-'));
    let capped = false;
    // The cap stays with the data folder across restarts, as a full disk would.
    const cap = (db: TestServer['db']) => {
      // Setting the limit to the present page count stops the file from growing, while free space
      // inside its pages can still be used. SQLite holds this limit per connection, so it has to
      // be set again whenever the database is opened.
      if (capped) db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    };
    let server = await startTestServer({ dataDir, onDatabase: cap, env: { ZENTRI_PASSWORD_HASH_COST: '10' } });
    try {
      await fullDiskJourney({
        url: () => server.url,
        fill: async () => {
          capped = true;
          // The flag has to be set first, since cap does nothing while it is false. This call caps
          // the open connection; onDatabase caps the later ones.
          cap(server.db);
        },
        free: async () => {
          capped = false;
          server.db.pragma('max_page_count = 1073741823');
        },
        // Both kinds of restart close the server normally here: it lives in the test's own process
        // and cannot be killed separately.
        restart: async () => {
          await server.close();
          server = await startTestServer({ dataDir, onDatabase: cap, env: { ZENTRI_PASSWORD_HASH_COST: '10' } });
        },
        alive: () => true,
        refusesTinyWrites: false,
      });
    } finally {
      await server.close();
    }
  });
});

describe('a nearly full file system', () => {
  // Each row gives the free bytes, the status expected of commits and sign-ups, and that of
  // sign-ins. 1 MiB is below the 16 MiB reserve, so writes get 503. Sign-ins succeed even at 0, as
  // the figure is only reported and the real disk has room.
  it.each([
    [64 * 1024 * 1024, 200, 200],
    [1024 * 1024, 503, 200],
    [0, 503, 200],
  ])('with %i bytes free of a 16 MiB reserve: commits and sign-ups %i, sign-ins %i', async (free, writes, signIns) => {
    let freeBytes = 64 * 1024 * 1024;
    const server = await startTestServer({ freeBytes: () => freeBytes, env: { ZENTRI_PASSWORD_HASH_COST: '10' } });
    try {
      const owner = await signUp(server.url);
      freeBytes = free;
      // Outlasts the second during which the server may still go by its earlier reading of 64 MiB.
      await new Promise((r) => setTimeout(r, 1100));
      expect((await commit(server.url, owner.cookie, 'w1', [{ op: 'set', path: `users/${owner.uid}`, data: { a: 1 } }])).status).toBe(writes);
      expect((await api(server, 'POST', '/api/auth/signup', { email: 'second@example.com', password: 'password1' })).status).toBe(writes);
      expect((await api(server, 'POST', '/api/auth/signin', account)).status).toBe(signIns);
    } finally {
      await server.close();
    }
  });
});

describe('housekeeping', () => {
  it('that fails is logged and tried again, never thrown', async () => {
    const log = { warn: vi.fn(), error: vi.fn() } as unknown as FastifyBaseLogger;
    let calls = 0;
    const stop = housekeeping(
      log,
      'pruning',
      () => {
        // The first call fails as a full database, the second with an ordinary error, and the
        // third succeeds.
        calls++;
        if (calls === 1) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
        if (calls === 2) throw new Error('something else');
      },
      60_000,
      20,
    );
    await vi.waitFor(() => expect(calls).toBe(3), { timeout: 2000 });
    stop();
    // Two failures make one warning and one error; the third run adds neither.
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledTimes(1);
  });
});

/** A real small file system, where this test may mount one. */
function mountTmpfs(): { dir: string; unmount: () => void } | string {
  // The reason comes back as a string instead of an exception, so that the suite can be skipped
  // with the reason in its title.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return 'needs root on Linux to mount a tmpfs';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-tmpfs-'));
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir]);
  // spawnSync does not throw when the program cannot be started: status is then null and the
  // message is in r.error.
  if (r.status !== 0) {
    fs.rmdirSync(dir);
    return `mount -t tmpfs failed: ${(r.stderr?.toString() || r.error?.message || '').trim()}`;
  }
  return {
    dir,
    unmount: () => {
      // Unmounting comes first, because a folder that is still a mount point cannot be removed.
      spawnSync('umount', [dir]);
      fs.rmdirSync(dir);
    },
  };
}

/**
 * Mounted while the file loads, since skipIf and the suite's title need the outcome before any
 * test runs.
 */
const tmpfs = mountTmpfs();
afterAll(() => {
  if (typeof tmpfs !== 'string') tmpfs.unmount();
});

// The data folder's file system fills; PostgreSQL keeps its data on its own disk.
describe.skipIf(typeof tmpfs === 'string' || onPostgres)(`an 8 MiB tmpfs filled up${typeof tmpfs === 'string' ? ` (skipped: ${tmpfs})` : ''}`, () => {
  it('refuses new data with 503 and keeps reads, listens and sign-ins; starts again full after a stop and a kill -9; resumes once freed', async () => {
    const root = (tmpfs as { dir: string }).dir;
    const dataDir = path.join(root, 'data');
    // Beside the data folder, not in it, but on the same small file system, so its size takes
    // space from the server.
    const ballast = path.join(root, 'ballast');
    // A 16 MiB reserve could never be free on an 8 MiB file system, so this server gets one of 1
    // MiB.
    const server = new ServerProcess(dataDir, { ZENTRI_STORAGE_RESERVE_BYTES: String(1024 * 1024) });
    await server.start();
    try {
      await fullDiskJourney({
        url: () => server.url,
        fill: async () => {
          // Everything but a little: the reserve is what sign-ins and housekeeping live on.
          const free = fs.statfsSync(root).bavail * fs.statfsSync(root).bsize;
          // The 256 KiB left over is below the 1 MiB reserve. With 6 MiB free, for example, the
          // ballast takes 5.75 MiB.
          fs.writeFileSync(ballast, Buffer.alloc(Math.max(0, free - 256 * 1024)));
          // The server looks at the free space at most once a second.
          await new Promise((r) => setTimeout(r, 1100));
        },
        free: async () => {
          fs.rmSync(ballast);
        },
        restart: async (how) => {
          await server.stop(how === 'clean' ? 'SIGTERM' : 'SIGKILL');
          // SQLite removes the write-ahead log when the last connection closes properly, so a
          // remaining file shows that the kill cut the server short.
          if (how === 'crash') expect(fs.existsSync(path.join(dataDir, 'zentri.sqlite-wal'))).toBe(true);
          await server.start();
        },
        alive: () => server.exitedByItself === null,
        refusesTinyWrites: true,
      });
      // 50 and 60 are pino's error and fatal levels; refusing writes on a full disk must not be
      // logged that high.
      expect(server.output).not.toMatch(/uncaught|"level":(50|60)/i);
    } catch (err) {
      throw new Error(`${(err as Error).message}\n--- server output ---\n${server.output.slice(-3000)}`);
    } finally {
      // The process has to be gone before afterAll unmounts the file system, which fails while
      // files on it are open.
      await server.stop();
    }
  });
});
