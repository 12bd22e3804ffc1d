import dns from 'node:dns';
import https from 'node:https';
import net from 'node:net';
import * as webpush from 'web-push';
import { z } from 'zod';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from '../context.ts';
import type { Db } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { parseBody } from '../http/validate.ts';
import { lastDue, type ReminderTiming } from '@zentri/protocol';

/**
 * Local notifications of the app, kept per user and device so they outlive a reload. The open
 * app shows them itself; with VAPID keys set, due ones also go out as Web Push while it is closed.
 */

const device = z.string().regex(/^[A-Za-z0-9_-]{16,64}$/, 'not a device id');
const int32 = z.number().int().min(-2147483648).max(2147483647);
const timeZone = z.string().min(1).max(64).refine((tz) => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}, 'not a time zone');

const scheduleBody = z
  .object({
    device,
    id: int32,
    kind: z.enum(['daily', 'weekly']),
    title: z.string().max(200),
    body: z.string().max(500),
    payload: z.string().max(1000),
    description: z.string().max(100),
    hour: z.number().int().min(0).max(23),
    minute: z.number().int().min(0).max(59),
    second: z.number().int().min(0).max(59),
    day: z.number().int().min(1).max(7).nullable(),
    timeZone,
  })
  .strict()
  .refine((b) => (b.kind === 'weekly') === (b.day !== null), 'a weekly reminder needs its day, a daily one none');

const cancelBody = z.object({ device, id: int32 }).strict();
const deviceBody = z.object({ device }).strict();
const deliveredBody = z.object({ device, id: int32, at: z.number().int().nonnegative() }).strict();
const subscriptionBody = z
  .object({
    device,
    subscription: z
      .object({
        endpoint: z.string().url().max(2000),
        expirationTime: z.number().nullable().optional(),
        keys: z.object({ p256dh: z.string().min(1).max(200), auth: z.string().min(1).max(100) }).strict(),
      })
      .strict()
      .nullable(),
  })
  .strict();

const MAX_PER_DEVICE = 500;
/** The largest reminder body (a schedule, a subscription) is about 4 KiB. */
const BODY_LIMIT = 16 * 1024;
/** Devices one user keeps at once; a new one beyond it replaces the one unused the longest. */
export const MAX_DEVICES_PER_USER = 10;
/** Pushes under way at once, and how long one may take: no endpoint holds up the others. */
const PUSH_CONCURRENCY = 16;
const PUSH_TIMEOUT_MS = 10_000;

/** Addresses a push may never go to: this machine, private and link-local networks, and the like. */
const NOT_PUBLIC = new net.BlockList();
for (const [net4, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24],
  ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) NOT_PUBLIC.addSubnet(net4, bits, 'ipv4');
for (const [net6, bits] of [
  // IPv4-mapped addresses are judged as IPv4 (below); BlockList would match every IPv4 address against ::ffff:0:0/96.
  ['::', 128], ['::1', 128], ['64:ff9b::', 96], ['100::', 64], ['2001:db8::', 32], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8],
] as const) NOT_PUBLIC.addSubnet(net6, bits, 'ipv6');

export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  // An IPv4 address written as IPv6 (::ffff:10.0.0.1) is judged as the IPv4 address it is.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return !NOT_PUBLIC.check(mapped[1]!, 'ipv4');
  return !NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** How push endpoints are checked; tests put their own resolver (and loopback) here. */
export interface PushGuard {
  /** The addresses of a host name. */
  resolve(host: string): Promise<string[]>;
  /** Whether a push may go to this address. */
  allowAddress(address: string): boolean;
}

export const systemPushGuard: PushGuard = {
  resolve: async (host) => (await dns.promises.lookup(host, { all: true, verbatim: true })).map((a) => a.address),
  allowAddress: isPublicAddress,
};

/**
 * Why an endpoint may not be used, or null: https on the default port with a host name (no IP
 * literal, no credentials) whose every address is public. Else the server forwards requests for anyone.
 */
