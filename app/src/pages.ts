import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { LevelViewProps } from './screens/learning/level_view.tsx';
import { loadNunito } from './utils/fonts.ts';

let dataReady: () => Promise<unknown> = () => Promise.resolve();

/**
 * What every page but the welcome carousel waits for along with its code: the app's data layer
 * (the app root sets it; without, nothing is waited for). Its code is then fetched alongside the
 * page's, and the page draws without suspending again for it.
 */
export function gatePagesOn(ready: () => Promise<unknown>): void {
  dataReady = ready;
}

/** A page's code, and the data layer with it unless the page draws without (`withData: false`). */
function pageCode<P extends object>(load: () => Promise<ComponentType<P>>, withData: boolean): () => Promise<ComponentType<P>> {
  return withData ? () => Promise.all([load(), dataReady()]).then(([component]) => component) : load;
}

/**
 * Every screen one screen opens from another, each fetched only when first shown. Screens reach
 * each other only through here, so a pushed screen stays its own chunk and no screen's code is
 * pulled into another's.
 */
function page<P extends object>(load: () => Promise<ComponentType<P>>, { withData = true } = {}): LazyExoticComponent<ComponentType<P>> {
  const code = pageCode(load, withData);
  return lazy(async () => ({ default: await code() }));
}

/**
 * A page whose code is fetched ahead (`prefetch`): once it is in, the page draws at once without
 * suspending (the view library holds suspended content back for a while before it shows it).
 */
function prefetched<P extends object>(load: () => Promise<ComponentType<P>>, { withData = true } = {}) {
  let loaded: ComponentType<P> | undefined;
  const code = pageCode(load, withData);
  const prefetch = () => code().then((c) => (loaded = c));
  const Lazy = page(prefetch, { withData: false });
  const Page = (props: P) => createElement((loaded ?? Lazy) as ComponentType<P>, props);
  return { Page, prefetch };
}

// Start-up and the root view
// Fetched while the splash shows, and built out of sight once in.
const zentri = prefetched(() => import('./zentri.tsx').then((m) => m.Zentri));
export const Zentri = zentri.Page;
export const prefetchZentri = zentri.prefetch;
export const LandingPage = page(() => import('./screens/core/landing_page.tsx').then((m) => m.LandingPage));

// Habits
// Fetched while the splash shows; once in, the root view built out of sight draws the list at
// once instead of suspending (and the list is not held back after the routing).
const habitScreen = prefetched(() => import('./screens/habits/habit_screen.tsx').then((m) => m.HabitScreen));
export const HabitScreen = habitScreen.Page;
/** Fetches the home list's code ahead of its first showing (the splash does, while it shows). */
export const preloadHabitScreen = (): Promise<unknown> => habitScreen.prefetch();
export const HabitForm = page(() => import('./screens/habits/habit_form.tsx').then((m) => m.HabitForm));
export const CompleteHabit = page(() => import('./screens/habits/complete_habit.tsx').then((m) => m.CompleteHabit));
export const EditView = page(() => import('./screens/habits/edit_view.tsx').then((m) => m.EditView));
export const SetReminder = page(() => import('./screens/habits/set_reminder.tsx').then((m) => m.SetReminder));

// Mood, reflection and insights
export const DailyReflection = page(() => import('./screens/reflection/daily_reflection.tsx').then((m) => m.DailyReflection));
// Both tabs are fetched ahead by the home list, so their first tap draws without waiting.
const moodScreen = prefetched(() => import('./screens/reflection/mood_screen.tsx').then((m) => m.MoodScreen));
export const MoodScreen = moodScreen.Page;
export const prefetchMoodScreen = moodScreen.prefetch;
const insights = prefetched(() => import('./screens/reflection/insights.tsx').then((m) => m.Insights));
export const Insights = insights.Page;
export const prefetchInsights = insights.prefetch;

// Focus
export const LaserMode = page(() => import('./screens/focus/laser_mode.tsx').then((m) => m.LaserMode));

