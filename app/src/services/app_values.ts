import type { Observable } from 'rxjs';
import type { AppServices } from './app_services.ts';
import { LiveValue, type StreamFailure } from './live_value.ts';
import { consoleLogger, type Logger } from '../utils/logger.ts';
import type { AuthUser, DayObject, GeneralInformation, Habit } from './models.ts';
import { CreateHabitProvider } from './state/create_habit_provider.ts';
import { DailyMoodProvider } from './state/daily_mood_provider.ts';
import { EditHabitProvider } from './state/edit_habit_provider.ts';
import { LaserProvider } from './state/laser_provider.ts';
import { LessonCatalogue } from './state/lesson_catalogue.ts';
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

/**
 * The app-wide values, made once at the app root, in this order, and kept for the life of the
 * page: four live values, the lesson catalogue and the state holders. Views reach them through
 * the hooks of `app/src/data/`.
 */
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
  readonly lessons = new LessonCatalogue();

  constructor(sources: LiveSources, logger: Logger = consoleLogger) {
    this.user = new LiveValue(sources.user, null);
    this.habits = new LiveValue(sources.habits, null, (e) => {
      logger.log('Error in habit stream');
      logger.log(e);
    });
    this.generalInformation = new LiveValue(sources.generalInformation, null, (e) => {
      logger.log('Error in GeneralInformation stream');
      logger.log(e);
    });
    // The day list starts empty rather than absent: only an error makes it absent.
    this.days = new LiveValue(sources.days, [], (e) => {
      logger.log(e);
      logger.log('error while listening to DayStream');
    });
  }
}

/** The live values over the gateways of the running app. */
export function appValuesOf({ db, authService, logger }: Pick<AppServices, 'db' | 'authService' | 'logger'>): AppValues {
  return new AppValues(
    {
      user: () => authService.user,
      habits: () => db.habitObservable(),
      generalInformation: () => db.generalInformationObservable(),
      days: () => db.alternateDaysObservable(),
    },
    logger,
  );
}
