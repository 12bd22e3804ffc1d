import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import { splitDocumentPath } from '@zentri/protocol';
import type { CachedDocument } from './plan_cache.ts';

/** How a batch's writes (their JSON text) are hashed for its writeId, here and on the writer's thread. */
const DIGEST = { algorithm: 'sha256', encoding: 'base64url' } as const;

/** What a retry with the same writeId must match. */
export function writeDigest(wire: string): string {
  return crypto.hash(DIGEST.algorithm, wire, DIGEST.encoding);
}


/** The outcome of a group's write on the writer's thread. */
export interface WriterReply {
  ok?: boolean;
  /**
   * A document the group read changed before the write began (another process wrote it), or a
   * writeId it took as new was stored already: nothing was written.
   */
  stale?: boolean;
  error?: { message: string; code?: string };
  /** Another connection committed since the writer last looked. */
  others?: boolean;
}

/** A writeId a commit of the group took: its digest is worked out only if a retry in the group asks. */
class TakenWriteId {
  constructor(
    private readonly batch: { readonly digest: string },
    readonly commit_time: number,
  ) {}

  get digest(): string {
    return this.batch.digest;
  }
}

/**
 * The writes of one group of commits, held on the server thread while the group is planned: the
 * group's later commits read its earlier ones here, as they would from the database. It also
 * keeps the time each document read from the database had, so the writer can tell whether
 * another process changed one since.
 */
export class GroupRows<D extends CachedDocument> {
  private readonly docs = new Map<string, D | null>();
  private readonly ids = new Map<string, { readonly digest: string; commit_time: number }>();
  private readonly newIds: unknown[] = [];
  private readonly read = new Map<string, number | null>();

  /** The group's state of a document: undefined when no commit of the group changed it. */
  document(path: string): D | null | undefined {
    return this.docs.get(path);
  }

  /** Notes a document as the database gave it to the plan. */
  readFromDatabase(path: string, doc: D | null): void {
    if (!this.read.has(path)) this.read.set(path, doc ? doc.updateTime : null);
  }

  /** A writeId a commit of the group took, under `uid\0writeId`. */
  writeId(key: string): { digest: string; commit_time: number } | undefined {
    return this.ids.get(key);
  }

  /**
   * `writeId.wire`: the batch's writes as JSON text, which the writer hashes; `batch.digest` is
   * asked only by a retry in the same group.
   */
  add(
    changed: readonly D[],
    deleted: readonly string[],
    writeId: { uid: string; writeId: string; time: number; wire: string; batch: { readonly digest: string } } | null,
  ): void {
    for (const path of deleted) this.docs.set(path, null);
    for (const d of changed) this.docs.set(d.path, d);
    if (writeId) {
      this.ids.set(`${writeId.uid}\u0000${writeId.writeId}`, new TakenWriteId(writeId.batch, writeId.time));
      this.newIds.push(writeId.uid, writeId.writeId, writeId.wire, writeId.time);
    }
  }

  /** Notes in a plan cache what the group stored, once the writer has committed it. */
  stored(cache: { put(path: string, doc: D | null): void; addWriteId(uid: string, writeId: string): void }): void {
    for (const [path, d] of this.docs) cache.put(path, d);
    for (let i = 0; i < this.newIds.length; i += 4) cache.addWriteId(this.newIds[i] as string, this.newIds[i + 1] as string);
  }

  /** The rows for the writer, flat: each document in its last state, and the clock (0: unchanged). */
  batch(clock: number): object {
    const checks: unknown[] = [];
    for (const [path, time] of this.read) {
      const { parent, id } = splitDocumentPath(path);
      checks.push(parent, id, time);
    }
    const put: unknown[] = [];
    const gone: unknown[] = [];
    for (const [path, d] of this.docs) {
      const { parent, id } = splitDocumentPath(path);
      if (d) put.push(parent, id, d.json, d.updateTime);
      else gone.push(parent, id);
    }
    return { checks, put, gone, writeIds: this.newIds, clock };
  }
}

