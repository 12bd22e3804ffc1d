import { useMemo } from 'react';
import type { UserWrites } from '@zentri/protocol';
import type { AppServices } from '../services/app_services.ts';
import type { AppShell } from '../services/app_shell.ts';
import type { AppData, DataLayer } from '../services/data_layer.ts';
import { linkParameters } from '../services/deep_links.ts';
import type { AuthUser, GeneralInformation, Habit } from '../services/models.ts';
import { RemoteConfigService } from '../services/remote_config.ts';
import { startedReads } from '../services/startup_reads.ts';
import { useDataLayer, useShell } from './context.tsx';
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
  /** Fetches the rollover's code ahead, for a signed-in user: the routing's writes then go out at once. */
  preloadRollover(): void;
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

let rollover: typeof import('../services/rollover.ts') | null = null;
const loadRollover = () => import('../services/rollover.ts').then((code) => (rollover = code));

export function splashServices(shell: AppShell, data: DataLayer): SplashServices {
  const { platform, logger } = shell;
  // Started at app start (main.tsx, once the user is known) when the app did; else each read starts when the routing asks.
  const early = () => startedReads(shell);
  // Once the data layer is in (a signed-in start has it by the routing), at once: the splash's
  // writes then go out in the order it asks for them.
  const withData = <T>(run: (data: AppData) => Promise<T>): Promise<T> => {
    const now = data.current();
    return now ? run(now) : data.load().then(run);
  };
  // They never reject: their failures go to the refusal bar.
  const write = (run: (data: AppData) => Promise<unknown>) => settled(shell, () => withData(run)).then(() => {});
  return {
    signInKnown: () => platform.auth.start(),
    currentUser: () => platform.auth.currentUser ?? null,
    shownAlreadyFor: () => platform.pageSplashShownFor?.() ?? 0,
    setupRemoteConfig: () => early()?.setupRemoteConfig() ?? RemoteConfigService.setupRemoteConfig(platform.remoteConfig, logger),
    // Signed out there is nothing to set up: the reminders come with the data layer, and so does this.
    initializeNotifications: () => data.whenLoaded().then(({ services }) => services.notifications.initialize()),
    initDynamicLinks: () => withData(({ services }) => initDynamicLinks(services)),
    fetchLessons: () => withData(async ({ services, values }) => values.lessons.set(await services.db.fetchLessons())),
    readUserDocument: () => early()?.readUserDocument() ?? withData(({ services }) => services.db.getGeneralInformation()),
    repairUserDocument: (name) => withData(({ services }) => services.db.repairUserDocument(name)),
    // The rollover's code is in by the time its habits are, so that its writes go out at once.
    readHabits: () => {
      const habits = early()?.readHabits() ?? withData(({ services }) => services.db.getHabits());
      return rollover ? habits : Promise.all([habits, loadRollover().catch(() => null)]).then(([h]) => h);
    },
    preloadRollover: () => void loadRollover().catch(() => null),
    rollover: (habits, info, once) =>
      write(async ({ services }) => (rollover ?? (await loadRollover())).updateUsers(habits, info, once, services.db, new Date(), logger)),
    updateGeneralInformation: (fields) => write(({ services }) => services.db.updateGeneralInformation(fields)),
    countLaunch: () => write(({ services }) => services.db.countLaunch()),
    log: (...parts) => logger.log(...parts),
  };
}

/** The splash's reads and writes, over the provided gateways. */
export function useSplashServices(): SplashServices {
  const shell = useShell();
  const data = useDataLayer();
  return useMemo(() => splashServices(shell, data), [shell, data]);
}
