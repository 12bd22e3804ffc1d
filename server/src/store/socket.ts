import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import type { AuthApi, SessionInfo } from '../auth/api.ts';
import { ApiError } from '../http/errors.ts';
import {
  StoreError,
  invalid,
  decodeValue,
  decodeWrite,
  type Value,
  CLOSE_SESSION_ENDED,
  CLOSE_OVER_BUDGET,
  MAX_WRITES,
  WRITE_ID_PATTERN,
} from '@zentri/protocol';
import { commitBody } from './routes.ts';
import type { LiveQuery, StoreEngine } from './engine.ts';
import { MAX_MESSAGE_NESTING, checkNesting } from './nesting.ts';
import { SESSION_CACHE_MS, type SessionCache } from './sessions.ts';

/**
 * The sessions of open sockets, checked when a socket opens and then held: an end that auth
 * announces closes the socket at once (onSessionEnded), and an expiry nobody announced is caught
 * by asking auth again once the last answer is SESSION_CACHE_MS old, as HTTP's lookups are. So a
 * message costs no session query.
 */
class SessionWatch {
  /** When auth last said each session is live. */
  private readonly confirmed = new Map<string, number>();
  constructor(
    private readonly auth: AuthApi,
    private readonly now: () => number,
  ) {}

  /** Asks auth now, as a socket opens: a session that ended since its upgrade was looked up is not held. */
  check(key: string): boolean {
    this.confirmed.delete(key);
    return this.isLive(key);
  }

  isLive(key: string): boolean {
    const now = this.now();
    const at = this.confirmed.get(key);
    if (at !== undefined && now - at < SESSION_CACHE_MS) return true;
    if (!this.auth.isSessionActive(key)) {
      this.confirmed.delete(key);
      return false;
    }
    this.confirmed.set(key, now);
    return true;
  }

  forget(key: string): void {
    this.confirmed.delete(key);
  }
}

/** Connections corked this turn of the loop: what each is sent goes out in one write at its end. */
const corked = new Set<Socket>();
let uncorking = false;

function corkForTurn(wire: Socket): void {
  if (corked.has(wire)) return;
  wire.cork();
  corked.add(wire);
  if (uncorking) return;
  uncorking = true;
  setImmediate(() => {
    uncorking = false;
    for (const w of corked) w.uncork();
    corked.clear();
  });
}

/** Listens one socket may hold at once. */
const MAX_TARGETS = 1000;

/**
 * Bytes one socket may hold in its listens' results plus what waits to be sent: without it, one
 * user's listens on large collections, or a client that stops reading, can exhaust the heap.
 */
export const SOCKET_BUDGET = 16 * 1024 * 1024;

/**
 * Bytes one socket may have waiting for zlib: a reader that keeps up is not closed while the
 * server compresses a burst for it, yet the burst cannot take the heap.
 */
export const SOCKET_COMPRESS_BACKLOG = 8 * SOCKET_BUDGET;

/** Stored bytes a user's listen may scan before that user's sockets wait for the next turn of the loop. */
const SCAN_PER_TURN = 256 * 1024;

/** How often a socket with something left to flush checks on its reader. */
const UNREAD_CHECK_MS = 100;

/** Listen sockets one user may have open at once (tabs and devices); ZENTRI_SOCKETS_PER_USER. */
export const MAX_SOCKETS_PER_USER = 10;

/** Bytes the listens of all of one user's sockets may hold; ZENTRI_LISTEN_BYTES_PER_USER. */
export const LISTEN_BYTES_PER_USER = 32 * 1024 * 1024;

/** Commits of one socket handed to the store at once; later messages wait on the socket, unread. */
export const MAX_COMMITS_IN_FLIGHT = 32;

/** Seconds a client waits before it asks again for a listen refused for its user's budget. */
const LISTEN_RETRY_AFTER_S = 2;

