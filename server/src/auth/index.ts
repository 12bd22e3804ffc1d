import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config/settings.ts';
import type { Db } from '../db/database.ts';
import type { ServerContext, ServerModule } from '../context.ts';
import type { AuthApi } from './api.ts';
import { publicUser } from './accounts.ts';
import { MINUTE, systemClock, type Clock } from './clock.ts';
import { CookieJar } from './cookies.ts';
import { Mailer } from './mail.ts';
import { authMigrations } from './migrations.ts';
import { authRoutes } from './routes.ts';
import { AuthCore } from './service.ts';
import { readAuthSettings } from './settings.ts';
import { housekeeping } from '../db/storage.ts';

export interface AuthService {
  api: AuthApi;
  module: ServerModule;
}

export interface AuthOptions {
  /** Time source for expiry and rate limits; tests move it instead of waiting. */
  clock?: Clock;
  /** Receives the core once built (tests reach accounts and sessions through it). */
  onCore?: (core: AuthCore) => void;
}

const SWEEP_EVERY = 10 * MINUTE;

/** Accounts, sessions, password reset and Google and Apple sign-in. */
export function createAuth(config: ServerConfig, db: Db, options: AuthOptions = {}): AuthService {
  const settings = readAuthSettings(config);
  const clock = options.clock ?? systemClock;
  const cookies = new CookieJar(settings.secureCookies);
  let log: FastifyBaseLogger | null = null;
  const logger = (): FastifyBaseLogger => {
    if (!log) throw new Error('the auth module is not registered yet');
    return log;
  };
  const mailer = new Mailer(settings.smtpUrl, settings.mailFrom, config.dataDir, logger);
  // Built on first use: the tables exist only once the server has run the migrations.
  let core: AuthCore | null = null;
  const getCore = (): AuthCore => {
    if (!core) {
      core = new AuthCore(db, settings, clock, mailer, logger);
      options.onCore?.(core);
    }
    return core;
  };

  const api: AuthApi = {
    sessionFromHeaders(headers) {
      const found = getCore().sessionOf(cookies.read(headers, cookies.session));
      return found ? { key: found.session.key, user: publicUser(found.account) } : null;
    },
    isSessionActive(key) {
      const session = getCore().sessions.fromKey(key);
      if (!session) return false;
      const account = getCore().accounts.get(session.uid);
      return !!account && !account.disabled;
    },
    onSessionEnded(listener) {
      return getCore().sessions.onEnded(listener);
    },
    now: clock,
  };

  const module: ServerModule = {
    name: 'auth',
    migrations: authMigrations,
    async register(app: FastifyInstance, ctx: ServerContext) {
      log = app.log.child({ module: 'auth' });
      const authCore = getCore();
      authCore.storageLow = () => ctx.storage.low();
      if (ctx.listener) authCore.sessions.share(ctx.listener, db);
      addProviderSources(ctx, settings);
      await app.register(authRoutes({ core: authCore, cookies, origin: () => publicOrigin(app, config) }), { prefix: '/api/auth' });
      const stopSweep = housekeeping(logger(), 'auth housekeeping', () => authCore.sweep(), SWEEP_EVERY, undefined, db);
      ctx.onClose(async () => {
        stopSweep();
        // A reset answered just before shutdown still gets its mail, unless the mail server hangs.
        await Promise.race([core?.mailsSettled(), new Promise((r) => setTimeout(r, 5000).unref())]);
        mailer.close();
      });
    },
  };
  return { api, module };
}

/** The configured public address; without one, this server's own address (its real port when it took any free one). */
function publicOrigin(app: FastifyInstance, config: ServerConfig): string {
  if (config.env.ZENTRI_PUBLIC_URL) return config.publicUrl;
  const url = new URL(config.publicUrl);
  const address = app.server.address();
  if (url.port === '0' && address && typeof address === 'object') url.port = String(address.port);
  return url.href.replace(/\/+$/, '');
}

function addProviderSources(ctx: ServerContext, settings: ReturnType<typeof readAuthSettings>): void {
  if (settings.google) {
    ctx.csp.script.push('https://accounts.google.com/gsi/client');
    ctx.csp.connect.push('https://accounts.google.com/gsi/');
    ctx.csp.frame.push('https://accounts.google.com/gsi/');
  }
  if (settings.apple) {
    ctx.csp.script.push('https://appleid.cdn-apple.com');
    ctx.csp.connect.push('https://appleid.apple.com');
    ctx.csp.frame.push('https://appleid.apple.com');
  }
}
