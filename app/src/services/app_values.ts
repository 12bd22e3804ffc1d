import type { Observable } from 'rxjs';
import type { AppServices } from './app_services.ts';
import { LiveValue, type StreamFailure } from './live_value.ts';
import { liveResources, type LiveKey, type LiveOf, type LiveResource } from './live_resources.ts';
import { consoleLogger, type Logger } from '../utils/logger.ts';
import { CreateHabitProvider } from './state/create_habit_provider.ts';
import { DailyMoodProvider } from './state/daily_mood_provider.ts';
import { EditHabitProvider } from './state/edit_habit_provider.ts';
import { LaserProvider } from './state/laser_provider.ts';
import { LessonCatalogue } from './state/lesson_catalogue.ts';
import { AnalyticsProvider, MoodProvider, RecommendationProvider, TutorialProvider } from './state/minor_providers.ts';
import { NotificationProvider } from './state/notification_provider.ts';
import { ReflectionProvider } from './state/reflection_provider.ts';
import { SignUpProvider } from './state/sign_up_provider.ts';

/** The streams the live values follow, by name. */
export type LiveSources = { [K in LiveKey]: () => Observable<LiveOf<K> | null | StreamFailure> };

export type LiveValues = { readonly [K in LiveKey]: LiveValue<LiveOf<K>> };

function liveValuesOf(sources: LiveSources, logger: Logger): LiveValues {
  const made: Partial<Record<LiveKey, LiveValue<unknown>>> = {};
  for (const key of Object.keys(liveResources) as LiveKey[]) {
    const resource = liveResources[key] as LiveResource<unknown>;
    made[key] = new LiveValue<unknown>(sources[key], resource.initial, (e) => resource.onFailure?.(logger, e));
  }
  return made as LiveValues;
}

/**
 * The app-wide values, made once at the app root and kept for the life of the page: the live
 * values of \`liveResources\` (the user, the habits, the user document, the day list), the lesson
 * catalogue and the state holders. Views reach them through the hooks of \`app/src/data/\`.
 */
export class AppValues {
  readonly live: LiveValues;
  readonly recommendationProvider = new RecommendationProvider();
  readonly analyticsProvider = new AnalyticsProvider();
  readonly createHabitProvider = new CreateHabitProvider();
  readonly tutorialProvider = new TutorialProvider();
  readonly signUpProvider = new SignUpProvider();
  readonly moodProvider = new MoodProvider();
  readonly editHabitProvider = new EditHabitProvider();
  readonly notificationProvider = new NotificationProvider();
  readonly dailyMoodProvider = new DailyMoodProvider();
  readonly reflectionProvider = new ReflectionProvider();
  readonly laserProvider = new LaserProvider();
  readonly lessons = new LessonCatalogue();

  constructor(sources: LiveSources, logger: Logger = consoleLogger) {
    this.live = liveValuesOf(sources, logger);
  }
}

/** The live values over the gateways of the running app. */
export function appValuesOf(services: Pick<AppServices, 'db' | 'authService' | 'logger'>): AppValues {
  const sources = {} as Record<LiveKey, () => Observable<unknown>>;
  for (const key of Object.keys(liveResources) as LiveKey[]) sources[key] = () => (liveResources[key] as LiveResource<unknown>).source(services);
  return new AppValues(sources as LiveSources, services.logger);
}