export async function pushEndpointRefusal(endpoint: string, guard: PushGuard = systemPushGuard): Promise<string | null> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'not an address';
  }
  if (url.protocol !== 'https:') return 'a push endpoint must be https';
  if (url.port !== '') return 'a push endpoint uses the default port';
  if (url.username !== '' || url.password !== '') return 'a push endpoint carries no credentials';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(host) !== 0) return 'a push endpoint is named by a host name, not an address';
  if (!host.includes('.')) return 'a push endpoint needs a full host name';
  let addresses: string[];
  try {
    addresses = await guard.resolve(host);
  } catch {
    return 'the push endpoint\'s host cannot be found';
  }
  if (addresses.length === 0 || !addresses.every((a) => guard.allowAddress(a))) return 'the push endpoint is not on the public internet';
  return null;
}

/** An agent whose connections go only to allowed addresses, checked when connecting (so a changed DNS answer cannot slip by). */
function guardedAgent(guard: PushGuard): https.Agent {
  const lookup = (host: string, options: { all?: boolean }, cb: (err: Error | null, address: string | { address: string; family: number }[], family?: number) => void) => {
    guard.resolve(host).then(
      (addresses) => {
        const allowed = addresses.filter((a) => guard.allowAddress(a));
        if (allowed.length === 0 || allowed.length !== addresses.length) {
          cb(Object.assign(new Error(`push to ${host} refused: not a public address`), { code: 'ENOTFOUND' }), '');
          return;
        }
        if (options.all) cb(null, allowed.map((address) => ({ address, family: net.isIP(address) })));
        else cb(null, allowed[0]!, net.isIP(allowed[0]!));
      },
      (err: Error) => cb(err, ''),
    );
  };
  return new https.Agent({ lookup: lookup as never, keepAlive: false });
}

export interface ReminderRow {
  id: number;
  kind: 'daily' | 'weekly';
  title: string;
  body: string;
  payload: string;
  description: string;
  hour: number;
  minute: number;
  second: number;
  day: number | null;
  time_zone: string;
  created_at: number;
  last_delivered_at: number | null;
}

function timingOf(r: ReminderRow): ReminderTiming {
  return { kind: r.kind, hour: r.hour, minute: r.minute, second: r.second, day: r.day };
}

export type PushSender = (subscription: webpush.PushSubscription, payload: string) => Promise<{ gone: boolean }>;

export interface PushOptions {
  /** Pushes under way at once, server-wide. */
  concurrency: number;
  /** How long one push may take. */
  timeoutMs: number;
  /** Pushes under way at once for one user, and to one endpoint host. */
  perUser?: number;
  perHost?: number;
  /** Time-outs in a row after which a subscription is dropped. */
  dropAfterTimeouts?: number;
}

/** A push that did not finish within its time. */
class PushTimeout extends Error {}

const isTimeout = (err: unknown) => err instanceof PushTimeout || (err instanceof Error && /timed? ?out/i.test(err.message));

interface PushJob {
  deviceId: string;
  uid: string;
  host: string;
  subscription: string;
  payload: string;
}

/**
 * Pushes go out in turn per user and at most two at once per user and per endpoint host, so one
 * user's hanging endpoints hold at most their own share: another user's push waits for at most
 * one time-out. An endpoint that times out again and again loses its subscription.
 */
export class PushQueue {
  /** Waiting pushes by user. */
  private readonly waiting = new Map<string, PushJob[]>();
  /** When each user's latest push started (a count): the user who waited longest goes next. */
  private readonly lastStart = new Map<string, number>();
  private starts = 0;
  private running = 0;
  private readonly perUser = new Map<string, number>();
  private readonly perHost = new Map<string, number>();
  private idle: (() => void)[] = [];
  private readonly opts: Required<PushOptions>;
  private readonly stmts;
  sent = 0;

  constructor(
    db: Db,
    private readonly send: PushSender,
    opts: PushOptions,
  ) {
    this.opts = { perUser: 2, perHost: 2, dropAfterTimeouts: 3, ...opts };
    this.stmts = {
      drop: db.prepare('UPDATE reminder_devices SET push_subscription = NULL, push_timeouts = 0 WHERE device_id = ?'),
      timedOut: db.prepare('UPDATE reminder_devices SET push_timeouts = push_timeouts + 1 WHERE device_id = ? RETURNING push_timeouts').pluck(),
      answered: db.prepare('UPDATE reminder_devices SET push_timeouts = 0 WHERE device_id = ? AND push_timeouts > 0'),
    };
  }

