import crypto from 'node:crypto';
import fs from 'node:fs';
import { isPostgres, type Db, type Migration } from '../db/database.ts';
import { deferAll, readAll, readAllTaking, type PgError } from '../db/postgres.ts';
import { PG_INFLIGHT_TOKEN, PgTimes, newToken } from './pg_times.ts';
import { STORAGE_FULL_MESSAGE, isStorageFull } from '../db/storage.ts';
import {
  StoreError,
  invalid,
  Timestamp,
  collectionSegments,
  compareIds,
  documentSegments,
  parseFieldPath,
  splitDocumentPath,
  encodeJson,
  fromUser,
  valuesEqual,
  type MapValue,
  type Value,
  type WriteMap,
  MAX_WRITES,
  applyWrite,
  checkDocument,
  encodeWrite,
  getAt,
  parseDocument,
  updateFields,
  type Write,
} from '@zentri/protocol';
import { ADMIN, callerIsAdmin, callerUid, checkRead, checkWrite, type Caller } from './access.ts';
import { fieldOfJson } from './fields.ts';
import { CHANGE_LOG_RETENTION_MS, StoreFeed } from './pg_feed.ts';
import { GroupRows, SqliteWriter, writeDigest, type WriterReply } from './sqlite_writer.ts';
import { PlanCache } from './plan_cache.ts';

export const storeMigrations: readonly Migration[] = [
  {
    id: 'store.001-documents',
    up(db) {
      db.exec(`
        CREATE TABLE store_documents (
          parent TEXT NOT NULL,
          id TEXT NOT NULL,
          data TEXT NOT NULL,
          update_time INTEGER NOT NULL,
          PRIMARY KEY (parent, id)
        ) STRICT, WITHOUT ROWID;
        CREATE TABLE store_write_ids (
          uid TEXT NOT NULL,
          write_id TEXT NOT NULL,
          digest TEXT NOT NULL,
          commit_time INTEGER NOT NULL,
          PRIMARY KEY (uid, write_id)
        ) STRICT, WITHOUT ROWID;
      `);
    },
    // Ids compare by their bytes, as in SQLite, whatever the database's own collation.
    postgres: `
      CREATE TABLE store_documents (
        parent TEXT COLLATE "C" NOT NULL,
        id TEXT COLLATE "C" NOT NULL,
        data TEXT NOT NULL,
        update_time BIGINT NOT NULL,
        PRIMARY KEY (parent, id)
      );
      CREATE TABLE store_write_ids (
        uid TEXT NOT NULL,
        write_id TEXT NOT NULL,
        digest TEXT NOT NULL,
        commit_time BIGINT NOT NULL,
        PRIMARY KEY (uid, write_id)
      );
    `,
  },
  {
    // Dropped: a page more to write on every commit, for the rare import by another process.
    id: 'store.002-no-update-time-index',
    up(db) {
      db.exec('DROP INDEX IF EXISTS store_documents_update_time');
    },
    postgres: 'DROP INDEX IF EXISTS store_documents_update_time',
  },
  {
    // The latest commit time is kept in a row of its own: a start reads it instead of scanning
    // every document. The index lets old retry keys be pruned without a scan.
    id: 'store.003-clock-and-write-id-time',
    up(db) {
      db.exec(`
        CREATE TABLE store_clock (id INTEGER PRIMARY KEY CHECK (id = 0), last_time INTEGER NOT NULL) STRICT;
        INSERT INTO store_clock (id, last_time)
          SELECT 0, COALESCE(MAX(t), 0) FROM (SELECT MAX(update_time) AS t FROM store_documents UNION ALL SELECT MAX(commit_time) FROM store_write_ids);
        CREATE INDEX store_write_ids_time ON store_write_ids (commit_time);
      `);
    },
    postgres: `
      CREATE TABLE store_clock (id INTEGER PRIMARY KEY CHECK (id = 0), last_time BIGINT NOT NULL);
      INSERT INTO store_clock (id, last_time)
        SELECT 0, COALESCE(MAX(t), 0) FROM (SELECT MAX(update_time) AS t FROM store_documents UNION ALL SELECT MAX(commit_time) FROM store_write_ids) AS times;
      CREATE INDEX store_write_ids_time ON store_write_ids (commit_time);
    `,
  },
  {
    // Paths of a commit too long for a notification (PostgreSQL only: one SQLite file has one server).
    id: 'store.004-change-log',
    up() {},
    postgres: 'CREATE TABLE store_changes (id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, at BIGINT NOT NULL, paths TEXT NOT NULL)',
  },
  {
    // Commit times handed out and not yet told (PostgreSQL only). Unlogged: after a crash of the
    // database its rows are gone, as are the transactions that held them.
    id: 'store.005-times-in-flight',
    up() {},
    postgres: 'CREATE UNLOGGED TABLE store_inflight (first BIGINT PRIMARY KEY, last BIGINT NOT NULL, owner_pid INTEGER NOT NULL, owner_start BIGINT NOT NULL)',
  },
  {
    // A range is its transaction's while that one holds the advisory lock of its token (pg_times).
    id: 'store.006-times-in-flight-token',
    up() {},
    postgres: PG_INFLIGHT_TOKEN,
  },
];

/** How long a batch's writeId is remembered: longer than any client keeps retrying one. */
export const WRITE_ID_RETENTION_MS = 24 * 60 * 60 * 1000;

/** The part of a logger the engine uses (pino's). */
export interface EngineLog {
  debug(obj: object, msg: string): void;
  error?(obj: object, msg: string): void;
}

/** A stored document; its data is parsed on first use. */
export class StoredDocument {
  private parsed: MapValue | undefined;
  constructor(
    readonly path: string,
    /** The data as stored: wire-encoded JSON. */
    readonly json: string,
    /** Microseconds since the epoch of the commit that last changed it. */
    readonly updateTime: number,
    data?: MapValue,
  ) {
    this.parsed = data;
  }

  get id(): string {
    return splitDocumentPath(this.path).id;
  }

  get data(): MapValue {
    this.parsed ??= parseDocument(this.json);
    return this.parsed;
  }

  /** The value at a field path, without keeping a parsed copy of the document. */
  fieldAt(field: readonly string[]): Value | undefined {
    return this.parsed ? getAt(this.parsed, field) : fieldOfJson(this.json, field);
  }

  /** The same document holding only its text: what a live result keeps (a parsed one is many times larger). */
  bare(): StoredDocument {
    return this.parsed ? new StoredDocument(this.path, this.json, this.updateTime) : this;
  }
}

/** An equality condition: the value at a field path ("days.Monday.mood") equals a value. */
export interface Where {
  field: string;
  value: Value;
}

export interface CommitOptions {
  /** Who commits; the server itself when absent (no access check). */
  caller?: Caller;
  /** The client's name for the batch: a second commit with it (same user) is answered without applying. */
  writeId?: string;
  /**
   * Who is waiting (a socket, a user): commits of one lane are applied in order, and each turn
   * takes one from every lane in turn, so a flood from one does not hold back the others.
   */
  lane?: unknown;
  /** The writes as JSON text, when the caller has it at hand (the retry check hashes it). */
  wire?: string;
}

export interface CommitResult {
  commitTime: Timestamp;
  /** False when the writeId had been committed before and nothing was applied now. */
  applied: boolean;
}

/** What a per-path rule sees of one document that a batch changes. */
export interface RuleChange {
  path: string;
  /** The pattern's {names} with the ids they matched. */
  params: Record<string, string>;
  before: MapValue | null;
  /** Null when the batch deletes the document. */
  after: MapValue | null;
  /** The signed-in user, or null for the server's own writes. */
  uid: string | null;
  admin: boolean;
}

/**
 * A check on the documents under a path pattern ("users/{uid}/habits/{habitId}"), run on every
 * batch that changes one of them. Returning a message refuses the whole batch (invalid-argument);
 * throwing a StoreError refuses it with that error's code.
 */
export interface DocumentRule {
  match: string;
  validate(change: RuleChange): string | void;
}

/** Fields one document may hold, nested ones included (the figure of the large hosted document stores). */
export const MAX_FIELDS = 20_000;

/**
 * Bytes of stored documents one client commit may read and write, together: a small commit
 * over many wide documents must not hold the event loop for everyone.
 */
export const MAX_COMMIT_WORK = 2 * 1024 * 1024;

/**
 * Bytes of stored documents one client's list or collection listen may scan (every document of
 * the collection, matched or not), judged from the stored sizes before any is read.
 */
export const MAX_SCAN = 16 * 1024 * 1024;

/** Commits one turn of the loop applies at most: the rest wait for the next, so other work gets in between. */
const MAX_GROUP = 256;

/**
 * The statement that takes a transaction's advisory locks, one per name, in one order for every
 * process. The keys (64-bit hashes) are written into the text, so that it has no parameters and
 * goes in the same trip as the BEGIN.
 */
