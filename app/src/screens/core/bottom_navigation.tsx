import { Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { ChartNoAxesColumn, Flag, Headphones, Smile, type LucideProps } from 'lucide-react';
import { appIcon } from '../../content/assets.ts';
import { useHolder } from '../../data/context.tsx';
import { useDays } from '../../data/days.ts';
import { useAnalytics } from '../../data/device.ts';
import { useHabits } from '../../data/habits.ts';
import { useGeneralInformation } from '../../data/user_document.ts';
import { Button } from '../../shared/button.tsx';
import { ErrorBoundary } from '../../shared/error_boundary.tsx';
import { allLive } from '../../services/live_value.ts';
import { LiveStatus } from '../../shared/live_status.tsx';
import { colors, css, theme, withOpacity } from '../../theme.ts';
import { DateTimeHelper } from '../../utils/datetimeHelper.ts';
import { Sc } from '../../utils/size_config.ts';
import { useShownPage } from '../../platform/navigator.tsx';
import { useOpenReflection } from '../../shared/reflection/reflection_opener.tsx';
import { HabitScreen, Insights, MoodScreen, LearnScreen } from '../../pages.ts';

// Every tab loads when first shown; the habits tab is fetched while the root view fades in.

/** The analytics screen names of the four tabs, by index. */
export const tabScreenNames = ['habits', 'insights', 'mood', 'lessons'] as const;

interface Tab {
  label: string;
  icon: ComponentType<LucideProps>;
}

const tabs: readonly Tab[] = [
  { label: 'Habits', icon: Flag },
  { label: 'Insights', icon: ChartNoAxesColumn },
  { label: 'Mood', icon: Smile },
  { label: 'Lessons', icon: Headphones },
];

const LESSONS = 3;

/** The page of the selected tab above the bar of four tabs and the reflection button. */
export function BottomNavigation() {
  // The day list is read here so it starts listening with the root view; the tab bar itself
  // needs no day to draw, so it does not wait for it.
  useDays();
  const live = allLive(useHabits(), useGeneralInformation());
  useHolder('tutorialProvider');
  const openReflectionOf = useOpenReflection();

  const [index, setIndex] = useState(0);
  const indexRef = useRef(index);
  indexRef.current = index;
  const analytics = useAnalytics();
  const [pages] = useState<ReactNode[]>(() => [<HabitScreen />, <Insights />, <MoodScreen />, <LearnScreen />]);
  const mounted = useRef(true);
  // Reported once shown, not while built out of sight.
  const shown = useShownPage();

  useEffect(() => {
    mounted.current = true;
    if (shown) void analytics.setCurrentScreen('habits');
    return () => {
      mounted.current = false;
    };
  }, [analytics, shown]);

  if (live.status !== 'ready') return <LiveStatus live={live} background={colors.primaryLight} />;
  const [, info] = live.value;

  // Acts on the selected tab too: it reports its screen again.
  const selectTab = (i: number) => {
    void analytics.setCurrentScreen(tabScreenNames[i]!);
    if (i === LESSONS) void analytics.logEvent('lesson_screen_view', { launchCount: info.launchCount === undefined ? '-1' : String(info.launchCount) });
    setIndex(i);
  };

  const openReflection = () => {
    openReflectionOf(DateTimeHelper.today(), () => {
      if (mounted.current) void analytics.setCurrentScreen(tabScreenNames[indexRef.current]!);
    });
  };

  const slot = (i: number) => {
    const { label, icon: Icon } = tabs[i]!;
    const selected = i === index;
    return (
      <button
        key={label}
        type="button"
        aria-label={label}
        aria-current={selected ? 'page' : undefined}
        onClick={() => selectTab(i)}
        style={slotStyle}
      >
        <Icon aria-hidden size={7.5 * Sc.v} color={selected ? css(colors.black) : css(withOpacity(colors.disabled, 50))} />
      </button>
    );
  };

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {/* The body runs on behind the bar, under its rounded corners. */}
      <div data-testid="tab-body" style={{ position: 'absolute', inset: 0 }}>
        {/* A tab that fails shows the error page in its place; the bar stays usable. */}
        <ErrorBoundary key={index}>
          <Suspense fallback={null}>{pages[index]}</Suspense>
        </ErrorBoundary>
      </div>
      <nav
        aria-label="Tabs"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          boxSizing: 'border-box',
          height: `calc(${22 * Sc.v}px + env(safe-area-inset-bottom, 0px))`,
          paddingBottom: `calc(${2 * Sc.v}px + env(safe-area-inset-bottom, 0px))`,
          background: theme.card,
          borderTopLeftRadius: 30,
          borderTopRightRadius: 30,
          display: 'flex',
          alignItems: 'stretch',
        }}
      >
        {slot(0)}
        {slot(1)}
        <div style={{ flex: '1 1 0', display: 'grid', placeItems: 'center' }}>
          <Button bare label="Daily reflection" testId="reflection-button" onTap={openReflection} child={<ReflectionMark />} />
        </div>
        {slot(2)}
        {slot(3)}
      </nav>
    </div>
  );
}

const slotStyle = {
  flex: '1 1 0',
  display: 'grid',
  placeItems: 'center',
  appearance: 'none',
  background: 'none',
  border: 0,
  margin: 0,
  padding: 0,
  cursor: 'pointer',
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
} as const;

function ReflectionMark() {
  return (
    <span
      style={{
        display: 'grid',
        placeItems: 'center',
        boxSizing: 'border-box',
        width: 10.5 * Sc.h,
        height: 10.5 * Sc.v,
        padding: `0 ${1.75 * Sc.h}px`,
        background: theme.primary,
        borderRadius: 10,
        boxShadow: `0 0 12px 0 ${css(withOpacity(colors.primary, 50))}`,
      }}
    >
      <img src={appIcon} alt="" style={{ width: 7 * Sc.v, height: 7 * Sc.v, display: 'block' }} />
    </span>
  );
}
