/*
 * Draws the insights tab: a segmented control over two pages, one with a summary per habit and one
 * with general statistics. `Insights` reads the live habits, days and user document, derives the
 * per-habit figures and passes them down; `InsightsView` picks between a status, an empty panel
 * and the pager; `Individual` pages through the habits. The selected segment and the habit shown
 * are state of `InsightsView`, so they outlive a change of body. Further detail opens as routes
 * pushed from `Insights`.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { Swiper as SwiperInstance } from 'swiper';
import { imageIllustrations } from '../../content/assets.ts';
import { useDays } from '../../data/days.ts';
import { useHabits } from '../../data/habits.ts';
import { useGeneralInformation } from '../../data/user_document.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { watchDayChange } from '../../services/day_change.ts';
import { valueOf, type Live } from '../../services/live_value.ts';
import type { GeneralInformation, Habit } from '../../services/models.ts';
import { StatsService, type HabitInsights } from '../../services/stats.ts';
import { Button } from '../../shared/button.tsx';
import { easeIn } from '../../shared/curves.ts';
import { LiveStatus } from '../../shared/live_status.tsx';
import { PageController, Pager } from '../../shared/pager.tsx';
import { CorrelationScreen } from '../../shared/reflection/correlation.tsx';
import { GeneralStats } from '../../shared/reflection/general_stats.tsx';
import { HabitCarousel } from '../../shared/reflection/habit_carousel.tsx';
import { HabitSummary } from '../../shared/reflection/habit_summary.tsx';
import { SegmentedControl } from '../../shared/reflection/segmented_control.tsx';
import { YearlyStats } from '../../shared/reflection/yearly_stats.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css } from '../../theme.ts';
import { DateTimeHelper, type DayKey } from '../../utils/datetimeHelper.ts';
import { Sc } from '../../utils/size_config.ts';

/** Today's day key, moving on at each local midnight while the tab stays open. */
function useToday(): DayKey {
  // `today` is passed uncalled, so React runs it for the first render and skips it on later ones.
  const [today, setToday] = useState(DateTimeHelper.today);
  // Whatever `watchDayChange` returns becomes the effect's cleanup on unmount; the empty
  // dependency list keeps a redraw from starting another watcher.
  useEffect(() => watchDayChange(() => setToday(DateTimeHelper.today())), []);
  return today;
}

/**
 * The order matters: a segment's index is also the page index given to the controller, so 0 must
 * stay the habits page and 1 the general one.
 */
const segments = ['Individual', 'General'] as const;

/**
 * The newline in the text breaks the line because of `pre-line`; under normal white space handling
 * it would collapse into a blank.
 */
function NoHabitsPanel() {
  return (
    <div
      style={{
        margin: `${4 * Sc.v}px ${6 * Sc.h}px`,
        padding: `${5 * Sc.v}px ${5 * Sc.h}px`,
        borderRadius: 20,
        background: css(colors.primary),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3 * Sc.v,
      }}
    >
      <Text variant="subtitle" size={5.5 * Sc.h} color={colors.white} align="center" style={{ whiteSpace: 'pre-line' }}>
        {'Create your first habit \nto see your insights'}
      </Text>
      <img src={imageIllustrations.dataAnalytics} alt="" style={{ width: 60 * Sc.h, maxWidth: '100%' }} />
    </div>
  );
}

export interface IndividualProps {
  habits: readonly Habit[];
  /**
   * Parallel to `habits`: entry i holds the figures of habit i, so both lists need the same length
   * and order.
   */
  insights: readonly HabitInsights[];
  days: Live<unknown>;
  shown: string | undefined;
  onShown: (id: string) => void;
  onSeeMore: (habit: Habit) => void;
  onShowYear: (habit: Habit) => void;
}

/** One summary page per habit, with arrows to the previous and next. */
function Individual({ habits, insights, days, shown, onShown, onSeeMore, onShowYear }: IndividualProps) {
  // A ref, not state: the arrows read it at tap time, so filling it needs no redraw, and a tap
  // before the carousel has handed over its instance does nothing.
  const swiper = useRef<SwiperInstance | null>(null);
  // Pairs the two lists by index, so a page can look up its figures by document id. A shorter
  // `insights` would put undefined behind the `!` and reach `HabitSummary` unnoticed by the type
  // checker.
  const byId = new Map(habits.map((h, i) => [h.documentId, insights[i]!]));
  const arrow = (label: string, go: (s: SwiperInstance) => void, Icon: typeof ChevronLeft) => (
    <Button bare label={label} onTap={() => swiper.current && go(swiper.current)} child={<Icon aria-hidden size={8 * Sc.h} color={css(colors.primary)} />} />
  );
  // A single habit has no neighbour to go to, so its page gets no arrows.
  const arrows = habits.length > 1 ? ([arrow('Previous habit', (s) => s.slidePrev(), ChevronLeft), arrow('Next habit', (s) => s.slideNext(), ChevronRight)] as const) : undefined;
  return (
    <HabitCarousel
      items={habits}
      keyOf={(h) => h.documentId}
      shown={shown}
      onShown={onShown}
      label={(h) => h.name ?? ''}
      onSwiper={(s) => (swiper.current = s)}
      page={(h) => (
        <HabitSummary habit={h} insights={byId.get(h.documentId)!} days={days} onSeeMore={() => onSeeMore(h)} onShowYear={() => onShowYear(h)} beside={arrows} />
      )}
    />
  );
}

