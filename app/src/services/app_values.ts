import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { AuthService } from './auth.ts';
import { Database } from './db.ts';
import type { ChangeNotifier } from './change_notifier.ts';
import { LiveValue, type StreamFailure } from './live_value.ts';
import type { AuthUser, DayObject, GeneralInformation, Habit } from './models.ts';
import { CreateHabitProvider } from './state/create_habit_provider.ts';
import { DailyMoodProvider } from './state/daily_mood_provider.ts';
import { EditHabitProvider } from './state/edit_habit_provider.ts';
import { LaserProvider } from './state/laser_provider.ts';
import { AnalyticsProvider, MoodProvider, RecommendationProvider, TutorialProvider } from './state/minor_providers.ts';
import { NotificationProvider } from './state/notification_provider.ts';
import { ReflectionProvider } from './state/reflection_provider.ts';
import { SignUpProvider } from './state/sign_up_provider.ts';

/** The streams the four live values follow. */
export interface LiveSources {
  user: () => Observable<AuthUser | null>;
  habits: () => Observable<Habit[] | null | StreamFailure>;
  generalInformation: () => Observable<GeneralInformation | null | StreamFailure>;
  days: () => Observable<DayObject[] | null | StreamFailure>;
}

/** The fifteen app-wide values, made once, in this order, and kept for the life of the page. */
export class AppValues {
  readonly user: LiveValue<AuthUser>;
  readonly recommendationProvider = new RecommendationProvider();
  readonly habits: LiveValue<Habit[]>;
  readonly analyticsProvider = new AnalyticsProvider();
  readonly createHabitProvider = new CreateHabitProvider();
  readonly generalInformation: LiveValue<GeneralInformation>;
  readonly tutorialProvider = new TutorialProvider();
  readonly signUpProvider = new SignUpProvider();
  readonly moodProvider = new MoodProvider();
  readonly editHabitProvider = new EditHabitProvider();
  readonly notificationProvider = new NotificationProvider();
  readonly dailyMoodProvider = new DailyMoodProvider();
  readonly reflectionProvider = new ReflectionProvider();
  readonly laserProvider = new LaserProvider();
  readonly days: LiveValue<DayObject[]>;

  constructor(sources: LiveSources) {
    this.user = new LiveValue(sources.user, null);
    this.habits = new LiveValue(sources.habits, null, (e) => {
      console.log('Error in habit stream');
      console.log(e);
    });
    this.generalInformation = new LiveValue(sources.generalInformation, null, (e) => {
      console.log('Error in GeneralInformation stream');
      console.log(e);
    });
    // The day list starts empty rather than absent: only an error makes it absent.
    this.days = new LiveValue(sources.days, [], (e) => {
      console.log(e);
      console.log('error while listening to DayStream');
    });
  }
}

const ValuesContext = createContext<AppValues | null>(null);

let defaultValues: AppValues | null = null;

/** The values of the running app, over the real store and sign-in. */
export function appValues(): AppValues {
  if (!defaultValues) {
    const db = new Database();
    const authService = new AuthService();
    defaultValues = new AppValues({
      user: () => authService.user,
      habits: () => db.habitObservable(),
      generalInformation: () => db.generalInformationObservable(),
      days: () => db.alternateDaysObservable(),
    });
  }
  return defaultValues;
}

export function AppProviders({ values, children }: { values?: AppValues; children: ReactNode }) {
  const v = values ?? appValues();
  return <ValuesContext.Provider value={v}>{children}</ValuesContext.Provider>;
}

export function useAppValues(): AppValues {
  const v = useContext(ValuesContext);
  if (!v) throw new Error('no app values above this view');
  return v;
}

type HolderKey = {
  [K in keyof AppValues]: AppValues[K] extends ChangeNotifier ? K : never;
}[keyof AppValues];

/**
 * A state holder. Listening (the default) rebuilds the calling view whenever it notifies;
 * `{ listen: false }` is for calling its setters.
 */
export function useHolder<K extends HolderKey>(key: K, opts: { listen?: boolean } = {}): AppValues[K] {
  const holder = useAppValues()[key] as AppValues[K] & ChangeNotifier;
  const listen = opts.listen ?? true;
  const subscribe = useMemo(
    () => (onChange: () => void) => (listen ? holder.addListener(onChange) : () => {}),
    [holder, listen],
  );
  useSyncExternalStore(subscribe, () => (listen ? holder.version : 0));
  return holder;
}

type LiveKey = 'user' | 'habits' | 'generalInformation' | 'days';
type LiveOf<K extends LiveKey> = AppValues[K] extends LiveValue<infer T> ? T : never;

/** A live value; absent (null) before its first value, after an error, or while nobody is signed in. */
export function useLive<K extends LiveKey>(key: K, opts: { listen?: boolean } = {}): LiveOf<K> | null {
  const live = useAppValues()[key] as unknown as LiveValue<LiveOf<K>>;
  const listen = opts.listen ?? true;
  const subscribe = useMemo(() => (onChange: () => void) => (listen ? live.subscribe(onChange) : () => {}), [live, listen]);
  return useSyncExternalStore(subscribe, () => live.get());
}

export const useSignedInUser = (opts?: { listen?: boolean }) => useLive('user', opts);
export const useHabits = (opts?: { listen?: boolean }) => useLive('habits', opts);
export const useGeneralInformation = (opts?: { listen?: boolean }) => useLive('generalInformation', opts);
export const useDays = (opts?: { listen?: boolean }) => useLive('days', opts);
