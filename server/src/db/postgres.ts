import { createRequire } from 'node:module';
import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import type { Db } from './database.ts';

/**
 * PostgreSQL behind the same synchronous calls as better-sqlite3: the `pg` client runs on a
 * worker thread and each call waits for its answer (Atomics.wait), as a SQLite call waits for
 * the disk. A process's statements and transactions therefore run one at a time, in order,
 * exactly as on SQLite; what several processes do at once is PostgreSQL's to order (row locks,
 * unique keys). The cost: the event loop waits out each round trip to the database.
 */

/** Longest a statement may take before the call fails (a lock held by a stuck process, say). */
const ANSWER_TIMEOUT_MS = 60_000;

// Plain JavaScript, run as the worker's script: it must load under tsx, Vitest and the bundle alike.
const WORKER = `
const { workerData } = require('node:worker_threads');
const pg = require(workerData.pgPath);
const types = new pg.TypeOverrides();
// Counts, sums and times fit a double; the callers expect numbers, as SQLite gives them.
types.setTypeParser(20, (v) => Number(v));
types.setTypeParser(1700, (v) => Number(v));
const signal = new Int32Array(workerData.signal);
const port = workerData.port;
// The main connection runs the caller's statements; the side one, single statements in their own
// transactions while the main one may be inside one (the store's commit times).
const main = { client: null, connecting: null, named: new Map() };
const side = { client: null, connecting: null, named: new Map() };
// Tests: a fault of the side connection to come (PgDatabase.faultSide).
let fault = null;
function connection(conn) {
  if (conn.client) return Promise.resolve(conn.client);
  conn.connecting ??= connect(conn).finally(() => { conn.connecting = null; });
  return conn.connecting;
}
async function connect(conn) {
  const c = new pg.Client({ connectionString: workerData.url, types, application_name: workerData.name, pipeline: conn === main });
  c.on('error', () => { if (conn.client === c) conn.client = null; });
  await c.connect();
  conn.named.clear();
  conn.client = c;
  return c;
}
function answer(seq, reply) {
  reply.seq = seq;
  port.postMessage(reply);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
}
/** What a fault of the side connection does to a statement about to be sent there (tests). */
function faulty(conn) {
  if (conn !== side || !fault) return null;
  if (fault.next !== undefined) {
    const f = fault;
    fault = { downUntil: Infinity };
    if (f.next === 'refused') fault.downUntil = Date.now() + f.downForMs;
    else return f;
  }
  if (Date.now() < fault.downUntil) throw new Error('connect ECONNREFUSED (side connection down)');
  fault = null;
  return null;
}
async function run(conn, req) {
  const broken = faulty(conn);
  const c = await connection(conn);
  const batch = req.batch || [req];
  // A BEGIN goes in the same trip as a first statement without parameters.
  const joined = req.begin && batch[0] && !(batch[0].params && batch[0].params.length > 0);
  if (req.begin && !joined) await c.query('BEGIN');
  let last;
  const all = [];
  let taken = null;
  const send = (q, k) => {
    const values = q.params && q.params.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v));
    let name;
    // Statements without parameters are not kept prepared: their texts vary (the lock keys in them).
    if (values && values.length > 0) {
      name = conn.named.get(q.sql);
      if (!name) { name = 's' + conn.named.size; conn.named.set(q.sql, name); }
    }
    const text = joined && k === 0 ? 'BEGIN; ' + q.sql : q.sql;
    return c.query({ text, values, name, rowMode: q.array ? 'array' : undefined });
  };
  // Inside a transaction the statements go out at once, in one trip: one that fails fails the
  // transaction, so those behind it fail too, and the first failure is the one told.
  const sent = req.pipe && conn === main ? batch.map((q, k) => { const p = send(q, k); p.catch(() => {}); return p; }) : null;
  try {
  for (const [k, q] of batch.entries()) {
    const res = await (sent ? sent[k] : send(q, k));
    if (broken) {
      // The statement went through; the connection is down from now, and its answer may be lost with it.
      fault = { downUntil: Date.now() + broken.downForMs };
      conn.client = null;
      if (broken.next === 'lost') {
        c.connection.stream.destroy();
        throw new Error('Connection terminated unexpectedly');
      }
      c.end().catch(() => {});
    }
    last = Array.isArray(res) ? res[res.length - 1] : res;
    if (req.all) all.push(last.rows);
    // A statement for the side connection, run alongside the rest once this one is through.
    if (req.take && k === req.takeAfter) taken = run(side, req.take).then((r) => ({ rows: r.rows }), (e) => { lost(side, e); return { error: e }; });
  }
  } catch (e) {
    // What the side connection took is told even when the main statements failed.
    if (taken) { const t = await taken; if (t.rows) e.taken = t.rows; }
    throw e;
  }
  const t = taken ? await taken : null;
  // The side connection's failure, not this one's: this one's transaction is the caller's to end.
  if (t && t.error) throw Object.assign(t.error, { onSide: true });
  return { rows: last ? last.rows : [], rowCount: last ? last.rowCount || 0 : 0, all: req.all ? all : undefined, taken: t ? t.rows : undefined };
}
/** Statements sent without waiting, until they are through. */
const posted = new Set();
function lost(conn, e) {
  // A lost connection is made again at the next call; a transaction it held is gone with it.
  // One given up that may still be open is closed, so that its locks go too.
  if (!e || typeof e.code !== 'string' || e.code.startsWith('08') || e.code.startsWith('57P')) {
    const c = conn.client;
    conn.client = null;
    if (c) c.connection.stream.destroy();
  }
}
port.on('message', async (req) => {
  if (req.fault !== undefined) {
    fault = req.fault;
    return;
  }
  const conn = req.side ? side : main;
  if (req.noReply) {
    const sending = (async () => {
      // Nobody waits for it: tried again on a new connection until it is through.
      for (let attempt = 0; attempt < 20; attempt++) {
        try {
          await run(conn, req);
          return;
        } catch (e) {
          lost(conn, e);
          await new Promise((r) => setTimeout(r, Math.min(1000, 10 * 2 ** attempt)));
        }
      }
    })();
    posted.add(sending);
    await sending;
    posted.delete(sending);
    return;
  }
  try {
    if (req.close) {
      // What was sent without waiting goes first.
      await Promise.allSettled([...posted]);
      for (const x of [main, side]) if (x.client) await x.client.end().catch(() => {});
      main.client = side.client = null;
      answer(req.seq, { rows: [], rowCount: 0 });
      return;
    }
    answer(req.seq, await run(conn, req));
  } catch (e) {
    if (!(e && e.onSide)) lost(conn, e);
    answer(req.seq, { error: { message: String(e && e.message), code: e && e.code, constraint: e && e.constraint, detail: e && e.detail }, taken: e && e.taken });
  }
});
`;

