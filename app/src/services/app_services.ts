import { Analytics } from '../platform/analytics.ts';
import { auth as pageAuth } from '../platform/auth/index.ts';
import { HapticFeedback } from '../platform/haptics.ts';
import { LocalNotificationClient } from '../platform/notifications.ts';
import { takePageSplashShownFor } from '../platform/page_splash.ts';
import { RemoteConfig } from '../platform/remote_config.ts';
import type { ReviewPrompt } from '../platform/review.ts';
import { getStore, onWriteRefused } from '../platform/store/index.ts';
import { writeFailures, type AppShell, type Haptics, type Platform } from './app_shell.ts';
import { AuthService } from './auth.ts';
import type { AudioService } from './audio.ts';
import { createDatabase, type Database } from './db.ts';
import { DynamicLinks, browserSources } from './deep_links.ts';
import { consoleLogger, type Logger } from '../utils/logger.ts';
import { NotificationService } from './notifications.ts';

export { writeFailures };
export type { AppShell, Haptics, Platform, WriteFailure } from './app_shell.ts';

/**
 * The app's gateways, made once at the app root and handed to the screens through the data
 * hooks (`app/src/data/`). Tests build their own, over fakes or a real server.
 */
export interface AppServices extends AppShell {
  readonly platform: Platform;
  readonly db: Database;
  readonly authService: AuthService;
  readonly notifications: NotificationService;
  /** The app's one lesson audio service (and so its one player), its code loaded at first use. */
  readonly audio: () => Promise<AudioService>;
  /** The store's in-app review prompt (on the web our own sheet, with the stores' quota). */
  readonly review: ReviewPrompt;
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

/** The browser page's platform, its pieces made now (the app itself makes its shell first, `startAppData`). */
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
  opts: {
    logger?: Logger;
    analytics?: Analytics;
    haptics?: Haptics;
    audio?: () => Promise<AudioService>;
    review?: ReviewPrompt;
    /** The path of failed writes, when the shell made it already. */
    failures?: Pick<AppShell, 'onWriteRefused' | 'reportWriteFailure'>;
  } = {},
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
    ...(opts.failures ? { onWriteRefused: opts.failures.onWriteRefused, reportWriteFailure: opts.failures.reportWriteFailure } : writeFailures(onWriteRefused)),
  };
}
