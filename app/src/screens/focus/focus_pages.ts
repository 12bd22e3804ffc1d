import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// The focus pages open one another from here, each its own chunk fetched when first shown. Kept
// out of app/src/pages.ts, which ships with the first screen; only the set-up page is listed there.
function page<P extends object>(load: () => Promise<ComponentType<P>>): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: await load() }));
}

export const LaserTimer = page(() => import('./laser_timer.tsx').then((m) => m.LaserTimer));
export const TimerFailed = page(() => import('./timer_result.tsx').then((m) => m.TimerFailed));
export const TimerSuccess = page(() => import('./timer_result.tsx').then((m) => m.TimerSuccess));
export const SystemScreen = page(() => import('./system_screen.tsx').then((m) => m.SystemScreen));
export const EditSystemScreen = page(() => import('./edit_system_screen.tsx').then((m) => m.EditSystemScreen));
