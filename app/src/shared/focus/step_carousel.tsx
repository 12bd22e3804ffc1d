/*
 * Lays the steps out as full-width cards in a snapping, horizontally scrolling row with a row of
 * dots under it. The browser does the dragging and snapping; the scroll handler turns the offset
 * into a card index, and that index picks the highlighted dot.
 */
import { useState } from 'react';
import { colors, css, withOpacity } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { AutoSizeText } from '../auto_size_text.tsx';
import { textStyle } from '../text.tsx';

/**
 * The steps as cards, one at a time, mirrored: each next step lies to the left, so the current
 * card is dragged to the right; the dots count from the left.
 */
export function StepCarousel({ steps }: { steps: readonly string[] }) {
  // Read by the dots alone: the scroll position places the cards, so setting this would not move
  // the row.
  const [current, setCurrent] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 1 * Sc.v, flex: '1 1 auto', minHeight: 0 }}>
      <div
        role="list"
        aria-label="Your steps"
        onScroll={(e) => {
          const el = e.currentTarget;
          // A right-to-left row scrolls from 0 into negative offsets, hence the absolute value. A
          // card is as wide as the row, so with 300 px cards an offset of -420 gives 1.4, card 1.
          // The minimum keeps an overscroll on the last dot.
          setCurrent(Math.min(steps.length - 1, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
        }}
        style={{ direction: 'rtl', display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', flex: '1 1 auto', minHeight: 0 }}
      >
        {steps.map((step, i) => (
          <div key={i} role="listitem" style={{ direction: 'ltr', flex: '0 0 100%', scrollSnapAlign: 'center', padding: `0 ${2 * Sc.h}px`, boxSizing: 'border-box' }}>
            <div style={{ height: '100%', minHeight: 10 * Sc.v, background: css(withOpacity(colors.primaryLight, 20)), borderRadius: 20, padding: `${1.5 * Sc.v}px ${4 * Sc.h}px`, boxSizing: 'border-box' }}>
              <AutoSizeText
                as="p"
                text={`${i + 1}.\n${step}`}
                fitHeight
                presetFontSizes={[6 * Sc.h, 5 * Sc.h, 4.5 * Sc.h, 4 * Sc.h, 3.5 * Sc.h, 3 * Sc.h]}
                style={textStyle({ weight: 700, color: colors.accent }, { margin: 0, whiteSpace: 'pre-line' })}
              />
            </div>
          </div>
        ))}
      </div>
      <div aria-hidden style={{ display: 'flex', justifyContent: 'center', gap: 1.5 * Sc.h }}>
        {steps.map((_, i) => (
          <span key={i} style={{ width: 2 * Sc.h, height: 2 * Sc.h, borderRadius: '50%', background: css(i === current ? colors.accent : colors.primaryLight) }} />
        ))}
      </div>
    </div>
  );
}
