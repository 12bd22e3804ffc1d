import {
  StoreError,
  invalid,
  isStoreErrorCode,
  parseErrorBody,
  compareIds,
  generateId,
  parseFieldPath,
  splitDocumentPath,
  CLOSE_SESSION_ENDED,
  type ClientMessage,
  type ServerMessage,
  Timestamp,
  decodeData,
  encodeValue,
  valuesEqual,
  type MapValue,
  type Value,
  MAX_WRITES,
  MAX_SOCKET_MESSAGE,
  applyWrite,
  decodeWrite,
  encodeWrite,
  getAt,
  touchedPaths,
  type WireWrite,
  type Write,
} from '@zentri/protocol';
import type { CachedState, DocumentCache } from './cache.ts';
import { announceRefusal } from './events.ts';
import { indexedDbPending, memoryPending, type IdbFactoryLike, type PendingStore } from './pending.ts';

/** The part of a WebSocket the store uses: the browser's, or `ws` in Node. */
export interface WebSocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  // Event parameters are loose so that both the DOM's and `ws`'s handler types fit.
  onmessage: ((ev: any) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
}

export interface StoreOptions {
  /** Origin of the server ("http://127.0.0.1:8080"); "" in the browser for the page's own. */
  baseUrl: string;
  /** Opens the listen socket at an absolute ws:// or wss:// address. */
  webSocket: (url: string) => WebSocketLike;
  /** Address of the listen socket; derived from `baseUrl` when absent. */
  socketUrl?: string;
  fetch?: typeof fetch;
  /** Where unsent writes wait across reloads; memory only when absent. */
  indexedDB?: IdbFactoryLike;
  /** Extra headers on every request (Node callers carry the session cookie here). */
  headers?: () => Record<string, string>;
  /** Reconnect and retry delays: the first, and the most it grows to. */
  backoff?: { initialMs?: number; maxMs?: number };
  /** A request that has not answered by then is given up and tried again. */
  requestTimeoutMs?: number;
  /** Whether collections send only what changed after their first snapshot (default true). */
  deltas?: boolean;
  /** Whether commits go over the listen socket while it is open (default true); HTTP otherwise. */
  socketCommits?: boolean;
  /** Where the server's latest states are kept across reloads, for a start without the server; none when absent. */
  cache?: DocumentCache;
}

export interface TargetQuery {
  kind: 'document' | 'collection';
  path: string;
  where?: { field: string; value: Value };
}

/** One document as a listener or a read sees it. */
export interface DocView {
  path: string;
  /** Null: the document does not exist. */
  data: MapValue | null;
  /** A local write not yet confirmed by a snapshot shows in this document. */
  pending: boolean;
}

export interface View {
  /** A document target has exactly one entry (data null when missing); a collection its documents by id. */
  docs: DocView[];
  /** Some unconfirmed local write touches the result (a pending delete included). */
  pending: boolean;
  fromCache: boolean;
}

interface ComputedView {
  docs: DocView[];
  pending: boolean;
}

export interface ViewObserver {
  next(view: View): void;
  error(e: StoreError): void;
}

interface ServerState {
  /** Microseconds: the result reflects every commit up to this time. */
  readTime: number;
  /** Decoded once; a document a delta leaves alone keeps its object. */
  docs: Map<string, MapValue>;
  /** The paths by id, made when first needed. */
  order?: string[];
  /** The same documents as the server sent them, for the cache. */
  wire?: Map<string, unknown>;
  /** Taken from the cache of an earlier page, while the server cannot be reached. */
  cached?: true;
}

/** The cache's name for a listen or read. */
function cacheKey(what: TargetQuery): string {
  const where = what.where ? `|${what.where.field}==${JSON.stringify(encodeValue(what.where.value))}` : '';
  return `${what.kind}:${what.path}${where}`;
}

function fromCached(c: CachedState): ServerState {
  const docs = new Map<string, MapValue>();
  for (const [path, data] of c.docs) docs.set(path, decodeData(data, { transforms: false }) as MapValue);
  return { readTime: c.readTime, docs, wire: new Map(c.docs), cached: true };
}

/** How long the listen socket may take to open before listeners are shown the cache. */
const UNREACHABLE_AFTER_MS = 4000;
/** Changed states are written to the cache together, at most this often. */
const CACHE_WRITE_MS = 1000;

interface Target {
  id: number;
  what: TargetQuery;
  field: string[] | null;
  observer: ViewObserver;
  server: ServerState | null;
  /** The socket whose full snapshot `server` builds on: a delta only applies on top of that. */
  socketGen: number;
  /** The view the observer last heard, compared document by document (by object first). */
  last: ComputedView | null;
  /** Per document, the unconfirmed writes last folded onto the server's state, with each result. */
  folds: Map<string, Fold>;
  /** The last build was dear: the server's news waits for the quiet time (`deferred`). */
  dear: boolean;
  deferred: ReturnType<typeof setTimeout> | null;
}

/** A view that had to apply more writes than this anew is rebuilt less often while the server's news pours in. */
const DEAR_VIEW_WRITES = 32;
/** Until then dear views wait; one thread runs every store of a page. */
let quietUntil = 0;

