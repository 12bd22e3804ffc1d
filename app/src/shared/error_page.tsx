/*
 * Draws the screen ErrorBoundary falls back to when it is given no fallback of its own: a picture,
 * a heading and an explanation on a background that fills the nearest positioned ancestor.
 */
import type { ReactNode } from 'react';
import { errorIllustration } from '../content/start_assets.ts';
import { theme } from '../theme.ts';
import { Sc, kHeadingStyle, kSubtitleStyle } from '../utils/size_config.ts';
import { aligned } from './align.ts';

/** The page shown in place of a part of the screen that failed to build. */
export function getErrorWidget(): ReactNode {
  // The alert role lets screen readers announce the text when it replaces the failed part. No
  // hooks are used, so a class's render can call this directly.
  return (
    <div role="alert" style={{ position: 'absolute', inset: 0, background: theme.scaffoldBackground, overflow: 'hidden' }}>
      <img
        src={errorIllustration}
        alt=""
        style={{ ...aligned(0, -0.2), height: 40 * Sc.h }}
      />
      <h1 style={{ ...aligned(0, 0.2), ...kHeadingStyle, color: theme.primary, margin: 0, whiteSpace: 'nowrap' }}>Something went wrong.</h1>
      <p
        style={{
          ...aligned(null, 0.5),
          left: 8 * Sc.h,
          right: 8 * Sc.h,
          ...kSubtitleStyle,
          fontSize: 5 * Sc.h,
          color: theme.disabled,
          textAlign: 'center',
          margin: 0,
        }}
      >
        Please try to restart the app and try again. Also consider letting the developer know when the issue occured.
      </p>
    </div>
  );
}