export interface InsightsViewProps {
  habits: Live<readonly Habit[]>;
  days: Live<unknown>;
  info: Live<GeneralInformation>;
  /**
   * Null while the habits have no value; otherwise computed from the same list that `habits`
   * holds.
   */
  insights: readonly HabitInsights[] | null;
  onSeeMore: (habit: Habit) => void;
  onShowYear: (habits: readonly Habit[], habit: Habit) => void;
}

/** The insights tab as drawn from its live values. */
export function InsightsView({ habits: habitsLive, days, info, insights, onSeeMore, onShowYear }: InsightsViewProps) {
  const [segment, setSegment] = useState(0);
  const [shown, setShown] = useState<string | undefined>();
  // The lazy initializer keeps one controller for the life of the view, starting on page 0 to
  // match the initial segment; the effect below disposes it on unmount.
  const [controller] = useState(() => new PageController(0));
  useEffect(() => () => controller.dispose(), [controller]);
  const habits = valueOf(habitsLive);
  // True once there is a habit with figures to draw. It also narrows both values to non-null for
  // the pager branch.
  const some = habits !== null && habits.length > 0 && insights !== null;

  const choose = (v: number) => {
    // Nothing to switch between until there is a habit.
    if (!some) return;
    // The control changes at once, while the page follows in a 300 ms animation that nothing waits
    // for.
    setSegment(v);
    void controller.animateTo(v, 300, easeIn);
  };

  const infoValue = valueOf(info);
  // Null habits are tested first, so a list that is loading or failed shows its status and not the
  // invitation to create a habit. The user document is tested inside the pager, so its absence
  // holds up the general page alone.
  const body =
    habits === null ? (
      <LiveStatus live={habitsLive} background={colors.scaffoldBackground} />
    ) : !some ? (
      <NoHabitsPanel />
    ) : (
      <Pager
        controller={controller}
        pageLabel={(i) => segments[i]!}
        style={{ height: '100%' }}
        pages={[
          <Individual
            key="individual"
            habits={habits}
            insights={insights}
            days={days}
            shown={shown}
            onShown={setShown}
            onSeeMore={onSeeMore}
            onShowYear={(h) => onShowYear(habits, h)}
          />,
          infoValue === null ? <LiveStatus key="general" live={info} background={colors.scaffoldBackground} /> : <GeneralStats key="general" info={infoValue} />,
        ]}
      />
    );
  return (
    <div style={{ position: 'absolute', inset: 0, background: css(colors.scaffoldBackground), display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none', paddingTop: `calc(${4 * Sc.v}px + env(safe-area-inset-top, 0px))` }}>
        <Text as="h1" variant="title" color={colors.primary} style={{ padding: `${3 * Sc.v}px ${6 * Sc.h}px ${2 * Sc.v}px` }}>
          Insights
        </Text>
        <SegmentedControl label="Insights" segments={segments} segment={segment} onChange={choose} style={{ margin: `0 ${5 * Sc.h}px` }} />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, marginTop: 2 * Sc.v }}>{body}</div>
    </div>
  );
}

/** The insights tab: the habits, the day entries and the user document, with each habit's figures computed once per change. */
export function Insights() {
  const habitsLive = useHabits();
  const daysLive = useDays();
  const info = useGeneralInformation();
  const nav = useNavigator();
  const today = useToday();
  const habits = valueOf(habitsLive);
  const days = valueOf(daysLive);
  // `today` is a dependency so that midnight recomputes the figures even if no data changed. Days
  // without a value count as an empty list, so the habits can be drawn before the entries come.
  const insights = useMemo(() => (habits === null ? null : StatsService.habitInsights(habits, days ?? [], today)), [habits, days, today]);
  return (
    <InsightsView
      habits={habitsLive}
      days={daysLive}
      info={info}
      insights={insights}
      onSeeMore={(habit) => void nav.push(<CorrelationScreen habit={habit} />, { name: 'correlation' })}
      onShowYear={(list, habit) => void nav.push(<YearlyStats habits={list} habit={habit} />, { name: 'yearlyStats' })}
    />
  );
}