export interface PgError extends Error {
  /** What a side statement sent alongside returned, though the main ones failed. */
  taken?: unknown[];
  code?: string;
  constraint?: string;
  detail?: string;
}

interface Reply {
  /** The request's number: an answer to one that timed out is told apart and dropped. */
  seq: number;
  rows: unknown[];
  rowCount: number;
  /** Every statement's rows, for a batch that asked for them. */
  all?: unknown[][];
  /** The rows of the side connection's statement that went alongside. */
  taken?: unknown[];
  error?: { message: string; code?: string; constraint?: string; detail?: string };
}

type Mode = 'row' | 'pluck' | 'raw';

/** SQLite's `?` and `@name` parameters as `$n`, outside quotes and comments; the names in order. */
export function numberParameters(sql: string): { text: string; names: string[] | null } {
  let out = '';
  let n = 0;
  const names: string[] = [];
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop + 1);
      i = stop;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))!;
      let k = names.indexOf(m[0]);
      if (k < 0) k = names.push(m[0]) - 1;
      out += `$${k + 1}`;
      i += m[0].length;
    } else out += c;
  }
  return { text: out, names: names.length > 0 ? names : null };
}

/** The few SQLite turns our modules' statements use, in PostgreSQL's words. */
export function toPostgres(sql: string): { text: string; names: string[] | null } {
  let text = sql.replace(/\bLIMIT\s+-1\b/gi, 'LIMIT ALL');
  if (/^\s*INSERT\s+OR\s+IGNORE\s+INTO\b/i.test(text)) text = `${text.replace(/^\s*INSERT\s+OR\s+IGNORE\s+INTO\b/i, 'INSERT INTO')} ON CONFLICT DO NOTHING`;
  return numberParameters(text);
}