function lockStatement(names: readonly string[], token: string | null = null): string {
  const keys = [...new Set(names.map((n) => crypto.createHash('sha256').update(n).digest().readBigInt64BE(0)))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // The lock of the times' token, which nobody waits for: anywhere in the order.
  if (token !== null) keys.push(BigInt(token));
  return `SELECT count(pg_advisory_xact_lock(k)) FROM unnest('{${keys.join(',')}}'::bigint[]) AS k`;
}

/** Map fields in a value, at every level. */
function countFields(v: Value): number {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return 0;
  let n = 0;
  if (Array.isArray(v)) {
    for (const x of v) n += countFields(x);
    return n;
  }
  for (const k in v) n += 1 + countFields(v[k]!);
  return n;
}

/** A commit checked and ready to plan. */
class Prepared {
  private hashed: string | undefined;
  constructor(
    readonly writes: readonly Write[],
    readonly caller: Caller,
    readonly uid: string | null,
    readonly writeId: string | undefined,
    /** The writes as JSON text, when there is a writeId ('' otherwise). */
    readonly wire: string,
  ) {}

  /** What a retry with the same writeId must match; worked out when first needed (the writer hashes the rows it stores itself). */
  get digest(): string {
    this.hashed ??= this.writeId ? writeDigest(this.wire) : '';
    return this.hashed;
  }
}

/** Bytes of documents a commit may read and write are past its budget. */
function overWork(budget: number): StoreError {
  return new StoreError('resource-exhausted', `a commit may read and write at most ${budget} bytes of documents`);
}

/** Commit times a PostgreSQL transaction took (PgTimes), and the notice of their paths. */
interface TimeRange {
  first: number;
  last: number;
  prev: number;
  notice: string;
  /** The advisory lock the transaction holds while these times are its own. */
  token: string;
  /** Locks were taken after these times: the commits take new ones. */
  stale?: boolean;
}

/** Commits of `commitAll`'s transaction, with the times each took, told once it has committed. */
interface HeldCommits {
  applied: Applied[];
  ranges: (TimeRange | null)[];
}

interface Applied {
  /** Bytes of documents read and written. */
  work: number;
  time: number;
  replayed: boolean;
  changed: StoredDocument[];
  deleted: string[];
  prepared: Prepared;
}

interface Queued {
  prepared: Prepared;
  resolve: (r: CommitResult) => void;
  reject: (e: unknown) => void;
}

/** A group written to the log whose sync has not come back: nothing of it may be told yet. */
interface Unsynced {
  group: Queued[];
  outcomes: (Applied | { error: unknown })[];
}

/**
 * Makes what the store wrote to SQLite's write-ahead log durable; resolves once it is on the
 * disk. The default syncs the -wal file from the thread pool, so the server thread goes on
 * reading and answering while the disk works.
 */
export type WalSync = () => Promise<void>;

/** Why a group planned on a state that changed before it was written is refused (the client sends it again). */
const STORE_BUSY_MESSAGE = 'The store was busy; try again';

/** Why commits fail once a sync of the log has failed: what is on the disk is no longer known. */
const SYNC_FAILED_MESSAGE = 'The store could not write to its disk';

interface CompiledRule {
  segments: string[];
  /** Per segment, the name of its {name}, or null for a literal id. */
  names: (string | null)[];
  rule: DocumentRule;
}

function compileRule(rule: DocumentRule): CompiledRule {
  const segments = rule.match.split('/');
  return { segments, names: segments.map((p) => (p.startsWith('{') && p.endsWith('}') ? p.slice(1, -1) : null)), rule };
}

function matchRule(rule: CompiledRule, segments: readonly string[]): Record<string, string> | null {
  if (rule.segments.length !== segments.length) return null;
  // The literal ids first: most rules do not match, and build nothing to learn it.
  for (let i = 0; i < segments.length; i++) if (rule.names[i] === null && rule.segments[i] !== segments[i]) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const name = rule.names[i];
    if (name !== null && name !== undefined) params[name] = segments[i]!;
  }
  return params;
}

/** What one result holds; listens on the same path and condition share one. */
class SharedResult {
  readonly members = new Map<string, StoredDocument>();
  readonly listeners = new Set<LiveQuery>();
  private dirty = false;
  private sorted: StoredDocument[] | null = null;
  private wire: string | null = null;
  /** What changed since the last flush, by path (null: left the result). */
  private changes = new Map<string, StoredDocument | null>();
  /** The last flush's changes in the wire encoding, made once for every listener. */
  private deltaWire = '';
  /** UTF-8 bytes of the documents' stored JSON. */
  bytes = 0;
  /** Bytes read to build it: a condition's scan costs its collection, whatever it matched. */
  scanned = 0;
  readTime: Timestamp;

  constructor(
    readonly key: string,
    readonly kind: 'document' | 'collection',
    readonly path: string,
    private readonly whereField: string[] | null,
    private readonly whereValue: Value,
    initial: StoredDocument[],
    readTime: Timestamp,
  ) {
    for (const d of initial) this.add(d);
    this.readTime = readTime;
  }

  private add(d: StoredDocument): void {
    this.members.set(d.path, d.bare());
    this.bytes += Buffer.byteLength(d.json);
  }

  /** What the result counts against a budget. */
  get weight(): number {
    return Math.max(this.scanned, this.bytes);
  }

  private remove(path: string): void {
    const d = this.members.get(path);
    if (!d) return;
    this.members.delete(path);
    this.bytes -= Buffer.byteLength(d.json);
  }

  get documents(): StoredDocument[] {
    // Paths of one collection differ only in their last id, so path order is id order.
    this.sorted ??= [...this.members.values()].sort((a, b) => compareIds(a.path, b.path));
    return this.sorted;
  }

  /** The result in the wire encoding, made once per change for every listener. */
  get encoded(): string {
    if (this.wire === null) {
      if (this.kind === 'document') {
        const d = this.members.values().next().value;
        this.wire = d ? `"exists":true,"data":${d.json}` : '"exists":false,"data":null';
      } else {
        this.wire = `"docs":[${this.documents.map((d) => `{"path":${JSON.stringify(d.path)},"data":${d.json}}`).join(',')}]`;
      }
    }
    return this.wire;
  }

  matches(doc: StoredDocument): boolean {
    return this.whereField === null || valuesEqual(doc.fieldAt(this.whereField), this.whereValue);
  }

  change(path: string, after: StoredDocument | null): boolean {
    const had = this.members.get(path);
    const keep = after !== null && this.matches(after);
    if (keep) {
      if (had && had.json === after.json) return false;
      this.remove(path);
      this.add(after);
    } else {
      if (!had) return false;
      this.remove(path);
    }
    this.dirty = true;
    this.sorted = null;
    this.wire = null;
    this.changes.set(path, keep ? after : null);
    return true;
  }

  /** `"changes":[..],"removed":[..]` of the last flush: the body of a delta message. */
  get delta(): string {
    return this.deltaWire;
  }

  resync(docs: readonly StoredDocument[]): boolean {
    let changed = false;
    const present = new Set(docs.map((d) => d.path));
    for (const path of [...this.members.keys()]) if (!present.has(path)) changed = this.change(path, null) || changed;
    for (const d of docs) changed = this.change(d.path, d) || changed;
    return changed;
  }

  flush(readTime: Timestamp): void {
    this.readTime = readTime;
    if (!this.dirty) return;
    this.dirty = false;
    const changed: string[] = [];
    const removed: string[] = [];
    for (const [path, d] of [...this.changes].sort((a, b) => compareIds(a[0], b[0]))) {
      if (d) changed.push(`{"path":${JSON.stringify(path)},"data":${d.json}}`);
      else removed.push(JSON.stringify(path));
    }
    this.changes = new Map();
    this.deltaWire = `"changes":[${changed.join(',')}],"removed":[${removed.join(',')}]`;
    for (const l of [...this.listeners]) l.notify();
  }
}

/** A live result: one document or the documents of a collection (optionally filtered). */
export class LiveQuery {
  /** @internal */
  constructor(
    private readonly engine: StoreEngine,
    /** @internal */
    readonly shared: SharedResult,
    private readonly onSnapshot: (q: LiveQuery) => void,
  ) {}

  get kind(): 'document' | 'collection' {
    return this.shared.kind;
  }

  get path(): string {
    return this.shared.path;
  }

  get readTime(): Timestamp {
    return this.shared.readTime;
  }

  /** UTF-8 bytes of the documents the result holds. */
  get bytes(): number {
    return this.shared.bytes;
  }

  /** What the result counts against a budget: the bytes it holds, or those its scan read if more. */
  get weight(): number {
    return this.shared.weight;
  }

  /** The live result behind this query, shared by every listen on the same path and condition. */
  get result(): object {
    return this.shared;
  }

  /** The document of a document query, or null when it does not exist. */
  get document(): StoredDocument | null {
    return this.shared.members.values().next().value ?? null;
  }

  /** The documents, ordered by id. */
  get documents(): StoredDocument[] {
    return [...this.shared.documents];
  }

  /** `"exists":..,"data":..` of a document, `"docs":[..]` of a collection: the body of a snapshot message. */
  get encoded(): string {
    return this.shared.encoded;
  }

  /**
   * `"changes":[..],"removed":[..]`: what the latest snapshot changed, for a listener that holds
   * the one before (documents added or changed, with their data, and paths that left), by id.
   */
  get delta(): string {
    return this.shared.delta;
  }

