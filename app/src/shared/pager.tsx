import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { linear, type Curve } from './curves.ts';

/**
 * The position of a pager, in pages (1.5 is half-way between the second and the third page).
 * Turns run on animation frames, so a test's clock drives them.
 */
export class PageController {
  private pos: number;
  private frame = 0;
  private listeners = new Set<(position: number) => void>();
  private settle: (() => void) | null = null;
  private settling: Promise<void> | null = null;

  constructor(initialPage = 0) {
    this.pos = initialPage;
  }

  get position(): number {
    return this.pos;
  }

  /** Whether a turn is running. */
  get turning(): boolean {
    return this.frame !== 0;
  }

  subscribe(listener: (position: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  jumpTo(page: number): void {
    this.stop();
    this.set(page);
    this.finish();
  }

  /** Turns to `page`; completes when it is reached or another turn takes over. */
  animateTo(page: number, duration: number, curve: Curve = linear): Promise<void> {
    this.stop();
    const from = this.pos;
    if (duration <= 0 || from === page) {
      this.set(page);
      this.finish();
      return Promise.resolve();
    }
    this.settling ??= new Promise<void>((resolve) => (this.settle = resolve));
    return new Promise<void>((resolve) => {
      const start = performance.now();
      const step = () => {
        const t = Math.min(1, (performance.now() - start) / duration);
        // A curve may end a hair short of 1; the turn ends on the page itself.
        this.set(t < 1 ? from + (page - from) * curve(t) : page);
        if (t < 1) {
          this.frame = requestAnimationFrame(step);
          return;
        }
        this.frame = 0;
        this.finish();
        resolve();
      };
      this.frame = requestAnimationFrame(step);
      // A turn that is taken over still completes, so nobody waits for ever.
      void this.settling!.then(resolve);
    });
  }

  /** Completes once no turn is running. */
  settled(): Promise<void> {
    return this.settling ?? Promise.resolve();
  }

  dispose(): void {
    this.stop();
    this.finish();
    this.listeners.clear();
  }

  private stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private finish(): void {
    const settle = this.settle;
    this.settle = null;
    this.settling = null;
    settle?.();
  }

  private set(position: number): void {
    this.pos = position;
    for (const l of [...this.listeners]) l(position);
  }
}

/** Indexes of the pages that are at least partly in view at `position`. */
export function pagesInView(position: number, count: number): number[] {
  const shown: number[] = [];
  for (let i = 0; i < count; i++) if (Math.abs(position - i) < 1) shown.push(i);
  return shown;
}

export interface PagerProps {
  controller: PageController;
  pages: readonly ReactNode[];
  /** Called when the page nearest to the position changes. */
  onPageChanged?: (page: number) => void;
  /** Accessible name of each page, by index. */
  pageLabel?: (index: number) => string;
  style?: CSSProperties;
}

/**
 * Pages side by side that only the controller moves (no swiping). A page is built only while
 * it is in view, so one shown again starts afresh.
 */
export function Pager({ controller, pages, onPageChanged, pageLabel, style }: PagerProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const count = pages.length;
  // Which pages are built and which one is current, as one key so a frame re-renders only when either changes.
  const layout = (position: number) => `${pagesInView(position, count).join(',')}|${Math.round(position)}`;
  const [key, setKey] = useState(() => layout(controller.position));
  const nearest = useRef(Math.round(controller.position));
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;

  const paint = (position: number) => {
    const track = trackRef.current;
    if (track) track.style.transform = `translateX(${-position * 100}%)`;
  };

  useLayoutEffect(() => paint(controller.position));
  useEffect(
    () =>
      controller.subscribe((position) => {
        paint(position);
        setKey(layout(position));
        const page = Math.round(position);
        if (page !== nearest.current) {
          nearest.current = page;
          onPageChangedRef.current?.(page);
        }
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `layout` depends on `count` only
    [controller, count],
  );

  const [shown, current] = key.split('|') as [string, string];
  const inView = new Set(shown.split(',').filter(Boolean).map(Number));
  return (
    <div style={{ position: 'relative', overflow: 'hidden', ...style }}>
      <div ref={trackRef} style={{ position: 'absolute', inset: 0 }}>
        {pages.map((page, i) =>
          inView.has(i) ? (
            <div
              key={i}
              role="group"
              aria-label={pageLabel?.(i)}
              inert={i !== Number(current) ? true : undefined}
              style={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%' }}
            >
              {page}
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