function fromWire(v: unknown): unknown {
  return v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;
}

class PgStatement {
  private mode: Mode = 'row';
  readonly reader: boolean;

  constructor(
    private readonly db: PgDatabase,
    readonly source: string,
    private readonly text: string,
    private readonly names: string[] | null,
  ) {
    this.reader = /^\s*(SELECT|WITH)\b/i.test(source) || /\bRETURNING\b/i.test(source);
  }

  private params(args: unknown[]): unknown[] {
    if (this.names) {
      const obj = (args[0] ?? {}) as Record<string, unknown>;
      return this.names.map((k) => toParam(obj[k]));
    }
    return args.map(toParam);
  }

  private query(args: unknown[]): Reply {
    return this.db.call(this.text, this.params(args), this.mode !== 'row');
  }

  /** @internal What `PgDatabase.batch` sends for a run of this statement. */
  request(args: unknown[]): { sql: string; params: unknown[]; array: boolean } {
    return { sql: this.text, params: this.params(args), array: false };
  }

  private shape(row: unknown): unknown {
    if (this.mode === 'pluck') return fromWire((row as unknown[])[0]);
    if (this.mode === 'raw') return (row as unknown[]).map(fromWire);
    const r = row as Record<string, unknown>;
    for (const k in r) r[k] = fromWire(r[k]);
    return r;
  }

  run(...args: unknown[]): { changes: number; lastInsertRowid: number } {
    const r = this.query(args);
    const first = r.rows[0] as Record<string, unknown> | unknown[] | undefined;
    const id = first === undefined ? 0 : Array.isArray(first) ? first[0] : first.id;
    return { changes: r.rowCount, lastInsertRowid: typeof id === 'number' ? id : 0 };
  }

  get(...args: unknown[]): unknown {
    const r = this.query(args);
    return r.rows.length > 0 ? this.shape(r.rows[0]) : undefined;
  }

  all(...args: unknown[]): unknown[] {
    return this.query(args).rows.map((row) => this.shape(row));
  }

  iterate(...args: unknown[]): IterableIterator<unknown> {
    return this.all(...args)[Symbol.iterator]();
  }

  pluck(on = true): this {
    this.mode = on ? 'pluck' : 'row';
    return this;
  }

  raw(on = true): this {
    this.mode = on ? 'raw' : 'row';
    return this;
  }
}

function toParam(v: unknown): unknown {
  if (v === undefined) return null;
  if (typeof v === 'bigint') return v.toString();
  return v;
}

type Tx = ((...args: unknown[]) => unknown) & { default: Tx; deferred: Tx; immediate: Tx; exclusive: Tx };

/** The part of better-sqlite3's Database our modules use, over PostgreSQL. */
export class PgDatabase {
  readonly dialect = 'postgres';
  open = true;
  private depth = 0;
  /** A BEGIN not sent yet: it goes with the transaction's first statement, in the same trip. */
  private pendingBegin = false;
  /** Writes whose answers nobody reads: they go with the next statement (at the latest the COMMIT). */
  private later: { sql: string; params: unknown[]; array: boolean }[] = [];
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly signal = new Int32Array(new SharedArrayBuffer(4));
  private seq = 0;
  /** Never changes: waiting on it is a short sleep. */
  private readonly pause = new Int32Array(new SharedArrayBuffer(4));

  constructor(
    readonly name: string,
    opts: { application?: string } = {},
  ) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    const pgPath = createRequire(import.meta.url).resolve('pg');
    this.worker = new Worker(WORKER, {
      eval: true,
      workerData: { url: name, pgPath, signal: this.signal.buffer, port: port2, name: opts.application ?? 'zentri' },
      transferList: [port2],
    });
    this.worker.unref();
    this.port.unref();
    // Fails at once on a wrong address or a missing database, not at the first real statement.
    this.call('SELECT 1', null, false);
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  /** @internal One statement, waited for. */
  call(sql: string, params: unknown[] | null, array: boolean): Reply {
    return this.send({ sql, params, array });
  }

