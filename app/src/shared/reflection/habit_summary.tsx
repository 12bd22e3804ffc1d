/*
 * Draws the insights page of a single habit as a scrolling column of cards. `HabitSummary` takes
 * figures that are already worked out, some from the habit and some from its insights, and passes
 * each card just the part it shows. The mood fact alone depends on the day entries being ready;
 * the other cards are drawn regardless. Taps are handed back to the caller through callbacks, so
 * no navigation happens here.
 */
import type { ReactNode } from 'react';
import { imageIllustrations, streakIcon } from '../../content/assets.ts';
import type { Live } from '../../services/live_value.ts';
import type { HabitInsights } from '../../services/stats.ts';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { LiveStatus } from '../live_status.tsx';
import { Text, textStyle } from '../text.tsx';
import { CardButton, MonthCard } from './analytics_card.tsx';
import { Correlation, CorrelationStatus, FactBox } from './correlation.tsx';

/** What the summary reads of a habit. */
export interface SummaryHabit {
  /**
   * May be undefined, in which case the page falls back to an empty string for the heading and the
   * correlation text.
   */
  name: string | undefined;
  /**
   * Printed as it stands, so a streak of 0 reads "0 day streak".
   */
  streakNumber: number;
  /**
   * Shown in the given order and used as React keys, so a day should appear only once.
   */
  weekdays: readonly string[];
  /**
   * Printed without conversion into hours: 90 reads "90 minutes".
   */
  timeSpent: number;
}

/**
 * The optional picture is taken out of the flow and pinned to the top right corner, which is why
 * the section is positioned and clips its overflow. The picture takes up no room of its own, so
 * text in a card that has one must keep clear by itself, as `plain` does with its right padding.
 * Its empty alt text marks it as decoration, leaving `label` to name the card.
 */
function Card({ label, picture, children }: { label: string; picture?: string; children: ReactNode }) {
  return (
    <section
      aria-label={label}
      style={{ position: 'relative', background: css(colors.card), borderRadius: 20, padding: `${3 * Sc.v}px ${5 * Sc.h}px`, boxSizing: 'border-box', overflow: 'hidden' }}
    >
      {picture && <img src={picture} alt="" style={{ position: 'absolute', top: 1 * Sc.v, right: 2 * Sc.h, height: 12 * Sc.v, objectFit: 'contain' }} />}
      {children}
    </section>
  );
}

/** The current streak. */
export function StreakNumberWidget({ habit }: { habit: Pick<SummaryHabit, 'streakNumber'> }) {
  // The icon sits in the flex row here instead of going through `picture`, so it takes up real
  // space and the text needs no extra right padding.
  return (
    <Card label="Current streak">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <p style={textStyle({ variant: 'body', size: 5 * Sc.h, weight: 700, color: colors.primary }, { margin: 0 })}>
          <span style={{ fontSize: 10 * Sc.h, fontWeight: 900 }}>{habit.streakNumber}</span> day streak 🔥
        </p>
        <img src={streakIcon} alt="" style={{ height: 12 * Sc.v }} />
      </div>
    </Card>
  );
}

/**
 * The wide right padding keeps the sentence from running under the picture that `Card` pins to the
 * right edge.
 */
const plain = textStyle({ variant: 'body', size: 4.5 * Sc.h, color: colors.primary }, { margin: 0, paddingRight: 22 * Sc.h });
const caption = textStyle({ variant: 'body', size: 3.5 * Sc.h, weight: 800, color: colors.disabled }, { margin: `0 0 ${1 * Sc.v}px`, letterSpacing: 1 });

/** The focus minutes spent on the habit. */
export function TimeSpentWidget({ habit }: { habit: Pick<SummaryHabit, 'timeSpent'> }) {
  return (
    <Card label="Time spent" picture={imageIllustrations.time}>
      <h3 style={caption}>TIME SPENT</h3>
      <p style={plain}>
        You've spent <strong>{`${habit.timeSpent} minutes `}</strong>on this habit
      </p>
    </Card>
  );
}

/** The longest run of done days. */
export function LongestStreakWidget({ longest }: { longest: number }) {
  // Takes the bare number rather than the habit, since the longest run comes from the insights and
  // is no field of `SummaryHabit`.
  return (
    <Card label="Longest streak" picture={imageIllustrations.longestStreak}>
      <h3 style={caption}>LONGEST STREAK</h3>
      <p style={plain}>
        Your longest streak overall was <strong>{`${longest} days`}</strong>
      </p>
    </Card>
  );
}

