import path from 'node:path';
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import type { ServerConfig } from '../config/settings.ts';
import { openServerDatabase, databaseUrl, migrate, coreMigrations, type Db } from '../db/database.ts';
import type { CspSources, ServerContext, ServerModule } from '../context.ts';
import { createAuth, type AuthService } from '../auth/index.ts';
import { telemetryModule } from '../telemetry/index.ts';
import { createStoreModule, storeModule, type StoreOptions } from '../store/index.ts';
import { remoteConfigModule } from '../config/remoteConfig.ts';
import { filesModule } from '../files/index.ts';
import { createRemindersModule, remindersModule, type ReminderOptions } from '../reminders/index.ts';
import { documentRulesModule } from '../rules/index.ts';
import { ApiError, errorBody } from './errors.ts';
import { installSecurityHeaders } from './security.ts';
import { connectionShare, installConnectionShare, trustedProxies } from './network.ts';
import { StorageHeadroom, isStorageFull, storageFullError, storageReserve, type FreeBytes } from '../db/storage.ts';
import { PgListener, currentSchema } from '../db/listener.ts';
import { checkNesting } from '../store/nesting.ts';

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  db: Db;
}

/** Largest request body any route accepts; routes may set a smaller limit. */
const BODY_LIMIT = 2 * 1024 * 1024;

function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    // Query strings can carry tokens (reset links, signed file addresses): log the path only.
    serializers: {
      req(req) {
        const url = typeof req.url === 'string' ? req.url.split('?')[0] : undefined;
        return { method: req.method, url, remoteAddress: req.ip };
      },
      res(res) {
        return { statusCode: res.statusCode };
      },
    },
    redact: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'],
  };
}