  /** @internal */
  notify(): void {
    this.onSnapshot(this);
  }

  close(): void {
    this.engine.unwatch(this);
  }
}

/**
 * The document store over SQLite: reads, atomic batches of writes, per-path rules and live
 * queries. Access rules apply to callers that are users; the server's own calls (no caller) may
 * read and write anywhere, "globals" included.
 */
export class StoreEngine {
  private readonly stmt;
  private lastTime: number;
  private readonly rules: CompiledRule[] = [];
  /** Live results by path, each shared by every listen on the same path and condition. */
  private readonly docWatches = new Map<string, Map<string, SharedResult>>();
  private readonly collectionWatches = new Map<string, Map<string, SharedResult>>();
  private dataVersion: number;
  /** Commits waiting, by lane; the map's order is the order lanes take their turns. */
  private readonly lanes = new Map<unknown, Queued[]>();
  private flushing = false;
  /** Commits are written with `synchronous = NORMAL` and answered after `sync` (a file in WAL mode). */
  private readonly deferSync: boolean;
  private readonly sync: WalSync;
  /** The sync is the log file's own (not a test's stand-in). */
  private readonly syncsWal: boolean;
  /** The connection's own commits sync the log (FULL or EXTRA): one of them makes a group durable too. */
  private readonly commitsSync: boolean;
  private walFd: number | null = null;
  /** The group whose sync is on its way; the next group is written only once it is back. */
  private unsynced: Unsynced | null = null;
  /** Reads waiting for the log's sync: they must not show what a power cut could still erase. */
  private readonly afterSync: (() => void)[] = [];
  /** Set when a sync failed: every later commit and read is refused until a restart. */
  private broken = false;
  /** Commits waiting in the lanes. */
  private queued = 0;
  /**
   * Commits the last synced group answered: their senders are likely sending the next ones, and a
   * group that waits a moment for them shares one transaction and one sync with them, instead of
   * every other group holding a straggler or two.
   */
  private expected = 0;
  private gathering: ReturnType<typeof setTimeout> | null = null;
  private pollWaits = false;
  /** On PostgreSQL: several processes share the database (the clock row orders their commits). */
  private readonly pg: boolean;
  /** Tells the other processes of this one's commits, and this one of theirs (PostgreSQL). */
  private feed: StoreFeed | null = null;
  /** Hands out commit times on PostgreSQL. */
  private pgTimes: PgTimes | null = null;
  /** The times the current write transaction took (PostgreSQL), and the notice of its paths. */
  private range: TimeRange | null = null;
  /** Commits made inside `commitAll`'s transaction: told only once it has committed. */
  private outer: HeldCommits | null = null;
  /**
   * On PostgreSQL, in a write transaction: the documents and writeIds its commits touch, read in
   * one trip once the clock row is held, and kept up to date by its own writes (null: none stored).
   */
  private docCache: Map<string, StoredDocument | null> | null = null;
  private writeIdCache: Map<string, { digest: string; commit_time: number } | null> | null = null;
  /** What the transaction's commits changed, written once at its end: each document in its last state. */
  private dirtyDocs: Set<string> | null = null;
  private newWriteIds: [string, string, string, number][] = [];
  /** On SQLite: the connection on a worker thread that writes the groups (made with the first). */
  private writer: SqliteWriter | null = null;
  /** On SQLite, while a group is planned: its commits' writes, for the writer. */
  private group: GroupRows<StoredDocument> | null = null;
  /** A group was written by the writer since the last look for other processes' writes. */
  private writerWrote = false;
  /** The writer saw another connection's commit since that look. */
  private othersWrote = false;
  /**
   * A group the writer wrote (or writes) after `unsynced`, before that one's sync was back: told
   * after it, once a sync that began after its own write is back.
   */
  private later: Unsynced | null = null;
  /** Set by `close`: commits still queued are refused, none is written. */
  private closing = false;
  /** On SQLite: the documents and writeIds the planner has read or written, so a commit reads nothing. */
  private readonly planCache: PlanCache<StoredDocument> | null;
  /** The connection's data_version when the plan cache was last known to hold the stored state. */
  private planVersion = -1;
  /**
   * After a writer commit: the data_version read then may also have passed another connection's
   * commit. The writer checks what it was planned on; a plan on this thread reads again once.
   */
  private planUnverified = false;

  private readonly log: EngineLog | undefined;
  /** New data waits while the disk is nearly full (the client keeps the batch and retries). */
  private readonly storageLow: () => boolean;

