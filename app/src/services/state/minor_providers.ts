import { ChangeNotifier } from '../change_notifier.ts';

/** Holds the recommendation pager's position. */
export class RecommendationProvider extends ChangeNotifier {
  pageController = { page: 0 };
}

/** One flag, true; the tab bar listens to it. */
export class TutorialProvider extends ChangeNotifier {
  flag = true;
}

export class MoodProvider extends ChangeNotifier {}

export class AnalyticsProvider extends ChangeNotifier {}
