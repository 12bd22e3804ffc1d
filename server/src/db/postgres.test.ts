/*
 * Tests the layer that lets statements written for SQLite run on PostgreSQL. The translation of
 * the SQL text is checked alone, without a database; the other cases each start a test server and
 * close it in `finally`, so a failed expectation does not leave it running. The transaction cases
 * run only when `onPostgres` is true.
 */
import { describe, expect, it } from 'vitest';
import { deferAll, readAll, toPostgres } from './postgres.ts';
import { isPostgres, type Db } from './database.ts';
import { startTestServer } from '../../test/server.ts';
import { onPostgres } from '../../test/engine.ts';

describe("SQLite's statements in PostgreSQL's words", () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    // Quoted text and comments keep their question marks.
    ["SELECT '?' AS \"why?\" FROM t WHERE a = ? -- really?\n AND b = ?", "SELECT '?' AS \"why?\" FROM t WHERE a = $1 -- really?\n AND b = $2", null],
    ['INSERT INTO t VALUES (@uid, @at, @uid)', 'INSERT INTO t VALUES ($1, $2, $1)', ['uid', 'at']],
    ['SELECT id FROM t ORDER BY id LIMIT -1 OFFSET ?', 'SELECT id FROM t ORDER BY id LIMIT ALL OFFSET $1', null],
    ['INSERT OR IGNORE INTO t (a) VALUES (?)', 'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING', null],
    ["SELECT a::text, b FROM t WHERE c = 'it''s'", "SELECT a::text, b FROM t WHERE c = 'it''s'", null],
  ])('%s', (sql, text, names) => {
    expect(toPostgres(sql)).toEqual({ text, names });
  });
});

describe('the engine under test', () => {
  it(`keeps the modules' tables in ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, async () => {
    const server = await startTestServer();
    try {
      expect(isPostgres(server.db)).toBe(onPostgres);
      expect(server.db.prepare('SELECT count(*) FROM migrations').pluck().get()).toBeGreaterThan(3);
    } finally {
      await server.close();
    }
  });
});

describe.runIf(onPostgres)('a transaction whose statements go out together', () => {
  // The statements of a transaction are sent without waiting on each other: a write that fails
  // makes PostgreSQL answer the COMMIT behind it with a rollback, which must not pass for success.
  it.each([
    ['a deferred write', (db: Db) => deferAll(db, [[db.prepare('INSERT INTO pipe_t (id) VALUES (?)'), [1]]])],
    ['a read after writes', (db: Db) => readAll(db, [[db.prepare('SELECT 1 / (id - 1) FROM pipe_t WHERE id = ?'), [1]]])],
  ])('%s that fails fails the transaction and leaves nothing', async (_name, failing) => {
    const server = await startTestServer();
    try {
      const { db } = server;
      db.exec('CREATE TABLE pipe_t (id INTEGER PRIMARY KEY)');
      // Row 1 makes both cases fail: inserting 1 again breaks the primary key, and reading it
      // computes 1 / (1 - 1), a division by zero.
      db.prepare('INSERT INTO pipe_t (id) VALUES (?)').run(1);
      const put = db.prepare('INSERT INTO pipe_t (id) VALUES (?)');
      // The error may surface only at a later statement or at the commit, so the expectation wraps
      // the whole transaction.
      expect(() =>
        db.transaction(() => {
          deferAll(db, [[put, [2]]]);
          failing(db);
          // Queued behind the failure: 3 must vanish just as 2, queued before it, does.
          deferAll(db, [[put, [3]]]);
        })(),
      ).toThrow();
      expect(db.prepare('SELECT id FROM pipe_t ORDER BY id').pluck().all()).toEqual([1]);
      // The connection is fine afterwards.
      db.transaction(() => deferAll(db, [[put, [4]]]))();
      // Reusing `put` shows that no error or queued row carries over: a late 2 or 3 would appear
      // here.
      expect(db.prepare('SELECT id FROM pipe_t ORDER BY id').pluck().all()).toEqual([1, 4]);
    } finally {
      await server.close();
    }
  });
});
