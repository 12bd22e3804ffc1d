import { Analytics } from '../platform/analytics.ts';
import { auth as pageAuth, type Auth } from '../platform/auth/index.ts';
import { HapticFeedback } from '../platform/haptics.ts';
import { LocalNotificationClient } from '../platform/notifications.ts';
import { takePageSplashShownFor } from '../platform/page_splash.ts';
import { RemoteConfig } from '../platform/remote_config.ts';
import type { ReviewPrompt } from '../platform/review.ts';
import { getStore, onWriteRefused, type Store } from '../platform/store/index.ts';
import { AuthService } from './auth.ts';
import type { AudioService } from './audio.ts';
import { createDatabase, type Database } from './db.ts';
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
  /** The app's one lesson audio service (and so its one player), its code loaded at first use. */
  readonly audio: () => Promise<AudioService>;
  /** The store's in-app review prompt (on the web our own sheet, with the stores' quota). */
  readonly review: ReviewPrompt;
  /**
   * Every write that failed with no screen waiting for it: the store's refusals and the data
   * layer's own failures (`reportWriteFailure`). The refusal bar shows them. Returns the stop function.
   */
  readonly onWriteRefused: (listener: (e: WriteFailure) => void) => () => void;
  /** Hands a write's failure that the store did not announce (no user, say) to the refusal bar. */
  readonly reportWriteFailure: (error: unknown) => void;
}

/** A write that failed; `paths` are the documents it wrote, when known. */
export interface WriteFailure {
  error: unknown;
  paths: readonly string[];
}

/** Makes the lesson audio service once, at its first use: the player is no part of the first screen. */
function lessonAudio(logger: Logger): () => Promise<AudioService> {
  let made: Promise<AudioService> | undefined;
  return () =>
    (made ??= Promise.all([import('./audio.ts'), import('../platform/files.ts')]).then(([{ AudioService }, { fileStore }]) => new AudioService(fileStore, logger)));
}

/** The page's review prompt, its code fetched at the first question: no part of the first screen. */
const pageReviewPrompt: ReviewPrompt = {
  isAvailable: () => import('../platform/review.ts').then(({ reviewPrompt }) => reviewPrompt.isAvailable()),
  requestReview: () => import('../platform/review.ts').then(({ reviewPrompt }) => reviewPrompt.requestReview()),
};

/** The store's refusals and the data layer's own failures, to one set of listeners. */
export function writeFailures(storeRefusals: (listener: (e: WriteFailure) => void) => () => void) {
  const listeners = new Set<(e: WriteFailure) => void>();
  return {
    onWriteRefused: (listener: (e: WriteFailure) => void) => {
      listeners.add(listener);
      const stop = storeRefusals(listener);
      return () => {
        stop();
        listeners.delete(listener);
      };
    },
    reportWriteFailure: (error: unknown) => {
      for (const l of [...listeners]) l({ error, paths: [] });
    },
  };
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
  opts: { logger?: Logger; analytics?: Analytics; haptics?: Haptics; audio?: () => Promise<AudioService>; review?: ReviewPrompt } = {},
): AppServices {
  const logger = opts.logger ?? consoleLogger;
  const authService = new AuthService(platform.auth, () => platform.store, logger);
  const notifications = new NotificationService(platform.notificationClient, logger);
  const db = createDatabase({ store: platform.store, authService, notifications, logger });
  return {
    platform,
    db,
    authService,
    analytics: opts.analytics ?? new Analytics(),
    notifications,
    haptics: opts.haptics ?? HapticFeedback,
    logger,
    audio: opts.audio ?? lessonAudio(logger),
    review: opts.review ?? pageReviewPrompt,
    ...writeFailures(onWriteRefused),
  };
}