// Learning and recommendations
export const PlayerScreen = page(() => import('./screens/learning/player_screen.tsx').then((m) => m.PlayerScreen));
export const LearnScreen = page(() => import('./screens/learning/learn_screen.tsx').then((m) => m.LearnScreen));
export const AllLessonsScreen = page(() => import('./screens/learning/all_lessons_screen.tsx').then((m) => m.AllLessonsScreen));
export const LevelUp = page(() => import('./screens/learning/level_up.tsx').then((m) => m.LevelUp));
// Fetched ahead by the level-up screen, so "Check it out!" draws the pager without suspending.
const levelView = prefetched<LevelViewProps>(() => import('./screens/learning/level_view.tsx').then((m) => m.LevelView));
export const LevelView = levelView.Page;
export const prefetchLevelView = levelView.prefetch;
export const RecommendationScreen = page(() => import('./screens/learning/recommendation_screen.tsx').then((m) => m.RecommendationScreen));
export const ChooseRecommendation = page(() => import('./screens/learning/choose_recommendation.tsx').then((m) => m.ChooseRecommendation));
export const RecommendedReminder = page(() => import('./screens/learning/recommended_reminder.tsx').then((m) => m.RecommendedReminder));

// Onboarding and account
// The welcome carousel is the signed-out first screen: it draws without the data layer. The
// routing fetches its code before it leaves the splash, so it draws at once rather than suspending,
// and the weights its text is set in (regular, bold, extra-bold), so it lays that text out once.
const newStartScreen = prefetched(
  () => Promise.all([import('./screens/account/new_start_screen.tsx'), loadNunito([400, 700, 800])]).then(([m]) => m.NewStartScreen),
  { withData: false },
);
export const NewStartScreen = newStartScreen.Page;
export const prefetchNewStartScreen = newStartScreen.prefetch;
export const GetNameScreen = page(() => import('./screens/account/get_name_screen.tsx').then((m) => m.GetNameScreen));
export const GetNameScreen2 = page(() => import('./screens/account/get_name_screen.tsx').then((m) => m.GetNameScreen2));
export const ExplanationScreen = page(() => import('./screens/account/explanation_screen.tsx').then((m) => m.ExplanationScreen));
export const QuizScreen = page(() => import('./screens/account/quiz_screen.tsx').then((m) => m.QuizScreen));
export const RequestNotification = page(() => import('./screens/account/request_notification.tsx').then((m) => m.RequestNotification));
// Fetched ahead by the notification page, so the wait screen rises already drawn.
const waitingScreen = prefetched(() => import('./screens/account/waiting_screen.tsx').then((m) => m.WaitingScreen));
export const WaitingScreen = waitingScreen.Page;
export const prefetchWaitingScreen = waitingScreen.prefetch;
export const SignupScreen = page(() => import('./screens/account/signup_screen.tsx').then((m) => m.SignupScreen));
export const Registration = page(() => import('./screens/account/registration.tsx').then((m) => m.Registration));
export const Login = page(() => import('./screens/account/login.tsx').then((m) => m.Login));
export const LessonExplanation = page(() => import('./screens/account/lesson_explanation.tsx').then((m) => m.LessonExplanation));
export const TutorialScreen = page(() => import('./screens/account/tutorial_screen.tsx').then((m) => m.TutorialScreen));
export const GreatJobScreen = page(() => import('./screens/account/great_job_screen.tsx').then((m) => m.GreatJobScreen));
export const RatingScreen = page(() => import('./screens/account/rating_screen.tsx').then((m) => m.RatingScreen));
export const Settings = page(() => import('./screens/account/settings.tsx').then((m) => m.Settings));
export const About = page(() => import('./screens/account/about.tsx').then((m) => m.About));
export const LicensePage = page(() => import('./screens/account/license_page.tsx').then((m) => m.LicensePage));
export const Update = page(() => import('./screens/account/update.tsx').then((m) => m.Update));
