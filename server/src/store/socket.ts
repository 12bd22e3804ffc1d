import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import type { SessionInfo } from '../auth/api.ts';
import { ApiError } from '../http/errors.ts';
import { StoreError, invalid } from '../../../app/src/platform/store/errors.ts';
import { decodeValue, type Value } from '../../../app/src/platform/store/values.ts';
import { CLOSE_SESSION_ENDED } from '../../../app/src/platform/store/protocol.ts';
import type { LiveQuery, StoreEngine } from './engine.ts';

/** Asks auth once per session and commit, however many sockets the commit reaches. */
class Liveness {
  private time = -1;
  private readonly known = new Map<string, boolean>();
  constructor(private readonly ctx: ServerContext) {}

  isActive(key: string, commitTime?: number): boolean {
    if (commitTime === undefined) return this.ctx.auth.isSessionActive(key);
    if (commitTime !== this.time) {
      this.time = commitTime;
      this.known.clear();
    }
    let active = this.known.get(key);
    if (active === undefined) this.known.set(key, (active = this.ctx.auth.isSessionActive(key)));
    return active;
  }
}

/** Listens one socket may hold at once. */
const MAX_TARGETS = 1000;

const targetId = z.number().int().min(0).max(2 ** 31 - 1);
const clientMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('listen'), target: targetId, path: z.string(), where: z.string().min(1).optional(), eq: z.unknown().optional() }).strict(),
  z.object({ type: z.literal('unlisten'), target: targetId }).strict(),
  z.object({ type: z.literal('sync'), id: targetId }).strict(),
]);

function snapshotMessage(target: number, q: LiveQuery): string {
  const readTime = JSON.stringify(q.readTime.toString());
  if (q.kind === 'document') {
    const d = q.document;
    return `{"type":"snapshot","target":${target},"readTime":${readTime},"exists":${d ? 'true' : 'false'},"data":${d ? d.json : 'null'}}`;
  }
  const docs = q.documents.map((d) => `{"path":${JSON.stringify(d.path)},"data":${d.json}}`).join(',');
  return `{"type":"snapshot","target":${target},"readTime":${readTime},"docs":[${docs}]}`;
}

class Connection {
  private readonly targets = new Map<number, LiveQuery>();
  private ended = false;

  constructor(
    private readonly socket: WebSocket,
    readonly session: SessionInfo | null,
    private readonly engine: StoreEngine,
    private readonly liveness: Liveness,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Stops every snapshot at once and closes the socket. */
  end(code: number, reason: string): void {
    if (this.ended) return;
    this.ended = true;
    for (const q of this.targets.values()) q.close();
    this.targets.clear();
    this.socket.close(code, reason);
  }

  dispose(): void {
    this.ended = true;
    for (const q of this.targets.values()) q.close();
    this.targets.clear();
  }

  /**
   * Sign-outs close the socket at once (onSessionEnded); this catches an expiry that nobody has
   * announced yet. `commitTime` lets the sockets of one fan-out share the answer for a session.
   */
  private sessionLive(commitTime?: number): boolean {
    if (this.ended) return false;
    if (!this.session) return true;
    if (!this.liveness.isActive(this.session.key, commitTime)) {
      this.end(CLOSE_SESSION_ENDED, 'session ended');
      return false;
    }
    return true;
  }

  private send(text: string): void {
    if (!this.ended) this.socket.send(text);
  }

  private error(target: number | undefined, e: unknown): void {
    const err = e instanceof StoreError ? e : null;
    if (!err) this.log.error({ err: e }, 'store socket message failed');
    this.send(JSON.stringify({ type: 'error', ...(target !== undefined ? { target } : {}), code: err?.code ?? 'internal', message: err?.message ?? 'Internal error' }));
  }

  handle(raw: string): void {
    if (this.ended) return;
    let msg: z.infer<typeof clientMessage>;
    try {
      const r = clientMessage.safeParse(JSON.parse(raw));
      if (!r.success) {
        const issue = r.error.issues[0];
        throw invalid(`${issue && issue.path.length ? issue.path.join('.') + ': ' : ''}${issue?.message ?? 'bad message'}`);
      }
      msg = r.data;
    } catch (e) {
      this.error(undefined, e instanceof SyntaxError ? invalid('messages must be JSON') : e);
      return;
    }
    if (!this.sessionLive()) return;
    switch (msg.type) {
      case 'listen': {
        const id = msg.target;
        try {
          if (this.targets.has(id)) throw invalid(`target ${id} is already listening`);
          if (this.targets.size >= MAX_TARGETS) throw new StoreError('resource-exhausted', `at most ${MAX_TARGETS} listens per connection`);
          if ((msg.where === undefined) !== (msg.eq === undefined)) throw invalid('where and eq go together');
          const where = msg.where !== undefined ? { field: msg.where, value: decodeValue(msg.eq, { transforms: false }, ['eq']) as Value } : undefined;
          const caller = { uid: this.session?.user.uid ?? null };
          const q = this.engine.listen(msg.path, where, (changed) => {
            if (this.sessionLive(changed.readTime.micros)) this.send(snapshotMessage(id, changed));
          }, caller);
          this.targets.set(id, q);
          this.send(snapshotMessage(id, q));
        } catch (e) {
          this.error(id, e);
        }
        return;
      }
      case 'unlisten':
        this.targets.get(msg.target)?.close();
        this.targets.delete(msg.target);
        return;
      case 'sync':
        // Every snapshot of a commit before this point has been sent ahead of this answer.
        this.send(JSON.stringify({ type: 'synced', id: msg.id, readTime: this.engine.readTime.toString() }));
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

export function registerStoreSocket(app: FastifyInstance, ctx: ServerContext, engine: StoreEngine): void {
  const bySession = new Map<string, Set<Connection>>();
  const liveness = new Liveness(ctx);
  const stop = ctx.auth.onSessionEnded((key) => {
    for (const c of bySession.get(key) ?? []) c.end(CLOSE_SESSION_ENDED, 'session ended');
    bySession.delete(key);
  });
  ctx.onClose(stop);

  app.get(
    '/api/store/listen',
    {
      websocket: true,
      onRequest: async (req) => checkOrigin(req, ctx),
    },
    (socket, req) => {
      const session = ctx.auth.sessionFromHeaders(req.headers);
      const conn = new Connection(socket, session, engine, liveness, req.log);
      if (session) {
        let set = bySession.get(session.key);
        if (!set) bySession.set(session.key, (set = new Set()));
        set.add(conn);
      }
      socket.on('message', (data, isBinary) => {
        if (isBinary) conn.handle('');
        else conn.handle(data.toString());
      });
      socket.on('close', () => {
        conn.dispose();
        if (session) {
          const set = bySession.get(session.key);
          set?.delete(conn);
          if (set?.size === 0) bySession.delete(session.key);
        }
      });
    },
  );
}