  /** Runs statements one after the other in one trip to the worker; fails at the first that fails. */
  batch(runs: readonly (readonly [PgStatement, unknown[]])[]): void {
    if (runs.length === 0) return;
    this.send({ batch: runs.map(([stmt, args]) => stmt.request(args)) });
  }

  /** Reads in one trip; each statement's rows (as objects). */
  readAll(runs: readonly (readonly [PgStatement, unknown[]])[]): Record<string, unknown>[][] {
    // Writes queued before go first in the same trip; their rows are not asked for.
    const skip = this.later.length;
    const all = this.send({ batch: runs.map(([stmt, args]) => stmt.request(args)), all: true, pipe: this.depth > 0 }).all as Record<string, unknown>[][];
    return all.slice(skip);
  }

  /**
   * `readAll`, and alongside, once the first of `runs` is through, one statement on the side
   * connection, in a transaction of its own: its rows as `taken`. Should the
   * reads fail, the error carries the side statement's rows as `taken` too, when it went through.
   */
  readAllTaking(runs: readonly (readonly [PgStatement, unknown[]])[], take: readonly [PgStatement, unknown[]]): { rows: Record<string, unknown>[][]; taken: Record<string, unknown>[] } {
    const skip = this.later.length;
    const reply = this.send({ batch: runs.map(([stmt, args]) => stmt.request(args)), all: true, take: take[0].request(take[1]), takeAfter: skip, pipe: this.depth > 0 });
    return { rows: (reply.all as Record<string, unknown>[][]).slice(skip), taken: reply.taken as Record<string, unknown>[] };
  }

  /**
   * Queues a write inside a transaction, to be sent with the next statement: its failure fails
   * that statement (the COMMIT at the latest), and so the transaction.
   */
  defer(stmt: PgStatement, args: unknown[]): void {
    if (this.depth === 0) throw new Error('defer is for statements inside a transaction');
    this.later.push(stmt.request(args));
  }

  /**
   * Tests: a fault of the side connection, as of a network. Its next statement is `refused`
   * (never reaches PostgreSQL), `lost` (runs, and its answer is lost with the connection) or
   * `answered`; from then on the connection is down for `downForMs`. Null ends a fault.
   */
  faultSide(fault: { next: 'refused' | 'lost' | 'answered'; downForMs: number } | null): void {
    this.port.postMessage({ fault });
  }

  /**
   * One statement in a transaction of its own on the side connection (it may run while the main
   * one is inside a transaction), sent without waiting: the worker sends it, on a new connection
   * if need be, until it is through.
   */
  sidePost(stmt: PgStatement, args: unknown[]): void {
    if (!this.open) return;
    this.port.postMessage({ ...stmt.request(args), side: true, noReply: true });
  }

  private send(message: Record<string, unknown> & { batch?: object[] }, side = false): Reply {
    if (!this.open) throw new TypeError('The database connection is not open');
    const begin = !side && this.pendingBegin;
    if (!side) this.pendingBegin = false;
    if (!side && this.later.length > 0) {
      // Writes are deferred only inside a transaction: they and what follows go out at once.
      message = { ...message, batch: [...this.later, ...(message.batch ?? [message])], pipe: true };
      this.later = [];
    }
    const seq = ++this.seq;
    Atomics.store(this.signal, 0, 0);
    this.port.postMessage(begin ? { ...message, begin, seq } : { ...message, seq });
    const deadline = performance.now() + ANSWER_TIMEOUT_MS;
    let reply: Reply | undefined;
    while (!reply) {
      const left = deadline - performance.now();
      if (left <= 0) throw Object.assign(new Error(`PostgreSQL did not answer within ${ANSWER_TIMEOUT_MS} ms`), { code: '57014' });
      Atomics.wait(this.signal, 0, 0, left);
      const got = receiveMessageOnPort(this.port)?.message as Reply | undefined;
      if (got && got.seq === seq) reply = got;
      // Woken before the answer can be read (or by a late answer to a call that timed out): look again shortly.
      else if (!got) Atomics.wait(this.pause, 0, 0, 1);
    }
    if (reply.error) {
      const e: PgError = new Error(reply.error.message);
      e.code = reply.error.code;
      e.constraint = reply.error.constraint;
      e.detail = reply.error.detail;
      if (reply.taken) e.taken = reply.taken;
      throw e;
    }
    return reply;
  }

