/*
 * Builds the set of services a component needs and renders the component under a data provider
 * holding them. Gateways are partial objects that throw when a member the test did not supply is
 * called, while analytics, haptics and the logger record what they receive for later checks. A
 * test usually calls `fakeServices` with its own parts, passes the resulting `services` to
 * `renderWithData`, and then inspects the recordings or announces a refused write.
 */
import { render, type RenderOptions } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DataProvider } from '../src/data/context.tsx';
import { Analytics, type AnalyticsRecord } from '../src/platform/analytics.ts';
import type { WriteRefused } from '../src/platform/store/index.ts';
import { writeFailures, type AppServices, type Platform } from '../src/services/app_services.ts';
import type { AudioService } from '../src/services/audio.ts';
import type { ReviewPrompt } from '../src/platform/review.ts';
import type { AppValues } from '../src/services/app_values.ts';
import type { AuthService } from '../src/services/auth.ts';
import type { Database } from '../src/services/db.ts';
import type { NotificationService } from '../src/services/notifications.ts';
import { RecordingLogger } from '../src/utils/logger.ts';
import { fakeAppValues } from './fake_app_values.ts';

/** An object with only the given members; any other member used is a test's mistake, said loudly. */
function only<T extends object>(name: string, given: Partial<T> = {}): T {
  // The proxy wraps the given object itself, so members a test adds or replaces on it later are
  // seen too.
  return new Proxy(given, {
    get(target, key) {
      // Tested by presence rather than value, so a member given as undefined or null is returned
      // as such.
      if (key in target) return (target as Record<PropertyKey, unknown>)[key];
      // Resolving a promise with an object looks up its `then`. Answering with the throwing
      // function would make the `audio` promise below reject, so the lookup must find nothing.
      if (key === 'then' || typeof key === 'symbol') return undefined;
      // Reading a missing member is harmless; the error comes when it is called, and names both
      // gateway and member.
      return () => {
        throw new Error(`${name}.${String(key)} is not faked in this test`);
      };
    },
  }) as T;
}

/** Analytics whose records stay here; `names()` lists them as "screen habits", "event login {...}". */
export function recordingAnalytics() {
  const records: AnalyticsRecord[] = [];
  const analytics = new Analytics({ add: (r) => void records.push(r) });
  // Worked out at each call, so it includes records added since the last one. A property is listed
  // by name alone, without its value.
  const names = () =>
    records.map((r) =>
      r.kind === 'screen' ? `screen ${r.name}` : r.kind === 'event' ? `event ${r.name}${r.params ? ` ${JSON.stringify(r.params)}` : ''}` : `property ${r.name}`,
    );
  return { analytics, records, names };
}

export function recordingHaptics() {
  const taps: ('light' | 'heavy')[] = [];
  return { taps, lightImpact: () => void taps.push('light'), heavyImpact: () => void taps.push('heavy') };
}

export interface FakeParts {
  db?: Partial<Database>;
  authService?: Partial<AuthService>;
  notifications?: Partial<NotificationService>;
  platform?: Partial<Platform>;
  audio?: Partial<AudioService>;
  review?: Partial<ReviewPrompt>;
}

/**
 * The app's gateways for a component test: what the test gives, recording analytics, haptics
 * and logger, and a store whose refusals the test announces with `refuse`.
 */
export function fakeServices(parts: FakeParts = {}) {
  const logger = new RecordingLogger();
  const analytics = recordingAnalytics();
  const haptics = recordingHaptics();
  const refusalListeners = new Set<(e: WriteRefused) => void>();
  // The callback is the subscribe side of the refusals: it keeps the listener for `refuse` to call
  // and returns the way to remove it.
  const failures = writeFailures((listener) => {
    refusalListeners.add(listener);
    return () => refusalListeners.delete(listener);
  });
  // Made once, so each `audio()` call hands out the same promise and the same fake.
  const audio = Promise.resolve(only<AudioService>('audio', parts.audio));
  const services: AppServices = {
    platform: only<Platform>('platform', parts.platform),
    db: only<Database>('db', parts.db),
    authService: only<AuthService>('authService', parts.authService),
    analytics: analytics.analytics,
    notifications: only<NotificationService>('notifications', parts.notifications),
    haptics,
    logger,
    audio: () => audio,
    review: only<ReviewPrompt>('review', parts.review),
    ...failures,
  };
  return {
    services,
    logger,
    analytics,
    haptics,
    refuse(e: WriteRefused) {
      // Loops over a copy, so a listener that subscribes or unsubscribes others while handling the
      // refusal does not change who hears this one.
      for (const l of [...refusalListeners]) l(e);
    },
  };
}

/** Renders `ui` below a data provider of fake gateways and hand-fed values. */
export function renderWithData(
  ui: ReactNode,
  { services = fakeServices().services, values = fakeAppValues().values, ...options }: { services?: AppServices; values?: AppValues } & RenderOptions = {},
) {
  // Defaults are created per call, so renders share no state unless a test passes the same objects
  // in.
  return render(ui, {
    ...options,
    // Set after the spread options, so the data provider stays in place even if the options carry
    // a wrapper of their own.
    wrapper: ({ children }) => (
      <DataProvider services={services} values={values}>
        {children}
      </DataProvider>
    ),
  });
}