/**
 * The closing hint appears only with fewer than seven weekdays: a habit tracked on Monday and
 * Friday gets it, one tracked daily has no untracked day for it to explain.
 */
function Weekdays({ weekdays }: { weekdays: readonly string[] }) {
  return (
    <Card label="Tracked weekdays">
      <h3 style={textStyle({ variant: 'body', size: 4.5 * Sc.h, weight: 700, color: colors.primary }, { margin: `0 0 ${2 * Sc.v}px` })}>You track this habit on:</h3>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', gap: 2 * Sc.h }}>
        {weekdays.map((d) => (
          <li key={d} style={textStyle({ variant: 'body', size: 3.8 * Sc.h, weight: 700, color: colors.primary }, { background: css(colors.lightOrange), borderRadius: 10, padding: `${1 * Sc.v}px ${3 * Sc.h}px` })}>
            {d}
          </li>
        ))}
      </ul>
      {weekdays.length < 7 && (
        <p style={textStyle({ variant: 'body', size: 3.5 * Sc.h, color: colors.disabled, align: 'center' }, { margin: `${2 * Sc.v}px 0 0` })}>
          Not completing your habit on grayed out days doesn't affect your streak.
        </p>
      )}
    </Card>
  );
}

export interface HabitSummaryProps {
  habit: SummaryHabit;
  /**
   * Supplies the matched days for the mood fact, the cells of the month card and the longest
   * streak. Its `match` may be undefined even when the entries are ready; the fact then shows its
   * prompt to keep tracking, and the "SEE MORE" button is left out.
   */
  insights: HabitInsights;
  /** Where the day entries stand: the correlation box waits for them. */
  days: Live<unknown>;
  /**
   * Called by the "SEE MORE" button, which exists only while there is matched data.
   */
  onSeeMore: () => void;
  /**
   * Passed straight on to the month card.
   */
  onShowYear: () => void;
  /** Controls beside the name (the carousel's arrows), left and right. */
  beside?: readonly [ReactNode, ReactNode];
}

/** One habit's page of the insights tab. */
export function HabitSummary({ habit, insights, days, onSeeMore, onShowYear, beside }: HabitSummaryProps) {
  const name = habit.name ?? '';
  // The outer element scrolls within the height its parent gives it, while the inner one holds
  // padding and gaps. In the heading row the two side columns have a fixed equal width and their
  // spans are drawn even when `beside` is missing, so the name stays centred with or without
  // controls.
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ boxSizing: 'border-box', padding: `${2 * Sc.v}px ${5 * Sc.h}px`, display: 'flex', flexDirection: 'column', gap: 3 * Sc.v }}>
        <div style={{ display: 'grid', gridTemplateColumns: `${8 * Sc.h}px 1fr ${8 * Sc.h}px`, alignItems: 'center', gap: 1 * Sc.h }}>
          <span>{beside?.[0]}</span>
          <Text as="h2" variant="title" color={colors.primary} align="center" style={{ textDecoration: 'underline', fontWeight: 900, overflowWrap: 'anywhere' }}>
            {name}
          </Text>
          <span>{beside?.[1]}</span>
        </div>
        <StreakNumberWidget habit={habit} />
        <FactBox label="Mood on days you do">
          {days.status === 'ready' ? (
            <>
              <Correlation data={insights.match} status={CorrelationStatus.Complete} name={name} />
              {insights.match !== undefined && (
                <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 2 * Sc.v }}>
                  <CardButton label="SEE MORE" color={colors.primary} textColor={colors.white} width={28 * Sc.h} onTap={onSeeMore} />
                </div>
              )}
            </>
          ) : (
            <div style={{ position: 'relative', minHeight: 28 * Sc.v, borderRadius: 20, overflow: 'hidden' }}>
              <LiveStatus live={days} background={colors.lightOrange} />
            </div>
          )}
        </FactBox>
        <div style={{ width: 80 * Sc.h, alignSelf: 'center' }}>
          <MonthCard cells={insights.monthCells} onShowYear={onShowYear} />
        </div>
        <Weekdays weekdays={habit.weekdays} />
        <TimeSpentWidget habit={habit} />
        <LongestStreakWidget longest={insights.longestStreak} />
        {/* Room for the last card to scroll above the tab bar. */}
        <div style={{ flex: 'none', height: `calc(${20 * Sc.v}px + env(safe-area-inset-bottom, 0px))` }} />
      </div>
    </div>
  );
}
