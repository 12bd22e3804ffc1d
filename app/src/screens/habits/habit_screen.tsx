import { startTransition, useEffect, useRef, useState, type CSSProperties } from 'react';
import { Plus } from 'lucide-react';
import { imageIllustrations } from '../../content/assets.ts';
import { useHolder } from '../../data/context.tsx';
import { useAnalytics, useLogger } from '../../data/device.ts';
import { useHabits } from '../../data/habits.ts';
import { useGeneralInformation } from '../../data/user_document.ts';
import { fade, useNavigator, usePageEntered, useShownPage } from '../../platform/navigator.tsx';
import type { Habit } from '../../services/models.ts';
import { AutoSizeText } from '../../shared/auto_size_text.tsx';
import { Button } from '../../shared/button.tsx';
import { HabitCard, lifeAreaPicture } from '../../shared/habits/habit_card.tsx';
import { allLive } from '../../services/live_value.ts';
import { LiveStatus } from '../../shared/live_status.tsx';
import { Text, textStyle } from '../../shared/text.tsx';
import { colors, css } from '../../theme.ts';
import { DateTimeHelper } from '../../utils/datetimeHelper.ts';
import { Sc } from '../../utils/size_config.ts';
import { HabitForm, CompleteHabit, TutorialScreen, prefetchInsights, prefetchMoodScreen } from '../../pages.ts';

export const TODAY_HEADER = 'TODAY';
export const UPCOMING_HEADER = 'ON THE NEXT DAYS';

export interface ShownHabit {
  habit: Habit;
  /** The group header that stands before this habit, if it starts a group. */
  header: typeof TODAY_HEADER | typeof UPCOMING_HEADER | null;
}

/** Whether the list has anything to show: the list state, else the empty state. */
export function checkHabits(habits: readonly Habit[]): boolean {
  return habits.length > 0;
}

/**
 * The habits as the home list shows them: today's first, then (when `displayUpcoming`) the
 * others, each group in the reverse of the live list's order. Works on a copy: the live list
 * is shared by every view and keeps its order.
 */
export function groupHabits(habits: readonly Habit[], displayUpcoming: boolean, todayName: string): ShownHabit[] {
  const keyOf = (h: Habit) => (h.weekdays.includes(todayName) ? 'true' : 'false');
  const shown = displayUpcoming ? [...habits] : habits.filter((h) => keyOf(h) === 'true');
  // A stable sort by key ("false" first), then the whole list reversed.
  shown.sort((a, b) => (keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0));
  shown.reverse();
  return shown.map((habit, i) => {
    const key = keyOf(habit);
    const starts = i === 0 || keyOf(shown[i - 1]!) !== key;
    return { habit, header: starts ? (key === 'true' ? TODAY_HEADER : UPCOMING_HEADER) : null };
  });
}

/** Runs `task` when the page is next idle; returns the function that calls it off. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

/**
 * Cards drawn in the list's first frame: more than a screen holds. Each card is a fair amount of
 * page to build, so the rest follow right after, without holding up the first frame or the fade.
 */
const FIRST_CARDS = 8;