/** Time-outs and the connection cap: no caller may hold a connection, or open them, without end. */
export function connectionLimits(env: Record<string, string | undefined>) {
  const ms = (name: string, fallback: number) => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, got "${text}"`);
    return n;
  };
  return {
    /** A connection with no traffic at all. */
    idleTimeoutMs: ms('ZENTRI_IDLE_TIMEOUT_MS', 60_000),
    /** A request's headers, and the whole request with its body. */
    headersTimeoutMs: ms('ZENTRI_HEADERS_TIMEOUT_MS', 15_000),
    requestTimeoutMs: ms('ZENTRI_REQUEST_TIMEOUT_MS', 60_000),
    keepAliveTimeoutMs: ms('ZENTRI_KEEP_ALIVE_TIMEOUT_MS', 10_000),
    maxConnections: ms('ZENTRI_MAX_CONNECTIONS', 10_000),
  };
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** Tests of other modules may sign requests in with a stand-in (never set by the running server). */
  auth?: (config: ServerConfig, db: Db) => AuthService;
  /** Tests check push endpoints with their own resolver (never set by the running server). */
  reminders?: ReminderOptions;
  /** Tests set the database's limits (a page cap standing for a full disk) before any module runs. */
  onDatabase?: (db: Db) => void;
  /** Tests tell the free space of the data folder's file system (never set by the running server). */
  freeBytes?: FreeBytes;
  /** Tests hold the store's disk sync (never set by the running server). */
  store?: StoreOptions;
}

/** Deepest JSON body outside the store (whose commits nest deeper and are checked by its own parser). */
const MAX_BODY_NESTING = 20;

export async function buildServer(config: ServerConfig, opts: BuildOptions = {}): Promise<BuiltServer> {
  const url = databaseUrl(config.env);
  const db = openServerDatabase(config.dataDir, url);
  opts.onDatabase?.(db);
  const auth = (opts.auth ?? createAuth)(config, db);
  const modules: ServerModule[] = [
    auth.module,
    telemetryModule,
    opts.store ? createStoreModule(opts.store) : storeModule,
    documentRulesModule,
    remoteConfigModule,
    filesModule,
    opts.reminders ? createRemindersModule(opts.reminders) : remindersModule,
  ];
  migrate(db, [...coreMigrations, ...modules.flatMap((m) => m.migrations ?? [])]);

  const limits = connectionLimits(config.env);
  const proxies = trustedProxies(config.env);
  const app = Fastify({
    logger: opts.logger ?? loggerOptions(config.logLevel),
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // Node looks for late requests this often; it may not exceed the shortest time-out.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs, limits.requestTimeoutMs),
    },
    bodyLimit: BODY_LIMIT,
    // Off unless a proxy is named: a forwarded address is believed from that proxy alone.
    trustProxy: proxies,
    return503OnClosing: true,
    // A malformed address (a broken percent escape) is the client's mistake, answered in our format.
    frameworkErrors: (err, _req, reply) => {
      void (reply as unknown as FastifyReply).code(400).send(errorBody('invalid-argument', err.message || 'Malformed request'));
    },
  });

  // Beyond the cap, new connections are dropped at once; upgraded WebSockets count too.
  app.server.maxConnections = limits.maxConnections;
  installConnectionShare(app, connectionShare(limits.maxConnections, ipLimitFactor(config.env)), proxies);

  const closers: (() => void | Promise<void>)[] = [];
  const csp: CspSources = { script: [], connect: [], frame: [], img: [] };
  const storage = new StorageHeadroom(config.dataDir, storageReserve(config.env), opts.freeBytes);
  const ctx: ServerContext = { config, db, auth: auth.api, csp, storage, onClose: (fn) => closers.push(fn) };
  if (url !== null) {
    const listener = new PgListener(url, currentSchema(db), (err) => app.log.warn({ err: (err as Error).message }, 'notification connection failed'));
    await listener.start();
    ctx.listener = listener;
  }

  // Bundles, pages and JSON go out compressed; audio and pictures are compressed already.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  installSecurityHeaders(app, csp, { hsts: config.publicUrl.startsWith('https:') });
  installErrorHandling(app);
  installJsonOnlyWrites(app);
  installBodyChecks(app);

  app.get('/api/health', async () => ({ status: 'ok' }));

  for (const m of modules) {
    if (m.register) await m.register(app, ctx);
  }

  installAppServing(app, config);

  app.addHook('onClose', async () => {
    for (const fn of closers.reverse()) await fn();
    await ctx.listener?.close();
    db.close();
  });
  return { app, ctx, db };
}

/** Every failure answers `{ "error": { "code", "message" } }`; client mistakes are 4xx, never 500. */
function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) {
      void reply.code(err.status).headers(err.headers).send(errorBody(err.code, err.message));
      return;
    }
    if (isStorageFull(err)) {
      const full = storageFullError();
      req.log.warn({ url: req.url.split('?')[0] }, full.message);
      void reply.code(full.status).headers(full.headers).send(errorBody(full.code, full.message));
      return;
    }
    const e = err as { statusCode?: number; code?: string; message?: string };
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    if (status >= 400 && status < 500) {
      const code =
        status === 413 ? 'payload-too-large'
        : status === 415 ? 'unsupported-media-type'
        : status === 429 ? 'too-many-requests'
        : status === 404 ? 'not-found'
        : status === 403 ? 'permission-denied'
        : 'invalid-argument';
      void reply.code(status).send(errorBody(code, e.message || 'Bad request'));
      return;
    }
    req.log.error({ err }, 'request failed');
    void reply.code(500).send(errorBody('internal', 'Internal error'));
  });
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Accept a same-origin HTML form post on this route (the password-reset page). */
    allowForm?: boolean;
  }
}

/** A cross-site HTML form cannot send JSON, so requiring it keeps the session cookie from being ridden. */
function installJsonOnlyWrites(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    if (!WRITE_METHODS.has(req.method) || !req.url.startsWith('/api/')) return;
    if (req.routeOptions.config?.allowForm) return;
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    if (!type.startsWith('application/json')) {
      throw new ApiError(415, 'unsupported-media-type', 'Requests that change data must send application/json');
    }
  });
}

/**
 * Bodies are checked before they are parsed: a request no route takes is answered before its
 * body is read, and JSON nesting deeper than any route needs is refused without building it.
 */
function installBodyChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    if (req.is404 && req.method !== 'GET' && req.method !== 'HEAD') {
      throw new ApiError(404, 'not-found', `No route for ${req.method} ${req.url.split('?')[0]}`);
    }
  });
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    try {
      checkNesting(body as string, MAX_BODY_NESTING);
    } catch (e) {
      done(new ApiError(400, 'invalid-argument', (e as Error).message), undefined);
      return;
    }
    parseJson(req, body as string, done);
  });
}

function ipLimitFactor(env: Record<string, string | undefined>): number {
  const n = Number(env.ZENTRI_AUTH_IP_LIMIT_FACTOR || '1');
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

function installAppServing(app: FastifyInstance, config: ServerConfig): void {
  const appDir = config.appDir;
  if (appDir) {
    void app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: false,
      setHeaders(res, filePath) {
        const rel = path.relative(appDir, filePath).split(path.sep).join('/');
        if (rel.startsWith('static/')) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else res.header('Cache-Control', 'no-cache');
      },
    });
  }
  const indexHtml = appDir ? fs.readFileSync(path.join(appDir, 'index.html')) : null;
  if (indexHtml) {
    app.get('/', (_req, reply) => {
      void reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(indexHtml);
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const accept = String(req.headers.accept ?? '');
    if (req.method === 'GET' && !req.url.startsWith('/api/') && indexHtml && !path.extname(req.url.split('?')[0] ?? '')) {
      void reply.code(200).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(indexHtml);
      return;
    }
    if (req.method === 'GET' && accept.includes('text/html') && indexHtml && !req.url.startsWith('/api/')) {
      void reply.code(404).type('text/html; charset=utf-8').send('Not found');
      return;
    }
    void reply.code(404).send(errorBody('not-found', `No route for ${req.method} ${req.url.split('?')[0]}`));
  });
}
