import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { Argb } from '../theme.ts';

export const FLUSHBAR_ANIMATION_MS = 600;
export const FLUSHBAR_DURATION_MS = 3000;

export interface FlushbarEntry {
  readonly id: number;
  readonly color: Argb;
  readonly message: string;
  /** Set when the bar should leave before its time is up. */
  readonly dismissed: boolean;
}

export interface FlushbarViewProps {
  entry: FlushbarEntry;
  onGone: (id: number) => void;
}

interface Shown extends FlushbarEntry {
  resolve: () => void;
}

// The bars on screen live outside the view tree, so a bar shown just before the page stack is
// replaced survives the replacement.
let shown: Shown[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function publish(next: Shown[]): void {
  shown = next;
  for (const l of listeners) l();
}

function gone(id: number): void {
  const bar = shown.find((b) => b.id === id);
  if (!bar) return;
  publish(shown.filter((b) => b.id !== id));
  bar.resolve();
}

/** A message bar, made but not yet shown. */
export class Flushbar {
  private id: number | null = null;
  private done: Promise<void> | null = null;

  constructor(
    readonly color: Argb,
    readonly message: string,
  ) {}

  /** Shows the bar at the top of the screen; completes once it has left. Showing it again does nothing. */
  show(): Promise<void> {
    if (this.done) return this.done;
    const id = nextId++;
    this.id = id;
    this.done = new Promise<void>((resolve) => publish([...shown, { id, color: this.color, message: this.message, dismissed: false, resolve }]));
    return this.done;
  }

  /** Lets the bar leave now, with its usual exit. */
  dismiss(): void {
    if (this.id === null) return;
    const id = this.id;
    if (shown.some((b) => b.id === id && !b.dismissed)) publish(shown.map((b) => (b.id === id ? { ...b, dismissed: true } : b)));
  }
}

/** The message bar the account screens report errors in; the caller shows it. */
export function showFlushbar({ color, message }: { color: Argb; message: string }): Flushbar {
  return new Flushbar(color, message);
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => shown;

/**
 * Draws the message bars above the page stack. It never blocks the page: only the bars
 * themselves take touches (to be swiped away).
 */
export function FlushbarHost() {
  const bars = useSyncExternalStore(subscribe, snapshot, snapshot);
  // The bar's animations and swipe come with the animation library: fetched when a bar is first
  // shown, or once the first screen is up and the page idle, never with the first screen itself.
  const [View, setView] = useState<ComponentType<FlushbarViewProps> | null>(null);
  const wanted = bars.length > 0;
  const loaded = View !== null;
  useEffect(() => {
    if (loaded) return;
    let live = true;
    const load = () =>
      void import('./flushbar_view.tsx').then((m) => {
        if (live) setView(() => m.FlushbarView);
      });
    if (wanted) {
      load();
      return () => {
        live = false;
      };
    }
    const idle = (cb: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 0));
    const timer = setTimeout(() => idle(load), 2000);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [wanted, loaded]);
  return (
    // One live region for all bars, so screen readers read each message as it comes.
    <section
      aria-label="Messages"
      aria-live="polite"
      style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1000, pointerEvents: 'none', paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      {View && bars.map((b) => <View key={b.id} entry={b} onGone={gone} />)}
    </section>
  );
}
