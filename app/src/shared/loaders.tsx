import type { ReactNode } from 'react';
import { colors, css, type Argb } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';

// Purely visual loops: CSS keyframes are enough (nothing waits for them).
const KEYFRAMES = `
@keyframes zentri-pulse { 0%, 80%, 100% { transform: scale(0); } 40% { transform: scale(1); } }
@media (prefers-reduced-motion: reduce) { [data-zentri-loader] * { animation-duration: 3s !important; } }
`;

function Keyframes() {
  // `href` and `precedence` let React move the sheet into the head and keep one copy per `href`,
  // however many loaders are mounted. Rules that differ would need another `href`.
  return <style href="zentri-loaders" precedence="default">{KEYFRAMES}</style>;
}

export interface LoaderProps {
  /** Width of the row of three balls. */
  size?: number;
  color?: Argb;
}

/** The app's one loader: three balls that grow and shrink one after another. */
export function Loader({ size = 20 * Sc.h, color = colors.primary }: LoaderProps) {
  const ball = size * 0.28;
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

/** The loader alone in the middle of a page of one colour. */
export function LoadingPage({ background, color }: { background: Argb; color?: Argb }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: css(background), display: 'grid', placeItems: 'center' }}>
      <Loader color={color} />
    </div>
  );
}

export interface LoadingOverlayProps {
  isLoading: boolean;
  /** The veil's colour; drawn at `opacity`. */
  color?: Argb;
  opacity?: number;
  /** The loader's colour. */
  loaderColor?: Argb;
  children: ReactNode;
}

/** While loading, a veil over the content that takes every tap and keeps the keyboard out. */
export function LoadingOverlay({ isLoading, color = colors.primary, opacity = 0.7, loaderColor = colors.accent, children }: LoadingOverlayProps) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div inert={isLoading || undefined} aria-busy={isLoading || undefined} style={{ position: 'absolute', inset: 0 }}>
        {children}
      </div>
      {isLoading && (
        <div data-testid="loading-overlay" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <div style={{ position: 'absolute', inset: 0, background: css(color), opacity }} />
          <div style={{ position: 'relative' }}>
            <Loader color={loaderColor} />
          </div>
        </div>
      )}
    </div>
  );
}