  constructor(
    private readonly db: Db,
    opts: { log?: EngineLog; storageLow?: () => boolean; sync?: WalSync } = {},
  ) {
    this.log = opts.log;
    this.storageLow = opts.storageLow ?? (() => false);
    this.pg = isPostgres(db);
    // PostgreSQL's commit is on its disk when it returns: there is nothing to sync afterwards.
    this.deferSync = !this.pg && (opts.sync !== undefined || (!db.memory && db.pragma('journal_mode', { simple: true }) === 'wal'));
    this.sync = opts.sync ?? (() => this.syncWalFile());
    this.syncsWal = opts.sync === undefined;
    const synchronous = this.pg ? 2 : (db.pragma('synchronous', { simple: true }) as number);
    const greatest = this.pg ? 'GREATEST' : 'MAX';
    this.commitsSync = synchronous >= 2;
    this.stmt = {
      get: db.prepare<[string, string], { data: string; update_time: number }>(
        'SELECT data, update_time FROM store_documents WHERE parent = ? AND id = ?',
      ),
      list: db.prepare<[string], { id: string; data: string; update_time: number }>(
        'SELECT id, data, update_time FROM store_documents WHERE parent = ? ORDER BY id',
      ),
      // octet_length reads the stored length, not the text.
      size: db.prepare<[string], { n: number }>('SELECT COALESCE(SUM(octet_length(data)), 0) AS n FROM store_documents WHERE parent = ?'),
      docSize: db.prepare<[string, string], { n: number }>('SELECT octet_length(data) AS n FROM store_documents WHERE parent = ? AND id = ?'),
      upsert: db.prepare<[string, string, string, number]>(
        `INSERT INTO store_documents (parent, id, data, update_time) VALUES (?, ?, ?, ?)
         ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
      ),
      delete: db.prepare<[string, string]>('DELETE FROM store_documents WHERE parent = ? AND id = ?'),
      getWrite: db.prepare<[string, string], { digest: string; commit_time: number }>(
        'SELECT digest, commit_time FROM store_write_ids WHERE uid = ? AND write_id = ?',
      ),
      putWrite: db.prepare<[string, string, string, number]>(
        'INSERT INTO store_write_ids (uid, write_id, digest, commit_time) VALUES (?, ?, ?, ?)',
      ),
      clock: db.prepare<[number]>(`UPDATE store_clock SET last_time = ${greatest}(last_time, ?) WHERE id = 0`),
      prune: db.prepare<[number]>('DELETE FROM store_write_ids WHERE commit_time < ?'),
      keepLatest: db.prepare(`UPDATE store_clock SET last_time = ${greatest}(last_time, COALESCE((SELECT MAX(commit_time) FROM store_write_ids), 0)) WHERE id = 0`),
      // Held to the end of the transaction: the commits of every process take their times in turn.
      lockClock: this.pg ? db.prepare('SELECT last_time FROM store_clock WHERE id = 0 FOR UPDATE').pluck() : null,
      pruneChanges: this.pg ? db.prepare<[number]>('DELETE FROM store_changes WHERE at < ?') : null,
      logChanges: this.pg ? db.prepare<[number, string]>('INSERT INTO store_changes (at, paths) VALUES (?, ?) RETURNING id').pluck() : null,
      // Documents (kind 0) and writeIds (kind 1) in one trip, each by its key: a lookup per key
      // (OFFSET 0 keeps it one), never a scan, however large the tables and whatever plan is cached.
      readMany: this.pg
        ? db.prepare(
            `SELECT 0 AS kind, d.parent COLLATE "C" AS a, d.id COLLATE "C" AS b, d.data AS c, d.update_time AS t
               FROM unnest(?::text[], ?::text[]) AS u (p, i),
                 LATERAL (SELECT parent, id, data, update_time FROM store_documents WHERE parent = u.p COLLATE "C" AND id = u.i COLLATE "C" OFFSET 0) AS d
             UNION ALL
             SELECT 1, w.uid COLLATE "C", w.write_id COLLATE "C", w.digest, w.commit_time
               FROM unnest(?::text[], ?::text[]) AS v (uid, wid),
                 LATERAL (SELECT uid, write_id, digest, commit_time FROM store_write_ids WHERE uid = v.uid AND write_id = v.wid OFFSET 0) AS w`,
          )
        : null,
      // A transaction's deletions, documents and writeIds in one statement (paths deleted and written never overlap).
      writeMany: this.pg
        ? db.prepare(
            `WITH gone AS (DELETE FROM store_documents d USING unnest(?::text[], ?::text[]) AS u (p, i) WHERE d.parent = u.p COLLATE "C" AND d.id = u.i COLLATE "C"),
               put AS (INSERT INTO store_documents (parent, id, data, update_time) SELECT * FROM unnest(?::text[], ?::text[], ?::text[], ?::bigint[])
                 ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time),
               ids AS (INSERT INTO store_write_ids (uid, write_id, digest, commit_time) SELECT * FROM unnest(?::text[], ?::text[], ?::text[], ?::bigint[]))
             SELECT 1`,
          )
        : null,
      // A group's commit writes the log without waiting for the disk; the sync follows off the thread.
      unsyncedCommits: db.prepare('PRAGMA synchronous = NORMAL'),
      // Everyone else's writes (sign-ups, sessions) keep the connection's own setting.
      syncedCommits: db.prepare(`PRAGMA synchronous = ${Math.trunc(synchronous)}`),
      // Changes when another connection (the writer, another process) has committed since the last look.
      dataVersion: this.pg ? null : db.prepare('PRAGMA data_version').pluck(),
      writeIdsOf: this.pg ? null : db.prepare<[string, number]>('SELECT write_id FROM store_write_ids WHERE uid = ? LIMIT ?').pluck(),
    };
    // A client's commit leaves its time in store_write_ids (indexed); the server's own, in the clock row.
    const last = db
      .prepare<[], { t: number | null }>(
        'SELECT MAX(t) AS t FROM (SELECT last_time AS t FROM store_clock UNION ALL SELECT MAX(commit_time) FROM store_write_ids) AS times',
      )
      .get();
    this.lastTime = last?.t ?? 0;
    this.dataVersion = this.pg ? 0 : (db.pragma('data_version', { simple: true }) as number);
    if (this.pg) this.pgTimes = new PgTimes(db, null, '');
    this.planCache = this.pg ? null : new PlanCache();
  }

  /** The time of the latest commit: every read reflects all commits up to it. */
  get readTime(): Timestamp {
    // Across processes: the latest commit whose snapshots this process has sent.
    return Timestamp.fromMicros(this.feed ? this.feed.seenTime : this.lastTime);
  }

  /**
   * Hears of the other processes' commits and tells them of this one's (PostgreSQL): the live
   * results here then follow every commit, wherever it was made.
   */
  attachFeed(feed: StoreFeed): void {
    this.feed = feed;
    this.pgTimes = feed.times;
    feed.attach(this, this.lastTime);
  }

  /** On PostgreSQL: takes the clock row for the rest of the transaction, and the time it holds. */
  private beginWrite(): void {
    if (!this.stmt.lockClock) return;
    const t = this.stmt.lockClock.get() as number;
    if (t > this.lastTime) this.lastTime = t;
  }

  /** On PostgreSQL: the transaction's commits take their times, and the notice of their paths is made ready. */
  private endWrite(applied: readonly Applied[]): void {
    if (!this.pg) return;
    this.retime(applied);
    this.writeDirty();
    if (!this.range || !this.feed) return;
    const commits: [number, string[]][] = [];
    for (const a of applied) if (!a.replayed) commits.push([a.time, [...a.changed.map((d) => d.path), ...a.deleted]]);
    const { list, logged } = this.feed.list(commits);
    // Too long for a notice: the change log keeps it, written with the commits.
    this.range.notice = logged ? `#${this.stmt.logChanges!.get(Date.now(), list) as number}` : list;
  }

  /**
   * On PostgreSQL, once the write transaction has ended: its times are told as done, with its
   * paths (or as of unknown outcome, when it failed: every process reads its results again), and
   * this process's own listeners hear of its commits in their turn.
   */
  private endPg(committed: boolean): void {
    const r = this.range;
    if (!r) return;
    this.range = null;
    if (committed) {
      this.pgTimes!.told(r.first, r.last, r.notice);
      this.feed?.finish(r.first, r.last, r.prev);
    } else {
      // Its COMMIT may still land (an answer lost or late): the range stays in flight here and
      // everywhere until its lock is free.
      this.pgTimes!.unknown(r.first, r.last, r.token);
      this.feed?.abandon(r.first);
    }
  }

  /** Reads again what the live results hold at these paths (another process changed them) and tells their listeners. */
  applyRemote(paths: readonly string[], time: number): void {
    if (time > this.lastTime) this.lastTime = time;
    const touched = new Set<SharedResult>();
    for (const path of paths) {
      const docs = this.docWatches.get(path);
      const collections = this.collectionWatches.get(splitDocumentPath(path).parent);
      if (!docs && !collections) continue;
      const doc = this.load(path);
      for (const q of docs?.values() ?? []) if (q.change(path, doc)) touched.add(q);
      for (const q of collections?.values() ?? []) if (q.change(path, doc)) touched.add(q);
    }
    const at = Timestamp.fromMicros(time);
    for (const q of touched) q.flush(at);
  }

  /** Reads every live result again (the notifications of a while were lost); they reflect every commit up to `time`. */
  resyncAll(time: number): void {
    if (time > this.lastTime) this.lastTime = time;
    const touched = new Set<SharedResult>();
    for (const [path, byKey] of this.docWatches) {
      const doc = this.load(path);
      for (const q of byKey.values()) if (q.change(path, doc)) touched.add(q);
    }
    for (const [path, byKey] of this.collectionWatches) {
      const docs = this.scan(path, null, null);
      for (const q of byKey.values()) if (q.resync(docs)) touched.add(q);
    }
    const at = Timestamp.fromMicros(time);
    for (const q of touched) q.flush(at);
  }

  private nextTime(): number {
    const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    this.lastTime = Math.max(now, this.lastTime + 1);
    return this.lastTime;
  }

  /**
   * On PostgreSQL: locks, then reads in one trip, the documents and writeIds these commits touch
   * that the transaction has not read yet. The locks (one per path and writeId, taken in one
   * order by every process, held to the end of the transaction) let commits of several processes
   * that touch different documents read and plan at once; two that touch one document, or send
   * one writeId, take turns, the second reading what the first wrote.
   */
  private prefetch(items: readonly Prepared[]): void {
    if (!this.stmt.readMany || !this.pgTimes) return;
    const docCache = (this.docCache ??= new Map());
    const writeIdCache = (this.writeIdCache ??= new Map());
    this.dirtyDocs ??= new Set();
    const paths = new Set<string>();
    const wanted = new Map<string, [string, string]>();
    for (const p of items) {
      for (const w of p.writes) if (!docCache.has(w.path)) paths.add(w.path);
      const key = p.writeId ? `${p.uid}\u0000${p.writeId}` : null;
      if (key && !writeIdCache.has(key)) wanted.set(key, [p.uid!, p.writeId!]);
    }
    if (paths.size === 0 && wanted.size === 0) return;
    const parents: string[] = [];
    const ids: string[] = [];
    for (const path of paths) {
      const { parent, id } = splitDocumentPath(path);
      parents.push(parent);
      ids.push(id);
    }
    const uids = [...wanted.values()].map((w) => w[0]);
    const writeIds = [...wanted.values()].map((w) => w[1]);
    let token = '';
    const runs: [unknown, unknown[]][] = [
      // Text may not hold a NUL: the writeIds' lock names join their parts with a space.
      [this.db.prepare(lockStatement([...paths, ...[...wanted.values()].map(([uid, id]) => `writeId ${uid} ${id}`)], this.range ? null : (token = newToken()))), []],
      [this.stmt.readMany, [parents, ids, uids, writeIds]],
    ];
    let rows: Record<string, unknown>[];
    if (this.range) {
      rows = readAll(this.db, runs)[1]!;
      // Locks waited for after the times were taken: a commit of another process may have
      // taken a later time meanwhile and this one read it, so these times are too early.
      this.range.stale = true;
    } else {
      // The transaction's first read takes, alongside, a time for each of these commits once
      // the locks are held (times the group leaves unused are never told).
      rows = this.takeTimes(items.length, token, runs)[1]!;
    }
    for (const path of paths) docCache.set(path, null);
    for (const key of wanted.keys()) writeIdCache.set(key, null);
    for (const r of rows) {
      if (r.kind === 0) docCache.set(`${r.a}/${r.b}`, new StoredDocument(`${r.a}/${r.b}`, r.c as string, r.t as number));
      else writeIdCache.set(`${r.a}\u0000${r.b}`, { digest: r.c as string, commit_time: r.t as number });
    }
  }

  /**
   * Runs `runs` (the first takes the lock of `token`) and, once the first is through, takes
   * `count` times on the side connection; the rows of `runs`. Should the taking's answer be
   * lost, what it took is dropped and told as unknown (`PgTimes.lost`).
   */
  private takeTimes(count: number, token: string, runs: readonly [unknown, unknown[]][]): Record<string, unknown>[][] {
    let taken: Record<string, unknown>[] | undefined;
    try {
      const read = readAllTaking(this.db, runs, this.pgTimes!.taking(count, Math.floor((performance.timeOrigin + performance.now()) * 1000), token));
      taken = read.taken;
      return read.rows;
    } catch (e) {
      taken = (e as PgError).taken as Record<string, unknown>[] | undefined;
      if (!taken) this.pgTimes!.lost(token);
      throw e;
    } finally {
      if (taken) {
        const { first, prev } = this.pgTimes!.taken(taken, count);
        this.range = { first, last: first + count - 1, prev, notice: '[]', token };
      }
    }
  }

  /**
   * On PostgreSQL, once a transaction's commits are planned (its locks held, its reads done):
   * gives them the times taken with its first read (PgTimes: nothing is held to the commit), in
   * order, or takes them now when that read did not take enough.
   */
  private retime(applied: readonly Applied[]): void {
    const count = applied.filter((a) => !a.replayed).length;
    if (!this.pgTimes || count === 0) return;
    if (this.range && (this.range.stale || this.range.last - this.range.first + 1 < count)) {
      // Nothing used these: told as done with no paths.
      this.endPg(true);
    }
    if (!this.range) {
      const token = newToken();
      this.takeTimes(count, token, [[this.db.prepare(lockStatement([], token)), []]]);
    }
    const { first } = this.range!;
    const moved = new Map<number, number>();
    let last = first - 1;
    for (const a of applied) {
      if (a.replayed) continue;
      const time = last + 1;
      moved.set(a.time, time);
      last = time;
      if (time === a.time) continue;
      a.time = time;
      a.changed = a.changed.map((d) => {
        const again = new StoredDocument(d.path, d.json, time, d.data);
        if (this.docCache?.get(d.path) === d) this.docCache.set(d.path, again);
        return again;
      });
    }
    // A retry of a commit of this same transaction answers with that commit's time.
    for (const a of applied) if (a.replayed) a.time = moved.get(a.time) ?? a.time;
    for (const w of this.newWriteIds) w[3] = moved.get(w[3]) ?? w[3];
    if (last > this.lastTime) this.lastTime = last;
  }

  private dropCaches(): void {
    this.docCache = null;
    this.writeIdCache = null;
    this.dirtyDocs = null;
    this.newWriteIds = [];
  }

  /** On PostgreSQL: the transaction's changes as three statements, sent with its COMMIT. */
  private writeDirty(): void {
    const dirty = this.dirtyDocs;
    const cache = this.docCache;
    if (!dirty || !cache) return;
    const put: [string[], string[], string[], number[]] = [[], [], [], []];
    const gone: [string[], string[]] = [[], []];
    for (const path of dirty) {
      const { parent, id } = splitDocumentPath(path);
      const doc = cache.get(path);
      if (doc) {
        put[0].push(parent);
        put[1].push(id);
        put[2].push(doc.json);
        put[3].push(doc.updateTime);
      } else {
        gone[0].push(parent);
        gone[1].push(id);
      }
    }
    const w = this.newWriteIds;
    if (gone[0].length > 0 || put[0].length > 0 || w.length > 0) {
      deferAll(this.db, [[this.stmt.writeMany!, [...gone, ...put, w.map((x) => x[0]), w.map((x) => x[1]), w.map((x) => x[2]), w.map((x) => x[3])]]]);
    }
    dirty.clear();
    this.newWriteIds = [];
  }

  /** A stored document; `forPlan`: read by a commit's plan, which may take it from the plan cache. */
  private load(path: string, forPlan = false): StoredDocument | null {
    const cached = this.docCache?.get(path);
    if (cached !== undefined) return cached;
    const grouped = this.group?.document(path);
    if (grouped !== undefined) return grouped;
    const planned = forPlan ? this.planCache?.document(path) : undefined;
    if (planned !== undefined) {
      this.group?.readFromDatabase(path, planned);
      return planned;
    }
    const { parent, id } = splitDocumentPath(path);
    const row = this.stmt.get.get(parent, id);
    const doc = row ? new StoredDocument(path, row.data, row.update_time) : null;
    this.group?.readFromDatabase(path, doc);
    if (forPlan) this.planCache?.put(path, doc);
    return doc;
  }

  /**
   * Before a plan (in its transaction): the plan cache holds the stored state unless another
   * connection has committed since it was last known to; then its documents are read again.
   */
  private checkPlanCache(checkedByWriter = false): void {
    if (!this.planCache) return;
    const version = this.stmt.dataVersion!.get() as number;
    if (version === this.planVersion && (checkedByWriter || !this.planUnverified)) return;
    if (!checkedByWriter) this.planUnverified = false;
    this.planVersion = version;
    this.planCache.clearDocuments();
  }

  /** The stored record of a user's writeId, read only when the plan cache does not know it absent. */
  private storedWriteId(uid: string, writeId: string): { digest: string; commit_time: number } | undefined {
    const cache = this.planCache;
    if (cache && !cache.holdsNoWriteIdsOf(uid)) {
      let known = cache.hasWriteId(uid, writeId);
      if (known === undefined) {
        cache.loadWriteIds(uid, this.stmt.writeIdsOf!.all(uid, cache.writeIdLimit + 1) as string[]);
        known = cache.hasWriteId(uid, writeId);
      }
      if (known === false) return undefined;
    }
    return this.stmt.getWrite.get(uid, writeId);
  }

  /** Adds a per-path rule; returns its removal. */
  addRule(rule: DocumentRule): () => void {
    const compiled = compileRule(rule);
    this.rules.push(compiled);
    return () => {
      const i = this.rules.indexOf(compiled);
      if (i >= 0) this.rules.splice(i, 1);
    };
  }

  getDocument(path: string, caller: Caller = ADMIN): StoredDocument | null {
    this.landWrite();
    this.checkUsable();
    checkRead(caller, documentSegments(path));
    return this.load(path);
  }

  /** Bytes of the stored documents of a collection, from their stored lengths. */
  collectionBytes(collectionPath: string): number {
    this.landWrite();
    return this.stmt.size.get(collectionPath)?.n ?? 0;
  }

  /** Refuses a client's scan of more than MAX_SCAN bytes before it reads a document; returns the bytes. */
  private checkScan(collectionPath: string, caller: Caller): number {
    const bytes = this.collectionBytes(collectionPath);
    if (bytes > MAX_SCAN && !callerIsAdmin(caller)) {
      throw new StoreError('resource-exhausted', `a list or listen may scan at most ${MAX_SCAN} bytes of documents; "${collectionPath}" holds ${bytes}`);
    }
    return bytes;
  }

  listDocuments(collectionPath: string, where?: Where, caller: Caller = ADMIN): StoredDocument[] {
    this.landWrite();
    this.checkUsable();
    checkRead(caller, collectionSegments(collectionPath));
    const field = where ? parseFieldPath(where.field) : null;
    this.checkScan(collectionPath, caller);
    return this.scan(collectionPath, field, where?.value ?? null);
  }

  private scan(collectionPath: string, field: string[] | null, value: Value): StoredDocument[] {
    const out: StoredDocument[] = [];
    for (const row of this.stmt.list.iterate(collectionPath)) {
      const doc = new StoredDocument(`${collectionPath}/${row.id}`, row.data, row.update_time);
      if (field === null || valuesEqual(doc.fieldAt(field), value)) out.push(doc);
    }
    return out;
  }

  /** Checks a commit before it touches the database: size, access, and the retry key. */
  private prepare(writes: readonly Write[], opts: CommitOptions): Prepared {
    const caller = opts.caller ?? ADMIN;
    if (writes.length === 0) throw invalid('a commit needs at least one write');
    if (writes.length > MAX_WRITES) throw invalid(`a commit holds at most ${MAX_WRITES} writes`);
    for (const w of writes) checkWrite(caller, documentSegments(w.path));
    const uid = callerUid(caller);
    const writeId = uid !== null ? opts.writeId : undefined;
    const wire = writeId ? (opts.wire ?? JSON.stringify(writes.map(encodeWrite))) : '';
    return new Prepared(writes, caller, uid, writeId, wire);
  }

  /**
   * Works out a prepared commit inside the current transaction: reads, applies the writes and
   * runs every check, writing nothing. A refusal throws here, before any statement changes data.
   */
  private plan(p: Prepared): Applied {
    if (p.writeId) {
      const key = `${p.uid}\u0000${p.writeId}`;
      const cached = this.writeIdCache?.get(key);
      const seen = cached !== undefined ? cached : (this.group?.writeId(key) ?? this.storedWriteId(p.uid!, p.writeId));
      if (seen) {
        if (seen.digest !== p.digest) throw new StoreError('failed-precondition', `writeId "${p.writeId}" was used for another batch`);
        return { work: 0, time: seen.commit_time, replayed: true, changed: [], deleted: [], prepared: p };
      }
    }
    const before = new Map<string, StoredDocument | null>();
    const after = new Map<string, MapValue | null>();
    // The server's own writes (an import) are not bounded; a client's are.
    const budget = callerIsAdmin(p.caller) ? Infinity : MAX_COMMIT_WORK;
    const kept = new Set<string>();
    for (const w of p.writes) {
      if (!before.has(w.path)) before.set(w.path, this.load(w.path, true));
      if (w.op !== 'delete') kept.add(w.path);
    }
    // Judged before anything is parsed: what is read, and as much again for each document rewritten.
    let read = 0;
    let estimate = 0;
    for (const [path, doc] of before) {
      if (!doc) continue;
      const n = Buffer.byteLength(doc.json);
      read += n;
      estimate += kept.has(path) ? 2 * n : n;
    }
    if (estimate > budget) throw overWork(budget);
    let work = read;
    for (const w of p.writes) {
      const base = after.has(w.path) ? after.get(w.path)! : (before.get(w.path)?.data ?? null);
      after.set(w.path, applyWrite(base, w));
    }
    const time = this.nextTime();
    const changed: StoredDocument[] = [];
    const deleted: string[] = [];
    for (const [path, data] of after) {
      const old = before.get(path)!;
      this.runRules(path, old?.data ?? null, data, p.caller);
      if (data === null) {
        if (old !== null) deleted.push(path);
        continue;
      }
      if (countFields(data) > MAX_FIELDS) throw invalid(`"${path}" would hold more than ${MAX_FIELDS} fields`);
      const json = checkDocument(path, data);
      work += Buffer.byteLength(json);
      if (work > budget) throw overWork(budget);
      if (old === null || old.json !== json) changed.push(new StoredDocument(path, json, time, data));
    }
    return { work, time, replayed: false, changed, deleted, prepared: p };
  }

  /** Writes a planned commit; an error here is the database's own and fails the transaction. */
  private write(a: Applied): void {
    if (a.replayed) return;
    if (this.group) {
      const p = a.prepared;
      this.group.add(a.changed, a.deleted, p.writeId ? { uid: p.uid!, writeId: p.writeId, time: a.time, wire: p.wire, batch: p } : null);
      return;
    }
    if (this.dirtyDocs && this.docCache && this.writeIdCache) {
      // PostgreSQL: kept until the transaction's end (writeDirty), where each document is written once.
      for (const path of a.deleted) this.docCache.set(path, null);
      for (const d of a.changed) this.docCache.set(d.path, d);
      for (const path of [...a.deleted, ...a.changed.map((d) => d.path)]) this.dirtyDocs.add(path);
      const p = a.prepared;
      if (p.writeId) {
        this.writeIdCache.set(`${p.uid}\u0000${p.writeId}`, { digest: p.digest, commit_time: a.time });
        this.newWriteIds.push([p.uid!, p.writeId, p.digest, a.time]);
      }
      return;
    }
    const runs: [{ run(...args: never[]): unknown }, unknown[]][] = [];
    for (const path of a.deleted) {
      const { parent, id } = splitDocumentPath(path);
      runs.push([this.stmt.delete, [parent, id]]);
    }
    for (const d of a.changed) {
      const { parent, id } = splitDocumentPath(d.path);
      runs.push([this.stmt.upsert, [parent, id, d.json, a.time]]);
    }
    const p = a.prepared;
    if (p.writeId) {
      runs.push([this.stmt.putWrite, [p.uid!, p.writeId, p.digest, a.time]]);
      // Listed before the transaction commits: one rolled back reads as absent once looked up.
      this.planCache?.addWriteId(p.uid!, p.writeId);
    }
    deferAll(this.db, runs);
    // The next commit of this transaction builds on it; a rollback empties the cache's documents.
    this.planCache?.wrote(a.changed, a.deleted);
  }

  /** Tells the listeners of a written commit, then `answer` (its sender hears after its snapshots went out). */
  private finish(a: Applied, answer?: (r: CommitResult) => void): CommitResult {
    const commitTime = Timestamp.fromMicros(a.time);
    this.log?.debug(
      { commitTime: a.time, uid: a.prepared.uid, writes: a.prepared.writes.length, changed: a.changed.length, deleted: a.deleted.length, replayed: a.replayed },
      'store commit',
    );
    const feed = this.feed;
    const result = { commitTime, applied: !a.replayed };
    if (a.replayed) answer?.(result);
    else if (!feed) {
      this.notify(a.changed, a.deleted, commitTime);
      answer?.(result);
    } else {
      // After every commit whose time came before it, wherever it was made.
      feed.deliverOwn(this.range!.first, () => {
        this.notify(a.changed, a.deleted, commitTime);
        answer?.(result);
      });
    }
    return result;
  }

  /** Applies 1 to 500 writes all or nothing, in one durable transaction, then tells the live queries. */
  commit(writes: readonly Write[], opts: CommitOptions = {}): CommitResult {
    this.landWrite();
    this.checkUsable();
    const p = this.prepare(writes, opts);
    let a: Applied;
    try {
      a = this.db
        .transaction(() => {
          this.prefetch([p]);
          this.checkPlanCache();
          try {
            const a = this.plan(p);
            this.write(a);
            if (this.pg) this.endWrite([a]);
            else if (!a.replayed && !p.writeId) this.stmt.clock.run(a.time);
            return a;
          } finally {
            this.dropCaches();
          }
        })
        .immediate();
    } catch (error) {
      // The plan cache holds what the transaction wrote, and it rolled back.
      this.planCache?.clearDocuments();
      this.endPg(false);
      throw error;
    }
    if (this.outer) {
      // Part of a larger transaction: nobody hears of it (here or on another process) before
      // that one commits.
      this.outer.applied.push(a);
      this.outer.ranges.push(this.range);
      this.range = null;
      return { commitTime: Timestamp.fromMicros(a.time), applied: !a.replayed };
    }
    // This commit synced the log, the group before it included: that group is told first, so
    // listeners hear commits in their order.
    if (!a.replayed && this.commitsSync) while (this.unsynced) this.settle(this.unsynced, null);
    const result = this.finish(a);
    this.endPg(true);
    return result;
  }

  /** Commits several batches all or nothing, in one transaction; listeners hear of them once it has committed. */
  commitAll(batches: readonly (readonly Write[])[], opts: CommitOptions = {}): CommitResult[] {
    if (this.outer || this.db.inTransaction) throw new Error('commitAll inside a transaction');
    const outer: HeldCommits = { applied: [], ranges: [] };
    this.outer = outer;
    let results: CommitResult[];
    try {
      results = this.db.transaction(() => batches.map((writes) => this.commit(writes, opts)))();
    } catch (error) {
      // The plan cache holds what the transaction wrote, and it rolled back.
      this.planCache?.clearDocuments();
      for (const r of outer.ranges) {
        this.range = r;
        this.endPg(false);
      }
      throw error;
    } finally {
      this.outer = null;
    }
    if (this.commitsSync) while (this.unsynced) this.settle(this.unsynced, null);
    outer.applied.forEach((a, i) => {
      this.range = outer.ranges[i] ?? null;
      this.finish(a);
      this.endPg(true);
    });
    return results;
  }

  /**
   * Like `commit`, but commits that arrive together share one transaction (one disk sync). A
   * refused one is refused before it writes anything, so it leaves the others be. Each is
   * answered once the whole group is durable, in arrival order.
   */
  commitSoon(writes: readonly Write[], opts: CommitOptions = {}): Promise<CommitResult> {
    let p: Prepared;
    try {
      p = this.prepare(writes, opts);
    } catch (e) {
      return Promise.reject(e);
    }
    if (this.broken) return Promise.reject(new StoreError('unavailable', SYNC_FAILED_MESSAGE));
    if (this.storageLow()) return Promise.reject(new StoreError('unavailable', STORAGE_FULL_MESSAGE));
    return new Promise((resolve, reject) => {
      const lane = opts.lane ?? {};
      const items = this.lanes.get(lane);
      if (items) items.push({ prepared: p, resolve, reject });
      else this.lanes.set(lane, [{ prepared: p, resolve, reject }]);
      this.queued++;
      this.scheduleFlush();
    });
  }

  /** Commits waiting to be applied. */
  get queuedCommits(): number {
    return this.queued;
  }

  private scheduleFlush(): void {
    if (this.flushing || this.lanes.size === 0 || (this.unsynced && !this.mayWriteLater())) return;
    if (this.queued < Math.min(this.expected, MAX_GROUP)) {
      // At most a millisecond: senders that went quiet cost one short wait, then none.
      this.gathering ??= setTimeout(() => {
        this.gathering = null;
        this.expected = 0;
        this.scheduleFlush();
      }, 1);
      return;
    }
    if (this.gathering) clearTimeout(this.gathering);
    this.gathering = null;
    this.flushing = true;
    setImmediate(() => {
      this.flushing = false;
      this.flush();
    });
  }

  /** The next commit to apply: the first of the lane whose turn it is, which then goes last. */
  private nextQueued(): Queued | undefined {
    for (const [lane, items] of this.lanes) {
      const item = items.shift()!;
      this.queued--;
      this.lanes.delete(lane);
      if (items.length > 0) this.lanes.set(lane, items);
      return item;
    }
    return undefined;
  }

  private flush(): void {
    if (this.lanes.size === 0 || (this.unsynced && !this.mayWriteLater())) return;
    if (!this.db.open || this.broken || this.closing) {
      const told = new StoreError('unavailable', this.broken ? SYNC_FAILED_MESSAGE : 'The store is shutting down');
      for (const items of this.lanes.values()) for (const item of items) item.reject(told);
      this.lanes.clear();
      this.queued = 0;
      return;
    }
    const group: Queued[] = [];
    const outcomes: (Applied | { error: unknown })[] = [];
    let clock = 0;
    // A lone commit, nothing else waiting or syncing, syncs on the thread as before: handing its
    // sync to the thread pool and back would only lengthen its wait. Behind a group still syncing,
    // it goes to the writer like any group, to be told after that one.
    const defer = this.deferSync && !(this.syncsWal && this.queued === 1 && !this.unsynced);
    if (defer && !this.db.memory && !this.writer?.failed) {
      this.flushToWriter(
        (this.writer ??= new SqliteWriter(this.db.name, (err) => this.log?.error?.({ err }, 'store writer stopped; the server thread writes again'))),
      );
      return;
    }
    if (defer) this.stmt.unsyncedCommits.run();
    try {
      this.db
        .transaction(() => {
          if (this.pg) {
            // Whatever the group may take, read in one trip.
            const waiting: Prepared[] = [];
            for (const items of this.lanes.values()) {
              for (const item of items) if (waiting.length < 2 * MAX_GROUP) waiting.push(item.prepared);
            }
            this.prefetch(waiting);
          } else this.checkPlanCache();
          // One the first read missed (a lane's later commits): its own locks and reads.
          clock = this.planQueued(group, outcomes, (p) => this.prefetch([p]));
          // A page less per client commit: its time is in store_write_ids already.
          if (this.pg) this.endWrite(outcomes.filter((o): o is Applied => !('error' in o)));
          else if (clock > 0) this.stmt.clock.run(clock);
        })
        .immediate();
    } catch (error) {
      this.endPg(false);
      let told = isStorageFull(error) ? new StoreError('unavailable', STORAGE_FULL_MESSAGE) : error;
      if (this.planCache) {
        // A writeId taken as new was stored already: the resend reads what is stored.
        if ((error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') told = new StoreError('unavailable', STORE_BUSY_MESSAGE);
        // It holds what the transaction wrote, and it rolled back.
        this.planCache.clear();
      }
      // On PostgreSQL the group's first read failed (the database is out of reach): the commits
      // waiting are refused, as a group's would be, instead of tried again at once, and again.
      if (this.pg && group.length === 0) for (let item = this.nextQueued(); item; item = this.nextQueued()) group.push(item);
      for (const item of group) item.reject(told);
      this.scheduleFlush();
      return;
    } finally {
      this.dropCaches();
      if (defer) this.stmt.syncedCommits.run();
    }
    const written = { group, outcomes };
    // A group that wrote nothing (refusals, retries of commits told before) has nothing to sync.
    if (!defer || !outcomes.some((o) => !('error' in o) && !o.replayed)) {
      // On PostgreSQL too, the next group waits a moment for the senders this one answers.
      if (this.pg) this.expected = group.length;
      this.scheduleFlush();
      this.tell(written);
      this.endPg(true);
      return;
    }
    this.unsynced = written;
    this.settleAfterSync(written);
  }

  /**
   * Takes queued commits into `group` and plans and writes each (`outcomes`), until the group is
   * full or did its share of work (the rest is left to the next turn of the loop). Returns the
   * time of its last commit with no writeId (0 when none), which the clock row is to hold.
   */
  private planQueued(group: Queued[], outcomes: (Applied | { error: unknown })[], before?: (p: Prepared) => void): number {
    let work = 0;
    let clock = 0;
    while (group.length < MAX_GROUP && !(work >= MAX_COMMIT_WORK && group.length > 0)) {
      const item = this.nextQueued();
      if (!item) break;
      group.push(item);
      before?.(item.prepared);
      let a: Applied;
      try {
        a = this.plan(item.prepared);
      } catch (error) {
        outcomes.push({ error });
        continue;
      }
      this.write(a);
      work += a.work;
      outcomes.push(a);
      if (!a.replayed && !item.prepared.writeId) clock = a.time;
    }
    return clock;
  }

  /**
   * Plans a group on this thread and hands its rows to the writer, which commits them on its own
   * connection while this thread goes on; the group is then synced and told as any other.
   */
  private flushToWriter(writer: SqliteWriter): void {
    const group: Queued[] = [];
    const outcomes: (Applied | { error: unknown })[] = [];
    const rows = new GroupRows<StoredDocument>();
    let clock = 0;
    this.group = rows;
    try {
      // One read transaction for the group's reads: one look at the log, not one per statement.
      this.db
        .transaction(() => {
          this.checkPlanCache(true);
          clock = this.planQueued(group, outcomes);
        })
        .deferred();
    } catch (error) {
      // The database's own failure: nothing of the group was written.
      for (const item of group) item.reject(error);
      this.scheduleFlush();
      return;
    } finally {
      this.group = null;
    }
    const written = { group, outcomes };
    if (!outcomes.some((o) => !('error' in o) && !o.replayed)) {
      if (this.unsynced) {
        // A retry of a commit still syncing must not be told before it: it waits for a sync of its own.
        this.later = written;
        this.settleAfterSync(written);
        return;
      }
      this.scheduleFlush();
      this.tell(written);
      return;
    }
    if (this.unsynced) this.later = written;
    else this.unsynced = written;
    writer.write(rows.batch(clock), (reply) => this.written(written, reply, rows));
  }

  /** The writer is back with a group: synced next, or refused when nothing of it was written. */
  private written(written: Unsynced, reply: WriterReply, rows: GroupRows<StoredDocument>): void {
    if (reply.others) this.othersWrote = true;
    this.noteWrite(reply, rows);
    // Refused meanwhile (a sync before it failed).
    if (written !== this.unsynced && written !== this.later) return;
    if (reply.ok) {
      this.writerWrote = true;
      this.settleAfterSync(written);
      // The next group may be planned and written while this one syncs.
      this.scheduleFlush();
      return;
    }
    if (!reply.stale) {
      // The writer failed, perhaps after its commit: the log is synced before the group is
      // refused, so a resend answered as already applied is on the disk.
      this.settleAfterSync(written, () => this.refuseWritten(written, reply));
      return;
    }
    this.refuseWritten(written, reply);
  }

  /**
   * Keeps the plan cache true to the file after a write of the writer: its rows are now stored;
   * whatever another connection committed before them is read again. What the file holds after
   * a failed write is not known here.
   */
  private noteWrite(reply: WriterReply, rows: GroupRows<StoredDocument>): void {
    const cache = this.planCache;
    if (!cache) return;
    if (!reply.ok) {
      cache.clear();
      return;
    }
    if (reply.others) cache.clearDocuments();
    rows.stored(cache);
    // The writer's commit moved this connection's data_version: not news to the cache.
    this.planVersion = this.stmt.dataVersion!.get() as number;
    this.planUnverified = true;
  }

  private refuseWritten(written: Unsynced, reply: WriterReply): void {
    if (written !== this.unsynced && written !== this.later) return;
    if (written === this.later) {
      this.later = null;
      this.rejectGroup(written, reply);
      this.scheduleFlush();
      return;
    }
    this.unsynced = null;
    this.rejectGroup(written, reply);
    for (const read of this.afterSync.splice(0)) read();
    this.scheduleFlush();
  }

  /** Whether a group may be written while `unsynced` syncs: its write is back, and no read waits for the syncs to drain. */
  private mayWriteLater(): boolean {
    return this.writer !== null && !this.writer.failed && !this.writer.busy && this.later === null && this.afterSync.length === 0 && !this.broken;
  }

  /** Refuses a group the writer did not write. */
  private rejectGroup(written: Unsynced, reply: WriterReply): void {
    let told: unknown;
    if (reply.stale) told = new StoreError('unavailable', STORE_BUSY_MESSAGE);
    else {
      const error = Object.assign(new Error(reply.error?.message ?? 'the store writer failed'), { code: reply.error?.code });
      told = isStorageFull(error) ? new StoreError('unavailable', STORAGE_FULL_MESSAGE) : error;
    }
    for (const item of written.group) item.reject(told);
  }

  /** Waits for the writer's commit on its way: a read or write after this sees it. */
  private landWrite(): void {
    if (this.writer?.busy) this.writer.land();
  }

  /** Once the log is synced: `then` (telling the group, unless said otherwise); a failed sync refuses it. */
  private settleAfterSync(written: Unsynced, then = () => this.settle(written, null)): void {
    this.sync().then(then, (error: unknown) => this.settle(written, error));
  }

  /** Answers a group and sends its snapshots, once it is on the disk (or refuses it, if it may not be). */
  private settle(written: Unsynced, error: unknown): void {
    // Told already: a synchronous commit after it synced the log.
    if (this.unsynced !== written && this.later !== written) return;
    // A sync of the later group covers the one before it too: both are told, in order.
    const covered = written === this.later && !error ? [this.unsynced!, written] : [written];
    if (error) covered.push(...[this.unsynced, this.later].filter((g): g is Unsynced => g !== null && g !== written));
    for (const g of covered) {
      if (g === this.unsynced) this.unsynced = null;
      if (g === this.later) this.later = null;
    }
    // What was written after the group told stays unsynced: it is the one now waited for.
    if (!this.unsynced && this.later) {
      this.unsynced = this.later;
      this.later = null;
    }
    this.expected = covered.reduce((n, g) => n + g.group.length, 0);
    if (error) {
      // Pages that failed to sync may be dropped from the cache and later read back as they were
      // before: nothing written since the last good sync can be vouched for, so nothing is told.
      this.broken = true;
      this.log?.error?.({ err: error }, 'store sync failed; commits are refused until a restart');
      const told = new StoreError('unavailable', SYNC_FAILED_MESSAGE);
      for (const g of covered) for (const item of g.group) item.reject(told);
    } else for (const g of covered) this.tell(g);
    if (!this.unsynced) for (const read of this.afterSync.splice(0)) read();
    this.scheduleFlush();
  }

  private tell({ group, outcomes }: Unsynced): void {
    group.forEach((item, i) => {
      const o = outcomes[i]!;
      if ('error' in o) item.reject(o.error);
      else this.finish(o, item.resolve);
    });
  }

  /** Syncs the -wal file from the thread pool (fdatasync reaches the file, whichever descriptor asks). */
  private syncWalFile(): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        this.walFd ??= fs.openSync(`${this.db.name}-wal`, 'r');
      } catch (e) {
        reject(e);
        return;
      }
      fs.fdatasync(this.walFd, (e) => (e ? reject(e) : resolve()));
    });
  }

