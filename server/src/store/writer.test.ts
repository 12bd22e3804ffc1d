/*
 * Checks groups of commits written on SQLite's writer thread against other connections to the same
 * file, a stopped worker and a closing store. Most tests first store a group to have documents in
 * place, then send a second one under the condition being tested. A child process or a second
 * connection holds the write lock, which keeps the writer waiting at the start of its transaction
 * while the test acts. Outcomes are then read from the settled commits, the engine's documents, or
 * the recorded log and sync calls.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { onPostgres } from '../../test/engine.ts';
import { fileEngine } from '../../test/file_engine.ts';
import type { StoreEngine } from './engine.ts';

const client = { uid: 'u1' };
const set = (id: string, n: number) => [{ op: 'set' as const, path: `users/u1/w/${id}`, data: { n }, merge: false }];
/**
 * Gives each commit a writeId of its own, so a later group with the same writes is not taken for a
 * retry.
 */
let seq = 0;

/**
 * Another process on the same file that takes the write lock and holds it until told, then
 * (optionally) writes a document and lets go: what the import command does while the server runs.
 */
async function lockHolder(file: string, opts: { write?: { parent: string; id: string; data: string }; releaseAfterMs?: number } = {}): Promise<{ release(): Promise<void>; exited: Promise<unknown> }> {
  // The module path is resolved here and put in as a full path, because a script given with -e has
  // no file to resolve it from. JSON.stringify turns each value into a valid literal, whatever
  // quotes or backslashes it holds. The write raises update_time by 1, the column the writer
  // compares with what the plan read.
  const script = `
    const Database = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))});
    const db = new Database(${JSON.stringify(file)});
    db.pragma('busy_timeout = 5000');
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    const go = () => {
      const w = ${JSON.stringify(opts.write ?? null)};
      if (w) db.prepare('UPDATE store_documents SET data = ?, update_time = update_time + 1 WHERE parent = ? AND id = ?').run(w.data, w.parent, w.id);
      db.exec('COMMIT');
      db.close();
      process.exit(0);
    };
    const after = ${JSON.stringify(opts.releaseAfterMs ?? null)};
    if (after !== null) setTimeout(go, after);
    else process.stdin.once('data', go);`;
  const child: ChildProcess = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  // The child prints only after it has the lock, so its first output means the lock is held. An
  // exit before that rejects instead of leaving the test waiting.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the lock holder exited with ${code}`)));
  });
  const exited = new Promise((r) => child.once('exit', r));
  return {
    // Works only without `releaseAfterMs`, since the child otherwise doesn't listen to its input.
    // It waits for the exit, so the write is committed and the lock gone when it returns.
    release: async () => {
      child.stdin!.write('go\n');
      await exited;
    },
    exited,
  };
}


/** Commits that arrive together, so they go as a group to the writer. */
const group = (engine: StoreEngine, writes: ReturnType<typeof set>[]) =>
  Promise.allSettled(writes.map((w) => engine.commitSoon(w, { caller: client, writeId: `g${++seq}`, lane: {} })));

/**
 * Reaches into the engine's private writer; an engine without one counts as not busy.
 */
const writerBusy = (engine: StoreEngine) => (engine as unknown as { writer: { busy: boolean } | null }).writer?.busy === true;
const until = async (ok: () => boolean) => {
  while (!ok()) await new Promise((r) => setTimeout(r, 1));
};

