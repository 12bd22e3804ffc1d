/*
 * Checks that a commit never builds on a stale cached document or applies a writeId twice, by
 * running `StoreEngine` on SQLite and changing the same file from a second connection between
 * commits. Nearly every write adds 1 to `n`, so a stale read shows up as a wrong number. Commits
 * are sent both as a group and alone, since the two are planned and written on different paths.
 * The last group of tests needs no database: it fills a `PlanCache` with tiny limits and checks
 * what it lets go.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { decodeWrite } from '@zentri/protocol';
import { migrate, openDatabase } from '../db/database.ts';
import { onPostgres } from '../../test/engine.ts';
import { closeAfter, fileEngine } from '../../test/file_engine.ts';
import { StoreEngine, storeMigrations } from './engine.ts';
import { PlanCache } from './plan_cache.ts';

const client = { uid: 'u1' };
/**
 * Shared by the tests that need a fresh writeId. A repeated one would be answered from the stored
 * batch and add nothing.
 */
let seq = 0;


/** Another connection to the same file, as the import command or an operator's shell has. */
function elsewhere(dir: string, sql: string, ...args: unknown[]): void {
  const other = openDatabase(dir);
  try {
    // Runs outside any explicit transaction, so the change is committed before this returns and
    // the next commit must see it.
    other.prepare(sql).run(...args);
  } finally {
    other.close();
  }
}

/**
 * The result depends on what is stored: 40 becomes 41, and a missing document starts at 1.
 */
const bump = (id: string) => [decodeWrite({ op: 'set', path: `users/u1/w/${id}`, merge: true, data: { n: { $increment: 1 } } }, 0)];
/**
 * Committed first in the case that starts with a missing document, so that the engine has already
 * met the path as empty when the other connection inserts it.
 */
const remove = (id: string) => [decodeWrite({ op: 'delete', path: `users/u1/w/${id}` }, 0)];
type Writes = ReturnType<typeof bump>;

/**
 * The two ways a client's commits are planned: sent together, they go to the writer thread as
 * one group; one alone, with nothing else waiting, is written on the server thread. Each batch
 * here is sent with a padding commit beside it in the first way.
 */
const ways: [string, (engine: StoreEngine, writes: Writes, writeId?: string) => Promise<PromiseSettledResult<unknown>>][] = [
  [
    'a group on the writer thread',
    async (engine, writes, writeId = `c${++seq}`) => {
      // Both calls are made before anything is awaited, which is what lets them form one group.
      // Only the first outcome is returned, and a refusal comes back as a value instead of being
      // thrown.
      const [mine] = await Promise.allSettled([
        engine.commitSoon(writes, { caller: client, writeId, lane: {} }),
        engine.commitSoon(bump('pad'), { caller: client, writeId: `pad${++seq}`, lane: {} }),
      ]);
      return mine!;
    },
  ],
  ['a lone commit on the server thread', async (engine, writes, writeId = `c${++seq}`) => (await Promise.allSettled([engine.commitSoon(writes, { caller: client, writeId, lane: {} })]))[0]!],
];

const n = (engine: StoreEngine, id: string) => engine.getDocument(`users/u1/w/${id}`)?.data.n ?? null;

