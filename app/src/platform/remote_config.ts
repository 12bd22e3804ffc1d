/**
 * Remote configuration: text values by key, fetched from the server (`GET /api/config`) and
 * activated on demand. Fetched and active values are kept on the device (localStorage), so a
 * fetch within the minimum interval of the last successful one is answered from that cache and a
 * start without network keeps the values activated before.
 */

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export type RemoteConfigValues = Record<string, string>;

/** Why a fetch failed: no network, no answer in time, or an answer that is not a configuration. */
export class RemoteConfigError extends Error {
  constructor(
    readonly code: 'network' | 'timeout' | 'server',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RemoteConfigError';
  }
}

interface Saved {
  /** The last successful fetch and when it happened (ms since the epoch). */
  fetched?: { values: RemoteConfigValues; at: number };
  /** The values in force, and the fetch they came from. */
  active?: { values: RemoteConfigValues; fetchedAt: number };
}

const STORAGE_KEY = 'zentri.remoteConfig';

/** The service's own settings before the app hands over its own. */
export const initialSettings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 60 * 60 * 1000 };

export class RemoteConfig {
  private static shared: RemoteConfig | undefined;

  /** The client of the app's one configuration service. */
  static get instance(): RemoteConfig {
    return (RemoteConfig.shared ??= new RemoteConfig());
  }

  private defaults: RemoteConfigValues = {};
  private current: RemoteConfigSettings = { ...initialSettings };
  /** The saved state as JSON text; null until first read from the device. */
  private memory: string | null = null;

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = deviceStorage(),
    private readonly endpoint = '/api/config',
  ) {}

  get settings(): RemoteConfigSettings {
    return { ...this.current };
  }

  /** When the last successful fetch happened, or null before the first. */
  get lastFetchTime(): Date | null {
    const at = this.load().fetched?.at;
    return at === undefined ? null : new Date(at);
  }

  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.current = { ...settings };
    return Promise.resolve();
  }

  /** In force at once, for every key the active values do not hold. */
  setDefaults(defaults: RemoteConfigValues): Promise<void> {
    this.defaults = { ...defaults };
    return Promise.resolve();
  }

  /** Fetches the server's values (not yet in force: see `activate`). */
  async fetch(): Promise<void> {
    const saved = this.load();
    const now = Date.now();
    if (saved.fetched && now - saved.fetched.at < this.current.minimumFetchIntervalMs) return;
    const values = await this.download();
    this.save({ ...saved, fetched: { values, at: now } });
  }

  /** Puts the last fetched values in force; false when they already were. */
  activate(): Promise<boolean> {
    const saved = this.load();
    if (!saved.fetched || saved.active?.fetchedAt === saved.fetched.at) return Promise.resolve(false);
    this.save({ ...saved, active: { values: saved.fetched.values, fetchedAt: saved.fetched.at } });
    return Promise.resolve(true);
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  /** The active value, else the default, else "". */
  getString(key: string): string {
    return this.load().active?.values[key] ?? this.defaults[key] ?? '';
  }

  getAll(): RemoteConfigValues {
    return { ...this.defaults, ...this.load().active?.values };
  }

  private async download(): Promise<RemoteConfigValues> {
    const controller = new AbortController();
    // A plain timer rather than AbortSignal.timeout, so a frozen test clock drives it too.
    const timer = setTimeout(() => controller.abort(), this.current.fetchTimeoutMs);
    try {
      let res: Response;
      try {
        res = await fetch(this.endpoint, { signal: controller.signal, cache: 'no-store', credentials: 'same-origin' });
      } catch (err) {
        if (controller.signal.aborted) throw new RemoteConfigError('timeout', `no answer within ${this.current.fetchTimeoutMs} ms`);
        throw new RemoteConfigError('network', 'the configuration service cannot be reached', { cause: err });
      }
      if (!res.ok) throw new RemoteConfigError('server', `the configuration service answered ${res.status}`);
      let body: unknown;
      try {
        body = await res.json();
      } catch (err) {
        if (controller.signal.aborted) throw new RemoteConfigError('timeout', `no answer within ${this.current.fetchTimeoutMs} ms`);
        throw new RemoteConfigError('server', 'the configuration service sent no JSON', { cause: err });
      }
      const values = textValues((body as { values?: unknown } | null)?.values);
      if (!values) throw new RemoteConfigError('server', 'the configuration service sent no values');
      return values;
    } finally {
      clearTimeout(timer);
    }
  }

  private load(): Saved {
    // Read from the device once per run; later changes go through `save`.
    if (this.memory === null) {
      try {
        this.memory = this.storage?.getItem(STORAGE_KEY) ?? '';
      } catch {
        this.memory = '';
      }
    }
    const text = this.memory;
    if (!text) return {};
    try {
      const parsed = JSON.parse(text) as Saved;
      return {
        fetched: parsed.fetched && typeof parsed.fetched.at === 'number' && textValues(parsed.fetched.values) ? parsed.fetched : undefined,
        active: parsed.active && typeof parsed.active.fetchedAt === 'number' && textValues(parsed.active.values) ? parsed.active : undefined,
      };
    } catch {
      return {};
    }
  }

  private save(saved: Saved): void {
    const text = JSON.stringify(saved);
    this.memory = text;
    try {
      this.storage?.setItem(STORAGE_KEY, text);
    } catch {
      // Storage full or refused: the values live in memory for this run.
    }
  }
}

function textValues(value: unknown): RemoteConfigValues | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: RemoteConfigValues = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out;
}

function deviceStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
