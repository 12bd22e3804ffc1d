import type { ReactNode } from 'react';
import { theme } from '../theme.ts';
import { Sc, kSubtitleStyle, kTitleStyle } from '../utils/size_config.ts';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <main style={{ position: 'absolute', inset: 0, background: theme.scaffoldBackground, padding: 8 * Sc.h, overflow: 'auto' }}>
      <h1 style={{ ...kTitleStyle, color: theme.primary, margin: 0 }}>{title}</h1>
      <p style={{ ...kSubtitleStyle, color: theme.disabled }}>Not built yet</p>
      {children}
    </main>
  );
}