// The plan cache is SQLite's: PostgreSQL reads in its transaction, under its locks.
describe.skipIf(onPostgres)('what another writer changes between two commits is seen by the second', () => {
  // `after` is what `n` must be once the second commit is in: 40 + 1 = 41, or 1 after a delete.
  // The first commit leaves 1, so one planned on the old document would give 2; where the document
  // started missing, it would give 1 instead of 41.
  const cases: { name: string; startsMissing?: boolean; between: (ctx: { engine: StoreEngine; dir: string }) => void; after: number }[] = [
    {
      name: 'another connection changes the document',
      between: ({ dir }) => elsewhere(dir, `UPDATE store_documents SET data = '{"n":40}', update_time = update_time + 1 WHERE parent = 'users/u1/w' AND id = 'a'`),
      after: 41,
    },
    {
      name: 'another connection deletes it',
      between: ({ dir }) => elsewhere(dir, `DELETE FROM store_documents WHERE parent = 'users/u1/w' AND id = 'a'`),
      after: 1,
    },
    {
      name: 'another connection makes it, after the first read it as missing',
      startsMissing: true,
      between: ({ dir }) => elsewhere(dir, `INSERT INTO store_documents (parent, id, data, update_time) VALUES ('users/u1/w', 'a', '{"n":40}', 1)`),
      after: 41,
    },
    {
      name: 'another engine on the file writes it, as the import command does',
      between: ({ dir }) => {
        // A second engine on its own connection, with a plan cache of its own: the engine under
        // test is not told of this write.
        const db = openDatabase(dir);
        try {
          new StoreEngine(db).set('users/u1/w/a', { n: 40 });
        } finally {
          db.close();
        }
      },
      after: 41,
    },
    { name: "the server's own write through the engine", between: ({ engine }) => void engine.set('users/u1/w/a', { n: 40 }), after: 41 },
    { name: "the server's own delete through the engine", between: ({ engine }) => void engine.delete('users/u1/w/a'), after: 1 },
  ];

  // Six cases in two ways make twelve tests, each on a new file.
  for (const [way, commit] of ways) {
    describe(way, () => {
      it.each(cases)('$name', async ({ startsMissing, between, after }) => {
        const ctx = fileEngine();
        const first = await commit(ctx.engine, startsMissing ? remove('a') : bump('a'));
        expect(first.status).toBe('fulfilled');
        between(ctx);
        const second = await commit(ctx.engine, bump('a'));
        expect(second.status).toBe('fulfilled');
        expect(n(ctx.engine, 'a')).toBe(after);
        // And the commit after it builds on that, not on anything the cache kept before.
        await commit(ctx.engine, bump('a'));
        expect(n(ctx.engine, 'a')).toBe(after + 1);
      });

      it('never applies a batch whose writeId is stored though the plan took it as new', async () => {
        const ctx = fileEngine();
        // The user's writeIds are read once, with this commit: the next one comes in behind it.
        await commit(ctx.engine, bump('a'));
        // The list read for `u1` does not have this id, so the plan takes it as new and only the
        // table's primary key can refuse it. The digest is plain text that no real batch is
        // expected to match.
        elsewhere(ctx.dir, `INSERT INTO store_write_ids (uid, write_id, digest, commit_time) VALUES ('u1', 'taken', 'another batch', 1)`);
        const refused = await commit(ctx.engine, bump('a'), 'taken');
        expect(refused.status).toBe('rejected');
        // `unavailable` here, not `failed-precondition`: the batch clashed with a row the plan did
        // not know of, and nothing had yet compared the two.
        expect((refused as PromiseRejectedResult).reason.code).toBe('unavailable');
        expect(n(ctx.engine, 'a')).toBe(1);
        // Sent again, it is checked against the stored one.
        const again = await commit(ctx.engine, bump('a'), 'taken');
        // Now the stored row is known and its digest differs, so the answer is final: this writeId
        // belongs to other writes.
        expect((again as PromiseRejectedResult).reason?.code).toBe('failed-precondition');
        expect(n(ctx.engine, 'a')).toBe(1);
      });
    });
  }

  it('answers a resend of a batch from its stored writeId, after the prune and after a restart', async () => {
    const ctx = fileEngine();
    const [, commit] = ways[0]!;
    const answers = async (engine: StoreEngine) => {
      // The same writes under the same writeId each time, so every call after the first is a
      // resend.
      const r = await commit(engine, bump('a'), 'once');
      expect(r.status).toBe('fulfilled');
      return (r as PromiseFulfilledResult<{ commitTime: { micros: number }; applied: boolean }>).value;
    };
    const first = await answers(ctx.engine);
    expect(first.applied).toBe(true);
    expect(await answers(ctx.engine)).toEqual({ ...first, applied: false });
    // The next answer must equal the first, so `once` has to outlast this prune and still be found
    // after it.
    ctx.engine.pruneWriteIds(0);
    expect(await answers(ctx.engine)).toEqual({ ...first, applied: false });
    const db = openDatabase(ctx.dir);
    // A new engine starts with an empty cache, so its answer can come only from the database.
    const restarted = new StoreEngine(db);
    closeAfter(restarted, db, ctx.dir);
    expect(await answers(restarted)).toEqual({ ...first, applied: false });
    // Four sends in all, one applied.
    expect(n(restarted, 'a')).toBe(1);
  });
});

