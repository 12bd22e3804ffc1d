import { addDays, startOfDay } from 'date-fns';

/** Milliseconds from `now` to the next local midnight (the start of tomorrow by the local clock). */
export function msUntilNextMidnight(now: Date): number {
  return startOfDay(addDays(now, 1)).getTime() - now.getTime();
}

export interface DayChangeEnv {
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  now(): Date;
}

const browserEnv = (): DayChangeEnv => ({ document, now: () => new Date() });

/**
 * Calls `check` whenever the local day may have changed while the app stays open: when the page
 * becomes visible again (timers sleep with a hidden page or a sleeping device) and at each local
 * midnight, by a one-shot timer armed again for the next one. Returns the function that stops it.
 */
export function watchDayChange(check: () => void, env: DayChangeEnv = browserEnv()): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      check();
      arm();
    }, msUntilNextMidnight(env.now()));
  };
  const onVisibility = () => {
    if (env.document.visibilityState !== 'visible') return;
    check();
    arm();
  };
  env.document.addEventListener('visibilitychange', onVisibility);
  arm();
  return () => {
    clearTimeout(timer);
    env.document.removeEventListener('visibilitychange', onVisibility);
  };
}
