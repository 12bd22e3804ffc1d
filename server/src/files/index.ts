import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from '../context.ts';
import { ApiError } from '../http/errors.ts';
import { storeOf } from '../store/index.ts';
import { checkFilePath, isInside, resolveInside } from './paths.ts';
import { copySeedFiles, readCatalogue, seedDir, seedDone, seedMigration, seedPending } from './seed.ts';
import { DOWNLOAD_TTL_MS, DownloadTokens, loadSigningKey } from './tokens.ts';

/** The lesson catalogue document. */
const CATALOGUE = 'globals/courses';

/** The folder of stored files inside the data folder. */
export const filesDir = (dataDir: string): string => path.join(dataDir, 'files');

/** An address path for a stored file, each segment escaped. */
export function downloadPath(filePath: string): string {
  return `/api/files/download/${filePath.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The file store: files under <data>/files, read by signed-in users only. A signed-in user asks
 * for a download address of a path; the address carries a short-lived token bound to the path and
 * to the session, so an <audio> element can load it and it stops working at sign-out. A new data
 * folder starts with the lesson recordings and the lesson catalogue that goes with them.
 */
export const filesModule: ServerModule = {
  name: 'files',
  migrations: [seedMigration],
  async register(app: FastifyInstance, ctx: ServerContext) {
    const root = filesDir(ctx.config.dataDir);
    fs.mkdirSync(root, { recursive: true });
    if (seedPending(ctx.db, 'lesson-audio')) {
      const copied = copySeedFiles(path.join(seedDir(), 'files'), root);
      seedDone(ctx.db, 'lesson-audio');
      app.log.info({ files: copied.length }, 'seeded the file store');
    }
    if (seedPending(ctx.db, 'lesson-catalogue')) {
      const store = storeOf(ctx);
      // A catalogue put there before (by the import command, say) is kept.
      if (!store.getDocument(CATALOGUE)) store.set(CATALOGUE, readCatalogue());
      seedDone(ctx.db, 'lesson-catalogue');
      app.log.info('seeded the lesson catalogue');
    }
    const realRoot = fs.realpathSync(root);
    const tokens = new DownloadTokens(loadSigningKey(ctx.config.dataDir, ctx.config.env.ZENTRI_FILES_SECRET));

    const signedIn = (req: FastifyRequest) => {
      const session = ctx.auth.sessionFromHeaders(req.headers);
      if (!session) throw new ApiError(401, 'unauthenticated', 'Sign in to read files');
      return session;
    };

    // Its own scope, so the reply decorator does not clash with the one that serves the app.
    await app.register(async (scope) => {
      await scope.register(fastifyStatic, {
        root: realRoot,
        serve: false,
        acceptRanges: true,
        cacheControl: false,
        index: false,
        dotfiles: 'deny',
        // The last word before a byte is sent: nothing that resolves outside the folder.
        onFile: async (file) => {
          if (!isInside(realRoot, await fs.promises.realpath(file))) throw new ApiError(404, 'object-not-found', 'No such file');
        },
      });

      scope.get('/api/files/url', async (req) => {
        const session = signedIn(req);
        const filePath = checkFilePath((req.query as Record<string, unknown>).path);
        if (!(await resolveInside(realRoot, filePath))) throw new ApiError(404, 'object-not-found', `No file at ${filePath}`);
        const token = tokens.issue({ path: filePath, sessionKey: session.key });
        return { url: `${downloadPath(filePath)}?token=${token}`, expiresInSeconds: DOWNLOAD_TTL_MS / 1000 };
      });

      scope.get('/api/files/download/*', async (req, reply) => {
        const filePath = checkFilePath((req.params as Record<string, string>)['*']);
        const token = (req.query as Record<string, unknown>).token;
        const sessionKey = typeof token === 'string' ? tokens.verify(token, filePath) : null;
        if (!sessionKey || !ctx.auth.isSessionActive(sessionKey)) {
          throw new ApiError(403, 'permission-denied', 'This download address is not valid or has expired');
        }
        if (!(await resolveInside(realRoot, filePath))) throw new ApiError(404, 'object-not-found', `No file at ${filePath}`);
        reply.header('Cache-Control', 'private, max-age=3600');
        return reply.sendFile(filePath);
      });
    });
  },
};