interface Batch {
  writeId: string;
  uid: string | null;
  writes: Write[];
  wire: WireWrite[];
  state: 'pending' | 'acked' | 'refused';
  commitTime: number;
  key: Promise<number | null>;
  settle: { resolve: () => void; reject: (e: StoreError) => void } | null;
}

/** How a commit sent over the socket ended: answered, or lost with its socket (or timed out). */
type SocketAnswer = { kind: 'committed'; commitTime: string } | { kind: 'refused'; error: StoreError } | { kind: 'lost' };

const utf8 = new TextEncoder();

/** Whether a message fits the socket's limit (counting UTF-8 only when it might not). */
function fitsSocket(text: string): boolean {
  return text.length * 3 <= MAX_SOCKET_MESSAGE || (text.length <= MAX_SOCKET_MESSAGE && utf8.encode(text).length <= MAX_SOCKET_MESSAGE);
}

const parentOf = (path: string) => splitDocumentPath(path).parent;

function tryApply(data: MapValue | null, w: Write): MapValue | null {
  try {
    return applyWrite(data, w);
  } catch {
    // The server will refuse it (an update of a missing document, say); until then it shows nothing.
    return data;
  }
}

/** Writes applied anew by `foldWrites` since this was last reset: what a view build cost. */
let folded = 0;

/** A document outside a filtered result: not known until a whole set says what it holds. */
const UNKNOWN = Symbol('unknown');
type DocState = MapValue | null | typeof UNKNOWN;

/** One document's unconfirmed writes as last applied: the state they started from and the state after each. */
interface Fold {
  start: DocState;
  writes: Write[];
  results: DocState[];
}

function step(state: DocState, w: Write): DocState {
  if (state !== UNKNOWN) return tryApply(state, w);
  return w.op === 'set' && !w.merge ? applyWrite(null, w) : UNKNOWN;
}

function sameState(a: DocState, b: DocState): boolean {
  if (a === b) return true;
  return a !== null && b !== null && a !== UNKNOWN && b !== UNKNOWN && valuesEqual(a, b);
}

/**
 * Applies `writes` (in order) to `start`, reusing the last fold of the document where it still
 * holds: when the server's state is what the fold predicted after its first j writes (they are
 * confirmed now) and the rest are the same writes, only writes added since are applied.
 */
function foldWrites(memo: Map<string, Fold>, path: string, start: DocState, writes: Write[]): DocState {
  const old = memo.get(path);
  const results: DocState[] = [];
  let reused = 0;
  if (old) {
    const j = old.writes.indexOf(writes[0]!);
    if (j >= 0 && sameState(start, j === 0 ? old.start : old.results[j - 1]!)) {
      while (reused < writes.length && j + reused < old.writes.length && old.writes[j + reused] === writes[reused]) {
        results.push(old.results[j + reused]!);
        reused++;
      }
    }
  }
  let state = reused > 0 ? results[reused - 1]! : start;
  for (let i = reused; i < writes.length; i++) {
    state = step(state, writes[i]!);
    results.push(state);
  }
  folded += writes.length - reused;
  memo.set(path, { start, writes, results });
  return state;
}

function rethrowLater(e: unknown): void {
  setTimeout(() => {
    throw e;
  }, 0);
}

