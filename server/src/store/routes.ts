import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ApiError, errorBody } from '../http/errors.ts';
import {
  StoreError,
  invalid,
  type StoreErrorCode,
  checkId,
  decodeValue,
  type Value,
  MAX_WRITES,
  decodeWrite,
  WRITE_ID_PATTERN,
  type CommitResponse,
} from '@zentri/protocol';
import { callerUid, type Caller } from './access.ts';
import type { StoreEngine } from './engine.ts';
import type { SessionCache } from './sessions.ts';
import { MAX_COMMIT_NESTING, checkNesting } from './nesting.ts';
import { STORAGE_RETRY_AFTER_S } from '../db/storage.ts';

/**
 * Being a Record over StoreErrorCode, this table stops compiling when a code is added without a
 * status.
 */
const STATUS: Record<StoreErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'failed-precondition': 409,
  // 413, not 429: the client retries a 429, and a commit too large to apply never succeeds.
  'resource-exhausted': 413,
  unavailable: 503,
  internal: 500,
};

/** A batch may carry ten documents near the 1 MiB limit. */
const COMMIT_BODY_LIMIT = 10 * 1024 * 1024;

/** A commit, as `POST /api/store/commit` and the socket's `commit` message carry it. */
export const commitBody = z
  .object({
    writeId: z.string().regex(WRITE_ID_PATTERN, 'writeId must be 1 to 64 characters of A-Z, a-z, 0-9, "_" and "-"'),
    writes: z
      .array(z.unknown())
      .min(1, 'a commit needs at least one write')
      .max(MAX_WRITES, `a commit holds at most ${MAX_WRITES} writes`),
  })
  .strict();

/**
 * Strict, so an unknown parameter such as `limit=1` is refused instead of silently ignored. An
 * empty `eq` counts as given here and fails later, as it is not JSON.
 */
const listQuery = z
  .object({ where: z.string().min(1).optional(), eq: z.string().optional() })
  .strict()
  .refine((q) => (q.where === undefined) === (q.eq === undefined), 'where and eq go together');

/**
 * Only the first issue is reported, led by its dotted path when it has one: 501 writes give
 * "writes: a commit holds at most 500 writes".
 */
function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const r = schema.safeParse(value);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const at = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  throw invalid(`${at}${issue?.message ?? 'invalid request'}`);
}

/**
 * A missing session is no error here: the uid becomes null and is passed on to the engine with the
 * read.
 */
export function callerOf(sessions: SessionCache, headers: FastifyRequest['headers']): Caller {
  return { uid: sessions.fromHeaders(headers)?.user.uid ?? null };
}

/** The store path after a route prefix, each id percent-decoded on its own (so "%2F" is no separator). */
function pathAfter(req: FastifyRequest, prefix: string): string {
  // Cut from the raw URL, because a wildcard parameter that is already decoded could not tell
  // "%2F" from a real separator. The prefix must be the one in the route, trailing slash included.
  const raw = (req.raw.url ?? '').split('?')[0]!.slice(prefix.length);
  if (raw.length === 0) throw invalid('the path is empty');
  const ids = raw.split('/').map((part) => {
    let id: string;
    try {
      id = decodeURIComponent(part);
    } catch {
      throw invalid('the path is not properly percent-encoded');
    }
    // Checked after decoding, so an escaped "%2E%2E" is judged as "..". Joining with "/" below
    // stays unambiguous only because an id holding a slash is refused.
    checkId(id);
    return id;
  });
  return ids.join('/');
}

/** Every failure under /api/store speaks the store's error codes. */
function storeErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | StoreError | ApiError, req, reply) => {
    if (err instanceof StoreError) {
      // "Later": a full disk, a server shutting down. The client keeps the batch and sends it again.
      if (err.code === 'unavailable') void reply.header('retry-after', String(STORAGE_RETRY_AFTER_S));
      void reply.code(STATUS[err.code]).send(errorBody(err.code, err.message));
      return;
    }
    const status = err instanceof ApiError ? err.status : typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const code: StoreErrorCode = status === 413 || status === 429 ? 'resource-exhausted' : status === 404 ? 'not-found' : 'invalid-argument';
      void reply.code(status).headers(err instanceof ApiError ? err.headers : {}).send(errorBody(code, err.message || 'Bad request'));
      return;
    }
    req.log.error({ err }, 'store request failed');
    void reply.code(500).send(errorBody('internal', 'Internal error'));
  });
}

export function registerStoreRoutes(app: FastifyInstance, sessions: SessionCache, engine: StoreEngine): void {
  storeErrors(app);

  // Scanned for depth before it is parsed; prototype keys refused as by Fastify's own parser.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  // Replaces the root parser, whose nesting bound is below what a commit may hold.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: COMMIT_BODY_LIMIT }, (req, body, done) => {
    try {
      checkNesting(body as string, MAX_COMMIT_NESTING);
    } catch (e) {
      done(e as Error, undefined);
      return;
    }
    parseJson(req, body as string, done);
  });

  // Who commits is known before the body is read: a caller without a session costs no parsing.
  const callers = new WeakMap<FastifyRequest['raw'], Caller>();
  const signedIn = async (req: FastifyRequest) => {
    const session = sessions.fromHeaders(req.headers);
    if (!session) throw new StoreError('unauthenticated', 'Sign in to use the store');
    callers.set(req.raw, { uid: session.user.uid });
  };

  // Stored JSON is already in the wire encoding, so answers are put together as text.
  app.get('/api/store/doc/*', async (req, reply) => {
    const path = pathAfter(req, '/api/store/doc/');
    // What a read shows is on the disk: a commit still syncing is waited for.
    await engine.synced();
    const doc = engine.getDocument(path, callerOf(sessions, req.headers));
    const readTime = JSON.stringify(engine.readTime.toString());
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"path":${JSON.stringify(path)},"exists":${doc ? 'true' : 'false'},"data":${doc ? doc.json : 'null'},"readTime":${readTime}}`);
  });

  app.get('/api/store/list/*', async (req, reply) => {
    const path = pathAfter(req, '/api/store/list/');
    const q = parse(listQuery, req.query);
    let where: { field: string; value: Value } | undefined;
    if (q.where !== undefined) {
      let eq: unknown;
      try {
        eq = JSON.parse(q.eq!);
      } catch {
        throw invalid('eq must be a JSON value');
      }
      where = { field: q.where, value: decodeValue(eq, { transforms: false }, ['eq']) as Value };
    }
    await engine.synced();
    const docs = engine.listDocuments(path, where, callerOf(sessions, req.headers));
    const items = docs.map((d) => `{"path":${JSON.stringify(d.path)},"data":${d.json}}`).join(',');
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"docs":[${items}],"readTime":${JSON.stringify(engine.readTime.toString())}}`);
  });

  app.post('/api/store/commit', { bodyLimit: COMMIT_BODY_LIMIT, onRequest: signedIn }, async (req): Promise<CommitResponse> => {
    const body = parse(commitBody, req.body);
    const writes = body.writes.map((w, i) => decodeWrite(w, i));
    const caller = callers.get(req.raw) ?? callerOf(sessions, req.headers);
    // A user's HTTP commits share one turn, as one socket's do.
    const lane = `http:${callerUid(caller) ?? ''}`;
    const { commitTime } = await engine.commitSoon(writes, { caller, writeId: body.writeId, wire: JSON.stringify(body.writes), lane });
    return { commitTime: commitTime.toString() };
  });
}
