import crypto from 'node:crypto';
import pg from 'pg';
import type { Db } from './database.ts';

/** What one process tells the others through PostgreSQL (its own messages come back to it too). */
export interface Notice {
  channel: string;
  payload: string;
}

type Handler = (payload: string, own: boolean) => void;

/** Longest wait between two tries to get the notification connection back. */
const MAX_RETRY_MS = 2000;

/**
 * The process's one LISTEN connection: PostgreSQL hands every process each notification of the
 * transactions that committed, in commit order. Channels are named within the schema, so two
 * servers on one database but in different schemas (tests) never hear each other. When the
 * connection drops, it is made again and `onReconnect` runs: whatever was said meanwhile is lost,
 * so the callers read again what they hold.
 */
export class PgListener {
  /** Names this process in what it sends, so it can tell its own notifications apart. */
  readonly origin = crypto.randomBytes(6).toString('base64url');
  private client: pg.Client | null = null;
  private readonly handlers = new Map<string, Handler[]>();
  private readonly reconnects: (() => void)[] = [];
  private closed = false;
  private retryMs = 50;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ready: Promise<void> = Promise.resolve();
  /** How many times the connection was made again (tests wait on it). */
  reconnected = 0;

  constructor(
    private readonly url: string,
    private readonly prefix: string,
    private readonly onError: (err: unknown) => void = () => {},
  ) {}

  /** The channel's full name in this schema. */
  channel(name: string): string {
    return `${this.prefix}.${name}`;
  }

  /** Connects and listens; resolves once PostgreSQL has the LISTEN of every channel added so far. */
  start(): Promise<void> {
    this.ready = this.connect(false);
    return this.ready;
  }

  on(name: string, handler: Handler): void {
    const channel = this.channel(name);
    const list = this.handlers.get(channel);
    if (list) list.push(handler);
    else {
      this.handlers.set(channel, [handler]);
      const c = this.client;
      if (c) this.ready = this.ready.then(() => c.query(`LISTEN ${quoteIdent(channel)}`)).then(() => undefined, this.onError);
    }
  }

  /** Resolves once every LISTEN asked for so far is in place. */
  listening(): Promise<void> {
    return this.ready;
  }

  onReconnect(fn: () => void): void {
    this.reconnects.push(fn);
  }

  /** Queues a notification in the current transaction of `db` (sent when it commits), or sends it now outside one. */
  notify(db: Db, name: string, message: string): void {
    db.prepare('SELECT pg_notify(?, ?)').get(this.channel(name), `${this.origin} ${message}`);
  }

  /** Drops the connection as a network fault would (tests). */
  breakConnection(): void {
    const c = this.client;
    if (!c) return;
    (c as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    const c = this.client;
    this.client = null;
    if (c) await c.end().catch(() => {});
  }

  private async connect(again: boolean): Promise<void> {
    if (this.closed) return;
    const c = new pg.Client({ connectionString: this.url, application_name: 'zentri-listen' });
    let lost = false;
    const onLost = (err?: unknown) => {
      if (lost) return;
      lost = true;
      if (this.client === c) this.client = null;
      if (err) this.onError(err);
      void c.end().catch(() => {});
      this.retry();
    };
    c.on('error', onLost);
    c.on('end', () => onLost());
    c.on('notification', (n) => this.dispatch(n.channel, n.payload ?? ''));
    try {
      await c.connect();
      for (const channel of this.handlers.keys()) await c.query(`LISTEN ${quoteIdent(channel)}`);
    } catch (err) {
      onLost(err);
      if (!again) throw err;
      return;
    }
    if (this.closed) {
      await c.end().catch(() => {});
      return;
    }
    this.client = c;
    this.retryMs = 50;
    if (again) {
      this.reconnected++;
      for (const fn of this.reconnects) {
        try {
          fn();
        } catch (err) {
          this.onError(err);
        }
      }
    }
  }

  private retry(): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.ready = this.connect(true);
    }, this.retryMs);
    this.timer.unref();
    this.retryMs = Math.min(MAX_RETRY_MS, this.retryMs * 2);
  }

  private dispatch(channel: string, payload: string): void {
    const space = payload.indexOf(' ');
    const from = space < 0 ? '' : payload.slice(0, space);
    const message = space < 0 ? payload : payload.slice(space + 1);
    for (const handler of this.handlers.get(channel) ?? []) {
      try {
        handler(message, from === this.origin);
      } catch (err) {
        this.onError(err);
      }
    }
  }
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The schema a database's connections work in: the channels' prefix. */
export function currentSchema(db: Db): string {
  return db.prepare('SELECT current_schema()').pluck().get() as string;
}