  /** Whether the database holds a commit whose sync has not come back (reads wait for it). */
  get syncPending(): boolean {
    return this.unsynced !== null;
  }

  /**
   * Runs `read` once the database holds nothing unsynced: at once when it holds nothing, else
   * right after the group on its way is told, before the next group is written.
   */
  whenSynced(read: () => void): void {
    if (this.unsynced) this.afterSync.push(read);
    else read();
  }

  /** `whenSynced` for a request handler: resolves before the next group is written. */
  synced(): Promise<void> {
    if (!this.unsynced) return Promise.resolve();
    return new Promise((resolve) => this.afterSync.push(resolve));
  }

  /** Refuses commits still waiting in a lane (a socket whose session ended): none of them is applied. */
  dropQueued(lane: unknown, error: unknown): void {
    const items = this.lanes.get(lane);
    if (!items) return;
    this.lanes.delete(lane);
    this.queued -= items.length;
    for (const item of items) item.reject(error);
  }

  /** Waits for a sync on its way, then lets the log's file go. */
  async close(): Promise<void> {
    this.closing = true;
    this.landWrite();
    while (this.unsynced) await this.synced();
    await this.writer?.close();
    this.writer = null;
    if (this.walFd !== null) fs.closeSync(this.walFd);
    this.walFd = null;
  }

