import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config/settings.ts';
import type { Db, Migration } from './db/database.ts';
import type { AuthApi } from './auth/api.ts';
import type { StoreEngine } from './store/engine.ts';
import type { StorageHeadroom } from './db/storage.ts';
import type { PgListener } from './db/listener.ts';

/** Extra sources a module needs in the Content-Security-Policy (the Google and Apple scripts, say). */
export interface CspSources {
  script: string[];
  connect: string[];
  frame: string[];
  img: string[];
}

/** What every server module receives: the settings, the database and the sign-in state of requests. */
export interface ServerContext {
  config: ServerConfig;
  db: Db;
  auth: AuthApi;
  csp: CspSources;
  /** Whether the data folder is nearly full: new data is refused then (503 `unavailable`). */
  storage: StorageHeadroom;
  /** The document store, set when the store module registers (modules after it may use it: `storeOf(ctx)`). */
  store?: StoreEngine;
  /**
   * The notifications shared with the other server processes of the same PostgreSQL database;
   * absent on SQLite, where one process is the whole server.
   */
  listener?: PgListener;
  /** Runs when the server closes, after it stopped taking requests (in reverse order of adding). */
  onClose(fn: () => void | Promise<void>): void;
}

/** A server module: its tables and its routes. */
export interface ServerModule {
  name: string;
  migrations?: readonly Migration[];
  register?(app: FastifyInstance, ctx: ServerContext): Promise<void> | void;
}
