import { Analytics } from '../platform/analytics.ts';
import { auth as pageAuth, type Auth } from '../platform/auth/index.ts';
import { HapticFeedback } from '../platform/haptics.ts';
import { LocalNotificationClient } from '../platform/notifications.ts';
import { takePageSplashShownFor } from '../platform/page_splash.ts';
import { RemoteConfig } from '../platform/remote_config.ts';
import { getStore, onWriteRefused, type Store, type WriteRefused } from '../platform/store/index.ts';
import { AuthService } from './auth.ts';
import { Database } from './db.ts';
import { DynamicLinks, browserSources } from './deep_links.ts';
import { consoleLogger, type Logger } from '../utils/logger.ts';
import { NotificationService } from './notifications.ts';

/** The platform pieces a page has: one of each, made at start-up. */
export interface Platform {
  auth: Auth;
  store: Store;
  notificationClient: LocalNotificationClient;
  remoteConfig: RemoteConfig;
  deepLinks: DynamicLinks;
  /** How long the page's own splash has shown, once, for the app's first splash; absent outside a page. */
  pageSplashShownFor?: () => number;
}

/** Light and heavy taps; silent where the device has no vibration. */
export interface Haptics {
  lightImpact(): void;
  heavyImpact(): void;
}

/**
 * The app's gateways, made once at the app root and handed to the screens through the data
 * hooks (`app/src/data/`). Tests build their own, over fakes or a real server.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly db: Database;
  readonly authService: AuthService;
  readonly analytics: Analytics;
  readonly notifications: NotificationService;
  readonly haptics: Haptics;
  readonly logger: Logger;
  /** Writes the store refused after their caller stopped waiting; returns the stop function. */
  readonly onWriteRefused: (listener: (e: WriteRefused) => void) => () => void;
}

/** The browser page's platform, its pieces made now. */
export function browserPlatform(): Platform {
  return {
    auth: pageAuth,
    store: getStore(),
    notificationClient: new LocalNotificationClient(),
    remoteConfig: RemoteConfig.instance,
    deepLinks: new DynamicLinks(browserSources()),
    pageSplashShownFor: () => takePageSplashShownFor(),
  };
}

export function createAppServices(
  platform: Platform,
  opts: { logger?: Logger; analytics?: Analytics; haptics?: Haptics } = {},
): AppServices {
  const logger = opts.logger ?? consoleLogger;
  const authService = new AuthService(platform.auth, () => platform.store, logger);
  const notifications = new NotificationService(platform.notificationClient, logger);
  const db = new Database({ store: platform.store, authService, notifications, logger });
  return {
    platform,
    db,
    authService,
    analytics: opts.analytics ?? new Analytics(),
    notifications,
    haptics: opts.haptics ?? HapticFeedback,
    logger,
    onWriteRefused,
  };
}
