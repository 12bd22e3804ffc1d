import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerModule } from '../context.ts';
import { parseBody } from '../http/validate.ts';

const MAX_BATCH = 100;
const name = z.string().min(1).max(100);
const when = z.string().datetime({ offset: true });
const paramValue = z.union([z.string().max(500), z.number().finite(), z.boolean(), z.null()]);

const analyticsBody = z
  .object({
    events: z
      .array(
        z.discriminatedUnion('kind', [
          z.object({ kind: z.literal('screen'), name, at: when }).strict(),
          z
            .object({
              kind: z.literal('event'),
              name,
              params: z.record(z.string().min(1).max(100), paramValue).refine((p) => Object.keys(p).length <= 25, 'at most 25 parameters').optional(),
              at: when,
            })
            .strict(),
          z.object({ kind: z.literal('userProperty'), name, value: z.string().max(100).nullable(), at: when }).strict(),
        ]),
      )
      .min(1)
      .max(MAX_BATCH),
  })
  .strict();

const crashBody = z
  .object({
    reports: z
      .array(
        z
          .object({
            message: z.string().max(2_000),
            stack: z.string().max(16_000).nullable(),
            source: z.enum(['error', 'unhandledrejection', 'render', 'recorded']),
            fatal: z.boolean(),
            at: when,
            url: z.string().max(500).optional(),
          })
          .strict(),
      )
      .min(1)
      .max(MAX_BATCH),
  })
  .strict();

/** Analytics events and crash reports from the app, kept per user (or anonymous). */
export const telemetryModule: ServerModule = {
  name: 'telemetry',
  migrations: [
    {
      id: 'telemetry.001-tables',
      up(db) {
        db.exec(`
          CREATE TABLE analytics_events (
            id INTEGER PRIMARY KEY,
            uid TEXT,
            kind TEXT NOT NULL,
            name TEXT NOT NULL,
            params TEXT,
            at TEXT NOT NULL,
            received_at TEXT NOT NULL
          ) STRICT;
          CREATE INDEX analytics_events_uid ON analytics_events (uid, received_at);
          CREATE TABLE crash_reports (
            id INTEGER PRIMARY KEY,
            uid TEXT,
            source TEXT NOT NULL,
            fatal INTEGER NOT NULL,
            message TEXT NOT NULL,
            stack TEXT,
            url TEXT,
            at TEXT NOT NULL,
            received_at TEXT NOT NULL
          ) STRICT;
          CREATE INDEX crash_reports_uid ON crash_reports (uid, received_at);
        `);
      },
    },
  ],
  register(app: FastifyInstance, ctx: ServerContext) {
    const insertEvent = ctx.db.prepare(
      'INSERT INTO analytics_events (uid, kind, name, params, at, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertCrash = ctx.db.prepare(
      'INSERT INTO crash_reports (uid, source, fatal, message, stack, url, at, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const uidOf = (headers: Parameters<typeof ctx.auth.sessionFromHeaders>[0]) => ctx.auth.sessionFromHeaders(headers)?.user.uid ?? null;

    app.post('/api/analytics', { bodyLimit: 64 * 1024 }, async (req, reply) => {
      const body = parseBody(analyticsBody, req.body);
      const uid = uidOf(req.headers);
      const now = new Date().toISOString();
      ctx.db.transaction(() => {
        for (const e of body.events) {
          const value = e.kind === 'event' ? (e.params ? JSON.stringify(e.params) : null) : e.kind === 'userProperty' ? JSON.stringify(e.value) : null;
          insertEvent.run(uid, e.kind, e.name, value, e.at, now);
        }
      })();
      return reply.code(204).send();
    });

    app.post('/api/crash', { bodyLimit: 256 * 1024 }, async (req, reply) => {
      const body = parseBody(crashBody, req.body);
      const uid = uidOf(req.headers);
      const now = new Date().toISOString();
      ctx.db.transaction(() => {
        for (const r of body.reports) insertCrash.run(uid, r.source, r.fatal ? 1 : 0, r.message, r.stack, r.url ?? null, r.at, now);
      })();
      req.log.warn({ count: body.reports.length }, 'crash reports received');
      return reply.code(204).send();
    });
  },
};