/** The home tab: a greeting, today's habits and the coming ones, and the plus button. */
export function HabitScreen() {
  const live = allLive(useGeneralInformation(), useHabits());
  const createHabitProvider = useHolder('createHabitProvider');
  const notificationProvider = useHolder('notificationProvider');
  const analytics = useAnalytics();
  const logger = useLogger();
  const nav = useNavigator();
  const mounted = useRef(true);
  // Reported and logged once shown, not while built out of sight.
  const pageShown = useShownPage();

  useEffect(() => {
    mounted.current = true;
    if (pageShown) void analytics.setCurrentScreen('habits');
    return () => {
      mounted.current = false;
    };
  }, [analytics, pageShown]);
  const ready = live.status === 'ready';
  // One line per shown build of the list.
  useEffect(() => {
    if (ready && pageShown) logger.log('reloading');
  });
  // Once the list stands on screen (its page's fade over), the mood and insights tabs' code comes
  // in while nothing else runs.
  const pageIn = usePageEntered();
  useEffect(
    () =>
      ready && pageIn
        ? whenIdle(() => {
            void prefetchMoodScreen().catch(() => {});
            void prefetchInsights().catch(() => {});
          })
        : undefined,
    [ready, pageIn],
  );

  const [allCards, setAllCards] = useState(false);
  useEffect(() => {
    if (ready && !allCards) startTransition(() => setAllCards(true));
  }, [ready, allCards]);

  if (live.status !== 'ready') return <LiveStatus live={live} background={colors.scaffoldBackground} />;
  const [info, habits] = live.value;

  const reportAgain = () => {
    if (mounted.current) void analytics.setCurrentScreen('habits');
  };
  const openWizard = () => {
    const existing = habits;
    notificationProvider.reset();
    createHabitProvider.clear();
    void nav.push(<HabitForm existingHabits={existing} intro={false} />, { transition: fade(300) }).then(reportAgain);
  };
  const openHabit = (habit: Habit) => {
    void nav.push(<CompleteHabit habit={habit} lifeAreaIcon={lifeAreaPicture(habit.lifeArea)} />, { transition: fade(300) }).then(reportAgain);
  };
  const openTutorial = () => void nav.push(<TutorialScreen />);

  const plus = (
    <Button
      label="Create a new habit"
      color={colors.primary}
      width={13 * Sc.h}
      height={13 * Sc.h}
      radius={15}
      onTap={openWizard}
      child={<Plus aria-hidden size={8 * Sc.h} color={css(colors.white)} />}
    />
  );

  if (!checkHabits(habits)) {
    return (
      <main aria-label="Habits" style={{ position: 'absolute', inset: 0, background: css(colors.scaffoldBackground), overflow: 'hidden' }}>
        <div style={{ ...headerRow, position: 'absolute', top: 6 * Sc.v, left: 6 * Sc.h, right: 6 * Sc.h }}>
          <Greeting name={info.name} />
          {plus}
        </div>
        <Text as="p" variant="subtitle" color={colors.primary} align="center" style={{ position: 'absolute', left: 6 * Sc.h, right: 6 * Sc.h, top: '24%' }}>
          <span>Ready to build a </span>
          <span style={{ background: css(colors.primaryLight), borderRadius: 4, padding: `0 ${Sc.h}px` }}>new</span>
          <span> lifestyle?</span>
        </Text>
        <img
          src={imageIllustrations.bookLover}
          alt=""
          style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', width: 80 * Sc.h, maxHeight: '40%', objectFit: 'contain' }}
        />
        <Text as="p" variant="body" color={colors.primary} align="center" style={{ position: 'absolute', left: 8 * Sc.h, right: 8 * Sc.h, top: '70%' }}>
          <span>Tap the </span>
          <span style={{ fontWeight: 800 }}>plus button</span>
          <span style={{ fontWeight: 700 }}> at the top</span>
          <span> to create a new habit</span>
        </Text>
      </main>
    );
  }

  const grouped = groupHabits(habits, info.displayUpcoming, DateTimeHelper.weekdayNameOf(new Date()));
  const shown = allCards ? grouped : grouped.slice(0, FIRST_CARDS);
  const groups: { header: string; items: ShownHabit[] }[] = [];
  for (const item of shown) {
    if (item.header !== null) groups.push({ header: item.header, items: [] });
    groups.at(-1)!.items.push(item);
  }

  return (
    <main aria-label="Habits" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(colors.scaffoldBackground) }}>
      <div style={{ ...headerRow, flex: 'none', padding: `${6 * Sc.v}px ${6 * Sc.h}px ${2 * Sc.v}px` }}>
        <Greeting name={info.name} onTap={openTutorial} />
        {plus}
      </div>
      <div data-testid="habit-list" style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {groups.map((g, gi) => (
          <section key={g.header} aria-label={g.header}>
            <Text as="h2" variant="mainTitle" weight={700} color={colors.primary} style={{ margin: `${2 * Sc.v}px ${6 * Sc.h}px 0` }}>
              {g.header}
            </Text>
            <ul role="list" aria-label={g.header} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {g.items.map(({ habit }, i) => (
                <li key={habit.documentId} style={gi === groups.length - 1 && i === g.items.length - 1 ? { marginBottom: 12 * Sc.v } : undefined}>
                  {HabitCard.fromHabit(habit, habits, () => openHabit(habit))}
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </main>
  );
}

const headerRow: CSSProperties = { display: 'flex', justifyContent: 'space-between', alignItems: 'center' };

/** "Hey," above the user's name; "Hey," opens the walkthrough when given a tap action. */
function Greeting({ name, onTap }: { name: string; onTap?: () => void }) {
  const hey = (
    <Text variant="subtitle" color={colors.disabled} style={{ display: 'block' }}>
      Hey,
    </Text>
  );
  return (
    <div style={{ width: 60 * Sc.h }}>
      {onTap ? <Button bare onTap={onTap} child={hey} /> : hey}
      <div style={{ width: 60 * Sc.h }}>
        <AutoSizeText
          text={name}
          maxLines={1}
          presetFontSizes={[9 * Sc.v, 8 * Sc.v, 7 * Sc.v, 6 * Sc.v, 5 * Sc.v, 4 * Sc.v]}
          style={textStyle({ weight: 800, color: colors.primary }, { display: 'block', whiteSpace: 'nowrap' })}
        />
      </div>
    </div>
  );
}
