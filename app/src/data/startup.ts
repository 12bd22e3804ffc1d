import { useMemo } from 'react';
import type { UserWrites } from '@zentri/protocol';
import type { AppServices } from '../services/app_services.ts';
import type { AppValues } from '../services/app_values.ts';
import { linkParameters } from '../services/deep_links.ts';
import type { AuthUser, GeneralInformation, Habit } from '../services/models.ts';
import { updateUsers } from '../services/rollover.ts';
import { RemoteConfigService } from '../services/remote_config.ts';
import { startedReads } from '../services/startup_reads.ts';
import { useAppValues, useServices } from './context.tsx';
import { settled } from './writes.ts';

/** What the splash reads and writes on its way to the first page. */
export interface SplashServices {
  /** Settles once the first answer on who is signed in is in; `currentUser` is known from then on. */
  signInKnown(): Promise<void>;
  currentUser(): AuthUser | null;
  /** How long the splash has already been on screen, drawn by the page before the app's code ran. */
  shownAlreadyFor(): number;
  /** Fetches the remote configuration; its values, defaults included, by key. */
  setupRemoteConfig(): Promise<{ getString(key: string): string }>;
  initializeNotifications(): Promise<void>;
  /** Registers the handlers of links received from now on. */
  initDynamicLinks(): Promise<void>;
  fetchLessons(): Promise<void>;
  /** The user document; throws `MissingUserDocumentError` when the account has none. */
  readUserDocument(): Promise<GeneralInformation | null>;
  /** Writes the account's user document if it still has none. */
  repairUserDocument(name: string): Promise<void>;
  readHabits(): Promise<Habit[] | null>;
  rollover(habits: readonly Habit[], info: GeneralInformation | null, onlyOncePerDay: boolean): Promise<void>;
  updateGeneralInformation(fields: UserWrites): Promise<void>;
  countLaunch(): Promise<void>;
  log(...parts: unknown[]): void;
}

/**
 * Registers the handlers of links received from now on. A link's query is stored in the user
 * document within the limits of `linkParameters`; the link that opened the app is not stored.
 */
export async function initDynamicLinks(services: AppServices): Promise<void> {
  const { platform, db, authService, logger } = services;
  logger.log('inits dynamic link');
  const links = platform.deepLinks;
  await links.getInitialLink();
  links.onLink(
    ({ link }) => {
      // Handlers outlive a sign-out; a link then belongs to nobody.
      if (!link || !authService.getUser) return;
      logger.log('Deeplink != null');
      void settled(services, () => db.updateGeneralInformation({ dynamicLink: linkParameters(link) }));
    },
    (error) => {
      logger.log('onLinkError');
      logger.log(error.message);
    },
  );
}

export function splashServices(services: AppServices, values: AppValues): SplashServices {
  const { db, authService, notifications, platform, logger } = services;
  // Started at app start (main.tsx, once the user is known) when the app did; else each read starts when the routing asks.
  const early = () => startedReads(values);
  return {
    signInKnown: () => platform.auth.start(),
    currentUser: () => authService.getUser,
    shownAlreadyFor: () => platform.pageSplashShownFor?.() ?? 0,
    setupRemoteConfig: () => early()?.setupRemoteConfig() ?? RemoteConfigService.setupRemoteConfig(platform.remoteConfig, logger),
    initializeNotifications: () => notifications.initialize(),
    initDynamicLinks: () => initDynamicLinks(services),
    fetchLessons: async () => values.lessons.set(await db.fetchLessons()),
    readUserDocument: () => early()?.readUserDocument() ?? db.getGeneralInformation(),
    repairUserDocument: (name) => db.repairUserDocument(name),
    readHabits: () => early()?.readHabits() ?? db.getHabits(),
    // The splash's writes never reject: their failures go to the refusal bar.
    rollover: async (habits, info, once) => void (await settled(services, () => updateUsers(habits, info, once, db, new Date(), logger))),
    updateGeneralInformation: async (fields) => void (await settled(services, () => db.updateGeneralInformation(fields))),
    countLaunch: async () => void (await settled(services, () => db.countLaunch())),
    log: (...parts) => logger.log(...parts),
  };
}

/** The splash's reads and writes, over the provided gateways. */
export function useSplashServices(): SplashServices {
  const services = useServices();
  const values = useAppValues();
  return useMemo(() => splashServices(services, values), [services, values]);
}

/** The daily rollover over the provided `Database`: `onlyOncePerDay` lets only a new day through; never rejects. */
export function useRollover(): (habits: readonly Habit[], info: GeneralInformation, onlyOncePerDay: boolean) => Promise<void> {
  const services = useServices();
  return useMemo(
    () => async (habits, info, once) => void (await settled(services, () => updateUsers(habits, info, once, services.db, new Date(), services.logger))),
    [services],
  );
}
