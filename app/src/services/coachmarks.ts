import { createRef, type RefObject } from 'react';
import { driver, type Driver } from 'driver.js';
import 'driver.js/dist/driver.css';
import { coachmarkOverlay, colors, css } from '../theme.ts';
import { Sc, kBodyStyle, kSubtitleStyle } from '../utils/size_config.ts';
import { consoleLogger, type Logger } from '../utils/logger.ts';

/** An element the tour can point at, attached to one element at a time (see `attachTo`). */
export type CoachmarkKey = RefObject<HTMLElement | null>;

/** A ref callback that attaches the key to the element; a later element takes it over. */
export function attachTo(key: CoachmarkKey): (el: HTMLElement | null) => () => void {
  return (el) => {
    key.current = el;
    return () => {
      if (key.current === el) key.current = null;
    };
  };
}

export const TOUR_DELAY_MS = 500;
const MOVE_IN_MS = 600;
const MOVE_OUT_MS = 500;

const keys = new Map<string, CoachmarkKey>();

function keyOf(name: string): CoachmarkKey {
  let key = keys.get(name);
  if (!key) {
    key = createRef<HTMLElement>();
    keys.set(name, key);
  }
  return key;
}

interface TourStep {
  identify: string;
  key: () => CoachmarkKey;
  text: string;
}

const focusTour: readonly TourStep[] = [
  { identify: 'Focus_Select_Time', key: () => CoachmarkIntro.focusSelectTimeKey, text: 'Select for how long you want to stay focused' },
  { identify: '', key: () => CoachmarkIntro.focusStartKey, text: 'Tap here, flip your phone and start working.' },
];

/** The one-time guided tour of the focus set-up screen, and the keys of the elements it shows. */
export class CoachmarkIntro {
  static get focusSelectTimeKey(): CoachmarkKey {
    return keyOf('focusSelectTime');
  }

  static get focusStartKey(): CoachmarkKey {
    return keyOf('focusStart');
  }

  /** Today's cell of the calendar strip; no tour points at it yet. */
  static get inputMoodKey(): CoachmarkKey {
    return keyOf('inputMood');
  }

  /**
   * Shows the focus tour 500 ms from now if the user document's "showTutorials" says it is due.
   * Returns at once, with the function that calls the tour off (for a screen that closes). A tour
   * whose targets are no longer on screen when the 500 ms have passed is not shown, and stays due.
   */
  static showToolTutorial(
    showTutorials: readonly boolean[] | undefined,
    save: (showTutorials: boolean[]) => void,
    logger: Logger = consoleLogger,
  ): () => void {
    if (showTutorials?.[1] !== true) return () => {};
    let tour: Tour | null = null;
    let cancelled = false;
    const timer = setTimeout(() => {
      if (!cancelled) tour = Tour.start(focusTour, () => CoachmarkIntro._onFinish(showTutorials, save), logger);
    }, TOUR_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      tour?.cancel();
    };
  }

  /** The tour is done: stores the list with its flag cleared (the record it came from stays as it is). */
  static _onFinish(showTutorials: readonly boolean[], save: (showTutorials: boolean[]) => void): void {
    const next = [...showTutorials];
    next[1] = false;
    save(next);
  }
}

/** One run of a tour over driver.js, with our own circles, taps and SKIP. */
class Tour {
  private readonly rings: HTMLElement[];
  private readonly skip: HTMLButtonElement;
  private readonly driver: Driver;
  private ending = false;
  private frame = 0;

  private constructor(
    private readonly steps: readonly TourStep[],
    private readonly targets: HTMLElement[],
    private readonly onFinish: () => void,
    private readonly logger: Logger,
  ) {
    this.rings = steps.map((s, i) => this.makeRing(s, i));
    this.skip = this.makeSkip();
    this.driver = driver({
      animate: true,
      duration: MOVE_IN_MS,
      overlayColor: css(coachmarkOverlay),
      overlayOpacity: 0.8,
      stagePadding: 2.4 * Sc.h,
      // Clamped by driver.js to half the side of the square ring: a circle.
      stageRadius: Sc.screenWidth,
      allowClose: false,
      allowKeyboardControl: false,
      overlayClickBehavior: 'none',
      showButtons: [],
      allowedElements: [this.skip],
      onPopoverRender: (p) => {
        Object.assign(p.wrapper.style, { background: 'transparent', boxShadow: 'none', padding: '0', minWidth: '0', maxWidth: `${80 * Sc.h}px` });
        Object.assign(p.description.style, { ...cssText(kSubtitleStyle), color: css(colors.white), textAlign: 'center' });
        p.arrow.style.display = 'none';
      },
      steps: steps.map((s, i) => ({
        element: this.rings[i]!,
        popover: { description: s.text, side: 'top', align: 'center' },
        onDeselected: (el) => el?.setAttribute('aria-hidden', 'true'),
      })),
    });
    window.addEventListener('resize', this.place);
  }