// The writer is SQLite's: PostgreSQL commits on its own connection as before.
describe.skipIf(onPostgres)('a group written on the writer thread', () => {
  it('is seen by a read on the server thread while the write is on its way', async () => {
    const { engine, file } = fileEngine();
    await group(engine, [set('a', 0), set('b', 0)]);
    // The lock has to end by timer: the read below blocks this thread, so nothing here could call
    // `release` meanwhile.
    const holder = await lockHolder(file, { releaseAfterMs: 100 });
    const answers = group(engine, [set('a', 1), set('b', 1)]);
    // Makes sure the write has been handed over, so the read really meets one on its way.
    await until(() => writerBusy(engine));
    // The read waits for the writer, which waits for the other process to let go.
    expect(engine.getDocument('users/u1/w/a')?.data).toEqual({ n: 1 });
    expect((await answers).map((a) => a.status)).toEqual(['fulfilled', 'fulfilled']);
    await holder.exited;
  });

  it('writes nothing when another process changed a document it read, and a retry applies on top of that change', async () => {
    const { engine, file } = fileEngine();
    await group(engine, [set('a', 0), set('b', 0)]);
    // Held until told, so the group is planned on the old row and its write begins only after the
    // row has changed.
    const holder = await lockHolder(file, { write: { parent: 'users/u1/w', id: 'a', data: '{"n":7}' } });
    const answers = group(engine, [set('a', 1), set('b', 1)]);
    await until(() => writerBusy(engine));
    await holder.release();
    const outcomes = await answers;
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(outcomes.map((o) => (o as PromiseRejectedResult).reason.code)).toEqual(['unavailable', 'unavailable']);
    expect(engine.getDocument('users/u1/w/a')?.data).toEqual({ n: 7 });
    // The other process left b alone, yet it keeps 0: the group is one transaction, so the stale a
    // holds back both writes.
    expect(engine.getDocument('users/u1/w/b')?.data).toEqual({ n: 0 });
    const again = await group(engine, [set('a', 2), set('b', 2)]);
    expect(again.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(engine.getDocument('users/u1/w/a')?.data).toEqual({ n: 2 });
  });

  it("tells listeners of another process's write among its own", async () => {
    const { engine, file } = fileEngine();
    await group(engine, [set('a', 0), set('b', 0)]);
    const heard: unknown[] = [];
    const live = engine.listen('users/u1/w/b', undefined, (q) => heard.push(q.document?.data));
    // Takes the first group's commits out of the way, so the polls below start from a known point.
    engine.pollExternalChanges();
    // This group and the later ones leave b alone, so what the listener hears can only come from
    // the other connection.
    await group(engine, [set('a', 1), set('c', 1)]);
    const other = openDatabase(path.dirname(file));
    other.prepare("UPDATE store_documents SET data = '{\"n\":9}' WHERE parent = 'users/u1/w' AND id = 'b'").run();
    other.close();
    // The writer looks for foreign commits at each write, so this group meets the change before
    // the poll does; the poll must still report it.
    await group(engine, [set('a', 2), set('c', 2)]);
    engine.pollExternalChanges();
    expect(heard).toEqual([{ n: 9 }]);
    // Its own groups alone are no news.
    await group(engine, [set('a', 3), set('c', 3)]);
    engine.pollExternalChanges();
    expect(heard).toEqual([{ n: 9 }]);
    live.close();
  });

  it('leaves the writes to the server thread once its worker is gone, and says so', async () => {
    const errors: string[] = [];
    const { engine } = fileEngine({ log: { debug() {}, error: (_obj, msg) => errors.push(msg) } });
    await group(engine, [set('a', 0), set('b', 0)]);
    const worker = (engine as unknown as { writer: { worker: { terminate(): Promise<number> } } }).writer.worker;
    // Ending the thread fires the writer's exit handler, which marks it as failed and reports the
    // stop once.
    await worker.terminate();
    const outcomes = await group(engine, [set('a', 1), set('b', 1)]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(engine.getDocument('users/u1/w/b')?.data).toEqual({ n: 1 });
    expect(errors).toEqual(['store writer stopped; the server thread writes again']);
  });

  it('syncs the log before it refuses a group the writer failed on (it may have committed first)', async () => {
    const events: string[] = [];
    const { engine, dir } = fileEngine({
      sync: async () => {
        events.push('sync');
      },
    });
    await group(engine, [set('a', 0), set('b', 0)]);
    // Another connection holds the write lock until the writer gives up waiting for it.
    const other = openDatabase(dir);
    // Held until the group has settled, so the writer's BEGIN IMMEDIATE runs into its busy timeout
    // of 5000 ms and fails; the test takes about that long.
    other.exec('BEGIN IMMEDIATE');
    try {
      // Drops the sync calls of the first group, so only those of the failing one are compared.
      events.length = 0;
      const outcomes = await group(engine, [set('a', 1), set('b', 1)]).then((o) => {
        events.push('told');
        return o;
      });
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
      expect(events).toEqual(['sync', 'told']);
    } finally {
      // Runs even when an expectation fails, so the lock does not outlive the test.
      other.exec('ROLLBACK');
      other.close();
    }
  });

  it('stops its worker without a word when the store closes', async () => {
    const errors: string[] = [];
    const { engine } = fileEngine({ log: { debug() {}, error: (_obj, msg) => errors.push(msg) } });
    await group(engine, [set('a', 0), set('b', 0)]);
    // A requested close marks the writer as closing before its thread exits, which keeps the exit
    // handler from reporting a stop.
    await engine.close();
    expect(errors).toEqual([]);
  });
});