  private checkUsable(): void {
    if (this.broken) throw new StoreError('unavailable', SYNC_FAILED_MESSAGE);
  }

  private runRules(path: string, before: MapValue | null, after: MapValue | null, caller: Caller): void {
    if (this.rules.length === 0) return;
    const segments = path.split('/');
    for (const r of this.rules) {
      const params = matchRule(r, segments);
      if (!params) continue;
      const refusal = r.rule.validate({ path, params, before, after, uid: callerUid(caller), admin: callerIsAdmin(caller) });
      if (typeof refusal === 'string') throw invalid(`${path}: ${refusal}`);
    }
  }

  private notify(changed: readonly StoredDocument[], deleted: readonly string[], time: Timestamp): void {
    if (this.docWatches.size === 0 && this.collectionWatches.size === 0) return;
    const touched = new Set<SharedResult>();
    const tell = (path: string, doc: StoredDocument | null) => {
      for (const q of this.docWatches.get(path)?.values() ?? []) if (q.change(path, doc)) touched.add(q);
      for (const q of this.collectionWatches.get(splitDocumentPath(path).parent)?.values() ?? []) if (q.change(path, doc)) touched.add(q);
    };
    for (const d of changed) tell(d.path, d);
    for (const p of deleted) tell(p, null);
    for (const q of touched) q.flush(time);
  }

