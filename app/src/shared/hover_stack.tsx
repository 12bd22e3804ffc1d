import type { ReactNode } from 'react';
import { aligned } from './align.ts';

/** An alignment pair: -1 the start edge, 0 the centre, 1 the end edge. */
export interface Alignment {
  x: number;
  y: number;
}

export interface HoverStackProps {
  /** Where `hover` sits; centred across, near the bottom by default. */
  alignment?: Alignment;
  child: ReactNode;
  hover: ReactNode;
}

/** Page content with an overlay (normally the page's main button) floating over it. */
export function HoverStack({ alignment = { x: 0, y: 0.92 }, child, hover }: HoverStackProps) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div style={{ position: 'absolute', inset: 0 }}>{child}</div>
      <div data-part="hover" style={aligned(alignment.x, alignment.y)}>
        {hover}
      </div>
    </div>
  );
}
