import { describe, expect, it } from 'vitest';
import { toPostgres } from './postgres.ts';
import { isPostgres } from './database.ts';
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
