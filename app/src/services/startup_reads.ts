import type { AppShell } from './app_shell.ts';
import type { AppValues } from './app_values.ts';
import type { DataLayer } from './data_layer.ts';
import type { GeneralInformation, Habit } from './models.ts';
import { RemoteConfigService } from './remote_config.ts';

type Config = Awaited<ReturnType<typeof RemoteConfigService.setupRemoteConfig>>;

/**
 * The splash's reads, started when the app starts and all at once, so that they are done by
 * the time the splash timer ends: the remote configuration, the user document, and the habits
 * from the live list the home screen shows (one listen on the socket, no second read). The first
 * splash of the user they were started for takes them; any later splash reads afresh. Signed
 * out, only the configuration is read, and the data layer is not loaded for it.
 */
export class StartupReads {
  private readonly uid: string | null;
  private config: Promise<Config> | null;
  private user: Promise<GeneralInformation | null> | null;
  private habits: Promise<Habit[] | null> | null;
  private readonly started: Promise<unknown>;

  constructor(
    private readonly shell: Pick<AppShell, 'platform' | 'logger'>,
    private readonly data: DataLayer,
  ) {
    const { platform, logger } = shell;
    this.uid = platform.auth.currentUser?.uid ?? null;
    this.config = RemoteConfigService.setupRemoteConfig(platform.remoteConfig, logger);
    this.config.catch(() => {});
    if (this.uid === null) {
      this.user = this.habits = null;
      this.started = Promise.allSettled([this.config]);
      return;
    }
    const loaded = data.load();
    this.user = loaded.then(({ services }) => services.db.getGeneralInformation());
    this.user.catch(() => {});
    this.habits = loaded.then(({ services, values }) => firstHabits(values.live.habits, () => services.db.getHabits()));
    this.habits.catch(() => {});
    this.started = Promise.allSettled([this.config, this.user, this.habits]);
    // The home screen's user document listen opens now too: its first snapshot is there when it shows.
    loaded.then(({ values }) => values.live.generalInformation.get()).catch(() => {});
  }

  /** Settles once every read started at app start has (however it went). */
  settled(): Promise<void> {
    return this.started.then(() => {});
  }

  setupRemoteConfig(): Promise<Config> {
    const early = this.config;
    this.config = null;
    return early ?? RemoteConfigService.setupRemoteConfig(this.shell.platform.remoteConfig, this.shell.logger);
  }

  readUserDocument(): Promise<GeneralInformation | null> {
    const early = this.mine() ? this.user : null;
    this.user = null;
    return early ?? this.data.load().then(({ services }) => services.db.getGeneralInformation());
  }

  readHabits(): Promise<Habit[] | null> {
    const early = this.mine() ? this.habits : null;
    this.habits = null;
    return early ?? this.data.load().then(({ services }) => services.db.getHabits());
  }

  /** Whether the reads started are still the signed-in user's. */
  private mine(): boolean {
    return this.uid !== null && this.shell.platform.auth.currentUser?.uid === this.uid;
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

/** Starts the splash's reads for this app's shell (once; later calls return the same). */
export function startReads(shell: ConstructorParameters<typeof StartupReads>[0], data: DataLayer): StartupReads {
  let r = reads.get(shell);
  if (!r) reads.set(shell, (r = new StartupReads(shell, data)));
  return r;
}

/** The reads started for this shell at app start, if they were. */
export function startedReads(shell: object): StartupReads | undefined {
  return reads.get(shell);
}
