/*
 * Draws the loading indicators and the two wrappers that place one over a page or over content.
 * The animated parts are plain CSS loops, and each indicator renders the shared keyframes itself,
 * so it works wherever it is mounted. The overlay falls back to the three balls when the caller
 * gives no indicator.
 */
import type { ReactNode } from 'react';
import { colors, css, type Argb } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';

// Purely visual loops: CSS keyframes are enough (nothing waits for them).
const KEYFRAMES = `
@keyframes zentri-pulse { 0%, 80%, 100% { transform: scale(0); } 40% { transform: scale(1); } }
@keyframes zentri-spin { to { transform: rotate(360deg); } }
@keyframes zentri-arc { 0% { stroke-dasharray: 1 200; stroke-dashoffset: 0; } 50% { stroke-dasharray: 90 200; stroke-dashoffset: -35; } 100% { stroke-dasharray: 90 200; stroke-dashoffset: -125; } }
@media (prefers-reduced-motion: reduce) { [data-zentri-loader] * { animation-duration: 3s !important; } }
`;

function Keyframes() {
  // `href` and `precedence` let React move the sheet into the head and keep one copy per `href`,
  // however many loaders are mounted. Rules that differ would need another `href`.
  return <style href="zentri-loaders" precedence="default">{KEYFRAMES}</style>;
}

export interface PulsingBallsProps {
  /** Width of the row of three balls. */
  size?: number;
  color?: Argb;
}

/** Three balls that grow and shrink one after another. */
export function PulsingBalls({ size = 20 * Sc.h, color = colors.primary }: PulsingBallsProps) {
  // Three balls take 0.84 of the width and `space-between` splits the rest into two gaps: a size
  // of 100 gives balls of 28 and gaps of 8.
  const ball = size * 0.28;
  // The delays work out as -0.32s, -0.16s and 0s. A negative delay starts a ball part-way through
  // its cycle, so the wave runs from left to right without an initial wait.
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      data-zentri-loader
      style={{ display: 'inline-flex', justifyContent: 'space-between', alignItems: 'center', width: size, height: ball }}
    >
      <Keyframes />
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: ball,
            height: ball,
            borderRadius: '50%',
            background: css(color),
            animation: 'zentri-pulse 1.4s ease-in-out infinite both',
            animationDelay: `${(i - 2) * 0.16}s`,
          }}
        />
      ))}
    </span>
  );
}

export interface CircularIndicatorProps {
  size?: number;
  /**
   * Measured in units of the 40-unit view box, not in pixels: at a `size` of 80, a width of 4 is
   * drawn 8 pixels thick.
   */
  lineWidth?: number;
  color?: Argb;
}

/** A spinning arc. */
export function CircularIndicator({ size = 10 * Sc.h, lineWidth = 4, color = colors.accent }: CircularIndicatorProps) {
  // A stroke straddles its path, so half of it is taken off the radius. With a width of 4 the
  // radius is 18 and the outer edge reaches exactly 20, the edge of the view box; a larger radius
  // would be cut off.
  const r = 20 - lineWidth / 2;
  return (
    <span role="progressbar" aria-label="Loading" data-zentri-loader style={{ display: 'inline-block', width: size, height: size }}>
      <Keyframes />
      <svg viewBox="0 0 40 40" width={size} height={size} style={{ animation: 'zentri-spin 1.4s linear infinite', display: 'block' }}>
        <circle
          cx="20"
          cy="20"
          r={r}
          fill="none"
          stroke={css(color)}
          strokeWidth={lineWidth}
          strokeLinecap="round"
          style={{ animation: 'zentri-arc 1.4s ease-in-out infinite' }}
        />
      </svg>
    </span>
  );
}

/** A loader alone in the middle of a page of one colour. */
export function LoadingPage({ background, children }: { background: Argb; children: ReactNode }) {
  // Absolutely positioned, so it fills the nearest positioned ancestor, not necessarily the whole
  // window.
  return (
    <div style={{ position: 'absolute', inset: 0, background: css(background), display: 'grid', placeItems: 'center' }}>{children}</div>
  );
}

export interface LoadingOverlayProps {
  isLoading: boolean;
  /** The veil's colour; drawn at `opacity`. */
  color?: Argb;
  /**
   * Applies to the coloured layer alone. The indicator is a sibling of that layer, so it stays
   * fully opaque.
   */
  opacity?: number;
  /** Shown in the middle of the veil. */
  progressIndicator?: ReactNode;
  children: ReactNode;
}

/** While loading, a veil over the content that takes every tap and keeps the keyboard out. */
export function LoadingOverlay({ isLoading, color = colors.primary, opacity = 0.7, progressIndicator, children }: LoadingOverlayProps) {
  // The content stays mounted in both states, so its own state survives a load. `inert` takes it
  // out of focus order and blocks input, while the veil, coming later in the markup, is painted
  // above it. `|| undefined` drops both attributes when not loading.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div inert={isLoading || undefined} aria-busy={isLoading || undefined} style={{ position: 'absolute', inset: 0 }}>
        {children}
      </div>
      {isLoading && (
        <div data-testid="loading-overlay" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <div style={{ position: 'absolute', inset: 0, background: css(color), opacity }} />
          <div style={{ position: 'relative' }}>{progressIndicator ?? <PulsingBalls color={colors.accent} />}</div>
        </div>
      )}
    </div>
  );
}
