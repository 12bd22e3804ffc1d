import crypto from 'node:crypto';
import net from 'node:net';
import type { IncomingHttpHeaders } from 'node:http';
import type { AuthApi, SessionInfo } from '../auth/api.ts';
import type { AuthService } from '../auth/index.ts';
import type { ServerContext } from '../context.ts';
import WebSocket from 'ws';

const COOKIE = 'zentri_test_session';

/**
 * A stand-in for sign-in, for tests and the benchmark: sessions are made in process and named by
 * a cookie. Never part of the running server.
 */
export class FakeSessions {
  private readonly sessions = new Map<string, SessionInfo>();
  private readonly listeners = new Set<(key: string, uid: string) => void>();
  /** How far the sessions' clock is ahead of the real one (`advance`). */
  private ahead = 0;

  readonly api: AuthApi = {
    sessionFromHeaders: (headers: IncomingHttpHeaders) => {
      const m = new RegExp(`(?:^|;\\s*)${COOKIE}=([^;]+)`).exec(String(headers.cookie ?? ''));
      return (m && this.sessions.get(m[1]!)) ?? null;
    },
    isSessionActive: (key) => this.sessions.has(key),
    onSessionEnded: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
    now: () => performance.now() + this.ahead,
  };

  /** Moves the sessions' clock on, as time passing would (looked-up sessions age by it). */
  advance(ms: number): void {
    this.ahead += ms;
  }

  /** The context of the latest server built with `auth` (tests reach its store through it). */
  context: ServerContext | null = null;

  /** For `startTestServer({ auth })`. */
  readonly auth = (): AuthService => ({
    api: this.api,
    module: {
      name: 'auth',
      register: (_app, ctx) => {
        this.context = ctx;
      },
    },
  });

  /** Signs a user in; returns the Cookie header value of the new session. */
  signIn(uid: string): string {
    const key = crypto.randomBytes(12).toString('base64url');
    this.sessions.set(key, { key, user: { uid, email: null, displayName: null } });
    return `${COOKIE}=${key}`;
  }

  private readonly standing = new Map<string, Record<string, string>>();

  /** Request headers of one standing session per user, made at first use. */
  headersOf(uid: string): Record<string, string> {
    let h = this.standing.get(uid);
    if (!h) {
      h = { cookie: this.signIn(uid) };
      this.standing.set(uid, h);
    }
    return h;
  }

  /** Lets a session lapse without telling anyone (an expiry that auth has not noticed yet). */
  expire(cookie: string): void {
    this.sessions.delete(cookie.slice(COOKIE.length + 1));
  }

  /** Ends the session of a Cookie header value (a sign-out). */
  signOut(cookie: string): void {
    const key = cookie.slice(COOKIE.length + 1);
    const s = this.sessions.get(key);
    if (!s) return;
    this.sessions.delete(key);
    for (const l of this.listeners) l(key, s.user.uid);
  }
}

/** A raw listen socket that collects what arrives, for tests of the protocol itself. */
export async function openListenSocket(serverUrl: string, cookie?: string, opts: { deltas?: boolean } = {}) {
  const ws = new WebSocket(`${serverUrl.replace('http', 'ws')}/api/store/listen${opts.deltas ? '?deltas=1' : ''}`, { headers: cookie ? { cookie } : {} });
  const messages: any[] = [];
  const waiters: (() => void)[] = [];
  let closed: { code: number } | null = null;
  const wake = () => waiters.splice(0).forEach((w) => w());
  ws.on('message', (m) => {
    messages.push(JSON.parse(m.toString()));
    wake();
  });
  ws.on('close', (code) => {
    closed = { code };
    wake();
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const until = async (pred: () => boolean) => {
    while (!pred()) await new Promise<void>((r) => waiters.push(r));
  };
  return {
    ws,
    messages,
    closed: () => closed,
    send: (m: unknown) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
    until,
    /** The first message about a target. */
    first: async (target: number) => {
      await until(() => messages.some((m) => m.target === target) || closed !== null);
      return messages.find((m) => m.target === target);
    },
    /** Messages about a target, once there are `count` of them. */
    about: async (target: number, count: number) => {
      await until(() => messages.filter((m) => m.target === target).length >= count || closed !== null);
      return messages.filter((m) => m.target === target);
    },
    close: () => ws.close(),
  };
}

/** A TCP relay in front of a server that tests can cut (like a lost network) and restore. */
export class TcpProxy {
  private readonly sockets = new Set<net.Socket>();
  private readonly pairs = new Set<[net.Socket, net.Socket]>();
  private up = true;
  private stalled = false;
  private constructor(
    private readonly server: net.Server,
    private target: URL,
  ) {}

  static async start(targetUrl: string): Promise<TcpProxy> {
    const server = net.createServer();
    const proxy = new TcpProxy(server, new URL(targetUrl));
    server.on('connection', (client) => proxy.relay(client));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as net.AddressInfo).port}`;
  }

  private relay(client: net.Socket): void {
    if (!this.up) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(this.target.port), this.target.hostname);
    for (const s of [client, upstream]) {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    const pair: [net.Socket, net.Socket] = [upstream, client];
    this.pairs.add(pair);
    upstream.on('close', () => this.pairs.delete(pair));
    if (this.stalled) upstream.pause();
    else upstream.pipe(client);
  }

  /** Stops passing on what the server sends, like a client that stopped reading, until `flow()`. */
  stall(): void {
    this.stalled = true;
    for (const [upstream, client] of this.pairs) {
      upstream.unpipe(client);
      upstream.pause();
    }
  }

  flow(): void {
    this.stalled = false;
    for (const [upstream, client] of this.pairs) upstream.pipe(client);
  }

  /** Drops every connection and refuses new ones. */
  cut(): void {
    this.up = false;
    for (const s of this.sockets) s.destroy();
  }

  /** Lets connections through again, to a new address when the server was restarted elsewhere. */
  restore(targetUrl?: string): void {
    if (targetUrl) this.target = new URL(targetUrl);
    this.up = true;
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise((r) => this.server.close(r));
  }
}