  add(job: PushJob): void {
    const list = this.waiting.get(job.uid);
    if (list) list.push(job);
    else this.waiting.set(job.uid, [job]);
    this.pump();
  }

  /** Resolves once nothing waits or runs. */
  settled(): Promise<void> {
    if (this.running === 0 && this.waiting.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private pump(): void {
    while (this.running < this.opts.concurrency) {
      let pick: { uid: string; jobs: PushJob[]; index: number; last: number } | null = null;
      for (const [uid, jobs] of this.waiting) {
        if ((this.perUser.get(uid) ?? 0) >= this.opts.perUser) continue;
        const last = this.lastStart.get(uid) ?? -1;
        if (pick && pick.last <= last) continue;
        const index = jobs.findIndex((j) => (this.perHost.get(j.host) ?? 0) < this.opts.perHost);
        if (index >= 0) pick = { uid, jobs, index, last };
      }
      if (!pick) break;
      const [job] = pick.jobs.splice(pick.index, 1);
      if (pick.jobs.length === 0) this.waiting.delete(pick.uid);
      this.lastStart.set(pick.uid, this.starts++);
      this.start(job!);
    }
    if (this.running === 0 && this.waiting.size === 0) {
      const idle = this.idle;
      this.idle = [];
      for (const fn of idle) fn();
    }
  }

  private start(job: PushJob): void {
    const bump = (m: Map<string, number>, k: string, d: number) => {
      const n = (m.get(k) ?? 0) + d;
      if (n > 0) m.set(k, n);
      else m.delete(k);
    };
    this.running++;
    bump(this.perUser, job.uid, 1);
    bump(this.perHost, job.host, 1);
    void this.one(job).finally(() => {
      this.running--;
      bump(this.perUser, job.uid, -1);
      bump(this.perHost, job.host, -1);
      if (!this.perUser.has(job.uid) && !this.waiting.has(job.uid)) this.lastStart.delete(job.uid);
      this.pump();
    });
  }

  private async one(job: PushJob): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Also bounds a sender that ignores its own timeout.
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new PushTimeout('push timed out')), this.opts.timeoutMs + 1000)));
    try {
      const { gone } = await Promise.race([this.send(JSON.parse(job.subscription) as webpush.PushSubscription, job.payload), late]);
      if (gone) this.stmts.drop.run(job.deviceId);
      else this.stmts.answered.run(job.deviceId);
      this.sent++;
    } catch (err) {
      // The push service was unreachable or slow; the app shows the reminder at its next start.
      if (isTimeout(err)) {
        try {
          const count = this.stmts.timedOut.get(job.deviceId) as number | undefined;
          if (count !== undefined && count >= this.opts.dropAfterTimeouts) this.stmts.drop.run(job.deviceId);
        } catch {
          // A full disk: the count waits for the next time-out.
        }
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

function hostOf(subscription: string): string {
  try {
    return new URL((JSON.parse(subscription) as { endpoint: string }).endpoint).hostname;
  } catch {
    return '';
  }
}

/**
 * Queues every reminder that fell due since its last delivery for its device's push
 * subscription, once, and records the delivery. Returns how many were queued.
 */
export function queueDueReminders(db: Db, now: number, queue: PushQueue): number {
  const rows = db
    .prepare(
      `SELECT r.device_id, r.uid, r.id, r.kind, r.title, r.body, r.payload, r.description, r.hour, r.minute, r.second, r.day,
              r.time_zone, r.created_at, r.last_delivered_at, d.push_subscription
         FROM reminders r JOIN reminder_devices d ON d.device_id = r.device_id AND d.uid = r.uid
        WHERE d.push_subscription IS NOT NULL`,
    )
    .all() as (ReminderRow & { device_id: string; uid: string; push_subscription: string })[];
  const mark = db.prepare('UPDATE reminders SET last_delivered_at = ? WHERE device_id = ? AND id = ? AND (last_delivered_at IS NULL OR last_delivered_at < ?)');
  const due: PushJob[] = [];
  // Recorded first, in one transaction (one disk sync for the round): a push that fails is not
  // worth a storm of retries, and the app replays missed ones.
  db.transaction(() => {
    for (const r of rows) {
      const at = lastDue(timingOf(r), Math.max(r.created_at, r.last_delivered_at ?? 0), now, r.time_zone);
      if (at === null) continue;
      if (mark.run(at, r.device_id, r.id, at).changes === 0) continue;
      due.push({
        deviceId: r.device_id,
        uid: r.uid,
        host: hostOf(r.push_subscription),
        subscription: r.push_subscription,
        payload: JSON.stringify({ id: r.id, title: r.title, body: r.body, payload: r.payload, description: r.description }),
      });
    }
  })();
  for (const job of due) queue.add(job);
  return due.length;
}

/** Sends every reminder due now and waits for those pushes; returns how many went out. */
export async function deliverDueReminders(
  db: Db,
  now: number,
  send: PushSender,
  opts: PushOptions = { concurrency: PUSH_CONCURRENCY, timeoutMs: PUSH_TIMEOUT_MS },
): Promise<number> {
  const queue = new PushQueue(db, send, opts);
  queueDueReminders(db, now, queue);
  await queue.settled();
  return queue.sent;
}

export function webPushSender(
  env: Record<string, string | undefined>,
  { guard = systemPushGuard, timeoutMs = PUSH_TIMEOUT_MS }: { guard?: PushGuard; timeoutMs?: number } = {},
): PushSender | null {
  const agent = guardedAgent(guard);
  const publicKey = env.ZENTRI_VAPID_PUBLIC_KEY;
  const privateKey = env.ZENTRI_VAPID_PRIVATE_KEY;
  if (!publicKey || !privateKey) return null;
  const subject = env.ZENTRI_VAPID_SUBJECT || 'mailto:support@zentri.app';
  return async (subscription, payload) => {
    // An address literal is never looked up, so the agent's check would not see it.
    const host = new URL(subscription.endpoint).hostname.replace(/^\[|\]$/g, '');
    if (net.isIP(host) !== 0 && !guard.allowAddress(host)) throw new Error('push endpoint refused: not a public address');
    try {
      await webpush.sendNotification(subscription, payload, { vapidDetails: { subject, publicKey, privateKey }, TTL: 3600, timeout: timeoutMs, agent });
      return { gone: false };
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) return { gone: true };
      throw err;
    }
  };
}

export interface ReminderOptions {
  /** How push endpoints are checked (tests resolve names themselves, and may allow loopback). */
  guard?: PushGuard;
  /** How long one push may take. */
  pushTimeoutMs?: number;
}

export const createRemindersModule = (options: ReminderOptions = {}): ServerModule => ({
  name: 'reminders',
  migrations: [
    {
      id: 'reminders.001-tables',
      up(db) {
        db.exec(`
          CREATE TABLE reminder_devices (
            device_id TEXT PRIMARY KEY,
            uid TEXT NOT NULL,
            session_key TEXT NOT NULL,
            push_subscription TEXT,
            updated_at INTEGER NOT NULL
          ) STRICT;
          CREATE INDEX reminder_devices_session ON reminder_devices (session_key);
          CREATE TABLE reminders (
            device_id TEXT NOT NULL,
            uid TEXT NOT NULL,
            id INTEGER NOT NULL,
            kind TEXT NOT NULL,
            title TEXT NOT NULL,
            body TEXT NOT NULL,
            payload TEXT NOT NULL,
            description TEXT NOT NULL,
            hour INTEGER NOT NULL,
            minute INTEGER NOT NULL,
            second INTEGER NOT NULL,
            day INTEGER,
            time_zone TEXT NOT NULL,
            created_at INTEGER NOT NULL,
            last_delivered_at INTEGER,
            PRIMARY KEY (device_id, id)
          ) STRICT;
        `);
      },
      postgres: `
        CREATE TABLE reminder_devices (
          device_id TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          session_key TEXT NOT NULL,
          push_subscription TEXT,
          updated_at BIGINT NOT NULL
        );
        CREATE INDEX reminder_devices_session ON reminder_devices (session_key);
        CREATE TABLE reminders (
          device_id TEXT NOT NULL,
          uid TEXT NOT NULL,
          id INTEGER NOT NULL,
          kind TEXT NOT NULL,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          payload TEXT NOT NULL,
          description TEXT NOT NULL,
          hour INTEGER NOT NULL,
          minute INTEGER NOT NULL,
          second INTEGER NOT NULL,
          day INTEGER,
          time_zone TEXT NOT NULL,
          created_at BIGINT NOT NULL,
          last_delivered_at BIGINT,
          PRIMARY KEY (device_id, id)
        );
      `,
    },
    {
      // Time-outs in a row of a device's push endpoint; a few and its subscription goes.
      id: 'reminders.002-push-timeouts',
      up(db) {
        db.exec('ALTER TABLE reminder_devices ADD COLUMN push_timeouts INTEGER NOT NULL DEFAULT 0');
      },
      postgres: 'ALTER TABLE reminder_devices ADD COLUMN push_timeouts INTEGER NOT NULL DEFAULT 0',
    },
  ],
  register(app: FastifyInstance, ctx: ServerContext) {
    const { db } = ctx;
    const now = () => Date.now();
    const guard = options.guard ?? systemPushGuard;
    const pushTimeoutMs = options.pushTimeoutMs ?? PUSH_TIMEOUT_MS;

    const forgetDevice = db.transaction((deviceId: string) => {
      db.prepare('DELETE FROM reminders WHERE device_id = ?').run(deviceId);
      db.prepare('DELETE FROM reminder_devices WHERE device_id = ?').run(deviceId);
    });

    // A device belongs to the user who registered it (until that user's session ends); nobody
    // else's request changes it. A user's devices beyond the cap go, the one unused longest first.
    const claim = (req: FastifyRequest, deviceId: string): string => {
      const session = ctx.auth.sessionFromHeaders(req.headers);
      if (!session) throw new ApiError(401, 'unauthenticated', 'Sign in first');
      const uid = session.user.uid;
      db.transaction(() => {
        const row = db.prepare('SELECT uid FROM reminder_devices WHERE device_id = ?').get(deviceId) as { uid: string } | undefined;
        if (row && row.uid !== uid) throw new ApiError(403, 'permission-denied', 'This device is registered to another account');
        if (!row) {
          const older = db
            .prepare('SELECT device_id FROM reminder_devices WHERE uid = ? ORDER BY updated_at DESC, device_id LIMIT -1 OFFSET ?')
            .pluck()
            .all(uid, MAX_DEVICES_PER_USER - 1) as string[];
          for (const d of older) forgetDevice(d);
        }
        db.prepare(
          `INSERT INTO reminder_devices (device_id, uid, session_key, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (device_id) DO UPDATE SET session_key = excluded.session_key, updated_at = excluded.updated_at`,
        ).run(deviceId, uid, session.key, now());
      })();
      return uid;
    };

    // Reminders stop with the session that set them: after a sign-out the next person gets none.
    const unsubscribe = ctx.auth.onSessionEnded((key) => {
      const devices = db.prepare('SELECT device_id FROM reminder_devices WHERE session_key = ?').pluck().all(key) as string[];
      for (const d of devices) forgetDevice(d);
    });
    ctx.onClose(unsubscribe);

    // Checked before the body is read: a caller without a session costs no parsing.
    const signedIn = async (req: FastifyRequest) => {
      if (!ctx.auth.sessionFromHeaders(req.headers)) throw new ApiError(401, 'unauthenticated', 'Sign in first');
    };
    const withSession = { onRequest: signedIn, bodyLimit: BODY_LIMIT };

    app.get('/api/reminders', { onRequest: signedIn }, async (req) => {
      const { device: deviceId } = parseBody(deviceBody, req.query);
      const uid = claim(req, deviceId);
      const rows = db
        .prepare(
          `SELECT id, kind, title, body, payload, description, hour, minute, second, day, time_zone, created_at, last_delivered_at
             FROM reminders WHERE device_id = ? AND uid = ? ORDER BY id`,
        )
        .all(deviceId, uid) as ReminderRow[];
      return {
        reminders: rows.map((r) => ({
          id: r.id,
          kind: r.kind,
          title: r.title,
          body: r.body,
          payload: r.payload,
          description: r.description,
          hour: r.hour,
          minute: r.minute,
          second: r.second,
          day: r.day,
          timeZone: r.time_zone,
          createdAt: r.created_at,
          lastDeliveredAt: r.last_delivered_at,
        })),
      };
    });

    app.post('/api/reminders/schedule', withSession, async (req, reply) => {
      const b = parseBody(scheduleBody, req.body);
      const uid = claim(req, b.device);
      db.transaction(() => {
        const count = db.prepare('SELECT count(*) FROM reminders WHERE device_id = ? AND id != ?').pluck().get(b.device, b.id) as number;
        if (count >= MAX_PER_DEVICE) throw new ApiError(429, 'resource-exhausted', 'Too many reminders on this device');
        // A new schedule under an id replaces the one that had it.
        db.prepare(
          `INSERT INTO reminders
             (device_id, uid, id, kind, title, body, payload, description, hour, minute, second, day, time_zone, created_at, last_delivered_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)
           ON CONFLICT (device_id, id) DO UPDATE SET uid = excluded.uid, kind = excluded.kind, title = excluded.title, body = excluded.body,
             payload = excluded.payload, description = excluded.description, hour = excluded.hour, minute = excluded.minute,
             second = excluded.second, day = excluded.day, time_zone = excluded.time_zone, created_at = excluded.created_at,
             last_delivered_at = NULL`,
        ).run(b.device, uid, b.id, b.kind, b.title, b.body, b.payload, b.description, b.hour, b.minute, b.second, b.day, b.timeZone, now());
      })();
      return reply.code(204).send();
    });

    app.post('/api/reminders/cancel', withSession, async (req, reply) => {
      const b = parseBody(cancelBody, req.body);
      const uid = claim(req, b.device);
      db.prepare('DELETE FROM reminders WHERE device_id = ? AND uid = ? AND id = ?').run(b.device, uid, b.id);
      return reply.code(204).send();
    });

    app.post('/api/reminders/clear', withSession, async (req, reply) => {
      const b = parseBody(deviceBody, req.body);
      const uid = claim(req, b.device);
      db.prepare('DELETE FROM reminders WHERE device_id = ? AND uid = ?').run(b.device, uid);
      return reply.code(204).send();
    });

    app.post('/api/reminders/delivered', withSession, async (req, reply) => {
      const b = parseBody(deliveredBody, req.body);
      const uid = claim(req, b.device);
      // A device clock far ahead must not silence the reminders of the coming days.
      const at = Math.min(b.at, now() + 60_000);
      db.prepare(
        'UPDATE reminders SET last_delivered_at = ? WHERE device_id = ? AND uid = ? AND id = ? AND (last_delivered_at IS NULL OR last_delivered_at < ?)',
      ).run(at, b.device, uid, b.id, at);
      return reply.code(204).send();
    });

    const sender = webPushSender(ctx.config.env, { guard, timeoutMs: pushTimeoutMs });

    app.get('/api/reminders/push-key', async () => ({ publicKey: sender ? ctx.config.env.ZENTRI_VAPID_PUBLIC_KEY : null }));

    app.post('/api/reminders/subscription', withSession, async (req, reply) => {
      const b = parseBody(subscriptionBody, req.body);
      claim(req, b.device);
      const refusal = b.subscription ? await pushEndpointRefusal(b.subscription.endpoint, guard) : null;
      if (refusal) throw new ApiError(400, 'invalid-argument', `subscription.endpoint: ${refusal}`);
      db.prepare('UPDATE reminder_devices SET push_subscription = ? WHERE device_id = ?').run(
        b.subscription ? JSON.stringify(b.subscription) : null,
        b.device,
      );
      return reply.code(204).send();
    });

    if (sender) {
      // One queue for the server's life: a round's slow pushes never hold back the next round's.
      const queue = new PushQueue(db, sender, { concurrency: PUSH_CONCURRENCY, timeoutMs: pushTimeoutMs });
      const timer = setInterval(() => {
        try {
          queueDueReminders(db, now(), queue);
        } catch (err) {
          app.log.error({ err }, 'reminder push failed');
        }
      }, 20_000);
      timer.unref();
      ctx.onClose(() => clearInterval(timer));
    }
  },
});

export const remindersModule = createRemindersModule();
