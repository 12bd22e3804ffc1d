import type { AppServices } from './app_services.ts';
import type { AppValues } from './app_values.ts';
import type { GeneralInformation, Habit } from './models.ts';
import { RemoteConfigService } from './remote_config.ts';

type Config = Awaited<ReturnType<typeof RemoteConfigService.setupRemoteConfig>>;

/**
 * The splash's reads, started when the app starts and all at once, so that they are done by
 * the time the splash timer ends: the remote configuration, the user document, and the habits
 * from the live list the home screen shows (one listen on the socket, no second read). The first
 * splash of the user they were started for takes them; any later splash reads afresh.
 */
export class StartupReads {
  private readonly uid: string | null;
  private config: Promise<Config> | null;
  private user: Promise<GeneralInformation | null> | null;
  private habits: Promise<Habit[] | null> | null;
  private readonly started: Promise<unknown>;

  constructor(
    private readonly services: Pick<AppServices, 'db' | 'authService' | 'platform' | 'logger'>,
    private readonly values: Pick<AppValues, 'live'>,
  ) {
    const { db, authService, platform, logger } = services;
    this.uid = authService.getUser?.uid ?? null;
    this.config = RemoteConfigService.setupRemoteConfig(platform.remoteConfig, logger);
    this.config.catch(() => {});
    if (this.uid === null) {
      this.user = this.habits = null;
      this.started = Promise.allSettled([this.config]);
      return;
    }
    this.user = db.getGeneralInformation();
    this.user.catch(() => {});
    this.habits = firstHabits(values.live.habits, () => db.getHabits());
    this.habits.catch(() => {});
    this.started = Promise.allSettled([this.config, this.user, this.habits]);
    // The home screen's user document listen opens now too: its first snapshot is there when it shows.
    values.live.generalInformation.get();
  }

  /** Settles once every read started at app start has (however it went). */
  settled(): Promise<void> {
    return this.started.then(() => {});
  }

  setupRemoteConfig(): Promise<Config> {
    const early = this.config;
    this.config = null;
    return early ?? RemoteConfigService.setupRemoteConfig(this.services.platform.remoteConfig, this.services.logger);
  }

  readUserDocument(): Promise<GeneralInformation | null> {
    const early = this.mine() ? this.user : null;
    this.user = null;
    return early ?? this.services.db.getGeneralInformation();
  }

  readHabits(): Promise<Habit[] | null> {
    const early = this.mine() ? this.habits : null;
    this.habits = null;
    return early ?? this.services.db.getHabits();
  }

  /** Whether the reads started are still the signed-in user's. */
  private mine(): boolean {
    return this.uid !== null && this.services.authService.getUser?.uid === this.uid;
  }
}

/**
 * The live habit list's first value. A list that fails to build (or a sign-out) is read once over
 * HTTP instead, so the splash hears what it always did.
 */
function firstHabits(live: AppValues['live']['habits'], fallback: () => Promise<Habit[] | null>): Promise<Habit[] | null> {
  const now = live.get();
  if (now !== null) return Promise.resolve(now);
  return new Promise<Habit[] | null>((resolve) => {
    const stop = live.subscribe(() => {
      stop();
      const v = live.get();
      resolve(v !== null ? v : fallback());
    });
  });
}

const reads = new WeakMap<object, StartupReads>();

/** Starts the splash's reads for this app's values (once; later calls return the same). */
export function startReads(services: ConstructorParameters<typeof StartupReads>[0], values: AppValues): StartupReads {
  let r = reads.get(values);
  if (!r) reads.set(values, (r = new StartupReads(services, values)));
  return r;
}

/** The reads started for these values at app start, if they were. */
export function startedReads(values: AppValues): StartupReads | undefined {
  return reads.get(values);
}
