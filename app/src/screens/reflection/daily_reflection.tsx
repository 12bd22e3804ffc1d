import { useEffect, useRef, useState } from 'react';
import { ArrowLeft, ArrowRight, Check } from 'lucide-react';
import type { DayWrites } from '@zentri/protocol';
import type { Quotation } from '../../content/quotations.ts';
import { useHolder } from '../../data/context.tsx';
import { useDays, useUpdateWeek } from '../../data/days.ts';
import { useLogger } from '../../data/device.ts';
import { useCompleteHabit, useHabits } from '../../data/habits.ts';
import { useGeneralInformation } from '../../data/user_document.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { DayObject, type GeneralInformation, type Habit } from '../../services/models.ts';
import type { ReflectionProvider } from '../../services/state/reflection_provider.ts';
import { Button } from '../../shared/button.tsx';
import { CheckOffCardsWidget } from '../../shared/reflection/check_off_cards.tsx';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { easeIn, easeOut } from '../../shared/curves.ts';
import { EntranceFade } from '../../shared/entrance.tsx';
import { allLive, valueOf } from '../../services/live_value.ts';
import { LiveStatus } from '../../shared/live_status.tsx';
import { MoodSwiper } from '../../shared/reflection/mood_swiper.tsx';
import { PageController, Pager } from '../../shared/pager.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css, theme } from '../../theme.ts';
import { DateTimeHelper, type DayKey } from '../../utils/datetimeHelper.ts';
import { loadSpectral } from '../../utils/fonts.ts';
import type { Logger } from '../../utils/logger.ts';
import { Sc } from '../../utils/size_config.ts';
import { DailySummary } from './daily_summary.tsx';
import { Journal } from './journal.tsx';

export interface DailyReflectionProps {
  /** Shown on the last page. */
  quote: Quotation;
  /** The day reflected on. */
  date: DayKey;
}

const FORWARD_MS = 400;
const BACK_MS = 600;

/** The mood a forward step writes: the one chosen on the carousel, else the stored one, else 3. */
export function reflectionMood(chosen: number | null, selected: DayObject): number {
  return chosen ?? selected.mood ?? 3;
}

/** "Mar 15, 2021": a day key is the UTC midnight of its date, so it is read in UTC. */
function shortDate(date: DayKey): string {
  return new Date(date).toLocaleDateString('en-US', { timeZone: 'UTC', month: 'short', day: 'numeric', year: 'numeric' });
}

/** The habits page 0 lists: today's (or all, with upcoming shown) with toggles; any other day all, without. */
export function reflectionHabits(habits: readonly Habit[], info: GeneralInformation, date: DayKey, isToday: boolean): readonly Habit[] {
  if (!isToday || info.displayUpcoming === true) return habits;
  const weekday = DateTimeHelper.weekdayOf(date);
  return habits.filter((h) => h.completedToday || DateTimeHelper.hasWeekday(h.weekdays, { currentDay: weekday }));
}

/** The daily reflection: mood and habits, journal and feelings, and a summary, one page after another. */
export function DailyReflection({ quote, date }: DailyReflectionProps) {
  const live = allLive(useGeneralInformation(), useHabits(), useDays());
  const reflection = useHolder('reflectionProvider');
  const dailyMood = useHolder('dailyMoodProvider');
  const [pageController] = useState(() => new PageController(0));
  useEffect(() => () => pageController.dispose(), [pageController]);
  useEffect(() => {
    void loadSpectral();
  }, []);

  // The writes need the user document and the habits as well as the day.
  if (live.status !== 'ready') return <LiveStatus live={live} background={colors.accent} />;
  const [info, habits, days] = live.value;

  const selected = DayObject.fetchSelected(date, days);
  const isToday = date === DateTimeHelper.today();
  const listed = reflectionHabits(habits, info, date, isToday);
  const listFade = isToday ? { from: 1600, to: 2400 } : { from: 2400, to: 3200 };
  const strong = { fontWeight: 800, color: theme.primary } as const;

  const moodPage = (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', padding: `${14 * Sc.v}px ${6 * Sc.h}px 0` }}>
      <EntranceFade from={0} to={800}>
        <Text as="h1" variant="title" size={8 * Sc.h} color={colors.primary}>
          How was your day?
        </Text>
        <Text as="p" variant="body" color={colors.disabled} weight={600} style={{ margin: `${1 * Sc.v}px 0 ${3 * Sc.v}px` }}>
          On a scale of <span style={strong}>1</span> to <span style={strong}>5</span>
        </Text>
      </EntranceFade>
      <EntranceFade from={800} to={1600}>
        <MoodSwiper initialIndex={selected.mood === undefined ? null : selected.mood - 1} />
      </EntranceFade>
      <EntranceFade from={1600} to={2400}>
        <Text as="h2" variant="body" weight={800} size={5 * Sc.h} color={colors.primary} style={{ margin: `${4 * Sc.v}px 0 ${2 * Sc.v}px` }}>
          {isToday ? 'What did you complete today?' : `Your habits on ${shortDate(date)}`}
        </Text>
      </EntranceFade>
      <EntranceFade from={listFade.from} to={listFade.to} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <CheckOffCardsWidget habits={listed} checkable={isToday} />
      </EntranceFade>
    </div>
  );

  return (
    <main aria-label="Daily reflection" style={{ position: 'absolute', inset: 0, background: theme.scaffoldBackground, overflow: 'hidden' }}>
      <Pager
        controller={pageController}
        pages={[moodPage, <Journal selected={selected} />, <DailySummary quote={quote} date={date} mood={reflectionMood(dailyMood.mood, selected)} />]}
        pageLabel={(i) => `Page ${i + 1} of 3`}
        onPageChanged={(page) => reflection.setIndex(page)}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div style={{ position: 'absolute', top: 3 * Sc.v, left: 3 * Sc.h }}>
        <ClosePageButton color={colors.primary} label="Close" />
      </div>
      <ReflectionButtons pageController={pageController} date={date} selected={selected} isToday={isToday} />
    </main>
  );
}

