import { useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { colors, css, withOpacity } from '../../theme.ts';

export const SLIDER_MIN = 1;
export const SLIDER_MAX = 24;

/** The session length a slider value stands for: whole steps of 5 minutes, 120 only at the very end. */
export const minutesOf = (value: number): number => Math.trunc(value) * 5;
/** The slider value that shows a length. */
export const valueOf = (minutes: number): number => Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, minutes / 5));

/**
 * The value at a point of the ring: clockwise from the top, the start at 0 degrees and the end
 * at 360. Near the top it keeps to the side it came from, so a drag never jumps across the gap.
 */
export function valueAtAngle(degrees: number, previous: number | null): number {
  const a = ((degrees % 360) + 360) % 360;
  const v = SLIDER_MIN + ((SLIDER_MAX - SLIDER_MIN) * a) / 360;
  const span = SLIDER_MAX - SLIDER_MIN;
  if (previous === null) return v;
  if (previous > SLIDER_MAX - span / 4 && v < SLIDER_MIN + span / 4) return SLIDER_MAX;
  if (previous < SLIDER_MIN + span / 4 && v > SLIDER_MAX - span / 4) return SLIDER_MIN;
  return v;
}

export interface CircularSliderProps {
  value: number;
  onChange: (value: number) => void;
  size: number;
  label: string;
  /** What the value means, read out (the length in minutes). */
  valueText: string;
  /** Drawn in the middle of the ring. */
  children?: ReactNode;
}

const STROKE = 0.07;

/** A ring from 1 to 24: drag the thumb round it, or use the arrow keys, Home and End. */
export function CircularSlider({ value, onChange, size, label, valueText, children }: CircularSliderProps) {
  const ref = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const stroke = size * STROKE;
  const r = (size - stroke * 2) / 2;
  const c = size / 2;
  const fraction = (value - SLIDER_MIN) / (SLIDER_MAX - SLIDER_MIN);
  const angle = fraction * 2 * Math.PI;
  const thumb = { x: c + r * Math.sin(angle), y: c - r * Math.cos(angle) };
  const circumference = 2 * Math.PI * r;

  // A press goes where it lands; a drag keeps to its side of the top.
  const fromPointer = (e: PointerEvent<HTMLDivElement>, previous: number | null) => {
    const box = ref.current!.getBoundingClientRect();
    const dx = e.clientX - (box.left + box.width / 2);
    const dy = e.clientY - (box.top + box.height / 2);
    const degrees = (Math.atan2(dx, -dy) * 180) / Math.PI;
    onChange(valueAtAngle(degrees, previous));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1, PageUp: 4, PageDown: -4 };
    let next: number | null = null;
    if (e.key in step) next = Math.trunc(value) + step[e.key]!;
    else if (e.key === 'Home') next = SLIDER_MIN;
    else if (e.key === 'End') next = SLIDER_MAX;
    if (next === null) return;
    e.preventDefault();
    onChange(Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, next)));
  };

  return (
    <div
      ref={ref}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={minutesOf(SLIDER_MIN)}
      aria-valuemax={minutesOf(SLIDER_MAX)}
      aria-valuenow={minutesOf(value)}
      aria-valuetext={valueText}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        dragging.current = true;
        e.currentTarget.setPointerCapture(e.pointerId);
        fromPointer(e, null);
      }}
      onPointerMove={(e) => dragging.current && fromPointer(e, value)}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
      style={{ position: 'relative', width: size, height: size, touchAction: 'none', cursor: 'pointer', borderRadius: '50%', outlineOffset: 4 }}
    >
      <svg aria-hidden width={size} height={size} style={{ position: 'absolute', inset: 0 }}>
        <circle cx={c} cy={c} r={r} fill="none" stroke={css(withOpacity(colors.primaryLight, 35))} strokeWidth={stroke} />
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={css(colors.accent)}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * fraction} ${circumference}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
        <circle cx={thumb.x} cy={thumb.y} r={stroke * 0.9} fill={css(colors.white)} stroke={css(colors.accent)} strokeWidth={stroke * 0.25} />
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>{children}</div>
    </div>
  );
}
