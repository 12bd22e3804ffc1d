import websocket from '@fastify/websocket';
import type { ServerContext, ServerModule } from '../context.ts';
import { StoreEngine, storeMigrations } from './engine.ts';
import { registerStoreRoutes } from './routes.ts';
import { registerStoreSocket } from './socket.ts';

export { StoreEngine, StoredDocument, LiveQuery } from './engine.ts';
export type { CommitOptions, CommitResult, DocumentRule, RuleChange, Where } from './engine.ts';
export { ADMIN, type Caller } from './access.ts';

/** Messages on the listen socket are small; anything larger is refused by the socket layer. */
const MAX_SOCKET_MESSAGE = 64 * 1024;

/** The document store: HTTP reads and commits under /api/store, live snapshots over a WebSocket. */
export const storeModule: ServerModule = {
  name: 'store',
  migrations: storeMigrations,
  async register(app, ctx) {
    const engine = new StoreEngine(ctx.db);
    ctx.store = engine;
    // Registered on the root so that later modules can declare WebSocket routes too.
    await app.register(websocket, { options: { maxPayload: MAX_SOCKET_MESSAGE } });
    await app.register(async (scope) => {
      registerStoreRoutes(scope, ctx, engine);
      registerStoreSocket(scope, ctx, engine);
    });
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
