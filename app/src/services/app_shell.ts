import { Analytics } from '../platform/analytics.ts';
import { auth as pageAuth, type Auth } from '../platform/auth/index.ts';
import { HapticFeedback } from '../platform/haptics.ts';
import type { LocalNotificationClient } from '../platform/notifications.ts';
import { takePageSplashShownFor } from '../platform/page_splash.ts';
import { RemoteConfig } from '../platform/remote_config.ts';
import { onWriteRefused } from '../platform/store/events.ts';
import type { Store } from '../platform/store/client.ts';
import { DynamicLinks, browserSources } from './deep_links.ts';
import { consoleLogger, type Logger } from '../utils/logger.ts';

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

/** The platform pieces the first screen needs: neither the store nor the reminders. */
export type ShellPlatform = Pick<Platform, 'auth' | 'remoteConfig' | 'deepLinks' | 'pageSplashShownFor'>;

/** Light and heavy taps; silent where the device has no vibration. */
export interface Haptics {
  lightImpact(): void;
  heavyImpact(): void;
}

/** A write that failed; `paths` are the documents it wrote, when known. */
export interface WriteFailure {
  error: unknown;
  paths: readonly string[];
}

/**
 * What the splash and the welcome pages work with, made at start-up: sign-in's session, the
 * remote configuration, analytics, haptics, the logger and the path of failed writes. The store
 * and the gateways over it (`AppServices`) come later, with the code that needs them.
 */
export interface AppShell {
  readonly platform: ShellPlatform;
  readonly analytics: Analytics;
  readonly haptics: Haptics;
  readonly logger: Logger;
  /**
   * Every write that failed with no screen waiting for it: the store's refusals and the data
   * layer's own failures (`reportWriteFailure`). The refusal bar shows them. Returns the stop function.
   */
  readonly onWriteRefused: (listener: (e: WriteFailure) => void) => () => void;
  /** Hands a write's failure that the store did not announce (no user, say) to the refusal bar. */
  readonly reportWriteFailure: (error: unknown) => void;
}

/** The store's refusals and the data layer's own failures, to one set of listeners. */
export function writeFailures(storeRefusals: (listener: (e: WriteFailure) => void) => () => void): Pick<AppShell, 'onWriteRefused' | 'reportWriteFailure'> {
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

/** The browser page's shell. Made at start, so the deep-link service sees the address the page was loaded with. */
export function browserShell(): AppShell {
  return {
    platform: {
      auth: pageAuth,
      remoteConfig: RemoteConfig.instance,
      deepLinks: new DynamicLinks(browserSources()),
      pageSplashShownFor: () => takePageSplashShownFor(),
    },
    analytics: new Analytics(),
    haptics: HapticFeedback,
    logger: consoleLogger,
    ...writeFailures(onWriteRefused),
  };
}