function whole(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, got "${text}"`);
  return n;
}

/**
 * What one user's listens hold, across their sockets: each live result counts once however many
 * of the user's listens share it. Also the user's bytes waiting for compression.
 */
class UserShare {
  private readonly results = new Map<object, { weight: () => number; uses: number }>();
  backlog = 0;
  sockets = 0;
  /** One of the user's sockets scanned a collection this turn of the loop: the others wait for the next. */
  private scanned = false;
  private readonly waiters = new Set<() => void>();

  get mayScan(): boolean {
    return !this.scanned;
  }

  /** After a large scan: the user's sockets read no further message until the loop has turned. */
  tookTurn(): void {
    if (this.scanned) return;
    this.scanned = true;
    setImmediate(() => {
      this.scanned = false;
      const waiters = [...this.waiters];
      this.waiters.clear();
      for (const w of waiters) w();
    });
  }

  /** Calls `wake` once the user may scan again. */
  wait(wake: () => void): void {
    this.waiters.add(wake);
  }

  held(): number {
    let n = 0;
    for (const r of this.results.values()) n += r.weight();
    return n;
  }

  has(result: object): boolean {
    return this.results.has(result);
  }

  add(q: LiveQuery): void {
    const r = this.results.get(q.result);
    if (r) r.uses++;
    else this.results.set(q.result, { weight: () => q.weight, uses: 1 });
  }

  remove(q: LiveQuery): void {
    const r = this.results.get(q.result);
    if (r && --r.uses === 0) this.results.delete(q.result);
  }
}

export { CLOSE_OVER_BUDGET };

const targetId = z.number().int().min(0).max(2 ** 31 - 1);
const clientMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('listen'), target: targetId, path: z.string(), where: z.string().min(1).optional(), eq: z.unknown().optional() }).strict(),
  z.object({ type: z.literal('unlisten'), target: targetId }).strict(),
  z.object({ type: z.literal('sync'), id: targetId }).strict(),
  commitBody.extend({ type: z.literal('commit'), id: targetId }),
]);

/**
 * A commit message exactly as the schema wants it, checked by hand: the usual message skips the
 * schema's walk. Anything else is left to the schema, which words the refusal.
 */
function plainCommit(parsed: unknown): { id: number; writeId: string; writes: unknown[] } | null {
  if (typeof parsed !== 'object' || parsed === null) return null;
  const m = parsed as Record<string, unknown>;
  let keys = 0;
  for (const k in m) if (Object.hasOwn(m, k)) keys++;
  const { type, id, writeId, writes } = m;
  if (keys !== 4 || type !== 'commit') return null;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 0 || id > 2 ** 31 - 1) return null;
  if (typeof writeId !== 'string' || !WRITE_ID_PATTERN.test(writeId)) return null;
  if (!Array.isArray(writes) || writes.length < 1 || writes.length > MAX_WRITES) return null;
  return { id, writeId, writes };
}

function commitIdOf(parsed: unknown): number | null {
  if (typeof parsed !== 'object' || parsed === null || (parsed as { type?: unknown }).type !== 'commit') return null;
  const r = targetId.safeParse((parsed as { id?: unknown }).id);
  return r.success ? r.data : null;
}

function snapshotMessage(target: number, q: LiveQuery): string {
  return `{"type":"snapshot","target":${target},"readTime":${JSON.stringify(q.readTime.toString())},${q.encoded}}`;
}

/** What a commit changed in a collection listen, for a client that holds its earlier state. */
function deltaMessage(target: number, q: LiveQuery): string {
  return `{"type":"delta","target":${target},"readTime":${JSON.stringify(q.readTime.toString())},${q.delta}}`;
}

class Connection {
  private readonly targets = new Map<number, LiveQuery>();
  private ended = false;
  /** Bytes handed to the socket whose send callback has not come yet: compressing, or unflushed. */
  private queued = 0;
  private inFlight = 0;
  /** Messages that came while the socket had its commits in flight, or its user a scan this turn; in arrival order. */
  private readonly waiting: string[] = [];
  /** A listen or sync waits for a commit's sync: it would show what is not on the disk yet. */
  private readWaits = false;
  private watch: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly socket: WebSocket,
    /** The connection under the socket: what is written to it and not flushed, the reader has not taken. */
    private readonly wire: Socket | null,
    readonly session: SessionInfo | null,
    private readonly engine: StoreEngine,
    private readonly sessions: SessionWatch,
    private readonly log: FastifyBaseLogger,
    /** The client asked for deltas (`?deltas=1`): after a listen's first snapshot, only what changed. */
    private readonly deltas: boolean,
    private readonly share: UserShare,
    private readonly userBudget: number,
  ) {}

  /** Stops everything the socket holds; what it still has to flush no longer counts against its user. */
  private closeTargets(): void {
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
    this.share.backlog -= this.queued;
    this.queued = 0;
    for (const q of this.targets.values()) {
      q.close();
      this.share.remove(q);
    }
    this.targets.clear();
    this.waiting.length = 0;
  }

  /** Stops every snapshot at once and closes the socket; its commits not yet applied never are. */
  end(code: number, reason: string): void {
    if (this.ended) return;
    this.ended = true;
    this.closeTargets();
    this.engine.dropQueued(this, new StoreError(code === CLOSE_SESSION_ENDED ? 'unauthenticated' : 'unavailable', reason));
    this.socket.close(code, reason);
  }

  dispose(): void {
    this.ended = true;
    this.closeTargets();
  }

  /** A message from the client: handled now, or once its turn comes (fewer commits in flight, the next scan turn). */
  receive(raw: string): void {
    if (this.ended) return;
    if (this.waiting.length > 0 || !this.mayHandle()) {
      this.waiting.push(raw);
      // The rest stays in the connection's buffers: the sender waits, nothing is refused.
      this.socket.pause();
      if (!this.share.mayScan) this.share.wait(this.drain);
      return;
    }
    this.handle(raw);
  }

  private mayHandle(): boolean {
    return this.inFlight < MAX_COMMITS_IN_FLIGHT && this.share.mayScan && !this.readWaits;
  }

  private readonly drain = (): void => {
    while (this.waiting.length > 0 && this.mayHandle() && !this.ended) this.handle(this.waiting.shift()!);
    if (this.waiting.length > 0 && !this.share.mayScan) this.share.wait(this.drain);
    if (this.waiting.length === 0 && this.socket.isPaused) this.socket.resume();
  };

  private settled(): void {
    this.inFlight--;
    this.drain();
  }

  /** Sign-outs close the socket at once (onSessionEnded); this catches an expiry that nobody has announced yet. */
  private sessionLive(): boolean {
    if (this.ended) return false;
    if (!this.session) return true;
    if (!this.sessions.isLive(this.session.key)) {
      this.end(CLOSE_SESSION_ENDED, 'session ended');
      return false;
    }
    return true;
  }

  private send(text: string): void {
    if (this.ended) return;
    // Text is at most 3 bytes per UTF-16 unit; counting the units keeps this check cheap. What
    // waits for zlib is the server's own backlog, not the reader's: it has a budget of its own.
    const unread = this.wire?.writableLength ?? this.socket.bufferedAmount;
    const n = text.length;
    if (unread + n > SOCKET_BUDGET || this.queued + n > SOCKET_COMPRESS_BACKLOG || this.share.backlog + n > SOCKET_COMPRESS_BACKLOG) {
      this.log.warn({ unread, queued: this.queued }, 'store socket over its byte budget, closed');
      this.end(CLOSE_OVER_BUDGET, 'over the byte budget');
      return;
    }
    this.queued += n;
    this.share.backlog += n;
    if (this.wire) corkForTurn(this.wire);
    this.socket.send(text, () => {
      if (this.ended) return;
      this.queued -= n;
      this.share.backlog -= n;
    });
    this.watchUnread();
  }

  /**
   * A burst is compressed after its sends: while anything is left to flush, what the reader has
   * not taken is looked at again, so a reader that stopped is closed even when nothing new comes.
   */
  private watchUnread(): void {
    // What is written and unflushed is part of what is queued (at most 3 bytes a unit): below a
    // third of the budget there is nothing to watch, which spares a timer per ordinary send.
    if (this.watch || !this.wire || this.queued * 3 <= SOCKET_BUDGET) return;
    this.watch = setInterval(() => {
      if (this.ended || this.queued * 3 <= SOCKET_BUDGET) {
        clearInterval(this.watch!);
        this.watch = null;
      } else if (this.wire!.writableLength > SOCKET_BUDGET) {
        this.log.warn({ unread: this.wire!.writableLength }, 'store socket reader stopped reading, closed');
        this.end(CLOSE_OVER_BUDGET, 'over the byte budget');
      }
    }, UNREAD_CHECK_MS);
    this.watch.unref();
  }

  /** Bytes the socket's listens hold: each of its listens gets its own snapshots, so each counts. */
  private held(): number {
    let n = 0;
    for (const q of this.targets.values()) n += q.weight;
    return n;
  }

  /**
   * Judges a listen before the store builds anything for it. Past the socket's budget it is
   * refused for good; past the user's (other sockets hold the rest), it is worth asking later.
   * A live result counts once for the user, however many of their tabs listen to it.
   */
  private admit(existing: object | null, bytes: number): void {
    // A large scan is the user's share of this turn of the loop, accepted or not past here.
    if (!existing && bytes >= SCAN_PER_TURN) this.share.tookTurn();
    if (this.held() + bytes > SOCKET_BUDGET) {
      throw new StoreError('resource-exhausted', `the listens of one connection hold at most ${SOCKET_BUDGET} bytes`);
    }
    if (existing && this.share.has(existing)) return;
    if (this.share.held() + bytes > this.userBudget) throw new LaterError(`the listens of one user hold at most ${this.userBudget} bytes`);
  }

  /** A store error as the client hears it; anything else is logged and told as "internal". */
  private told(e: unknown): { code: string; message: string } {
    if (e instanceof StoreError) return { code: e.code, message: e.message };
    this.log.error({ err: e }, 'store socket message failed');
    return { code: 'internal', message: 'Internal error' };
  }

  private error(target: number | undefined, e: unknown): void {
    const later = e instanceof LaterError ? { retryAfter: LISTEN_RETRY_AFTER_S } : {};
    this.send(JSON.stringify({ type: 'error', ...(target !== undefined ? { target } : {}), ...this.told(e), ...later }));
  }

  /** A commit's refusal, under its id; the client rolls it back as it would an HTTP refusal. */
  private refuse(id: number, e: unknown): void {
    this.send(JSON.stringify({ type: 'refused', id, ...this.told(e) }));
  }

  /**
   * Commits as `POST /api/store/commit` does, without a request per commit. Commits of one socket
   * join the engine's queue in arrival order, and each answer follows the snapshots it caused.
   */
  private commit(id: number, writeId: string, wire: unknown[]): void {
    let writes;
    try {
      writes = wire.map((w, i) => decodeWrite(w, i));
    } catch (e) {
      this.refuse(id, e);
      return;
    }
    this.inFlight++;
    this.engine
      .commitSoon(writes, { caller: { uid: this.session?.user.uid ?? null }, writeId, wire: JSON.stringify(wire), lane: this })
      .then(
        (r) => {
          try {
            this.send(`{"type":"committed","id":${id},"commitTime":"${r.commitTime.toString()}"}`);
          } finally {
            this.settled();
          }
        },
        (e: unknown) => {
          try {
            this.refuse(id, e);
          } finally {
            this.settled();
          }
        },
      );
  }

  handle(raw: string): void {
    if (this.ended) return;
    let msg: z.infer<typeof clientMessage>;
    let parsed: unknown;
    try {
      checkNesting(raw, MAX_MESSAGE_NESTING);
      parsed = JSON.parse(raw);
      const plain = plainCommit(parsed);
      if (plain) msg = { type: 'commit', ...plain };
      else {
        const r = clientMessage.safeParse(parsed);
        if (!r.success) {
          const issue = r.error.issues[0];
          throw invalid(`${issue && issue.path.length ? issue.path.join('.') + ': ' : ''}${issue?.message ?? 'bad message'}`);
        }
        msg = r.data;
      }
    } catch (e) {
      const err = e instanceof SyntaxError ? invalid('messages must be JSON') : e;
      // A malformed commit is refused under its id, so its sender does not wait for an answer.
      const commitId = commitIdOf(parsed);
      if (commitId !== null) this.refuse(commitId, err);
      else this.error(undefined, err);
      return;
    }
    if (!this.sessionLive()) return;
    if ((msg.type === 'listen' || msg.type === 'sync') && this.engine.syncPending) {
      // Read now, it would show a commit still syncing: it waits, and the messages after it too.
      this.waiting.unshift(raw);
      this.readWaits = true;
      this.socket.pause();
      this.engine.whenSynced(() => {
        this.readWaits = false;
        this.drain();
      });
      return;
    }
    switch (msg.type) {
      case 'listen': {
        const id = msg.target;
        try {
          if (this.targets.has(id)) throw invalid(`target ${id} is already listening`);
          if (this.targets.size >= MAX_TARGETS) throw new StoreError('resource-exhausted', `at most ${MAX_TARGETS} listens per connection`);
          if ((msg.where === undefined) !== (msg.eq === undefined)) throw invalid('where and eq go together');
          const where = msg.where !== undefined ? { field: msg.where, value: decodeValue(msg.eq, { transforms: false }, ['eq']) as Value } : undefined;
          const caller = { uid: this.session?.user.uid ?? null };
          const q = this.engine.listen(
            msg.path,
            where,
            (changed) => {
              if (!this.sessionLive()) return;
              this.send(this.deltas && changed.kind === 'collection' ? deltaMessage(id, changed) : snapshotMessage(id, changed));
            },
            caller,
            (existing, bytes) => this.admit(existing, bytes),
          );
          this.targets.set(id, q);
          this.share.add(q);
          this.send(snapshotMessage(id, q));
        } catch (e) {
          this.error(id, e);
        }
        return;
      }
      case 'unlisten': {
        const q = this.targets.get(msg.target);
        if (!q) return;
        q.close();
        this.share.remove(q);
        this.targets.delete(msg.target);
        return;
      }
      case 'sync':
        // Every snapshot of a commit before this point has been sent ahead of this answer.
        this.send(JSON.stringify({ type: 'synced', id: msg.id, readTime: this.engine.readTime.toString() }));
        return;
      case 'commit':
        this.commit(msg.id, msg.writeId, msg.writes);
        return;
    }
  }
}

/** Same-origin check for the upgrade: a cookie-signed socket must not be opened by another site's page. */
function checkOrigin(req: FastifyRequest, ctx: ServerContext): void {
  const origin = req.headers.origin;
  if (origin === undefined) return; // not a browser
  const allowed = new Set([new URL(ctx.config.publicUrl).origin]);
  if (req.headers.host) allowed.add(`${req.protocol}://${req.headers.host}`);
  if (!allowed.has(origin)) throw new ApiError(403, 'permission-denied', 'This origin may not open the store');
}

