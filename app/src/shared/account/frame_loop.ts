import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Calls `frame` with the time since the caller first mounted (ms, on the page's clock) on every
 * animation frame while it stays mounted and the document is shown; a hidden document asks for
 * no frames at all, and the loop picks up where the clock stands once shown again. `frame`
 * returning false ends the loop.
 */
export function useFrameLoop(frame: (elapsed: number) => boolean | void): void {
  const latest = useRef(frame);
  useLayoutEffect(() => {
    latest.current = frame;
  });
  const start = useRef<number | null>(null);
  useLayoutEffect(() => {
    const started = (start.current ??= performance.now());
    let id = 0;
    let done = false;
    const schedule = () => {
      if (!done && id === 0 && document.visibilityState !== 'hidden') id = requestAnimationFrame(tick);
    };
    const tick = () => {
      id = 0;
      if (latest.current(performance.now() - started) === false) done = true;
      else schedule();
    };
    const onVisibility = () => {
      if (document.visibilityState !== 'hidden') return schedule();
      cancelAnimationFrame(id);
      id = 0;
    };
    document.addEventListener('visibilitychange', onVisibility);
    // The first state is drawn before the browser paints.
    tick();
    return () => {
      done = true;
      cancelAnimationFrame(id);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);
}

/**
 * Runs `fire` once, `ms` after the caller first mounted, unless it unmounts first. Effects that
 * run again (a remount of the same view, a strict-mode check) neither restart the wait nor fire
 * it a second time.
 */
export function useOneShot(ms: number, fire: () => void): void {
  const latest = useRef(fire);
  useLayoutEffect(() => {
    latest.current = fire;
  });
  const opened = useRef<number | null>(null);
  const fired = useRef(false);
  useEffect(() => {
    const at = (opened.current ??= performance.now());
    if (fired.current) return;
    const timer = setTimeout(() => {
      if (fired.current) return;
      fired.current = true;
      latest.current();
    }, Math.max(0, ms - (performance.now() - at)));
    return () => clearTimeout(timer);
  }, [ms]);
}
