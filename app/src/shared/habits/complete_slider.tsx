import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { colors, css, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { cubic } from '../curves.ts';

/** The end at which the thumb came to rest. */
export const SwipePosition = { SwipeLeft: 'SwipeLeft', SwipeRight: 'SwipeRight' } as const;
export type SwipePosition = (typeof SwipePosition)[keyof typeof SwipePosition];

/** The slowest snap, in track lengths per second, and its steady push towards the chosen end. */
export const MIN_SNAP_VELOCITY = 0.5;
export const SNAP_ACCELERATION = 0.5;
/** How far a pointer moves before a press counts as a drag (a smaller move is a tap). */
export const DRAG_SLOP_PX = 6;

/** Constant acceleration from x0, in track lengths; done once it reaches either end. */
export class SwipeSimulation {
  static readonly tolerance = 0.001;

  constructor(
    readonly x0: number,
    readonly v: number,
    readonly a: number,
  ) {}

  x(t: number): number {
    return Math.min(1, Math.max(0, this.x0 + this.v * t + (this.a * t * t) / 2));
  }

  dx(t: number): number {
    return this.v + this.a * t;
  }

  isDone(t: number): boolean {
    const x = this.x(t);
    return x <= 0 || x >= 1;
  }

  /** When it reaches its end, in seconds. */
  duration(): number {
    const end = this.a >= 0 ? 1 : 0;
    const d = end - this.x0;
    if (d === 0) return 0;
    // x0 + v t + a t²/2 = end, the positive root.
    const disc = this.v * this.v + 2 * this.a * d;
    return (-this.v + Math.sign(this.a) * Math.sqrt(disc)) / this.a;
  }
}

export interface Snap {
  target: SwipePosition;
  simulation: SwipeSimulation;
}

/**
 * Where a release at position p (0 left, 1 right) goes: the half it was let go in decides, the
 * fling only lends its speed, always towards that end. `velocity` is in pixels per second along
 * the track, `span` the distance the thumb can travel.
 */
export function snapOf(p: number, velocity: number, span: number): Snap {
  const v = Math.max(span > 0 ? Math.abs(velocity / span) : 0, MIN_SNAP_VELOCITY);
  return snapTowards(p > 0.5 ? SwipePosition.SwipeRight : SwipePosition.SwipeLeft, p, v);
}

/** A snap from p to the given end at speed v (track lengths per second) and more. */
export function snapTowards(target: SwipePosition, p: number, v = MIN_SNAP_VELOCITY): Snap {
  const sign = target === SwipePosition.SwipeRight ? 1 : -1;
  return { target, simulation: new SwipeSimulation(p, sign * v, sign * SNAP_ACCELERATION) };
}

const easeOut = cubic(0, 0, 0.58, 1);

export interface SwipeButtonProps {
  /** Drawn inside the thumb. */
  thumb: ReactNode;
  /** Shown in the track, faded and clipped away as the thumb moves right. */
  content: ReactNode;
  /** The content's inset from the track's left edge. */
  contentInset: number;
  initialPosition: SwipePosition;
  onChanged?: (position: SwipePosition) => void;
  color: Argb;
  /** Accessible name of the thumb. */
  label: string;
}

interface Drag {
  pointerId: number;
  downX: number;
  grabOffset: number;
  started: boolean;
  samples: { t: number; x: number }[];
}

/**
 * A track with a thumb dragged between its two ends. On release the thumb snaps to the end of
 * the half it was let go in and reports that end once the snap has finished; a snap cut short
 * by a new grab reports nothing. The thumb, the fade and the clip are painted from p on each
 * frame without a render, so dragging never rebuilds the control.
 */
export function SwipeButton({ thumb, content, contentInset, initialPosition, onChanged, color, label }: SwipeButtonProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const p = useRef<number | null>(null);
  p.current ??= initialPosition === SwipePosition.SwipeRight ? 1 : 0;
  const frame = useRef(0);
  const drag = useRef<Drag | null>(null);
  const onChangedRef = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  });

  const sizes = () => {
    const W = containerRef.current?.getBoundingClientRect().width ?? 0;
    const w = thumbRef.current?.getBoundingClientRect().width ?? 0;
    return { W, w, span: Math.max(0, W - w) };
  };

  const paint = () => {
    const at = p.current ?? 0;
    const { W, span } = sizes();
    if (thumbRef.current) {
      thumbRef.current.style.transform = `translateX(${at * span}px)`;
      thumbRef.current.setAttribute('aria-valuenow', String(Math.round(at * 100)));
    }
    if (contentRef.current) {
      contentRef.current.style.opacity = String(1 - easeOut(at));
      contentRef.current.style.clipPath = `inset(0 0 0 ${W * at}px)`;
    }
  };

  const stopSnap = () => {
    if (frame.current) cancelAnimationFrame(frame.current);
    frame.current = 0;
  };

  const runSnap = ({ target, simulation }: Snap) => {
    stopSnap();
    // Let go at its end, the thumb has finished its snap already: reported now, not a frame
    // later, so what follows is drawn in the next frame.
    const end = target === SwipePosition.SwipeRight ? 1 : 0;
    if (simulation.x(0) === end) {
      p.current = end;
      paint();
      onChangedRef.current?.(target);
      return;
    }
    const start = performance.now();
    const step = () => {
      const t = (performance.now() - start) / 1000;
      const done = simulation.isDone(t);
      p.current = done ? (target === SwipePosition.SwipeRight ? 1 : 0) : simulation.x(t);
      paint();
      if (!done) {
        frame.current = requestAnimationFrame(step);
        return;
      }
      frame.current = 0;
      onChangedRef.current?.(target);
    };
    frame.current = requestAnimationFrame(step);
  };

  useLayoutEffect(() => {
    paint();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => paint());
    if (containerRef.current) observer.observe(containerRef.current);
    return () => observer.disconnect();
    // Painting reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => stopSnap, []);

  const positionOf = (clientX: number, grabOffset: number) => {
    const left = containerRef.current?.getBoundingClientRect().left ?? 0;
    const { span } = sizes();
    const x = Math.min(span, Math.max(0, clientX - left - grabOffset));
    return span > 0 ? x / span : 0;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || drag.current) return;
    const thumbLeft = thumbRef.current?.getBoundingClientRect().left ?? 0;
    drag.current = { pointerId: e.pointerId, downX: e.clientX, grabOffset: e.clientX - thumbLeft, started: false, samples: [] };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.started) {
      if (Math.abs(e.clientX - d.downX) < DRAG_SLOP_PX) return;
      d.started = true;
      // A grab during a snap stops it; that snap never reports.
      stopSnap();
    }
    p.current = positionOf(e.clientX, d.grabOffset);
    const now = performance.now();
    d.samples.push({ t: now, x: e.clientX });
    while (d.samples.length > 0 && now - d.samples[0]!.t > 100) d.samples.shift();
    paint();
  };
  const release = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.started) return;
    // The fling is the movement of the last 100 ms; a finger that stopped before lifting has none.
    const now = performance.now();
    const recent = d.samples.filter((s) => now - s.t <= 100);
    const first = recent[0];
    const last = recent.at(-1);
    let velocity = 0;
    if (!cancelled && first && last && last.t > first.t) velocity = ((last.x - first.x) / (last.t - first.t)) * 1000;
    runSnap(snapOf(p.current ?? 0, velocity, sizes().span));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const at = p.current ?? 0;
    // A key sends the thumb to an end as a slow release on that side would; Enter to the other end.
    let target: SwipePosition | null = null;
    if (e.key === 'ArrowRight' || e.key === 'End') target = SwipePosition.SwipeRight;
    else if (e.key === 'ArrowLeft' || e.key === 'Home') target = SwipePosition.SwipeLeft;
    else if (e.key === 'Enter' || e.key === ' ') target = at > 0.5 ? SwipePosition.SwipeLeft : SwipePosition.SwipeRight;
    if (target === null) return;
    e.preventDefault();
    if (drag.current?.started) return;
    runSnap(snapTowards(target, at));
  };

  const height = 21 * Sc.v;
  return (
    <div ref={containerRef} data-testid="swipe-button" style={{ position: 'relative', width: '100%', height, touchAction: 'pan-y' }}>
      <div style={{ position: 'absolute', inset: 0, borderRadius: 200, background: css(color), overflow: 'hidden' }}>
        <div ref={contentRef} style={{ position: 'absolute', inset: 0, paddingLeft: contentInset, boxSizing: 'border-box' }}>
          {content}
        </div>
      </div>
      <div
        ref={thumbRef}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-orientation="horizontal"
        aria-valuemin={0}
        aria-valuemax={100}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => release(e, false)}
        onPointerCancel={(e) => release(e, true)}
        onKeyDown={onKeyDown}
        style={{
          position: 'absolute',
          left: 0,
          top: (height - 21 * Sc.h) / 2,
          width: 20 * Sc.v,
          height: 21 * Sc.h,
          borderRadius: '50%',
          background: css(colors.transparent),
          touchAction: 'none',
          cursor: 'grab',
          outlineOffset: -2,
          display: 'grid',
          placeItems: 'stretch',
        }}
      >
        {thumb}
      </div>
    </div>
  );
}