export interface ReflectionStep {
  selected: DayObject;
  date: DayKey;
  info: GeneralInformation;
  habits: readonly Habit[];
  pageController: PageController;
  reflection: ReflectionProvider;
  /** The day the journal is written to. */
  journalDate: DayKey;
  mood: number;
  /** Only today's reflection ticks habits. */
  isToday: boolean;
  updateWeek: (date: DayKey, dayMap: DayWrites) => Promise<void>;
  completeHabit: (info: GeneralInformation, habit: Habit, undo: boolean) => Promise<void>;
  logger: Logger;
  close: () => void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The forward step of the page in view: saves what the page holds and turns to the next page,
 * or closes the reflection on the last one. Completes once the page's write is done; the
 * habit ticks are started and not waited for.
 */
export async function stepThroughReflection(s: ReflectionStep): Promise<void> {
  const page = Math.trunc(s.pageController.position);
  if (page === 0) {
    void s.pageController.animateTo(1, FORWARD_MS, easeOut);
    try {
      // The day's own local midnight: a past day is written to its own week, never to today's.
      await s.updateWeek(s.date, { mood: s.mood, date: DateTimeHelper.localNormal(s.date) });
    } catch (e) {
      s.logger.log(errorText(e));
    }
    const ticks = s.reflection.habitCompletions;
    if (!s.isToday || ticks.size === 0) return;
    for (const habit of s.habits) {
      const done = ticks.get(habit.name ?? '');
      // A tick that matches the habit's state changes nothing.
      if (done === undefined || done === habit.completedToday) continue;
      void s.completeHabit(s.info, habit, habit.completedToday);
    }
  } else if (page === 1) {
    void s.pageController.animateTo(2, FORWARD_MS, easeOut);
    try {
      await s.updateWeek(s.journalDate, {
        journalEntry: s.reflection.journalEntry ?? s.selected.journalEntry ?? '',
        feelings: s.reflection.feelings ?? s.selected.feelings ?? [],
      });
    } catch (e) {
      s.logger.log(errorText(e));
    }
  } else if (page === 2) {
    s.reflection.setIndex(0);
    s.close();
  }
}

export interface ReflectionButtonsProps {
  pageController: PageController;
  date: DayKey;
  selected: DayObject;
  isToday: boolean;
}

/** Back and forward at the foot of the reflection. */
export function ReflectionButtons({ pageController, date, selected, isToday }: ReflectionButtonsProps) {
  const reflection = useHolder('reflectionProvider');
  const dailyMood = useHolder('dailyMoodProvider', { listen: false });
  const info = valueOf(useGeneralInformation());
  const habits = valueOf(useHabits());
  const updateWeek = useUpdateWeek();
  const completeHabit = useCompleteHabit();
  const logger = useLogger();
  const nav = useNavigator();
  // A step holds the buttons only while its page turns; taps meanwhile are dropped. Its write
  // goes on by itself, so a store that cannot be reached never locks the reflection.
  const busy = useRef(false);
  const [stepping, setStepping] = useState(false);

  const back = () => {
    if (busy.current || pageController.position < 1) return;
    void pageController.animateTo(Math.round(pageController.position) - 1, BACK_MS, easeIn);
  };

  const forward = () => {
    if (busy.current || info === null || habits === null) return;
    busy.current = true;
    setStepping(true);
    const step = stepThroughReflection({
      selected,
      date,
      info,
      habits,
      pageController,
      reflection,
      journalDate: date,
      mood: reflectionMood(dailyMood.mood, selected),
      isToday,
      updateWeek,
      completeHabit,
      logger,
      close: () => nav.pop(),
    });
    void step;
    void pageController
      .settled()
      .finally(() => {
        busy.current = false;
        setStepping(false);
      });
  };

  const last = reflection.index === 2;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: `calc(${5 * Sc.v}px + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        padding: `0 ${6 * Sc.h}px`,
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: 'auto' }}>
        <Button
          color={colors.transparent}
          width={14 * Sc.h}
          height={14 * Sc.h}
          label="Back"
          onTap={stepping ? undefined : back}
          child={<ArrowLeft aria-hidden size={8 * Sc.h} color={css(colors.primary)} />}
        />
      </div>
      <div style={{ pointerEvents: 'auto' }}>
        <Button
          color={colors.primary}
          shadow
          width={30 * Sc.h}
          height={14 * Sc.h}
          label={last ? 'Finish' : 'Next'}
          testId="reflection-forward"
          onTap={stepping ? undefined : forward}
          child={last ? <Check aria-hidden size={8 * Sc.h} color={css(colors.white)} /> : <ArrowRight aria-hidden size={8 * Sc.h} color={css(colors.white)} />}
        />
      </div>
    </div>
  );
}
