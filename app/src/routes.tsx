import type { ReactNode } from 'react';
import type { RouteBuilder } from './platform/navigator.tsx';
import { HabitScreen, Insights, Login, MoodScreen, NewStartScreen, Settings } from './pages.ts';

/** The named routes; every other screen is pushed as a page built in place. */
export const namedRoutes: Record<string, RouteBuilder> = {
  settings: (): ReactNode => <Settings />,
  habits: (): ReactNode => <HabitScreen />,
  mood: (): ReactNode => <MoodScreen />,
  login: (): ReactNode => <Login />,
  start: (): ReactNode => <NewStartScreen />,
  insights: (): ReactNode => <Insights />,
};
