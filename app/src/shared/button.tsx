import { useEffect, useRef, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { useHaptics } from '../data/device.ts';
import { colors, css, withOpacity, type Argb } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import { Tween } from './tween.ts';

export const PRESS_DURATION_MS = 200;
const PRESSED_SCALE = 0.9;
const PRESSED_OPACITY = 0.7;

export interface ButtonProps {
  child: ReactNode;
  /** Fill of the box and colour of its shadow; the accent colour when absent. */
  color?: Argb;
  height?: number;
  width?: number;
  onTap?: () => void;
  shadow?: boolean;
  radius?: number;
  /** Only the child, with no box of its own. */
  bare?: boolean;
  /** Keep the size while pressed (the fade still runs). */
  noScale?: boolean;
  /** Centre the child; off lets it fill the box. */
  centerChild?: boolean;
  /** Accessible name, for buttons whose child carries no text. */
  label?: string;
  /** Marks a two-state button (on or off) for assistive technology. */
  pressed?: boolean;
  /** Placement of the button within its parent (margins, alignment). */
  style?: CSSProperties;
  testId?: string;
}

const buttonReset: CSSProperties = {
  appearance: 'none',
  background: 'none',
  border: 0,
  margin: 0,
  padding: 0,
  color: 'inherit',
  font: 'inherit',
  textAlign: 'inherit',
  touchAction: 'manipulation',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  borderRadius: 'inherit',
};

/**
 * The app's one tappable element. A press shrinks and fades the content; a completed tap
 * gives a light haptic tick and then runs `onTap`. A press that slides off the button or is
 * taken over by scrolling runs nothing. It is a native button, so it cannot hold another one.
 */
export function Button({
  child,
  color,
  height,
  width,
  onTap,
  shadow = false,
  radius = 20,
  bare = false,
  noScale = false,
  centerChild = true,
  label,
  pressed,
  style,
  testId,
}: ButtonProps) {
  const haptics = useHaptics();
  const contentRef = useRef<HTMLSpanElement>(null);
  const noScaleRef = useRef(noScale);
  noScaleRef.current = noScale;
  const tweenRef = useRef<Tween | null>(null);
  const pointerRef = useRef<number | null>(null);
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;

  const paint = (p: number) => {
    const el = contentRef.current;
    if (!el) return;
    const scale = noScaleRef.current ? 1 : 1 - (1 - PRESSED_SCALE) * p;
    el.style.transform = scale === 1 ? '' : `scale(${scale})`;
    el.style.opacity = p === 0 ? '' : String(1 - (1 - PRESSED_OPACITY) * p);
  };
  const tween = (): Tween => (tweenRef.current ??= new Tween(PRESS_DURATION_MS, paint));
  useEffect(() => () => tweenRef.current?.stop(), []);

  const release = () => {
    pointerRef.current = null;
    tween().to(0);
  };
  const complete = () => {
    const action = onTapRef.current;
    if (!action) return;
    haptics.lightImpact();
    action();
  };

  const inside = (e: PointerEvent<HTMLButtonElement>): boolean => {
    const r = e.currentTarget.getBoundingClientRect();
    return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0 || pointerRef.current !== null) return;
    pointerRef.current = e.pointerId;
    // Keep hearing the pointer once it leaves, to tell a tap from a slide-off.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    tween().to(1);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerId !== pointerRef.current) return;
    if (!inside(e)) release();
  };
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerId !== pointerRef.current) return;
    const completed = inside(e);
    release();
    if (completed) complete();
  };
  const onPointerCancel = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerId === pointerRef.current) release();
  };
  // Pointer taps are handled above; a click without a pointer (detail 0) comes from the keyboard
  // (Enter, Space) or from assistive technology.
  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    if (e.detail !== 0) return;
    complete();
  };

  const h = height ?? 10 * Sc.v;
  const w = width ?? 40 * Sc.h;
  const box: CSSProperties = bare
    ? { display: 'block' }
    : {
        display: 'grid',
        placeItems: centerChild ? 'center' : 'stretch',
        width: w,
        height: h,
        background: css(color ?? colors.accent),
        borderRadius: radius,
        boxShadow: shadow
          ? `0 0 12px 0 ${css(color !== undefined ? withOpacity(color, 50) : withOpacity(colors.black, 60))}`
          : undefined,
      };

  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      aria-disabled={onTap ? undefined : true}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onClick={onClick}
      style={{
        ...buttonReset,
        display: 'block',
        width: bare ? 'fit-content' : w,
        height: bare ? undefined : h,
        borderRadius: bare ? undefined : radius,
        cursor: onTap ? 'pointer' : 'default',
        flex: 'none',
        ...style,
      }}
    >
      <span ref={contentRef} data-part="content" style={{ ...box, transformOrigin: 'center' }}>
        {child}
      </span>
    </button>
  );
}
