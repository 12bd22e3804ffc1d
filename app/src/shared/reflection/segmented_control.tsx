/*
 * Draws a row of tab buttons and reports the index of the one tapped. It keeps no choice of its
 * own: the caller must pass the new index back in, or the marked tab stays where it was.
 */
import type { CSSProperties } from 'react';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { textStyle } from '../text.tsx';

export interface SegmentedControlProps {
  /** The tab list's accessible name. */
  label: string;
  /**
   * Each string is both the visible text and the React key, so no two may be equal.
   */
  segments: readonly string[];
  segment: number;
  /**
   * Also called when the tab already chosen is tapped.
   */
  onChange: (index: number) => void;
  /** Placement (margins). */
  style?: CSSProperties;
}

/** A row of tabs on one rounded bar; the chosen one sits on a card. */
export function SegmentedControl({ label, segments, segment, onChange, style }: SegmentedControlProps) {
  // The caller's style is spread last, so it can override the bar's own look as well as place it.
  return (
    <div role="tablist" aria-label={label} style={{ display: 'flex', background: css(colors.button), borderRadius: 12, padding: 0.8 * Sc.h, ...style }}>
      {segments.map((s, i) => (
        <button
          key={s}
          type="button"
          role="tab"
          aria-selected={i === segment}
          onClick={() => onChange(i)}
          style={textStyle(
            { variant: 'body', size: 4 * Sc.h, weight: 700, color: colors.primary },
            { flex: 1, appearance: 'none', border: 0, borderRadius: 10, padding: `${1.5 * Sc.v}px 0`, cursor: 'pointer', touchAction: 'manipulation', background: i === segment ? css(colors.card) : 'transparent' },
          )}
        >
          {s}
        </button>
      ))}
    </div>
  );
}
