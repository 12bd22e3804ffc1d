import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { migrate, openDatabase } from '../src/db/database.ts';
import { StoreEngine, storeMigrations, type EngineLog } from '../src/store/engine.ts';

const opened: { dir: string; engine: StoreEngine; db: ReturnType<typeof openDatabase> }[] = [];
afterEach(async () => {
  for (const { dir, engine, db } of opened.splice(0)) {
    await engine.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A store engine on a SQLite file of its own, closed and removed after the test. */
export function fileEngine(opts: { log?: EngineLog; sync?: () => Promise<void> } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-engine-'));
  const db = openDatabase(dir);
  migrate(db, storeMigrations);
  const engine = new StoreEngine(db, { ...(opts.log ? { log: opts.log } : {}), ...(opts.sync ? { sync: opts.sync } : {}) });
  opened.push({ dir, engine, db });
  return { engine, db, dir, file: path.join(dir, 'zentri.sqlite') };
}

/** Closes and removes `engine` and `db` (opened by the test itself) after the test. */
export function closeAfter(engine: StoreEngine, db: ReturnType<typeof openDatabase>, dir: string): void {
  opened.push({ dir, engine, db });
}
