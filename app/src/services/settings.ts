import { BehaviorSubject, type Observable } from 'rxjs';
import { defaultAppSettings, parseAppSettings, type AppSettings } from '@zentri/protocol';

export type { AppSettings };

const STORAGE_KEY = 'zentri.settings';

/** Addresses on the server's own origin come as paths; screens get them whole (others as given). */
function absolute(settings: AppSettings): AppSettings {
  const abs = (address: string) => (address === '/' ? location.origin : address.startsWith('/') ? new URL(address, location.origin).href : address);
  return {
    ...settings,
    privacyPolicyUrl: abs(settings.privacyPolicyUrl),
    termsOfServiceUrl: abs(settings.termsOfServiceUrl),
    appUrl: abs(settings.appUrl),
    lessonPictures: settings.lessonPictures.map(abs),
  };
}

function saved(): AppSettings | null {
  try {
    const text = localStorage.getItem(STORAGE_KEY);
    return text ? parseAppSettings(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

const subject = new BehaviorSubject<AppSettings>(absolute(saved() ?? defaultAppSettings()));
let loading: Promise<AppSettings> | null = null;
let loaded = false;

/**
 * The app's settings. Readable at once: the last ones the server gave (kept on the device), or its
 * defaults; `load` asks the server once per run and updates `current` and `stream`.
 */
export const appSettings = {
  get current(): AppSettings {
    return subject.value;
  },

  get stream(): Observable<AppSettings> {
    return subject.asObservable();
  },

  /** Asks the server (once a run; again after a failure). Never fails: it keeps what it has. */
  load(): Promise<AppSettings> {
    if (loaded) return Promise.resolve(subject.value);
    loading ??= fetchSettings().finally(() => (loading = null));
    return loading;
  },
};

async function fetchSettings(): Promise<AppSettings> {
  try {
    const res = await fetch('/api/settings', { credentials: 'same-origin' });
    const settings = res.ok ? parseAppSettings(await res.json()) : null;
    if (!settings) return subject.value;
    loaded = true;
    try {
      localStorage.setItem(STORAGE_KEY, JSON.stringify(settings));
    } catch {
      // Not kept for the next start; this run has them.
    }
    subject.next(absolute(settings));
    return subject.value;
  } catch {
    return subject.value;
  }
}
