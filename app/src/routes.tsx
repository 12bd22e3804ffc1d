import { lazy, type ComponentType, type ReactNode } from 'react';
import type { RouteBuilder } from './platform/navigator.tsx';

/** A screen fetched only when first shown, so the first screen carries only what it needs. */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

const Settings = lazyScreen(() => import('./screens/settings.tsx').then((m) => m.Settings));
const HabitScreen = lazyScreen(() => import('./screens/habit_screen.tsx').then((m) => m.HabitScreen));
const MoodScreen = lazyScreen(() => import('./screens/mood_screen.tsx').then((m) => m.MoodScreen));
const Login = lazyScreen(() => import('./screens/login.tsx').then((m) => m.Login));
const NewStartScreen = lazyScreen(() => import('./screens/new_start_screen.tsx').then((m) => m.NewStartScreen));
const Insights = lazyScreen(() => import('./screens/insights.tsx').then((m) => m.Insights));

/** The named routes; every other screen is pushed as a page built in place. */
export const namedRoutes: Record<string, RouteBuilder> = {
  settings: (): ReactNode => <Settings />,
  habits: (): ReactNode => <HabitScreen />,
  mood: (): ReactNode => <MoodScreen />,
  login: (): ReactNode => <Login />,
  start: (): ReactNode => <NewStartScreen />,
  insights: (): ReactNode => <Insights />,
};
