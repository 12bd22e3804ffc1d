import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { useHaptics } from '../data/device.ts';
import { Tween } from './tween.ts';

/** How long a press takes to go fully in, and to come back. */
export const PRESS_DURATION_MS = 200;

export interface PressOptions {
  /** Runs after a completed tap; a pressable without it animates and does nothing. */
  onTap?: () => void;
  /** Draws the press: 0 at rest, 1 fully pressed, on animation frames. */
  paint: (pressed: number) => void;
  /**
   * When a press stops being a tap. `bounds`: it ends outside the element (the pointer is kept,
   * so a slide off and back still counts); `moved`: the pointer travels more than `slop` px,
   * which leaves the pan to the list or the drag around it.
   */
  cancel?: { kind: 'bounds' } | { kind: 'moved'; slop: number };
  /** A light haptic tick before `onTap` (on unless the caller ticks itself). */
  haptic?: boolean;
}

export interface PressHandlers<E extends HTMLElement> {
  onPointerDown: (e: PointerEvent<E>) => void;
  onPointerMove: (e: PointerEvent<E>) => void;
  onPointerUp: (e: PointerEvent<E>) => void;
  onPointerCancel: (e: PointerEvent<E>) => void;
  onLostPointerCapture: (e: PointerEvent<E>) => void;
  onClick: (e: MouseEvent<E>) => void;
}

function inside(e: PointerEvent<HTMLElement>): boolean {
  const r = e.currentTarget.getBoundingClientRect();
  return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
}

/**
 * The press of every tappable thing: it goes in on pointer down, comes back on release or
 * cancel, and a completed tap (or a click without a pointer: the keyboard, assistive
 * technology) runs `onTap` once. Spread the handlers on the element that takes the press.
 */
export function usePress<E extends HTMLElement = HTMLElement>({ onTap, paint, cancel = { kind: 'bounds' }, haptic = true }: PressOptions): PressHandlers<E> {
  const haptics = useHaptics();
  const latest = useRef({ onTap, paint, cancel, haptic });
  latest.current = { onTap, paint, cancel, haptic };
  const tweenRef = useRef<Tween | null>(null);
  const down = useRef<{ id: number; x: number; y: number } | null>(null);
  useEffect(() => () => tweenRef.current?.stop(), []);

  const tween = (): Tween => (tweenRef.current ??= new Tween(PRESS_DURATION_MS, (p) => latest.current.paint(p)));
  const release = () => {
    down.current = null;
    tween().to(0);
  };
  const complete = () => {
    const { onTap: action, haptic: tick } = latest.current;
    if (!action) return;
    if (tick) haptics.lightImpact();
    action();
  };

  return {
    onPointerDown: (e) => {
      if (e.button !== 0 || down.current !== null) return;
      down.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      // Keep hearing the pointer once it leaves, to tell a tap from a slide-off.
      if (latest.current.cancel.kind === 'bounds') e.currentTarget.setPointerCapture?.(e.pointerId);
      tween().to(1);
    },
    onPointerMove: (e) => {
      const d = down.current;
      if (!d || e.pointerId !== d.id) return;
      const rule = latest.current.cancel;
      if (rule.kind === 'bounds' ? !inside(e) : Math.hypot(e.clientX - d.x, e.clientY - d.y) > rule.slop) release();
    },
    onPointerUp: (e) => {
      const d = down.current;
      if (!d || e.pointerId !== d.id) return;
      const completed = latest.current.cancel.kind === 'bounds' ? inside(e) : true;
      release();
      if (completed) complete();
    },
    onPointerCancel: (e) => {
      if (e.pointerId === down.current?.id) release();
    },
    onLostPointerCapture: (e) => {
      if (e.pointerId === down.current?.id) release();
    },
    onClick: (e) => {
      // Pointer taps are handled above; a click without a pointer (detail 0) comes from the
      // keyboard (Enter, Space) or from assistive technology.
      if (e.detail === 0) complete();
    },
  };
}