// A transaction on the server thread writes its commits as it plans them: each must build on the one before.
describe.skipIf(onPostgres)('commits sharing a transaction on the server thread see each other', () => {
  // Called in one go so that the commits are pending together, each under its own writeId: two
  // bumps of `a` are two batches, not a resend.
  const together = (engine: StoreEngine, ids: string[]) => Promise.all(ids.map((id) => engine.commitSoon(bump(id), { caller: client, writeId: `t${++seq}`, lane: {} })));
  it.each([
    {
      name: 'a group on a database without a log to sync (in memory)',
      engine: () => {
        const db = new Database(':memory:');
        // `openDatabase` is not used here, so the table that `migrate` works with is made by hand.
        db.exec('CREATE TABLE migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL) STRICT');
        migrate(db, storeMigrations);
        const engine = new StoreEngine(db);
        // An in-memory database has no directory, but `closeAfter` takes one, so it gets an empty
        // temporary one.
        closeAfter(engine, db, fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-plan-cache-')));
        return engine;
      },
      twice: (engine: StoreEngine) => together(engine, ['a', 'a']),
    },
    {
      name: 'a group once the writer thread is gone',
      engine: () => fileEngine().engine,
      twice: async (engine: StoreEngine) => {
        // A first group, so that the writer and its thread exist before the thread is stopped. It
        // leaves `a` alone.
        await together(engine, ['pad', 'pad2']);
        // Awaited, since `terminate` resolves once the thread has stopped: the next group cannot
        // still reach it.
        await (engine as unknown as { writer: { worker: { terminate(): Promise<number> } } }).writer.worker.terminate();
        return together(engine, ['a', 'a']);
      },
    },
    { name: "the server's own batches in one transaction", engine: () => fileEngine().engine, twice: (engine: StoreEngine) => engine.commitAll([bump('a'), bump('a')]) },
  ])('$name', async ({ engine: make, twice }) => {
    const engine = make();
    // The document is in the plan cache before the two commits read it.
    await engine.commitSoon(bump('a'), { caller: client, writeId: `t${++seq}`, lane: {} });
    const before = n(engine, 'a') as number;
    await twice(engine);
    // From 1 to 3. If the second commit read the document as it was before the first, this would
    // be 2.
    expect(n(engine, 'a')).toBe(before + 2);
  });
});

// The data_version read after a writer commit can also pass another connection's commit made just after it.
describe.skipIf(onPostgres)("another connection's commit between the writer's and its reply", () => {
  it('is seen by the next commit planned on the server thread', async () => {
    const ctx = fileEngine();
    // Leaves `a` at 1 in the cache and makes sure there is a writer to wrap.
    await ways[0]![1](ctx.engine, bump('a'));
    const writer = (ctx.engine as unknown as { writer: { take(reply: unknown): void } }).writer;
    const take = writer.take.bind(writer);
    let once = true;
    // Stands in front of the real handler. When the first reply arrives, the writer has committed
    // `b` but the engine has not yet heard so; the other connection's change to `a` is slipped in
    // at that point, and then the reply is passed on. This works only while replies are delivered
    // by calling `take` on this object.
    writer.take = (reply) => {
      if (once) {
        once = false;
        elsewhere(ctx.dir, `UPDATE store_documents SET data = '{"n":40}', update_time = update_time + 1 WHERE parent = 'users/u1/w' AND id = 'a'`);
      }
      take(reply);
    };
    await ways[0]![1](ctx.engine, bump('b'));
    await ways[1]![1](ctx.engine, bump('a'));
    // 40 + 1. A plan on the cached `a` would have given 2.
    expect(n(ctx.engine, 'a')).toBe(41);
  });
});

describe.skipIf(onPostgres)('a batch sent twice under one writeId', () => {
  it.each([
    { name: 'in one group, the same writes: answered as the first, applied once', together: true, same: true },
    { name: 'in one group, other writes: refused', together: true, same: false },
    { name: 'in two groups, the same writes: answered as the first, applied once', together: false, same: true },
    { name: 'in two groups, other writes: refused', together: false, same: false },
  ])('$name', async ({ together, same }) => {
    const { engine } = fileEngine();
    const send = (id: string) => engine.commitSoon(bump(id), { caller: client, writeId: 'twice', lane: {} });
    let outcomes: PromiseSettledResult<{ commitTime: unknown; applied: boolean }>[];
    // The padding commit's outcome comes third and is left out when `outcomes` is taken apart
    // below.
    if (together) outcomes = await Promise.allSettled([send('a'), send(same ? 'a' : 'b'), engine.commitSoon(bump('pad'), { caller: client, writeId: 'pad', lane: {} })]);
    else {
      const [first] = await Promise.allSettled([send('a'), engine.commitSoon(bump('pad'), { caller: client, writeId: 'pad', lane: {} })]);
      // Needs a padding writeId of its own: `pad` is already stored by the group before.
      const [second] = await Promise.allSettled([send(same ? 'a' : 'b'), engine.commitSoon(bump('pad'), { caller: client, writeId: 'pad2', lane: {} })]);
      outcomes = [first!, second!];
    }
    const [first, second] = outcomes as [PromiseFulfilledResult<{ commitTime: unknown; applied: boolean }>, PromiseSettledResult<{ commitTime: unknown; applied: boolean }>];
    expect(first.value.applied).toBe(true);
    // A resend gets the commit time of the first, with `applied` false to tell the two apart.
    if (same) expect(second).toEqual({ status: 'fulfilled', value: { commitTime: first.value.commitTime, applied: false } });
    else expect((second as PromiseRejectedResult).reason.code).toBe('failed-precondition');
    // `a` was bumped once whichever way the second went, and `b` was never written, even where the
    // refused batch asked for it.
    expect([n(engine, 'a'), n(engine, 'b')]).toEqual([1, null]);
  });
});

describe('the plan cache keeps to its bounds', () => {
  const doc = (p: string, json: string) => ({ path: p, json, updateTime: 1 });

  it('lets the documents written longest ago go first, by text and by count', () => {
    // An entry weighs its path plus its JSON: `a` with `{"n":1}` is 1 + 7 = 8, and a missing
    // document is its path alone, 1.
    const cache = new PlanCache({ text: 30, documents: 3, writeIds: 10 });
    cache.put('a', doc('a', '{"n":1}'));
    cache.put('b', doc('b', '{"n":1}'));
    cache.put('c', null);
    cache.put('a', doc('a', '{"n":2}'));
    // The fourth document is one over the count of 3, so `b` goes and the text falls from 25 to
    // 17.
    cache.put('d', doc('d', '{"n":1}'));
    // b was written longest ago; a was rewritten after it.
    expect(['a', 'b', 'c', 'd'].map((p) => cache.document(p) === undefined)).toEqual([false, true, false, false]);
    // Weighs 1 + 21 = 22, which brings the text to 39. Dropping `c` leaves 38 and dropping `a`
    // leaves 30, which is within the limit, so `d` stays.
    cache.put('e', doc('e', '{"text":"a long one"}'));
    expect(['a', 'c', 'd', 'e'].map((p) => cache.document(p) === undefined)).toEqual([true, true, false, false]);
    expect(cache.document('e')?.json).toBe('{"text":"a long one"}');
  });

  it.each([
    { name: 'a user over the limit is not held, and is looked up id by id', load: { u1: 11 }, held: { u1: undefined } },
    { name: 'a user within it is held whole', load: { u1: 10 }, held: { u1: true } },
    { name: 'loading past the limit drops the user loaded first', load: { u1: 6, u2: 6 }, held: { u1: undefined, u2: true } },
  ])('$name', ({ load, held }) => {
    const cache = new PlanCache({ text: 1000, documents: 10, writeIds: 10 });
    // With 6 and 6 the total is 12, over 10, so `u1` is dropped whole and 6 remain. A list of 11
    // is not stored at all.
    for (const [uid, count] of Object.entries(load)) cache.loadWriteIds(uid, Array.from({ length: count }, (_, i) => `w${i}`));
    for (const [uid, has] of Object.entries(held)) expect(cache.hasWriteId(uid, 'w0')).toBe(has);
    expect(cache.size.writeIds).toBeLessThanOrEqual(10);
  });

  it('stops holding a user whose writeIds grow past the limit', () => {
    const cache = new PlanCache({ text: 1000, documents: 10, writeIds: 3 });
    cache.loadWriteIds('u1', ['w0', 'w1']);
    cache.addWriteId('u1', 'w2');
    expect(cache.hasWriteId('u1', 'w2')).toBe(true);
    // A definite no, since the user's whole list is held; `undefined` would mean that the database
    // must be asked.
    expect(cache.hasWriteId('u1', 'w9')).toBe(false);
    // The fourth id passes the limit of 3. A partial list could not answer no, so the whole list
    // is dropped and the user is marked as having too many.
    cache.addWriteId('u1', 'w3');
    expect(cache.hasWriteId('u1', 'w0')).toBe(undefined);
    expect(cache.holdsNoWriteIdsOf('u1')).toBe(true);
    // The mark goes too: after a prune the user's ids may fit again, so the next need may try to
    // load them.
    cache.clearWriteIds();
    expect(cache.holdsNoWriteIdsOf('u1')).toBe(false);
  });
});
