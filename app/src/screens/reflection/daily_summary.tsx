/*
 * Renders the closing page of the reflection: a quotation card, then one of three blocks chosen
 * from the user's data. The page waits for both days and habits, hands them with the given mood to
 * summaryBlock, and draws whatever kind comes back. That function holds the decisions and the
 * number formatting and touches no React state, so the markup below only switches on the kind. The
 * period strips follow the second and third kinds, and are left out when there are no habits.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Quotation } from '../../content/quotations.ts';
import { useDays } from '../../data/days.ts';
import { useHabits } from '../../data/habits.ts';
import { useLogger } from '../../data/device.ts';
import type { StatsDay, StatsHabit } from '../../services/stats.ts';
import { MoodHelper } from '../../services/mood_helper.ts';
import { StatsService } from '../../services/stats.ts';
import { FitText } from '../../shared/fit_text.tsx';
import { allLive } from '../../services/live_value.ts';
import { LiveStatus } from '../../shared/live_status.tsx';
import { OccurencesTabBar } from '../../shared/reflection/occurences_card.tsx';
import { Text, textStyle } from '../../shared/text.tsx';
import { colors, css, theme, type Argb } from '../../theme.ts';
import type { DayKey } from '../../utils/datetimeHelper.ts';
import type { Logger } from '../../utils/logger.ts';
import { Sc } from '../../utils/size_config.ts';

/** Lines of quotation text the card shows. */
export const QUOTATION_LINES = 7;

/**
 * The fact carries display-ready values: the word is already lower case and the habit count is
 * already a formatted string.
 */
export type SummaryBlock =
  | { kind: 'first habit' }
  | { kind: 'three times' }
  | { kind: 'fact'; word: string; color: Argb; habits: string };

/**
 * What the summary shows below the quotation. The expected count is a straight-line fit over
 * the matched days, held within 0 and the number of habits the user has.
 */
export function summaryBlock(habits: readonly StatsHabit[], days: readonly StatsDay[], mood: number, logger?: Logger): SummaryBlock {
  // Must come before the matching: a user without habits is asked to create one, not to track
  // three times.
  if (habits.length === 0) return { kind: 'first habit' };
  // A falsy result means too few days have both a mood and habit data. Two such days still lead to
  // the "3 times" card; three are enough for a fact.
  const matched = StatsService.matchAllHabits(habits, days, logger);
  if (!matched) return { kind: 'three times' };
  // Evaluates the fit at the given mood, which may differ from the mood stored for the day. A
  // missing prediction counts as 0.
  const predicted = StatsService.predictCompletions(matched.completions, matched.mood, mood) ?? 0;
  // A straight line can leave the possible range at its ends. With one habit, a prediction of 1.67
  // becomes 1 and one of -0.83 becomes 0.
  const n = Math.min(habits.length, Math.max(0, predicted));
  // toPrecision counts significant digits, not decimals: 2 becomes "2.0", 1.5 stays "1.5", 0.67
  // stays "0.67" and 12 becomes "12".
  return { kind: 'fact', word: MoodHelper.getMoodTitleNoNumbers(mood).toLowerCase(), color: MoodHelper.getMoodColor(mood), habits: n.toPrecision(2) };
}

export interface DailySummaryProps {
  quote: Quotation;
  date: DayKey;
  /** The mood the reflection wrote for the day. */
  mood: number;
}

const green = { color: theme.green } as const;

/**
 * Shared by the two invitation cards. The pre-line setting turns the "\n" in their strings into
 * line breaks, so removing it would run the lines together. The fact draws its own section under
 * the same test id, and as only one kind is shown at a time, the id stays unique.
 */
function InsightCard({ children }: { children: ReactNode }) {
  return (
    <div
      data-testid="summary-card"
      style={textStyle({ variant: 'body', weight: 700, size: 6 * Sc.h, color: colors.white }, { whiteSpace: 'pre-line', background: theme.primary, borderRadius: 20, padding: `${5 * Sc.v}px ${6 * Sc.h}px` })}
    >
      {children}
    </div>
  );
}

