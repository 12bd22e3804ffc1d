import { BehaviorSubject, type Observable } from 'rxjs';

/** The settings the app names, as the server gives them (`GET /api/settings`). */
export interface AppSettings {
  privacyPolicyUrl: string;
  termsOfServiceUrl: string;
  supportEmail: string;
  /** The app's web address, appended to the share text. */
  appUrl: string;
  /** The seven lesson pictures, by lesson index 0 to 6. */
  lessonPictures: readonly string[];
}

const STORAGE_KEY = 'zentri.settings';
const LESSON_PICTURES = 7;

/** What the server answers when nothing is configured, for the moments before its answer arrives. */
function builtIn(): AppSettings {
  return {
    privacyPolicyUrl: '/api/legal/privacy.html',
    termsOfServiceUrl: '/api/legal/terms.html',
    supportEmail: 'support@localhost',
    appUrl: '/',
    lessonPictures: Array.from({ length: LESSON_PICTURES }, (_, i) => `/api/lesson-pictures/lesson-${i + 1}.svg`),
  };
}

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

/** The server's answer, checked; null when it is not a full set of settings. */
function parse(value: unknown): AppSettings | null {
  const v = value as Partial<AppSettings> | null;
  const texts = [v?.privacyPolicyUrl, v?.termsOfServiceUrl, v?.supportEmail, v?.appUrl];
  if (!texts.every((t) => typeof t === 'string')) return null;
  const pictures: unknown = v?.lessonPictures;
  if (!Array.isArray(pictures) || pictures.length !== LESSON_PICTURES || !pictures.every((p) => typeof p === 'string')) return null;
  const { privacyPolicyUrl, termsOfServiceUrl, supportEmail, appUrl, lessonPictures } = v as AppSettings;
  return { privacyPolicyUrl, termsOfServiceUrl, supportEmail, appUrl, lessonPictures };
}

function saved(): AppSettings | null {
  try {
    const text = localStorage.getItem(STORAGE_KEY);
    return text ? parse(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

const subject = new BehaviorSubject<AppSettings>(absolute(saved() ?? builtIn()));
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
    const settings = res.ok ? parse(await res.json()) : null;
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
