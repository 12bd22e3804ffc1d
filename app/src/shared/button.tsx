import { useRef, type CSSProperties, type ReactNode } from 'react';
import { colors, css, withOpacity, type Argb } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import { usePress } from './press.ts';

export { PRESS_DURATION_MS } from './press.ts';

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
  const contentRef = useRef<HTMLSpanElement>(null);
  const press = usePress<HTMLButtonElement>({
    onTap,
    paint: (p) => {
      const el = contentRef.current;
      if (!el) return;
      const scale = noScale ? 1 : 1 - (1 - PRESSED_SCALE) * p;
      el.style.transform = scale === 1 ? '' : `scale(${scale})`;
      el.style.opacity = p === 0 ? '' : String(1 - (1 - PRESSED_OPACITY) * p);
    },
  });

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
      {...press}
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
