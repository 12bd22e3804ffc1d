import crypto from 'node:crypto';
import type { Db, Migration } from '../db/database.ts';
import { StoreError, invalid } from '../../../app/src/platform/store/errors.ts';
import { Timestamp } from '../../../app/src/platform/store/timestamp.ts';
import { collectionSegments, compareIds, documentSegments, parseFieldPath, splitDocumentPath } from '../../../app/src/platform/store/paths.ts';
import { fromUser, valuesEqual, type MapValue, type Value, type WriteMap } from '../../../app/src/platform/store/values.ts';
import {
  MAX_WRITES,
  applyWrite,
  checkDocument,
  encodeWrite,
  getAt,
  parseDocument,
  updateFields,
  type Write,
} from '../../../app/src/platform/store/writes.ts';
import { ADMIN, callerIsAdmin, callerUid, checkRead, checkWrite, type Caller } from './access.ts';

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
        CREATE INDEX store_documents_update_time ON store_documents (update_time);
        CREATE TABLE store_write_ids (
          uid TEXT NOT NULL,
          write_id TEXT NOT NULL,
          digest TEXT NOT NULL,
          commit_time INTEGER NOT NULL,
          PRIMARY KEY (uid, write_id)
        ) STRICT, WITHOUT ROWID;
      `);
    },
  },
];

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

interface CompiledRule {
  segments: string[];
  rule: DocumentRule;
}

function matchRule(rule: CompiledRule, segments: readonly string[]): Record<string, string> | null {
  if (rule.segments.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const p = rule.segments[i]!;
    if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = segments[i]!;
    else if (p !== segments[i]) return null;
  }
  return params;
}

/** A live result: one document or the documents of a collection (optionally filtered). */
export class LiveQuery {
  private readonly members = new Map<string, StoredDocument>();
  private dirty = false;
  readTime: Timestamp;

  constructor(
    private readonly engine: StoreEngine,
    readonly kind: 'document' | 'collection',
    readonly path: string,
    private readonly whereField: string[] | null,
    private readonly whereValue: Value,
    initial: StoredDocument[],
    readTime: Timestamp,
    private readonly onSnapshot: (q: LiveQuery) => void,
  ) {
    for (const d of initial) this.members.set(d.path, d);
    this.readTime = readTime;
  }

  /** The document of a document query, or null when it does not exist. */
  get document(): StoredDocument | null {
    return this.members.values().next().value ?? null;
  }

  /** The documents, ordered by id. */
  get documents(): StoredDocument[] {
    // Paths of one collection differ only in their last id, so path order is id order.
    return [...this.members.values()].sort((a, b) => compareIds(a.path, b.path));
  }

  matches(doc: StoredDocument): boolean {
    return this.whereField === null || valuesEqual(getAt(doc.data, this.whereField), this.whereValue);
  }

  /** @internal */
  change(path: string, after: StoredDocument | null): boolean {
    const had = this.members.get(path);
    const keep = after !== null && this.matches(after);
    if (keep) {
      if (had && had.json === after.json) return false;
      this.members.set(path, after);
    } else {
      if (!had) return false;
      this.members.delete(path);
    }
    this.dirty = true;
    return true;
  }

  /** @internal */
  flush(readTime: Timestamp): void {
    this.readTime = readTime;
    if (!this.dirty) return;
    this.dirty = false;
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
  private readonly docWatches = new Map<string, Set<LiveQuery>>();
  private readonly collectionWatches = new Map<string, Set<LiveQuery>>();
  private dataVersion: number;
  private pollFrom: number;

  constructor(private readonly db: Db) {
    this.stmt = {
      get: db.prepare<[string, string], { data: string; update_time: number }>(
        'SELECT data, update_time FROM store_documents WHERE parent = ? AND id = ?',
      ),
      list: db.prepare<[string], { id: string; data: string; update_time: number }>(
        'SELECT id, data, update_time FROM store_documents WHERE parent = ? ORDER BY id',
      ),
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
      changedSince: db.prepare<[number], { parent: string; id: string; data: string; update_time: number }>(
        'SELECT parent, id, data, update_time FROM store_documents WHERE update_time > ? ORDER BY update_time',
      ),
    };
    const last = db
      .prepare<[], { t: number | null }>(
        'SELECT MAX(t) AS t FROM (SELECT MAX(update_time) AS t FROM store_documents UNION ALL SELECT MAX(commit_time) FROM store_write_ids)',
      )
      .get();
    this.lastTime = last?.t ?? 0;
    this.pollFrom = this.lastTime;
    this.dataVersion = db.pragma('data_version', { simple: true }) as number;
  }

  /** The time of the latest commit: every read reflects all commits up to it. */
  get readTime(): Timestamp {
    return Timestamp.fromMicros(this.lastTime);
  }

  private nextTime(): number {
    const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    this.lastTime = Math.max(now, this.lastTime + 1);
    return this.lastTime;
  }

  private load(path: string): StoredDocument | null {
    const { parent, id } = splitDocumentPath(path);
    const row = this.stmt.get.get(parent, id);
    return row ? new StoredDocument(path, row.data, row.update_time) : null;
  }

  /** Adds a per-path rule; returns its removal. */
  addRule(rule: DocumentRule): () => void {
    const compiled: CompiledRule = { segments: rule.match.split('/'), rule };
    this.rules.push(compiled);
    return () => {
      const i = this.rules.indexOf(compiled);
      if (i >= 0) this.rules.splice(i, 1);
    };
  }

  getDocument(path: string, caller: Caller = ADMIN): StoredDocument | null {
    checkRead(caller, documentSegments(path));
    return this.load(path);
  }

  listDocuments(collectionPath: string, where?: Where, caller: Caller = ADMIN): StoredDocument[] {
    checkRead(caller, collectionSegments(collectionPath));
    const field = where ? parseFieldPath(where.field) : null;
    const out: StoredDocument[] = [];
    for (const row of this.stmt.list.iterate(collectionPath)) {
      const doc = new StoredDocument(`${collectionPath}/${row.id}`, row.data, row.update_time);
      if (field === null || valuesEqual(getAt(doc.data, field), where!.value)) out.push(doc);
    }
    return out;
  }

  /** Applies 1 to 500 writes all or nothing, in one durable transaction, then tells the live queries. */
  commit(writes: readonly Write[], opts: CommitOptions = {}): CommitResult {
    const caller = opts.caller ?? ADMIN;
    if (writes.length === 0) throw invalid('a commit needs at least one write');
    if (writes.length > MAX_WRITES) throw invalid(`a commit holds at most ${MAX_WRITES} writes`);
    for (const w of writes) checkWrite(caller, documentSegments(w.path));
    const uid = callerUid(caller);
    const writeId = uid !== null ? opts.writeId : undefined;
    const digest = writeId ? crypto.createHash('sha256').update(JSON.stringify(writes.map(encodeWrite))).digest('base64url') : '';

    const changed: StoredDocument[] = [];
    const deleted: string[] = [];
    let replayed: number | null = null;
    const run = this.db.transaction(() => {
      if (writeId) {
        const seen = this.stmt.getWrite.get(uid!, writeId);
        if (seen) {
          if (seen.digest !== digest) throw new StoreError('failed-precondition', `writeId "${writeId}" was used for another batch`);
          replayed = seen.commit_time;
          return;
        }
      }
      const before = new Map<string, StoredDocument | null>();
      const after = new Map<string, MapValue | null>();
      for (const w of writes) {
        if (!before.has(w.path)) before.set(w.path, this.load(w.path));
        const base = after.has(w.path) ? after.get(w.path)! : (before.get(w.path)?.data ?? null);
        after.set(w.path, applyWrite(base, w));
      }
      const time = this.nextTime();
      for (const [path, data] of after) {
        const old = before.get(path)!;
        this.runRules(path, old?.data ?? null, data, caller);
        const { parent, id } = splitDocumentPath(path);
        if (data === null) {
          if (old === null) continue;
          this.stmt.delete.run(parent, id);
          deleted.push(path);
          continue;
        }
        const json = checkDocument(path, data);
        if (old !== null && old.json === json) continue;
        this.stmt.upsert.run(parent, id, json, time);
        changed.push(new StoredDocument(path, json, time, data));
      }
      if (writeId) this.stmt.putWrite.run(uid!, writeId, digest, time);
    });
    run.immediate();
    if (replayed !== null) return { commitTime: Timestamp.fromMicros(replayed), applied: false };
    const commitTime = Timestamp.fromMicros(this.lastTime);
    this.notify(changed, deleted, commitTime);
    return { commitTime, applied: true };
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
    const touched = new Set<LiveQuery>();
    const tell = (path: string, doc: StoredDocument | null) => {
      for (const q of this.docWatches.get(path) ?? []) if (q.change(path, doc)) touched.add(q);
      for (const q of this.collectionWatches.get(splitDocumentPath(path).parent) ?? []) if (q.change(path, doc)) touched.add(q);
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
  listen(path: string, where: Where | undefined, onSnapshot: (q: LiveQuery) => void, caller: Caller = ADMIN): LiveQuery {
    const segments = path.split('/');
    const isDoc = segments.length % 2 === 0;
    if (isDoc) {
      documentSegments(path);
      if (where) throw invalid('a condition applies to a collection, not a document');
    } else collectionSegments(path);
    checkRead(caller, segments);
    const field = where ? parseFieldPath(where.field) : null;
    const initial = isDoc ? [this.load(path)].filter((d): d is StoredDocument => d !== null) : this.listDocuments(path, where);
    const q = new LiveQuery(this, isDoc ? 'document' : 'collection', path, field, where?.value ?? null, initial, this.readTime, onSnapshot);
    const map = isDoc ? this.docWatches : this.collectionWatches;
    let set = map.get(path);
    if (!set) map.set(path, (set = new Set()));
    set.add(q);
    return q;
  }

  /** @internal */
  unwatch(q: LiveQuery): void {
    const map = q.kind === 'document' ? this.docWatches : this.collectionWatches;
    const set = map.get(q.path);
    if (!set) return;
    set.delete(q);
    if (set.size === 0) map.delete(q.path);
  }

  /**
   * Picks up documents that another process (the import command) wrote to the same file, and
   * tells the live queries. Deletes by other processes are not seen until a query is made anew.
   */
  pollExternalChanges(): void {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    // Look a little back: another process may have taken its commit time just before ours.
    const rows = this.stmt.changedSince.all(this.pollFrom - 2_000_000);
    let newest = this.pollFrom;
    const changed: StoredDocument[] = [];
    for (const r of rows) {
      changed.push(new StoredDocument(`${r.parent}/${r.id}`, r.data, r.update_time));
      if (r.update_time > newest) newest = r.update_time;
    }
    this.pollFrom = newest;
    if (newest > this.lastTime) this.lastTime = newest;
    this.notify(changed, [], this.readTime);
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
