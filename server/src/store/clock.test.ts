/*
 * Checks that commit times keep rising when a database is closed and opened again, and that a
 * stored writeId stops a repeated commit from being applied. Each test works on its own temporary
 * database file and drives the engine directly, without a server. A restart is played by closing
 * one connection and building a new engine on the same folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/database.ts';
import { StoreEngine, WRITE_ID_RETENTION_MS, storeMigrations } from './engine.ts';

/** A file database with the store's tables, opened again by each `engine()` as a restart would. */
function storeFile() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-clock-'));
  const dbs: ReturnType<typeof openDatabase>[] = [];
  return {
    engine() {
      const db = openDatabase(dir);
      migrate(db, storeMigrations);
      dbs.push(db);
      return { db, engine: new StoreEngine(db) };
    },
    close() {
      // A test may have closed a connection itself, so only open ones are closed, and the folder
      // is removed after that.
      for (const db of dbs) if (db.open) db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const client = { uid: 'u1' };
const write = (n: number) => [{ op: 'set' as const, path: 'users/u1/x/a', data: { n }, merge: false }];
let seq = 0;

describe('commit times across a restart', () => {
  it.each([
    ["a client's commit", false],
    ["a client's commit whose writeId was pruned since", true],
    ["the server's own commit", false],
  ])('%s: the next start commits later', (what, prune) => {
    const file = storeFile();
    try {
      const first = file.engine();
      // Later than any clock reading, so that only what was stored can keep the next time above it.
      const ahead = Date.now() * 1000 + 3_600_000_000;
      // The stored time is moved one hour ahead, 3,600,000,000 microseconds.
      first.db.prepare('UPDATE store_clock SET last_time = ? WHERE id = 0').run(ahead);
      const own = what.startsWith('the server');
      // Uses a new engine, since `first.engine` was built before the clock row was changed.
      const before = new StoreEngine(first.db).commit(write(1), own ? {} : { caller: client, writeId: `c${++seq}` }).commitTime.micros;
      expect(before).toBeGreaterThan(ahead);
      // Two retention periods from now is late enough for the id just written to go. The expected
      // 1 confirms it, so the next start can't take the last time from that record.
      if (prune) expect(first.engine.pruneWriteIds(Date.now() + 2 * WRITE_ID_RETENTION_MS)).toBe(1);
      first.db.close();
      const next = file.engine().engine.commit(write(2), { caller: client, writeId: `c${++seq}` }).commitTime.micros;
      expect(next).toBeGreaterThan(before);
    } finally {
      file.close();
    }
  });

  it('keeps writeIds for a day, so a retry within it is not applied twice', () => {
    const file = storeFile();
    try {
      const { engine } = file.engine();
      const id = `c${++seq}`;
      engine.commit(write(1), { caller: client, writeId: id });
      expect(engine.pruneWriteIds(Date.now() - WRITE_ID_RETENTION_MS)).toBe(0);
      // Same caller and same id: the engine reports the repeat as not applied instead of failing.
      expect(engine.commit(write(1), { caller: client, writeId: id }).applied).toBe(false);
    } finally {
      file.close();
    }
  });
});