  /** Starts the tour, unless one of its targets is not on screen. */
  static start(steps: readonly TourStep[], onFinish: () => void, logger: Logger): Tour | null {
    const targets = steps.map((s) => s.key().current);
    if (targets.some((t) => !t || !t.isConnected)) return null;
    const tour = new Tour(steps, targets as HTMLElement[], onFinish, logger);
    tour.place();
    tour.driver.drive();
    return tour;
  }

  /** Ends the tour at once, storing nothing. */
  cancel(): void {
    cancelAnimationFrame(this.frame);
    this.teardown();
  }

  private readonly place = () => {
    this.rings.forEach((ring, i) => {
      const r = this.targets[i]!.getBoundingClientRect();
      // The circle around the whole target: its diameter is the target's diagonal.
      const d = Math.hypot(r.width, r.height);
      Object.assign(ring.style, { left: `${r.left + r.width / 2 - d / 2}px`, top: `${r.top + r.height / 2 - d / 2}px`, width: `${d}px`, height: `${d}px` });
    });
  };

  /** Stands over the target, so a tap there moves the tour on and never reaches the target itself. */
  private makeRing(step: TourStep, i: number): HTMLElement {
    const ring = document.createElement('div');
    ring.setAttribute('role', 'button');
    ring.setAttribute('aria-label', step.text);
    ring.tabIndex = 0;
    ring.dataset.coachmark = step.identify;
    Object.assign(ring.style, { position: 'fixed', borderRadius: '50%', cursor: 'pointer', outline: 'none' });
    ring.addEventListener('click', () => this.tapped(i));
    ring.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      this.tapped(i);
    });
    document.body.appendChild(ring);
    return ring;
  }

  private makeSkip(): HTMLButtonElement {
    const skip = document.createElement('button');
    skip.type = 'button';
    skip.textContent = 'SKIP';
    const column = document.getElementById('zentri-column')?.getBoundingClientRect();
    const right = column && column.width > 0 ? window.innerWidth - column.right : 0;
    const bottom = column && column.height > 0 ? window.innerHeight - column.bottom : 0;
    Object.assign(skip.style, {
      ...cssText(kBodyStyle),
      fontSize: `${4 * Sc.h}px`,
      fontWeight: '700',
      position: 'fixed',
      right: `${right + 6 * Sc.h}px`,
      bottom: `${bottom + 6 * Sc.v}px`,
      background: 'none',
      border: '0',
      padding: `${2 * Sc.v}px ${2 * Sc.h}px`,
      cursor: 'pointer',
    });
    skip.addEventListener('click', () => {
      if (this.ending) return;
      this.logger.log('skip');
      this.end();
    });
    document.body.appendChild(skip);
    return skip;
  }

  private tapped(i: number): void {
    if (this.ending || this.driver.getActiveIndex() !== i) return;
    if (i < this.steps.length - 1) {
      this.driver.moveNext();
      return;
    }
    this.onFinish();
    this.end();
  }

  /** The highlight goes out over 500 ms, then the overlay is gone. */
  private end(): void {
    this.ending = true;
    // driver.js's own fade-in, still running after a quick tour, would hold the overlay up.
    document.body.classList.remove('driver-fade');
    const fading = [document.querySelector<SVGElement>('svg.driver-overlay'), this.driver.getState('popover')?.wrapper as HTMLElement | undefined, this.skip];
    const start = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / MOVE_OUT_MS);
      for (const el of fading) if (el) el.style.opacity = String(1 - t);
      if (t < 1) this.frame = requestAnimationFrame(step);
      else this.teardown();
    };
    this.frame = requestAnimationFrame(step);
  }

  private teardown(): void {
    window.removeEventListener('resize', this.place);
    this.driver.destroy();
    for (const ring of this.rings) ring.remove();
    this.skip.remove();
  }
}

/** A text style as plain CSS properties for an element made outside React. */
function cssText(style: object): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(style)) out[k] = typeof v === 'number' && k !== 'fontWeight' ? `${v}px` : String(v);
  return out;
}
