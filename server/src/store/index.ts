import websocket from '@fastify/websocket';
import type { ServerContext, ServerModule } from '../context.ts';
import { StoreEngine, WRITE_ID_RETENTION_MS, storeMigrations } from './engine.ts';
import { SessionCache } from './sessions.ts';
import { MAX_SOCKET_MESSAGE } from '@zentri/protocol';
import { registerStoreRoutes } from './routes.ts';
import { registerStoreSocket } from './socket.ts';

export { StoreEngine, StoredDocument, LiveQuery } from './engine.ts';
export type { CommitOptions, CommitResult, DocumentRule, RuleChange, Where } from './engine.ts';
export { ADMIN, type Caller } from './access.ts';

/**
 * permessage-deflate for frames of 256 bytes and more (snapshots of long histories shrink about
 * twentyfold). Each frame is compressed on its own: with a context kept across frames `ws`
 * compresses every frame, however small, and a fan-out to many sockets waits on zlib.
 */
const DEFLATE = { threshold: 256, serverNoContextTakeover: true, clientNoContextTakeover: true, zlibDeflateOptions: { level: 6, memLevel: 8 } } as const;

const PRUNE_EVERY_MS = 60 * 60 * 1000;

/** The document store: HTTP reads and commits under /api/store, live snapshots over a WebSocket. */
export const storeModule: ServerModule = {
  name: 'store',
  migrations: storeMigrations,
  async register(app, ctx) {
    const engine = new StoreEngine(ctx.db, { log: app.log.child({ module: 'store' }) });
    ctx.store = engine;
    const sessions = new SessionCache(ctx.auth);
    ctx.onClose(() => sessions.close());
    // Registered on the root so that later modules can declare WebSocket routes too.
    await app.register(websocket, { options: { maxPayload: MAX_SOCKET_MESSAGE, perMessageDeflate: DEFLATE } });
    await app.register(async (scope) => {
      registerStoreRoutes(scope, sessions, engine);
      registerStoreSocket(scope, ctx, engine, sessions);
    });
    const prune = () => engine.pruneWriteIds(Date.now() - WRITE_ID_RETENTION_MS);
    prune();
    const pruning = setInterval(prune, PRUNE_EVERY_MS);
    pruning.unref();
    ctx.onClose(() => clearInterval(pruning));
    // The import command writes from another process; live queries learn of it here.
    const poll = setInterval(() => engine.pollExternalChanges(), 1000);
    poll.unref();
    ctx.onClose(() => clearInterval(poll));
  },
};

/** The store engine of a server whose store module has registered. */
export function storeOf(ctx: ServerContext): StoreEngine {
  if (!ctx.store) throw new Error('the store module registers before the modules that use it');
  return ctx.store;
}