/** A refusal that means "later": the client asks again after `retryAfter` seconds. */
class LaterError extends StoreError {
  constructor(message: string) {
    super('resource-exhausted', message);
  }
}

export function registerStoreSocket(app: FastifyInstance, ctx: ServerContext, engine: StoreEngine, sessions: SessionCache): void {
  const bySession = new Map<string, Set<Connection>>();
  const perUser = new Map<string, UserShare>();
  const maxPerUser = whole(ctx.config.env, 'ZENTRI_SOCKETS_PER_USER', MAX_SOCKETS_PER_USER);
  const userBudget = whole(ctx.config.env, 'ZENTRI_LISTEN_BYTES_PER_USER', LISTEN_BYTES_PER_USER);
  const sessionOfUpgrade = new WeakMap<FastifyRequest['raw'], SessionInfo>();
  const watch = new SessionWatch(ctx.auth, sessions.now);
  const stop = ctx.auth.onSessionEnded((key) => {
    watch.forget(key);
    for (const c of bySession.get(key) ?? []) c.end(CLOSE_SESSION_ENDED, 'session ended');
    bySession.delete(key);
  });
  ctx.onClose(stop);

  app.get(
    '/api/store/listen',
    {
      websocket: true,
      // Refused before the upgrade: an anonymous or surplus socket costs no WebSocket state.
      onRequest: async (req) => {
        checkOrigin(req, ctx);
        const session = sessions.fromHeaders(req.headers);
        if (!session) throw new StoreError('unauthenticated', 'Sign in to use the store');
        if ((perUser.get(session.user.uid)?.sockets ?? 0) >= maxPerUser) {
          throw new ApiError(429, 'resource-exhausted', `at most ${maxPerUser} listen connections per user`, { 'retry-after': '30' });
        }
        sessionOfUpgrade.set(req.raw, session);
      },
    },
    (socket, req) => {
      const session = sessionOfUpgrade.get(req.raw) ?? null;
      if (!session || !watch.check(session.key)) {
        socket.close(CLOSE_SESSION_ENDED, 'session ended');
        return;
      }
      const uid = session.user.uid;
      let share = perUser.get(uid);
      if (!share) perUser.set(uid, (share = new UserShare()));
      share.sockets++;
      const deltas = (req.query as { deltas?: unknown }).deltas === '1';
      const conn = new Connection(socket, req.raw.socket ?? null, session, engine, watch, req.log, deltas, share, userBudget);
      let set = bySession.get(session.key);
      if (!set) bySession.set(session.key, (set = new Set()));
      set.add(conn);
      socket.on('message', (data, isBinary) => {
        if (isBinary) conn.receive('');
        else conn.receive(data.toString());
      });
      socket.on('close', () => {
        conn.dispose();
        if (--share.sockets === 0) perUser.delete(uid);
        const set = bySession.get(session.key);
        set?.delete(conn);
        if (set?.size === 0) {
          bySession.delete(session.key);
          watch.forget(session.key);
        }
      });
    },
  );
}