/** The reflection's last page: a quotation and what the user's mood says about the habits done. */
export function DailySummary({ quote, mood }: DailySummaryProps) {
  // The order of the arguments fixes the order of the tuple unpacked below; swap both or neither.
  const live = allLive(useDays(), useHabits());
  // Has to stay above the early return, because React needs the same hooks to run on every render.
  const logger = useLogger();

  // Holds back the quotation too, although it needs no stored data, so the page appears in one
  // piece.
  if (live.status !== 'ready') return <LiveStatus live={live} background={colors.accent} />;
  const [days, habits] = live.value;

  // Recomputed on each render, so a newly chosen mood moves the prediction even while the stored
  // days are unchanged.
  const block = summaryBlock(habits, days, mood, logger);
  const spectral: CSSProperties = { fontFamily: 'Spectral, Georgia, serif' };
  const gap = <div style={{ height: 4 * Sc.v, flex: 'none' }} />;

  // The page scrolls by itself, and the tall spacer at its end lets the last block be scrolled
  // clear of the back and forward buttons that the reflection lays over its foot. In the fact, the
  // fixed height is room for two lines: 2 × 1.25 line height × the 7 * Sc.h font size.
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `${14 * Sc.v}px ${6 * Sc.h}px 0`, boxSizing: 'border-box' }}>
      {gap}
      <figure data-testid="quotation" style={{ margin: 0, background: theme.peach, borderRadius: 20, padding: `${5 * Sc.v}px ${5 * Sc.h}px` }}>
        <blockquote
          data-testid="quotation-text"
          style={{
            ...spectral,
            fontWeight: 700,
            fontSize: 5 * Sc.h,
            lineHeight: 1.3,
            color: theme.primary,
            margin: 0,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: QUOTATION_LINES,
            overflow: 'hidden',
          }}
        >
          {quote.text}
        </blockquote>
        <figcaption style={{ ...spectral, fontWeight: 800, fontStyle: 'italic', fontSize: 5 * Sc.h, lineHeight: 1.3, color: theme.indigo, marginTop: `${1.3 * 5 * Sc.h}px`, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          ~{quote.author}
        </figcaption>
      </figure>
      {gap}
      {block.kind === 'first habit' && (
        <InsightCard>
          <em>{'Great Job!\n'}</em>
          {'Create your '}
          <span style={green}>first habit</span>
          {' for intelligent insights'}
        </InsightCard>
      )}
      {block.kind === 'three times' && (
        <>
          <InsightCard>
            {'Great Job!\n'}
            {'Track your mood and habits\n'}
            <span style={green}>3 times</span>
            {' for intelligent insights'}
          </InsightCard>
          {gap}
          <OccurencesTabBar />
        </>
      )}
      {block.kind === 'fact' && (
        <>
          <section aria-label="Fact" data-testid="summary-card" style={{ background: theme.primary, color: theme.white, borderRadius: 20, padding: `${4 * Sc.v}px ${6 * Sc.h}px` }}>
            <Text as="h2" variant="mainTitle" size={4 * Sc.h} color={colors.peach} style={{ letterSpacing: 2 }}>
              FACT
            </Text>
            <div style={{ height: 2 * 1.25 * 7 * Sc.h, marginTop: 1 * Sc.v }}>
              <FitText fontSize={7 * Sc.h} style={textStyle({ weight: 800 }, { lineHeight: 1.25 })}>
                {'Your mood was '}
                <span data-testid="fact-mood" style={{ background: css(block.color), borderRadius: 6, padding: '0 0.2em' }}>
                  {block.word}
                </span>
                {' today.'}
              </FitText>
            </div>
            <Text as="p" variant="body" weight={600} size={4.5 * Sc.h} style={{ margin: `${2 * Sc.v}px 0 0` }}>
              {'When your mood is '}
              {block.word}
              {' you accomplish '}
              {block.habits}
              {' habits on average'}
            </Text>
          </section>
          {gap}
          <OccurencesTabBar />
        </>
      )}
      <div style={{ height: 30 * Sc.v }} />
    </div>
  );
}