  /**
   * Listens to a document (even number of ids) or a collection (odd), optionally filtered by one
   * equality. The callback runs after every commit that changes the result; the current result
   * is on the returned query at once.
   */
  listen(
    path: string,
    where: Where | undefined,
    onSnapshot: (q: LiveQuery) => void,
    caller: Caller = ADMIN,
    /**
     * Told what the listen would cost before any document is read: the live result it would join
     * (null when it would build one) and its weight, or the bytes a new one must scan. Throwing
     * refuses the listen, having built nothing.
     */
    admit?: (existing: object | null, bytes: number) => void,
  ): LiveQuery {
    this.landWrite();
    this.checkUsable();
    const segments = path.split('/');
    const isDoc = segments.length % 2 === 0;
    if (isDoc) {
      documentSegments(path);
      if (where) throw invalid('a condition applies to a collection, not a document');
    } else collectionSegments(path);
    checkRead(caller, segments);
    const field = where ? parseFieldPath(where.field) : null;
    const key = field ? `${JSON.stringify(field)}=${encodeJson(where!.value)}` : '';
    const map = isDoc ? this.docWatches : this.collectionWatches;
    const byKey = map.get(path) ?? new Map<string, SharedResult>();
    let shared = byKey.get(key);
    if (shared) {
      admit?.(shared, shared.weight);
      // Every commit so far has been applied to it: it is current as of now.
      shared.readTime = this.readTime;
    } else {
      let scanned: number;
      if (isDoc) {
        const { parent, id } = splitDocumentPath(path);
        scanned = this.stmt.docSize.get(parent, id)?.n ?? 0;
      } else scanned = this.checkScan(path, caller);
      admit?.(null, scanned);
      const initial = isDoc ? [this.load(path)].filter((d): d is StoredDocument => d !== null) : this.scan(path, field, where?.value ?? null);
      shared = new SharedResult(key, isDoc ? 'document' : 'collection', path, field, where?.value ?? null, initial, this.readTime);
      shared.scanned = scanned;
      byKey.set(key, shared);
      map.set(path, byKey);
    }
    const q = new LiveQuery(this, shared, onSnapshot);
    shared.listeners.add(q);
    return q;
  }