function encodeSegments(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/**
 * The store client: latency-compensated writes sent in order and kept until acknowledged, reads
 * that see the client's own writes, and live listeners over one WebSocket.
 */
export class Store {
  private readonly fetchFn: typeof fetch;
  private readonly pendingStore: PendingStore;
  private readonly initialBackoff: number;
  private readonly maxBackoff: number;
  private readonly timeoutMs: number;
  private uid: string | null = null;
  private epoch = 0;
  private loading: Promise<void> = Promise.resolve();
  private isLoading = false;
  private batches: Batch[] = [];
  private readonly targets = new Map<number, Target>();
  private nextTarget = 1;
  private socket: WebSocketLike | null = null;
  private socketOpen = false;
  /** Counts sockets, so that a message is known to belong to the one a target's state came from. */
  private socketGen = 0;
  private socketTries = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private inflight: Promise<void> | null = null;
  /** The commit on its way over the socket, by its message id. */
  private socketCommit: { id: number; done: (a: SocketAnswer) => void } | null = null;
  private nextCommitId = 1;
  private held: { msg: ServerMessage; gen: number }[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTries = 0;
  private nextSync = 1;
  private settledWaiters: (() => void)[] = [];
  private closed = false;
  /** The signed-in user's cached states, once loaded. */
  private cachedStates: Map<string, CachedState> | null = null;
  private cacheLoad: Promise<Map<string, CachedState>> = Promise.resolve(new Map());
  /** The listen socket failed to open: listeners without a server state are shown the cache. */
  private unreachable = false;
  private readonly unsaved = new Map<string, ServerState>();
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** `setUser` has been called once. */
  private userKnown = false;
  private readonly sessionEndedListeners = new Set<() => void>();

  constructor(private readonly opts: StoreOptions) {
    this.fetchFn = opts.fetch ?? ((...args) => fetch(...args));
    this.pendingStore = opts.indexedDB ? indexedDbPending(opts.indexedDB) : memoryPending();
    this.initialBackoff = opts.backoff?.initialMs ?? 250;
    this.maxBackoff = opts.backoff?.maxMs ?? 30_000;
    this.timeoutMs = opts.requestTimeoutMs ?? 30_000;
  }

  get user(): string | null {
    return this.uid;
  }

  /**
   * Tells the store who is signed in. Unsent writes of that user come back from IndexedDB and are
   * sent (before any newer one); another user's stay where they are until that user returns.
   */
  setUser(uid: string | null): Promise<void> {
    if (uid === this.uid) {
      // The first word on who is signed in: a start with nobody signed in still forgets every
      // state an earlier page kept (a session may have ended while no page was open).
      if (!this.userKnown) this.loadCache(uid, this.epoch);
      this.userKnown = true;
      return this.loading;
    }
    this.userKnown = true;
    this.uid = uid;
    const epoch = ++this.epoch;
    const dropped = this.batches;
    this.batches = [];
    this.clearRetry();
    this.held = [];
    this.loadCache(uid, epoch);
    this.restartSocket();
    this.refresh(dropped.flatMap((b) => touchedPaths(b.writes)), true);
    if (uid === null) {
      this.isLoading = false;
      this.loading = Promise.resolve();
      this.pump();
      return this.loading;
    }
    this.isLoading = true;
    this.loading = this.pendingStore
      .load(uid)
      .then((records) => {
        if (epoch !== this.epoch) return;
        const loaded: Batch[] = [];
        for (const r of records) {
          let writes: Write[];
          try {
            writes = r.writes.map((w, i) => decodeWrite(w, i));
          } catch {
            void this.pendingStore.remove(r.key);
            continue;
          }
          loaded.push({ writeId: r.writeId, uid, writes, wire: r.writes, state: 'pending', commitTime: 0, key: Promise.resolve(r.key), settle: null });
        }
        this.batches = [...loaded, ...this.batches];
        this.refresh(loaded.flatMap((b) => touchedPaths(b.writes)), true);
      })
      .catch(rethrowLater)
      .finally(() => {
        if (epoch !== this.epoch) return;
        this.isLoading = false;
        this.pump();
      });
    return this.loading;
  }

  // ---- The cache of server states ------------------------------------------------------------

  private loadCache(uid: string | null, epoch: number): void {
    this.unsaved.clear();
    this.cachedStates = null;
    const cache = this.opts.cache;
    if (!cache) return;
    // Another user's (or, signed out, anyone's) states have no business on this device any more.
    void cache.clearExcept(uid).catch(() => {});
    if (uid === null) {
      this.cacheLoad = Promise.resolve(new Map());
      return;
    }
    this.cacheLoad = cache.load(uid).catch(() => new Map<string, CachedState>());
    void this.cacheLoad.then((states) => {
      if (epoch !== this.epoch) return;
      this.cachedStates = states;
      if (this.unreachable) this.showCache();
    });
  }

  /** Gives each listener the server hasn't answered yet its cached state, if there is one. */
  private showCache(): void {
    if (!this.cachedStates) return;
    for (const t of [...this.targets.values()]) {
      if (t.server) continue;
      const c = this.cachedFor(t.what, this.cachedStates);
      if (!c) continue;
      t.server = fromCached(c);
      this.refreshTarget(t);
    }
  }

  /** A listen's or read's cached state: its own, or for a document, that of its whole collection. */
  private cachedFor(what: TargetQuery, states: Map<string, CachedState>): CachedState | null {
    const own = states.get(cacheKey(what));
    if (own) return own;
    if (what.kind !== 'document') return null;
    const all = states.get(cacheKey({ kind: 'collection', path: parentOf(what.path) }));
    if (!all) return null;
    return { readTime: all.readTime, docs: all.docs.filter(([path]) => path === what.path) };
  }

  /** Keeps a state the server sent for the next page that starts without the server. */
  private remember(what: TargetQuery, state: ServerState): void {
    if (!this.opts.cache || this.uid === null || !state.wire || state.cached) return;
    const key = cacheKey(what);
    this.unsaved.set(key, state);
    this.cachedStates?.set(key, { readTime: state.readTime, docs: [...state.wire] });
    this.saveTimer ??= setTimeout(() => this.saveCache(), CACHE_WRITE_MS);
  }

  /** Writes the states changed since the last write to the cache now (the page may be going away). */
  saveCache(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    const cache = this.opts.cache;
    const uid = this.uid;
    if (!cache || uid === null) return;
    for (const [k, st] of this.unsaved) void cache.save(uid, k, { readTime: st.readTime, docs: [...st.wire!] }).catch(() => {});
    this.unsaved.clear();
  }

  /** Commits writes as one batch. Listeners see them at once; the promise settles with the server's answer. */
  commit(writes: Write[]): Promise<void> {
    if (this.closed) return Promise.reject(new StoreError('failed-precondition', 'the store is closed'));
    if (writes.length === 0) return Promise.resolve();
    if (writes.length > MAX_WRITES) return Promise.reject(invalid(`a commit holds at most ${MAX_WRITES} writes`));
    return new Promise<void>((resolve, reject) => {
      const uid = this.uid;
      const wire = writes.map(encodeWrite);
      const writeId = generateId();
      const batch: Batch = {
        writeId,
        uid,
        writes,
        wire,
        state: 'pending',
        commitTime: 0,
        key: uid === null ? Promise.resolve(null) : this.pendingStore.add({ uid, writeId, writes: wire }).catch(() => null),
        settle: { resolve, reject },
      };
      this.batches.push(batch);
      this.refresh(touchedPaths(writes), true);
      this.pump();
    });
  }

  /**
   * Hears that the server ended this page's session (sign-out elsewhere, a password reset,
   * expiry): the sign-in service should ask who is signed in now. Returns the unsubscribe.
   */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => {
      this.sessionEndedListeners.delete(listener);
    };
  }

  /** Every state kept for a start without the server goes, of every user; unsent writes stay. */
  private forgetCache(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.unsaved.clear();
    this.cachedStates = new Map();
    this.cacheLoad = Promise.resolve(new Map());
    void this.opts.cache?.clearExcept(null).catch(() => {});
  }

  /** Resolves once every write issued so far has been acknowledged or refused. */
  whenSettled(): Promise<void> {
    if (!this.batches.some((b) => b.state === 'pending') && !this.isLoading) return Promise.resolve();
    return new Promise((r) => this.settledWaiters.push(r));
  }

  /** The network may be back (the browser's online event): retry now instead of after the backoff. */
  kick(): void {
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
      this.ensureSocket();
    }
    this.clearRetry();
    this.pump();
  }

  close(): void {
    this.closed = true;
    this.saveCache();
    this.clearRetry();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.targets.clear();
    this.dropSocket();
  }

  // ---- Writes --------------------------------------------------------------------------------

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private backoff(tries: number): number {
    const d = Math.min(this.maxBackoff, this.initialBackoff * 2 ** Math.min(tries, 20));
    return d / 2 + (Math.random() * d) / 2;
  }

  /** Sends the oldest unsent batch, one at a time, so the server applies them in issue order. */
  private pump(): void {
    if (this.inflight || this.closed || this.isLoading || this.retryTimer) return;
    const b = this.batches.find((x) => x.state === 'pending');
    if (!b) {
      const waiters = this.settledWaiters;
      this.settledWaiters = [];
      for (const w of waiters) w();
      return;
    }
    this.inflight = this.send(b)
      .catch(rethrowLater)
      .finally(() => {
        this.inflight = null;
        const held = this.held;
        this.held = [];
        for (const m of held) this.handle(m.msg, m.gen);
        this.pump();
      });
  }

  /** One request under a time-out; the body is read as JSON (null when it is not). */
  private async request(url: string, init: { method: string; body?: string }): Promise<Answer> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const res = await this.fetchFn(url, {
        method: init.method,
        body: init.body,
        signal: abort.signal,
        credentials: 'same-origin',
        headers: { ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}), ...this.opts.headers?.() },
      });
      // Read the body under the same time-out: a connection can drop mid-answer.
      const text = await res.text();
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {}
      return { status: res.status, ok: res.ok, body };
    } finally {
      clearTimeout(timer);
    }
  }

  private async send(b: Batch): Promise<void> {
    // Over the open socket a commit costs no request of its own; one too large for a message goes over HTTP.
    if (this.socketOpen && this.socket && this.opts.socketCommits !== false) {
      const id = this.nextCommitId++;
      const text = JSON.stringify({ type: 'commit', id, writeId: b.writeId, writes: b.wire } satisfies ClientMessage);
      if (fitsSocket(text)) return this.sendOverSocket(b, this.socket, id, text);
    }
    let res: Answer;
    try {
      res = await this.request(`${this.opts.baseUrl}/api/store/commit`, {
        method: 'POST',
        body: JSON.stringify({ writeId: b.writeId, writes: b.wire }),
      });
    } catch {
      return this.retryLater();
    }
    if (res.ok) {
      let commitTime: number;
      try {
        commitTime = Timestamp.parse((res.body as { commitTime: string }).commitTime).micros;
      } catch {
        return this.retryLater();
      }
      return this.acked(b, commitTime);
    }
    const err = errorOf(res);
    const transient = res.status === 429 || res.status >= 500 || (err.code === 'unauthenticated' && b.uid !== null);
    if (transient) return this.retryLater();
    this.refused(b, err);
  }

  private async sendOverSocket(b: Batch, ws: WebSocketLike, id: number, text: string): Promise<void> {
    const answer = await new Promise<SocketAnswer>((resolve) => {
      const timer = setTimeout(() => done({ kind: 'lost' }), this.timeoutMs);
      const done = (a: SocketAnswer) => {
        clearTimeout(timer);
        if (this.socketCommit?.id === id) this.socketCommit = null;
        resolve(a);
      };
      this.socketCommit = { id, done };
      try {
        ws.send(text);
      } catch {
        done({ kind: 'lost' });
      }
    });
    if (answer.kind === 'lost') {
      // Applied or not, a retry under the same writeId is applied once. A user switch dropped the batch.
      if (this.batches.includes(b)) this.retryLater();
      return;
    }
    if (answer.kind === 'committed') {
      let commitTime: number;
      try {
        commitTime = Timestamp.parse(answer.commitTime).micros;
      } catch {
        return this.retryLater();
      }
      return this.acked(b, commitTime, true);
    }
    const err = answer.error;
    if (err.code === 'unavailable' || err.code === 'internal' || (err.code === 'unauthenticated' && b.uid !== null)) return this.retryLater();
    this.refused(b, err);
  }

  /** The socket carrying a commit closed or was dropped: its answer will not come. */
  private loseSocketCommit(): void {
    this.socketCommit?.done({ kind: 'lost' });
  }

  private retryLater(): void {
    const delay = this.backoff(this.retryTries++);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.pump();
    }, delay);
  }

  private forget(b: Batch): void {
    void b.key.then((key) => (key === null ? undefined : this.pendingStore.remove(key))).catch(rethrowLater);
  }

  /** `overSocket`: the answer came after every snapshot of the commit, so no sync is needed. */
  private acked(b: Batch, commitTime: number, overSocket = false): void {
    this.retryTries = 0;
    b.state = 'acked';
    b.commitTime = commitTime;
    this.forget(b);
    b.settle?.resolve();
    if (!this.batches.includes(b)) return;
    // A listener whose snapshot already holds this commit now shows it as confirmed.
    this.refresh(touchedPaths(b.writes));
    const behind = [...this.targets.values()].some((t) => t.server && t.server.readTime < commitTime);
    if (behind && this.socketOpen && !overSocket) this.sendMessage({ type: 'sync', id: this.nextSync++ });
    this.prune();
  }

  private refused(b: Batch, error: StoreError): void {
    this.retryTries = 0;
    b.state = 'refused';
    this.forget(b);
    const i = this.batches.indexOf(b);
    if (i >= 0) {
      this.batches.splice(i, 1);
      this.refresh(touchedPaths(b.writes), true);
    }
    b.settle?.reject(error);
    announceRefusal({ error, paths: touchedPaths(b.writes) });
  }

  /** Drops acknowledged batches that every listener's server state already holds. */
  private prune(): void {
    let min = Infinity;
    for (const t of this.targets.values()) min = Math.min(min, t.server ? t.server.readTime : -Infinity);
    // Batches are answered in order, with rising commit times: when the oldest stays, all do.
    const first = this.batches[0];
    if (!first || first.state !== 'acked' || first.commitTime > min) return;
    this.batches = this.batches.filter((b) => b.state !== 'acked' || b.commitTime > min);
  }

  // ---- Views ---------------------------------------------------------------------------------

  private overlay(batches: readonly Batch[], readTime: number): Batch[] {
    return batches.filter((b) => b.state === 'pending' || (b.state === 'acked' && b.commitTime > readTime));
  }

  /**
   * The view of a target: the server's state with this client's unconfirmed writes on top. Each
   * document's writes are folded through `memo` (the target's), so a long backlog costs only what
   * changed since the last view: a write the server's state now holds drops off the front, a new
   * one is applied on the last result.
   */
  private computeView(what: TargetQuery, field: string[] | null, base: ServerState, batches: readonly Batch[], memo: Map<string, Fold> = new Map()): ComputedView {
    const over = this.overlay(batches, base.readTime);
    if (what.kind === 'document') {
      const writes: Write[] = [];
      for (const b of over) for (const w of b.writes) if (w.path === what.path) writes.push(w);
      const start = base.docs.get(what.path) ?? null;
      const data = writes.length === 0 ? start : foldWrites(memo, what.path, start, writes);
      memo.forEach((_f, path) => path !== what.path && memo.delete(path));
      if (writes.length === 0) memo.clear();
      const pending = writes.length > 0;
      return { docs: [{ path: what.path, data: data === UNKNOWN ? null : data, pending }], pending };
    }
    if (over.length === 0) {
      memo.clear();
      // The common case: nothing of this client's on the way; the server's documents as they are.
      const out: DocView[] = [];
      for (const path of sortedPaths(base)) out.push({ path, data: base.docs.get(path)!, pending: false });
      return { docs: out, pending: false };
    }
    const byPath = new Map<string, Write[]>();
    for (const b of over) {
      for (const w of b.writes) {
        if (parentOf(w.path) !== what.path) continue;
        const list = byPath.get(w.path);
        if (list) list.push(w);
        else byPath.set(w.path, [w]);
      }
    }
    for (const path of [...memo.keys()]) if (!byPath.has(path)) memo.delete(path);
    const docs = new Map(base.docs);
    let added = false;
    for (const [path, writes] of byPath) {
      // Outside a filtered result the document is unknown: only a whole set can be judged.
      const start = base.docs.get(path) ?? (field !== null ? UNKNOWN : null);
      const next = foldWrites(memo, path, start, writes);
      if (next === null || next === UNKNOWN) docs.delete(path);
      else {
        if (!base.docs.has(path)) added = true;
        docs.set(path, next);
      }
    }
    const out: DocView[] = [];
    const keep = (path: string, data: MapValue) => {
      if (field !== null && !valuesEqual(getAt(data, field), what.where!.value)) return;
      out.push({ path, data, pending: byPath.has(path) });
    };
    if (added) {
      for (const [path, data] of docs) keep(path, data);
      out.sort((a, b) => compareIds(a.path, b.path));
    } else {
      // No new document: the server's order holds.
      for (const path of sortedPaths(base)) {
        const data = docs.get(path);
        if (data) keep(path, data);
      }
    }
    return { docs: out, pending: byPath.size > 0 };
  }

  /** `now`: this client's own writes changed, which every listener sees in the same task. */
  private refresh(paths: readonly string[], now = false): void {
    if (paths.length === 0 || this.targets.size === 0) return;
    const set = new Set(paths);
    const parents = new Set(paths.map(parentOf));
    for (const t of [...this.targets.values()]) {
      if (t.what.kind === 'document' ? set.has(t.what.path) : parents.has(t.what.path)) this.refreshTarget(t, now);
    }
  }

  /**
   * Tells the listener its view, if it changed. While the server's news pours in, a view whose
   * last build was dear (many unsent writes on a document others keep changing) is rebuilt only
   * after a quiet time of five times that build, shared by every store of the page, so rebuilds
   * take at most a sixth of the thread and draining a long backlog stays linear. This client's
   * own writes show at once.
   */
  private refreshTarget(t: Target, now = false): void {
    if (!t.server || !this.targets.has(t.id)) return;
    const start = performance.now();
    if (!now && t.dear && quietUntil > start) {
      t.deferred ??= setTimeout(() => {
        t.deferred = null;
        this.refreshTarget(t);
      }, quietUntil - start);
      return;
    }
    if (t.deferred) clearTimeout(t.deferred);
    t.deferred = null;
    folded = 0;
    const view = this.computeView(t.what, t.field, t.server, this.batches, t.folds);
    const end = performance.now();
    t.dear = folded > DEAR_VIEW_WRITES;
    if (t.dear) quietUntil = Math.max(quietUntil, end + (end - start) * 5);
    if (t.last && sameView(t.last, view)) return;
    t.last = view;
    try {
      t.observer.next({ ...view, fromCache: !this.socketOpen });
    } catch (e) {
      rethrowLater(e);
    }
  }

  // ---- Listening -----------------------------------------------------------------------------

  /** Listens to a document or a collection; the observer hears the first state and every change. */
  listen(what: TargetQuery, observer: ViewObserver): () => void {
    if (this.closed) throw new StoreError('failed-precondition', 'the store is closed');
    const field = what.where ? parseFieldPath(what.where.field) : null;
    const t: Target = { id: this.nextTarget++, what, field, observer, server: null, socketGen: 0, last: null, folds: new Map(), dear: false, deferred: null };
    this.targets.set(t.id, t);
    if (this.socketOpen) this.sendListen(t);
    else this.ensureSocket();
    // Not from inside this call: the caller has its unsubscribe in hand first.
    if (this.unreachable) queueMicrotask(() => this.showCache());
    return () => {
      if (!this.targets.delete(t.id)) return;
      if (this.socketOpen) this.sendMessage({ type: 'unlisten', target: t.id });
      this.prune();
    };
  }

  private sendMessage(m: ClientMessage): void {
    this.socket?.send(JSON.stringify(m));
  }

  private sendListen(t: Target): void {
    const m: ClientMessage = { type: 'listen', target: t.id, path: t.what.path };
    if (t.what.where) {
      m.where = t.what.where.field;
      m.eq = encodeValue(t.what.where.value);
    }
    this.sendMessage(m);
  }

  private socketUrl(): string {
    const url = this.opts.socketUrl ?? `${this.opts.baseUrl.replace(/^http/, 'ws')}/api/store/listen`;
    // After a listen's first snapshot, collections then send only what each commit changed.
    return this.opts.deltas === false ? url : `${url}${url.includes('?') ? '&' : '?'}deltas=1`;
  }

  private ensureSocket(): void {
    if (this.socket || this.closed || this.reconnectTimer || this.targets.size === 0) return;
    let ws: WebSocketLike;
    try {
      ws = this.opts.webSocket(this.socketUrl());
    } catch {
      this.unreachable = true;
      this.showCache();
      this.scheduleReconnect();
      return;
    }
    this.socket = ws;
    const gen = ++this.socketGen;
    let opened = false;
    const slow = setTimeout(() => {
      if (ws !== this.socket || opened) return;
      this.unreachable = true;
      this.showCache();
    }, UNREACHABLE_AFTER_MS);
    ws.onopen = () => {
      clearTimeout(slow);
      if (ws !== this.socket) return;
      opened = true;
      this.unreachable = false;
      this.socketOpen = true;
      this.socketTries = 0;
      for (const t of this.targets.values()) this.sendListen(t);
      // The server is reachable again: unsent writes need not wait out their backoff.
      this.clearRetry();
      this.pump();
    };
    ws.onmessage = (ev: { data: unknown }) => {
      if (ws !== this.socket) return;
      let msg: ServerMessage;
      try {
        msg = JSON.parse(String(ev.data)) as ServerMessage;
      } catch {
        return;
      }
      if ((msg.type === 'committed' || msg.type === 'refused') && msg.id === this.socketCommit?.id) {
        // Everything up to the commit has been sent ahead of its answer: once the held messages are
        // handled, each result is current as of the commit, as after a sync.
        if (msg.type === 'committed') this.held.push({ msg: { type: 'synced', id: 0, readTime: msg.commitTime }, gen });
        this.socketCommit.done(msg.type === 'committed' ? { kind: 'committed', commitTime: msg.commitTime } : { kind: 'refused', error: new StoreError(isStoreErrorCode(msg.code) ? msg.code : 'internal', msg.message) });
        return;
      }
      // While a commit is on its way, its own snapshot could overtake its answer; hold messages until then.
      if (this.inflight) this.held.push({ msg, gen });
      else this.handle(msg, gen);
    };
    ws.onclose = (ev: { code: number }) => {
      clearTimeout(slow);
      if (ws !== this.socket) return;
      this.socket = null;
      this.socketOpen = false;
      this.loseSocketCommit();
      if (!opened && ev.code !== CLOSE_SESSION_ENDED) {
        this.unreachable = true;
        this.showCache();
      }
      if (ev.code === CLOSE_SESSION_ENDED) {
        this.forgetCache();
        const err = new StoreError('unauthenticated', 'The session has ended');
        const ended = [...this.targets.values()];
        this.targets.clear();
        for (const t of ended) t.observer.error(err);
        for (const l of [...this.sessionEndedListeners]) {
          try {
            l();
          } catch (e) {
            rethrowLater(e);
          }
        }
        return;
      }
      this.scheduleReconnect();
    };
    ws.onerror = () => {};
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer || this.targets.size === 0) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureSocket();
    }, this.backoff(this.socketTries++));
  }

  private dropSocket(): void {
    const ws = this.socket;
    this.socket = null;
    this.socketOpen = false;
    this.loseSocketCommit();
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = null;
      // Closing one still connecting reports an error (Node's ws throws it if nobody listens).
      ws.onerror = () => {};
      try {
        ws.close();
      } catch {}
    }
  }

  /** A new user means a new session: listen again over a new socket. */
  private restartSocket(): void {
    this.dropSocket();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.socketTries = 0;
    this.ensureSocket();
  }

  private handle(msg: ServerMessage, gen: number): void {
    switch (msg.type) {
      case 'snapshot': {
        const t = this.targets.get(msg.target);
        if (!t) return;
        let state: ServerState;
        try {
          const docs = new Map<string, MapValue>();
          const wire = new Map<string, unknown>();
          if ('docs' in msg) {
            for (const d of msg.docs) {
              docs.set(d.path, decodeData(d.data, { transforms: false }) as MapValue);
              wire.set(d.path, d.data);
            }
          } else if (msg.exists) {
            docs.set(t.what.path, decodeData(msg.data, { transforms: false }) as MapValue);
            wire.set(t.what.path, msg.data);
          }
          // After a reconnect most documents are as they were: they keep their objects.
          const old = t.server?.docs;
          if (old) {
            for (const [path, data] of docs) {
              const had = old.get(path);
              if (had && valuesEqual(had, data)) docs.set(path, had);
            }
          }
          state = { readTime: Timestamp.parse(msg.readTime).micros, docs, wire };
        } catch {
          return;
        }
        t.server = state;
        t.socketGen = gen;
        this.remember(t.what, state);
        this.refreshTarget(t);
        this.prune();
        return;
      }
      case 'delta': {
        const t = this.targets.get(msg.target);
        // A delta builds on this socket's snapshot of the target; the new socket's own comes first.
        if (!t || !t.server || t.socketGen !== gen) return;
        let state: ServerState;
        try {
          const docs = new Map(t.server.docs);
          const wire = t.server.wire ? new Map(t.server.wire) : undefined;
          let order = t.server.order;
          for (const d of msg.changes) {
            if (!docs.has(d.path)) order = undefined;
            docs.set(d.path, decodeData(d.data, { transforms: false }) as MapValue);
            wire?.set(d.path, d.data);
          }
          for (const path of msg.removed) {
            if (docs.delete(path)) order = undefined;
            wire?.delete(path);
          }
          state = { readTime: Timestamp.parse(msg.readTime).micros, docs, ...(order ? { order } : {}), ...(wire ? { wire } : {}) };
        } catch {
          return;
        }
        t.server = state;
        this.remember(t.what, state);
        this.refreshTarget(t);
        this.prune();
        return;
      }
      case 'error': {
        if (msg.target === undefined) return;
        const t = this.targets.get(msg.target);
        if (!t) return;
        if (typeof msg.retryAfter === 'number') {
          // Refused for now (the user's other sockets hold the budget): the listener stays and asks again.
          setTimeout(() => {
            if (!this.closed && this.targets.get(t.id) === t && this.socketOpen && this.socketGen === gen) this.sendListen(t);
          }, msg.retryAfter * 1000 * (1 + Math.random()));
          return;
        }
        this.targets.delete(t.id);
        t.observer.error(new StoreError(isStoreErrorCode(msg.code) ? msg.code : 'internal', msg.message));
        return;
      }
      case 'committed':
      case 'refused':
        // The answer to a commit given up on (its time-out passed): its retry has its own answer.
        return;
      case 'synced': {
        let readTime: number;
        try {
          readTime = Timestamp.parse(msg.readTime).micros;
        } catch {
          return;
        }
        // Every snapshot up to this time has arrived, so each result is current as of it.
        for (const t of [...this.targets.values()]) {
          // A cached state is not what this socket has sent: its own snapshot is still to come.
          if (t.server && !t.server.cached && t.server.readTime < readTime) {
            t.server = { ...t.server, readTime };
            this.refreshTarget(t);
          }
        }
        this.prune();
        return;
      }
    }
  }

  // ---- Reads ---------------------------------------------------------------------------------

  /** Reads from the server, with this client's own unconfirmed writes applied on top. */
  async read(what: TargetQuery): Promise<View> {
    const field = what.where ? parseFieldPath(what.where.field) : null;
    const epoch = this.epoch;
    const captured = [...this.batches];
    let url = `${this.opts.baseUrl}/api/store/${what.kind === 'document' ? 'doc' : 'list'}/${encodeSegments(what.path)}`;
    if (what.where) url += `?where=${encodeURIComponent(what.where.field)}&eq=${encodeURIComponent(JSON.stringify(encodeValue(what.where.value)))}`;
    let res: Answer | null = null;
    try {
      res = await this.request(url, { method: 'GET' });
    } catch {
      res = null;
    }
    if (res && !res.ok && res.status < 500 && res.status !== 429) throw errorOf(res);
    let base: ServerState | null = null;
    if (res?.ok) {
      try {
        const body = res.body as { exists?: boolean; data?: unknown; docs?: { path: string; data: unknown }[]; readTime: string };
        const docs = new Map<string, MapValue>();
        const wire = new Map<string, unknown>();
        if (what.kind === 'document') {
          if (body.exists) {
            docs.set(what.path, decodeData(body.data, { transforms: false }) as MapValue);
            wire.set(what.path, body.data);
          }
        } else {
          for (const d of body.docs ?? []) {
            docs.set(d.path, decodeData(d.data, { transforms: false }) as MapValue);
            wire.set(d.path, d.data);
          }
        }
        base = { readTime: Timestamp.parse(body.readTime).micros, docs, wire };
      } catch {
        base = null;
      }
    }
    if (!base) return this.fromCache(what, field);
    // Kept for the user who asked, not for one who signed in meanwhile.
    if (epoch === this.epoch) this.remember(what, base);
    // The commit on its way when the answer came may or may not be in it; its own answer tells.
    // (One sent later reached the server after this answer was made.)
    if (this.inflight) await this.inflight;
    const gone = captured.filter((b) => b.state === 'acked' && !this.batches.includes(b));
    return { ...this.computeView(what, field, base, [...gone, ...this.batches]), fromCache: false };
  }

  /** Offline: the view of a listener that covers the same documents, else what an earlier page kept. */
  private async fromCache(what: TargetQuery, field: string[] | null): Promise<View> {
    for (const t of this.targets.values()) {
      if (!t.server) continue;
      const same = t.what.kind === what.kind && t.what.path === what.path && sameWhere(t.what, what);
      const parent = what.kind === 'document' && t.what.kind === 'collection' && !t.what.where && t.what.path === parentOf(what.path);
      if (same || parent) return { ...this.computeView(what, field, t.server, this.batches), fromCache: true };
    }
    const epoch = this.epoch;
    const kept = this.cachedFor(what, this.cachedStates ?? (await this.cacheLoad));
    if (kept && epoch === this.epoch) return { ...this.computeView(what, field, fromCached(kept), this.batches), fromCache: true };
    throw new StoreError('unavailable', 'The store cannot be reached');
  }
}