  prepare(sql: string): PgStatement {
    const { text, names } = toPostgres(sql);
    return new PgStatement(this, sql, text, names);
  }

  /** Runs statements as they are (PostgreSQL's own dialect; several at once, no parameters). */
  exec(sql: string): this {
    this.call(sql, null, false);
    return this;
  }

  pragma(): never {
    throw new Error('pragma is SQLite only');
  }

  transaction(fn: (...args: unknown[]) => unknown): Tx {
    const run = (...args: unknown[]) => {
      const outer = this.depth === 0;
      const savepoint = `sp${this.depth}`;
      if (outer) this.pendingBegin = true;
      else this.exec(`SAVEPOINT ${savepoint}`);
      this.depth++;
      let result: unknown;
      try {
        result = fn(...args);
      } catch (err) {
        this.depth--;
        if (outer) this.later = [];
        try {
          if (outer && this.pendingBegin) this.pendingBegin = false;
          else this.exec(outer ? 'ROLLBACK' : `ROLLBACK TO SAVEPOINT ${savepoint}; RELEASE SAVEPOINT ${savepoint}`);
        } catch {
          // The connection went with the transaction; the first error is the one to tell.
        }
        throw err;
      }
      this.depth--;
      // Nothing was sent: a transaction of deferred writes alone still goes out, with its COMMIT.
      if (outer && this.pendingBegin && this.later.length === 0) this.pendingBegin = false;
      else if (outer) {
        try {
          this.exec('COMMIT');
        } catch (err) {
          try {
            this.exec('ROLLBACK');
          } catch {
            // As above.
          }
          throw err;
        }
      } else this.exec(`RELEASE SAVEPOINT ${savepoint}`);
      return result;
    };
    const tx = run as Tx;
    tx.default = tx.deferred = tx.immediate = tx.exclusive = tx;
    return tx;
  }

  close(): this {
    if (!this.open) return this;
    Atomics.store(this.signal, 0, 0);
    this.port.postMessage({ close: true });
    Atomics.wait(this.signal, 0, 0, 5000);
    this.open = false;
    void this.worker.terminate();
    this.port.close();
    return this;
  }
}

/** A PostgreSQL database standing where a better-sqlite3 one stands in the modules. */
export function openPostgres(url: string, application?: string): Db {
  return new PgDatabase(url, { application }) as unknown as Db;
}

export function isPostgres(db: Db): boolean {
  return (db as unknown as { dialect?: string }).dialect === 'postgres';
}

type Runnable = { run(...args: never[]): unknown };

/** Runs write statements of a transaction in order: on PostgreSQL they go with its next statement. */
export function deferAll(db: Db, runs: readonly (readonly [Runnable, unknown[]])[]): void {
  if (db instanceof PgDatabase) for (const [stmt, args] of runs) db.defer(stmt as unknown as PgStatement, args);
  else for (const [stmt, args] of runs) (stmt as unknown as { run(...a: unknown[]): unknown }).run(...args);
}

/** A statement on the side connection, in its own transaction, sent without waiting. */
export function sidePost(db: Db, stmt: unknown, args: unknown[]): void {
  if (!(db instanceof PgDatabase)) throw new Error('sidePost is for PostgreSQL');
  db.sidePost(stmt as PgStatement, args);
}

/** `readAll` with a statement on the side connection alongside (`PgDatabase.readAllTaking`). */
export function readAllTaking(
  db: Db,
  runs: readonly (readonly [unknown, unknown[]])[],
  take: readonly [unknown, unknown[]],
): { rows: Record<string, unknown>[][]; taken: Record<string, unknown>[] } {
  if (!(db instanceof PgDatabase)) throw new Error('readAllTaking is for PostgreSQL');
  return db.readAllTaking(runs as unknown as (readonly [PgStatement, unknown[]])[], take as unknown as readonly [PgStatement, unknown[]]);
}

/** PostgreSQL's reads in one trip: each statement's rows. */
export function readAll(db: Db, runs: readonly (readonly [unknown, unknown[]])[]): Record<string, unknown>[][] {
  if (!(db instanceof PgDatabase)) throw new Error('readAll is for PostgreSQL');
  return db.readAll(runs as unknown as (readonly [PgStatement, unknown[]])[]);
}
