import websocket from '@fastify/websocket';
import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { housekeeping } from '../db/storage.ts';
import type { ServerContext, ServerModule } from '../context.ts';
import { StoreEngine, WRITE_ID_RETENTION_MS, storeMigrations, type WalSync } from './engine.ts';
import { SessionCache } from './sessions.ts';
import { MAX_SOCKET_MESSAGE } from '@zentri/protocol';
import { registerStoreRoutes } from './routes.ts';
import { registerStoreSocket } from './socket.ts';
import { StoreFeed } from './pg_feed.ts';

export { StoreEngine, StoredDocument, LiveQuery } from './engine.ts';
export type { CommitOptions, CommitResult, DocumentRule, RuleChange, WalSync, Where } from './engine.ts';
export { ADMIN, type Caller } from './access.ts';

/**
 * permessage-deflate for frames of 256 bytes and more (snapshots of long histories shrink about
 * twentyfold). Each frame is compressed on its own: with a context kept across frames `ws`
 * compresses every frame, however small, and a fan-out to many sockets waits on zlib.
 */
const DEFLATE = { threshold: 256, serverNoContextTakeover: true, clientNoContextTakeover: true, zlibDeflateOptions: { level: 6, memLevel: 8 } } as const;

const PRUNE_EVERY_MS = 60 * 60 * 1000;

export interface StoreOptions {
  /** How the log is synced; tests hold it to see what waits for the disk (never set by the running server). */
  sync?: WalSync;
}

/** The document store: HTTP reads and commits under /api/store, live snapshots over a WebSocket. */
export function createStoreModule(opts: StoreOptions = {}): ServerModule {
  return {
    name: 'store',
    migrations: storeMigrations,
    async register(app, ctx) {
      const log = app.log.child({ module: 'store' });
      const engine = new StoreEngine(ctx.db, { log, storageLow: () => ctx.storage.low(), sync: opts.sync });
      ctx.store = engine;
      // Several processes on one PostgreSQL database: each hears of the others' commits.
      if (ctx.listener) engine.attachFeed(new StoreFeed(ctx.db, ctx.listener));
      // Last to run at close: a sync on its way is awaited before the database closes.
      ctx.onClose(() => engine.close());
      const sessions = new SessionCache(ctx.auth);
      ctx.onClose(() => sessions.close());
      // Registered on the root so that later modules can declare WebSocket routes too.
      await app.register(websocket, { options: { maxPayload: MAX_SOCKET_MESSAGE, perMessageDeflate: DEFLATE }, errorHandler: socketError });
      await app.register(async (scope) => {
        registerStoreRoutes(scope, sessions, engine);
        registerStoreSocket(scope, ctx, engine, sessions);
      });
      // A full disk must not stop the server: a failed prune is logged and tried again.
      ctx.onClose(housekeeping(log, 'pruning old writeIds', () => engine.pruneWriteIds(Date.now() - WRITE_ID_RETENTION_MS), PRUNE_EVERY_MS, undefined, ctx.db));
      if (ctx.listener) return;
      // The import command writes from another process; live queries learn of it here.
      const poll = setInterval(() => engine.pollExternalChanges(), 1000);
      poll.unref();
      ctx.onClose(() => clearInterval(poll));
    },
  };
}

export const storeModule: ServerModule = createStoreModule();

/**
 * A socket's own failure: a message over the size limit is the sender's doing (one line at
 * warn, so nobody can fill the error log with stacks); anything else is ours.
 */
function socketError(error: Error, socket: WebSocket, request: FastifyRequest): void {
  const code = (error as { code?: string }).code;
  if (code?.startsWith('WS_ERR_')) request.log.warn({ code }, `store socket closed: ${error.message}`);
  else request.log.error({ err: error }, 'store socket failed');
  socket.terminate();
}

/** The store engine of a server whose store module has registered. */
export function storeOf(ctx: ServerContext): StoreEngine {
  if (!ctx.store) throw new Error('the store module registers before the modules that use it');
  return ctx.store;
}