function sortedPaths(state: ServerState): string[] {
  state.order ??= [...state.docs.keys()].sort(compareIds);
  return state.order;
}

/**
 * Whether a view shows what the last one showed. Documents are compared by object first (a
 * document nothing touched keeps its object), by value only when they differ; one that is equal
 * by value takes over the old object, so that the next comparison is by object again and those
 * who cache by object keep what they built.
 */
function sameView(last: ComputedView, next: ComputedView): boolean {
  let same = last.pending === next.pending && last.docs.length === next.docs.length;
  const before = new Map<string, DocView>();
  for (const d of last.docs) before.set(d.path, d);
  for (let i = 0; i < next.docs.length; i++) {
    const d = next.docs[i]!;
    const old = before.get(d.path);
    if (!old) {
      same = false;
      continue;
    }
    if (old.data !== d.data && old.data !== null && d.data !== null && valuesEqual(old.data, d.data)) d.data = old.data;
    if (same && (old.data !== d.data || old.pending !== d.pending || last.docs[i]!.path !== d.path)) same = false;
  }
  return same;
}

function sameWhere(a: TargetQuery, b: TargetQuery): boolean {
  if (!a.where || !b.where) return !a.where && !b.where;
  return a.where.field === b.where.field && valuesEqual(a.where.value, b.where.value);
}

interface Answer {
  status: number;
  ok: boolean;
  body: unknown;
}

function errorOf(res: Answer): StoreError {
  const error = parseErrorBody(res.body);
  const message = error.message ?? `HTTP ${res.status}`;
  if (isStoreErrorCode(error.code)) return new StoreError(error.code, message);
  if (res.status === 401) return new StoreError('unauthenticated', message);
  if (res.status === 403) return new StoreError('permission-denied', message);
  return new StoreError(res.status >= 500 ? 'unavailable' : 'invalid-argument', message);
}
