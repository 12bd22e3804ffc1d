/*
 * Starts an HTTP server inside the test process and gives tests two ways to talk to it.
 * `startTestServer` turns a data folder and environment overrides into a config, builds the app
 * from it and listens, and the `url` it returns is what both request helpers take. `api` performs
 * complete exchanges, while `answerBeforeBody` deliberately leaves its request unfinished.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type ServerConfig } from '../src/config/settings.ts';
import { buildServer, type BuildOptions } from '../src/http/app.ts';
import type { Db } from '../src/db/database.ts';
import type { ServerContext } from '../src/context.ts';
import { databaseEnv } from './engine.ts';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  ctx: ServerContext;
  /**
   * Survives `close()`, so passing it back as `opts.dataDir` starts a second server over the same
   * folder.
   */
  dataDir: string;
  config: ServerConfig;
  close(): Promise<void>;
}

/** A real server on a free loopback port over a fresh data folder (or a given one, to test restarts). */
export async function startTestServer(
  opts: { dataDir?: string; env?: Record<string, string>; logger?: boolean | object } & Pick<BuildOptions, 'auth' | 'reminders' | 'onDatabase' | 'freeBytes' | 'store'> = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-test-'));
  // Later spreads win: `opts.env` can override the database settings and every default above them.
  const config = loadConfig({
    ZENTRI_DATA_DIR: dataDir,
    ZENTRI_PORT: '0',
    ZENTRI_HOST: '127.0.0.1',
    ZENTRI_APP_DIR: path.join(dataDir, 'no-app'),
    ...databaseEnv(dataDir),
    ...opts.env,
  });
  const { app, db, ctx } = await buildServer(config, {
    logger: (opts.logger ?? false) as never,
    auth: opts.auth,
    reminders: opts.reminders,
    onDatabase: opts.onDatabase,
    freeBytes: opts.freeBytes,
    store: opts.store,
  });
  // Port 0 lets the system pick a free port, so the usable URL comes from `listen`, not from
  // `config`.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    app,
    db,
    ctx,
    dataDir,
    config,
    close: async () => {
      await app.close();
    },
  };
}

/** fetch with JSON in and out; `cookie` carries a session between calls. */
export async function api(
  server: { url: string },
  method: string,
  route: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any; headers: Headers }> {
  // A string body goes out unchanged, so a test can send malformed JSON. To replace the content
  // type, pass the key in lower case; another casing would be joined to the default.
  const res = await fetch(server.url + route, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    // An empty answer becomes null, and text that fails to parse stays a string. Error statuses
    // are returned, not thrown.
    parsed = text ? JSON.parse(text) : null;
  } catch {
    /* not JSON */
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/**
 * Sends the headers (content-length `length`) and the first `sent` bytes of `body`, then waits
 * without sending the rest: only a server that answers before reading the body answers at all.
 */
export function answerBeforeBody(
  server: { url: string },
  method: string,
  route: string,
  body: string,
  { sent, length = Buffer.byteLength(body), headers = {} }: { sent: number; length?: number; headers?: Record<string, string> },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(route, server.url), { method, headers: { 'content-type': 'application/json', 'content-length': length, ...headers } });
    // Destroying the request may also raise its `error` event, but the promise is settled by then
    // and ignores the second rejection.
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error('no answer before the body was sent'));
    }, 5000);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => {
        clearTimeout(timer);
        // The request was never ended, so its socket has to be dropped here.
        req.destroy();
        resolve({ status: res.statusCode!, text });
      });
    });
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    // With body `{"a":1}` and `sent` 3, the server is promised 7 bytes and gets `{"a`. There is no
    // `req.end()` on purpose.
    req.write(body.slice(0, sent));
  });
}
