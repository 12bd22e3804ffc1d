import { useEffect } from 'react';
import type { Quotation } from '../content/quotations.ts';
import { loadSpectral } from '../utils/fonts.ts';
import { ClosePageButton } from '../shared/close_page_button.tsx';
import { colors, theme } from '../theme.ts';
import type { DayKey } from '../utils/datetimeHelper.ts';
import { Sc, kBodyStyle, kSubtitleStyle, kTitleStyle } from '../utils/size_config.ts';

export interface DailyReflectionProps {
  /** Shown on the last page. */
  quote: Quotation;
  /** The day reflected on. */
  date: DayKey;
}

/** The daily reflection: mood, habits, journal and a summary. */
export function DailyReflection({ quote, date }: DailyReflectionProps) {
  useEffect(() => {
    void loadSpectral();
  }, []);
  // A day key is the UTC midnight of the user's date, so it is formatted in UTC.
  const day = new Date(date).toLocaleDateString('en-US', { timeZone: 'UTC', dateStyle: 'long' });
  return (
    <main style={{ position: 'absolute', inset: 0, background: theme.scaffoldBackground, padding: 8 * Sc.h, overflow: 'auto' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <ClosePageButton color={colors.primary} />
      </div>
      <h1 style={{ ...kTitleStyle, color: theme.primary, margin: 0 }}>Daily reflection</h1>
      <p style={{ ...kSubtitleStyle, color: theme.disabled }}>Not built yet</p>
      <p data-testid="reflection-date" style={{ ...kSubtitleStyle, color: theme.primary }}>
        {day}
      </p>
      <figure style={{ margin: 0 }}>
        <blockquote style={{ ...kBodyStyle, fontFamily: 'Spectral, Georgia, serif', fontStyle: 'italic', color: theme.primary, fontWeight: 400, margin: 0 }}>
          {quote.text}
        </blockquote>
        <figcaption style={{ ...kBodyStyle, color: theme.disabled, marginTop: 2 * Sc.v }}>{quote.author}</figcaption>
      </figure>
    </main>
  );
}
