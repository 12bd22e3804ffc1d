/**
 * The store's administrative command, the one way to write "globals":
 *
 *   npm run store -- import <file.json> [--merge]
 *
 * The file maps document paths to their data in the wire encoding
 * ({ "globals/courses": { "foundation": [ ... ] } }). Every document is written in one
 * transaction, replacing what is there (or merged into it with --merge); a running server's
 * listeners see the change within a second.
 */
import fs from 'node:fs';
import { loadConfig } from '../config/settings.ts';
import { databaseUrl, migrate, openServerDatabase } from '../db/database.ts';
import { PgListener, currentSchema } from '../db/listener.ts';
import { StoreFeed } from '../store/pg_feed.ts';
import { StoreEngine, storeMigrations } from '../store/engine.ts';
import { StoreError, isMap, type WriteMap, decodeValue, MAX_WRITES, type Write, documentSegments } from '@zentri/protocol';

const USAGE = 'usage: npm run store -- import <file.json> [--merge]';

/** Reads an import file into writes; every problem names the document it is in. */
function readImport(text: string, merge: boolean): Write[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new StoreError('invalid-argument', `the file is not JSON: ${(e as Error).message}`);
  }
  if (!isMap(json)) throw new StoreError('invalid-argument', 'the file must hold an object of document paths to data');
  const writes: Write[] = [];
  for (const [path, data] of Object.entries(json)) {
    documentSegments(path);
    const decoded = decodeValue(data, { transforms: true }, [path]);
    if (!isMap(decoded)) throw new StoreError('invalid-argument', `${path}: data must be a map`);
    writes.push({ op: 'set', path, data: decoded as WriteMap, merge });
  }
  if (writes.length === 0) throw new StoreError('invalid-argument', 'the file holds no documents');
  return writes;
}

/** Writes every document of an import all or nothing. */
function importDocuments(engine: StoreEngine, writes: Write[]): void {
  const batches: Write[][] = [];
  for (let i = 0; i < writes.length; i += MAX_WRITES) batches.push(writes.slice(i, i + MAX_WRITES));
  engine.commitAll(batches);
}

function main(argv: string[]): number {
  const [command, file, ...rest] = argv;
  const merge = rest.includes('--merge');
  if (command !== 'import' || !file || rest.some((a) => a !== '--merge')) {
    console.error(USAGE);
    return 2;
  }
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    console.error(`cannot read ${file}: ${(e as Error).message}`);
    return 1;
  }
  const config = loadConfig();
  const url = databaseUrl(config.env);
  const db = openServerDatabase(config.dataDir, url);
  try {
    migrate(db, storeMigrations);
    const writes = readImport(text, merge);
    const engine = new StoreEngine(db);
    // On PostgreSQL the running servers hear of the import as of any commit (no connection of its own needed).
    if (url !== null) engine.attachFeed(new StoreFeed(db, new PgListener(url, currentSchema(db)), false));
    importDocuments(engine, writes);
    console.log(`imported ${writes.length} document${writes.length === 1 ? '' : 's'} into ${url === null ? config.dataDir : 'the PostgreSQL database'}${merge ? ' (merged)' : ''}`);
    return 0;
  } catch (e) {
    if (!(e instanceof StoreError)) throw e;
    console.error(`nothing imported: ${e.message}`);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
