/*
 * Turns one habit's completions and the moods of the same days into short written facts, and draws
 * them either singly or as a full page. The page reads the live day entries, matches them with the
 * habit through `StatsService`, and hands the resulting pair of lists down to each fact box. Each
 * box then picks its sentence by status, after checking that the days it speaks of exist at all.
 * While the entries are not ready, the page shows their live status instead of any fact.
 */
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Trophy } from 'lucide-react';
import { useDays } from '../../data/days.ts';
import type { Live } from '../../services/live_value.ts';
import { StatsService, twoSignificant, type StatsHabit } from '../../services/stats.ts';
import { colors, css, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { ClosePageButton } from '../close_page_button.tsx';
import { LiveStatus } from '../live_status.tsx';
import { Text, textStyle } from '../text.tsx';

/**
 * Selects which branch of `Correlation` runs. The values also serve as React keys of the boxes in
 * `FactsView`, so they must stay distinct.
 */
export enum CorrelationStatus {
  /** The difference between done and not-done days. */
  Improvement = 'Improvement',
  /** The mood on done days. */
  Complete = 'Complete',
  /** The mood on not-done days. */
  NotComplete = 'NotComplete',
}

/** [completions, moods] of the matched days, as `StatsService.match` gives them. */
export type MatchedDays = [number[], number[]] | undefined;

/**
 * These two colours carry the verdict throughout: for a mood value or a difference they follow the
 * number, while for the words "do" and "don't" they are fixed.
 */
const GOOD = colors.green;
const BAD = colors.error;

/**
 * The text is white whatever the background, so a colour passed in has to be dark enough to read
 * it on.
 */
function Marked({ color, children }: { color: Argb; children: ReactNode }) {
  return <span style={{ background: css(color), color: css(colors.white), borderRadius: 6, padding: `0 ${1 * Sc.h}px` }}>{children}</span>;
}

/**
 * Set larger than the 4.5 * Sc.h body text around it, so the name stands out inside the sentence.
 */
function HabitName({ name }: { name: string }) {
  return <span style={{ fontSize: 6.5 * Sc.h, fontWeight: 800 }}>{name}</span>;
}

/** A mood out of 5, green from 2.5 on (decided on the unrounded value). */
function MoodOutOfFive({ mood }: { mood: number }) {
  // The threshold itself counts as good: a mood of exactly 2.5 is green, 2.4 is red.
  return (
    <>
      <Marked color={mood >= 2.5 ? GOOD : BAD}>{twoSignificant(mood)}</Marked>/5
    </>
  );
}

export interface CorrelationProps {
  data: MatchedDays;
  status: CorrelationStatus;
  /** The habit's name. */
  name: string;
}

/** One fact relating a habit to the mood of the days it was due. */
export function Correlation({ data, status, name }: CorrelationProps) {
  // The sentences below place their line breaks with \n inside string literals; `pre-line` is what
  // makes the browser honour them. Without it each fact would collapse into one running line.
  const body = textStyle({ variant: 'body', size: 4.5 * Sc.h, color: colors.primary }, { whiteSpace: 'pre-line', lineHeight: 1.5, margin: 0 });
  // Undefined means there is no matched data to speak of, which is different from a pair of lists
  // without a done day. It has to be handled before the destructuring below, which would throw on
  // undefined.
  if (data === undefined) {
    return (
      <p style={{ ...body, textAlign: 'center' }}>
        Track this habit and your mood{' '}
        <em style={{ textDecoration: 'underline', color: css(colors.primary), fontWeight: 700 }}>for 3 days total</em> to see your facts
      </p>
    );
  }
  const [completions, moods] = data;
  // Only a completion of exactly 1 counts as done; any other number counts as missed. For [1, 0,
  // 1] both flags are true, for [1, 1] only `done`, and for an empty list neither, so the first
  // two statuses then give `neverDone` and the last says nothing was missed.
  const done = completions.some((c) => c === 1);
  const missed = completions.some((c) => c !== 1);
  const neverDone = <p style={body}>Complete this habit on a day you rate your mood to see this fact</p>;
  switch (status) {
    case CorrelationStatus.Improvement: {
      // The order of the two checks matters: an empty list has no missed day either, and would
      // earn the "Great Job!" text if `missed` were tested first.
      if (!done) return neverDone;
      if (!missed) {
        return (
          <div style={{ display: 'flex', alignItems: 'center', gap: 3 * Sc.h }}>
            <p style={{ ...body, flex: 1 }}>
              <strong>{'Great Job!\n'}</strong>
              {'You completed this habit \nevery day so far'}
            </p>
            <Trophy aria-hidden size={16 * Sc.h} color={css(colors.accent)} fill={css(colors.accent)} />
          </div>
        );
      }
      // Both predictions are asserted to exist, which rests on the two checks above: by now there
      // is at least one done and one missed day. The sign reads as done minus not done, so
      // predictions of 4 and 3 give 1, a gain.
      const d = StatsService.predictMoodSingle(moods, true, completions)! - StatsService.predictMoodSingle(moods, false, completions)!;
      // A difference of exactly 0 counts as better, so it is drawn green with the "better than
      // usual" wording.
      const better = d >= 0;
      return (
        <p style={body}>
          {'On days you do\n\n'}
          <HabitName name={name} />
          {'\nyour mood is '}
          <Marked color={better ? GOOD : BAD}>{twoSignificant(d)}</Marked>
          {better ? ' points better than usual' : ' points worse than usual'}
        </p>
      );
    }
    case CorrelationStatus.Complete:
      if (!done) return neverDone;
      return (
        <p style={body}>
          {'On days you '}
          <Marked color={GOOD}>{'do'}</Marked>
          {'\n\n'}
          <HabitName name={name} />
          {'\nyour mood is '}
          <MoodOutOfFive mood={StatsService.predictMoodSingle(moods, true, completions)!} />
        </p>
      );
    // Mirrors the case above with `missed` as its guard, so the prediction for not-done days is
    // asked for only when such a day exists.
    case CorrelationStatus.NotComplete:
      if (!missed) return <p style={body}>You haven't missed this habit on a rated day yet</p>;
      return (
        <p style={body}>
          {'On days you '}
          <Marked color={BAD}>{"don't"}</Marked>
          {' do\n\n'}
          <HabitName name={name} />
          {'\nyour mood is '}
          <MoodOutOfFive mood={StatsService.predictMoodSingle(moods, false, completions)!} />
        </p>
      );
  }
}

/** The rounded light-orange box a fact sits in. */
export function FactBox({ children, label }: { children: ReactNode; label: string }) {
  return (
    <section
      aria-label={label}
      style={{ position: 'relative', background: css(colors.lightOrange), borderRadius: 20, padding: `${4 * Sc.v}px ${5 * Sc.h}px`, boxSizing: 'border-box' }}
    >
      {children}
    </section>
  );
}

/**
 * The order here is the order of the boxes on the page, and each label becomes the accessible name
 * of its box. `as const` keeps the entries as exact pairs, so destructuring yields a status and a
 * label rather than a union of both.
 */
const facts = [
  [CorrelationStatus.Improvement, 'Difference'],
  [CorrelationStatus.Complete, 'Days you do'],
  [CorrelationStatus.NotComplete, "Days you don't"],
] as const;

const standaloneQuery = '(display-mode: standalone)';
/**
 * Kept at module level so that its identity is stable: `useSyncExternalStore` subscribes anew
 * whenever it is given a different function. The optional calls let it do nothing where
 * `matchMedia` is absent, and the returned function removes the listener from the same query
 * object it was added to.
 */
function subscribeStandalone(onChange: () => void): () => void {
  const query = window.matchMedia?.(standaloneQuery);
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** Whether the app runs installed, where iOS gives no back gesture. */
export function useInstalled(): boolean {
  // The snapshot is a plain boolean, so repeated reads compare equal and cause no extra render.
  // Without `matchMedia` the comparison with true yields false, as does the server snapshot.
  return useSyncExternalStore(subscribeStandalone, () => window.matchMedia?.(standaloneQuery).matches === true, () => false);
}

export interface FactsViewProps {
  name: string;
  data: MatchedDays;
  /** Shows a close control (the installed app has no back gesture on iOS). */
  closable: boolean;
}

/** The "FACTS" page as drawn: the three facts of one habit. */
export function FactsView({ name, data, closable }: FactsViewProps) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: css(colors.accent), overflowY: 'auto' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 3 * Sc.v, padding: `calc(${4 * Sc.v}px + env(safe-area-inset-top, 0px)) ${6 * Sc.h}px ${6 * Sc.v}px` }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Text as="h1" variant="title" color={colors.primary}>
            FACTS
          </Text>
          {closable && <ClosePageButton color={colors.primary} size={7 * Sc.v} />}
        </div>
        {facts.map(([status, label]) => (
          <FactBox key={status} label={label}>
            <Correlation data={data} status={status} name={name} />
          </FactBox>
        ))}
      </div>
    </div>
  );
}

/** The facts page of one habit, following the day entries while it is open. */
export function CorrelationScreen({ habit }: { habit: StatsHabit }) {
  const live = useDays();
  const closable = useInstalled();
  // Null stands for entries that are not ready, so that the loading case stays apart from
  // undefined data, which means too little to match.
  const days = live.status === 'ready' ? live.value : null;
  // The hook has to run before the early return below, as hooks must be called in the same order
  // on each render; hence the null check inside it. The match is recomputed only when the habit or
  // the entries change identity.
  const data = useMemo(() => (days === null ? undefined : StatsService.matchMoods(habit, StatsService.sharedDateMood(days))), [habit, days]);
  if (days === null) return <FactsStatus live={live} />;
  return <FactsView name={habit.name ?? ''} data={data} closable={closable} />;
}

function FactsStatus({ live }: { live: Live<unknown> }) {
  return <LiveStatus live={live} background={colors.accent} />;
}
