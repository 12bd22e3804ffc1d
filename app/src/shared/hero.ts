import { useLayoutEffect, useRef } from 'react';
import { Tween } from './tween.ts';

/** How long an element flies between pages: the length of the default page transition. */
export const HERO_FLIGHT_MS = 300;

// Where each tagged element was on the page that launched the flight; taken by the page that lands.
const departures = new Map<string, DOMRect>();

/** Notes where the tagged elements are now, for the page about to be pushed to fly them in from there. */
export function launchHeroes(sources: Record<string, Element | null>): void {
  departures.clear();
  for (const [tag, el] of Object.entries(sources)) if (el) departures.set(tag, el.getBoundingClientRect());
}

/**
 * Marks the element that lands a flight tagged `tag`: when its page is shown right after
 * `launchHeroes`, it moves and scales from the departing element's place into its own.
 */
export function useHeroTarget<T extends HTMLElement>(tag: string) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const from = departures.get(tag);
    departures.delete(tag);
    if (!el || !from) return;
    const to = el.getBoundingClientRect();
    if (to.width === 0 || to.height === 0) return;
    const dx = from.left + from.width / 2 - (to.left + to.width / 2);
    const dy = from.top + from.height / 2 - (to.top + to.height / 2);
    const sx = from.width / to.width;
    const sy = from.height / to.height;
    el.style.transformOrigin = 'center';
    const tween = new Tween(HERO_FLIGHT_MS, (p) => {
      const q = 1 - p;
      el.style.transform = p >= 1 ? '' : `translate(${dx * q}px, ${dy * q}px) scale(${1 + (sx - 1) * q}, ${1 + (sy - 1) * q})`;
    });
    tween.to(1);
    return () => tween.stop();
  }, [tag]);
  return ref;
}