  /** @internal */
  unwatch(q: LiveQuery): void {
    const shared = q.shared;
    if (!shared.listeners.delete(q) || shared.listeners.size > 0) return;
    const map = shared.kind === 'document' ? this.docWatches : this.collectionWatches;
    const byKey = map.get(shared.path);
    if (!byKey) return;
    byKey.delete(shared.key);
    if (byKey.size === 0) map.delete(shared.path);
  }

  /** Forgets the writeIds of batches committed before `beforeMs` (ms since the epoch); returns how many. */
  pruneWriteIds(beforeMs: number): number {
    this.landWrite();
    // Lists that name pruned ones would only grow: each is read again when next needed.
    this.planCache?.clearWriteIds();
    return this.db
      .transaction(() => {
        this.beginWrite();
        // The latest time may be that of a row about to go.
        this.stmt.keepLatest.run();
        this.stmt.pruneChanges?.run(Date.now() - CHANGE_LOG_RETENTION_MS);
        return this.stmt.prune.run(Math.floor(beforeMs * 1000)).changes;
      })
      .immediate();
  }

  /** Live results held at once (listens on the same path and condition count once). */
  get liveResultCount(): number {
    let n = 0;
    for (const m of [this.docWatches, this.collectionWatches]) for (const byKey of m.values()) n += byKey.size;
    return n;
  }

  /**
   * Picks up what another process (the import command) wrote to the same file: every live
   * result is read again and told of its changes, deletions included.
   */
  pollExternalChanges(): void {
    // PostgreSQL tells of other processes' commits itself (attachFeed).
    if (this.broken || this.pg) return;
    // Reading now would show this server's own unsynced group too: it looks once that is told.
    if (this.unsynced) {
      if (this.pollWaits) return;
      this.pollWaits = true;
      this.afterSync.push(() => {
        this.pollWaits = false;
        this.pollExternalChanges();
      });
      return;
    }
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    if (this.writer && this.writerWrote) {
      // The change may be the writer's own: another process wrote only if the writer saw it too.
      const others = this.othersWrote || this.writer.othersCommitted();
      this.writerWrote = false;
      this.othersWrote = false;
      if (!others) return;
    }
    // Another process wrote: the plan cache may hold what it changed.
    this.planCache?.clearDocuments();
    const touched = new Set<SharedResult>();
    for (const [path, byKey] of this.docWatches) {
      const doc = this.load(path);
      for (const q of byKey.values()) if (q.change(path, doc)) touched.add(q);
    }
    for (const [path, byKey] of this.collectionWatches) {
      const docs = this.listDocuments(path);
      for (const q of byKey.values()) if (q.resync(docs)) touched.add(q);
    }
    const time = Timestamp.fromMicros(this.nextTime());
    // A read time sent out is never passed by a later start's commits.
    if (touched.size > 0) this.stmt.clock.run(time.micros);
    for (const q of touched) q.flush(time);
  }

  // Conveniences for the server's own writes: plain objects, Dates, Timestamps and increments.
  set(path: string, data: Record<string, unknown>, opts: { merge?: boolean } = {}): CommitResult {
    return this.commit([{ op: 'set', path, data: fromUser(data, { transforms: true }) as WriteMap, merge: opts.merge ?? false }]);
  }

  /** Updates named fields; keys are field paths ("days.Monday.mood"). */
  update(path: string, fields: Record<string, unknown>): CommitResult {
    return this.commit([{ op: 'update', path, fields: updateFields(fromUser(fields, { transforms: true }) as WriteMap) }]);
  }

  delete(path: string): CommitResult {
    return this.commit([{ op: 'delete', path }]);
  }
}