// Plain JavaScript, run as the worker's script: it must load under tsx, Vitest and the bundle alike.
const WORKER = `
const { workerData } = require('node:worker_threads');
const { hash } = require('node:crypto');
const Database = require(workerData.sqlitePath);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
// The log is synced by the server thread once the write is back (its WalSync).
db.pragma('synchronous = NORMAL');
const signal = new Int32Array(workerData.signal);
const port = workerData.port;
const check = db.prepare('SELECT update_time FROM store_documents WHERE parent = ? AND id = ?').pluck();
const upsert = db.prepare('INSERT INTO store_documents (parent, id, data, update_time) VALUES (?, ?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time');
const remove = db.prepare('DELETE FROM store_documents WHERE parent = ? AND id = ?');
const putWrite = db.prepare('INSERT INTO store_write_ids (uid, write_id, digest, commit_time) VALUES (?, ?, ?, ?)');
const clock = db.prepare('UPDATE store_clock SET last_time = MAX(last_time, ?) WHERE id = 0');
const begin = db.prepare('BEGIN IMMEDIATE');
const commit = db.prepare('COMMIT');
const rollback = db.prepare('ROLLBACK');
let looked = db.pragma('data_version', { simple: true });
function othersCommitted() {
  const v = db.pragma('data_version', { simple: true });
  const changed = v !== looked;
  looked = v;
  return changed;
}
function reply(m) {
  port.postMessage(m);
  Atomics.add(signal, 0, 1);
  Atomics.notify(signal, 0);
}
function write(m) {
  begin.run();
  try {
    const others = othersCommitted();
    for (let i = 0; i < m.checks.length; i += 3) {
      const t = check.get(m.checks[i], m.checks[i + 1]);
      if ((t === undefined ? null : t) !== m.checks[i + 2]) {
        rollback.run();
        return { stale: true, others };
      }
    }
    for (let i = 0; i < m.gone.length; i += 2) remove.run(m.gone[i], m.gone[i + 1]);
    for (let i = 0; i < m.put.length; i += 4) upsert.run(m.put[i], m.put[i + 1], m.put[i + 2], m.put[i + 3]);
    for (let i = 0; i < m.writeIds.length; i += 4) {
      try {
        putWrite.run(m.writeIds[i], m.writeIds[i + 1], hash(workerData.digest.algorithm, m.writeIds[i + 2], workerData.digest.encoding), m.writeIds[i + 3]);
      } catch (e) {
        // Stored already, unknown to the plan: refused as a stale read is; the resend finds it.
        if (!e || e.code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw e;
        rollback.run();
        return { stale: true, others };
      }
    }
    if (m.clock > 0) clock.run(m.clock);
    commit.run();
    return { ok: true, others };
  } catch (e) {
    if (db.inTransaction) rollback.run();
    throw e;
  }
}
port.on('message', (m) => {
  if (m.close) {
    db.close();
    reply({ ok: true });
    port.close();
    return;
  }
  if (m.probe) {
    reply({ others: othersCommitted() });
    return;
  }
  try {
    reply(write(m));
  } catch (e) {
    reply({ error: { message: String(e && e.message), code: e && e.code } });
  }
});
`;

/** Longest the server thread waits for the writer before it gives up on it. */
const WAIT_MS = 60_000;

/**
 * A connection of its own on a worker thread that writes a group's rows and commits them, so
 * the server thread parses and answers meanwhile. One write at a time; `land` waits for it.
 */
export class SqliteWriter {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly signal = new Int32Array(new SharedArrayBuffer(4));
  private replies = 0;
  private waiting: ((r: WriterReply) => void) | null = null;
  private dead: Error | null = null;
  private closing = false;

  constructor(file: string, onStop?: (e: Error) => void) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = new Worker(WORKER, {
      eval: true,
      workerData: { file, sqlitePath: createRequire(import.meta.url).resolve('better-sqlite3'), signal: this.signal.buffer, port: port2, digest: DIGEST },
      transferList: [port2],
    });
    this.port.on('message', (r: WriterReply) => this.take(r));
    const gone = (e: Error) => {
      if (this.dead === null && !this.closing) onStop?.(e);
      this.dead ??= e;
      const w = this.waiting;
      this.waiting = null;
      w?.({ error: { message: this.dead.message } });
    };
    this.worker.on('error', gone);
    this.worker.on('exit', () => gone(new Error('the store writer stopped')));
    this.worker.unref();
    this.port.unref();
  }

  private take(r: WriterReply): void {
    this.replies++;
    const w = this.waiting;
    this.waiting = null;
    w?.(r);
  }

  /** The worker is gone (it failed to start, or stopped): the server thread writes again. */
  get failed(): boolean {
    return this.dead !== null;
  }

  /** Whether a write is on its way. */
  get busy(): boolean {
    return this.waiting !== null;
  }

  /** Sends a group's rows (`GroupRows.batch`); `done` hears how it went. */
  write(batch: object, done: (r: WriterReply) => void): void {
    if (this.dead) {
      done({ error: { message: this.dead.message } });
      return;
    }
    this.waiting = done;
    this.port.postMessage(batch);
  }

  /** Waits for the write on its way, whose `done` then runs before this returns. */
  land(): void {
    while (this.waiting && !this.dead) {
      const seen = this.replies;
      if (Atomics.load(this.signal, 0) === seen && Atomics.wait(this.signal, 0, seen, WAIT_MS) === 'timed-out') {
        throw new Error('the store writer did not answer');
      }
      const m = receiveMessageOnPort(this.port);
      if (m) this.take(m.message as WriterReply);
    }
  }

  /** Whether another connection has committed since the writer last looked (it looks at every write, too). */
  othersCommitted(): boolean {
    this.land();
    if (this.dead) return true;
    let others = true;
    this.write({ probe: true }, (r) => (others = r.others ?? true));
    this.land();
    return others;
  }

  async close(): Promise<void> {
    this.land();
    if (this.dead) return;
    this.closing = true;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.write({ close: true }, () => {});
    this.land();
    await exited;
  }
}
