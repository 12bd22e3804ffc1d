import { useCallback, useState } from 'react';
import type { Habit } from '../../services/models.ts';
import { StatsService } from '../../services/stats.ts';
import { colors, css } from '../../theme.ts';
import { LazyYearCard } from './analytics_card.tsx';
import { HabitCarousel } from './habit_carousel.tsx';

function YearPage({ habit }: { habit: Habit }) {
  const build = useCallback(() => StatsService.yearCells(habit), [habit]);
  return <LazyYearCard name={habit.name ?? ''} build={build} />;
}

export interface YearlyStatsProps {
  /** The habit list as it was when the page opened. */
  habits: readonly Habit[];
  /** The habit whose button opened the page: shown first. */
  habit: Habit;
}

/** The year grids of all habits in a carousel, opened at the habit it was opened for. */
export function YearlyStats({ habits, habit }: YearlyStatsProps) {
  const [shown, setShown] = useState(habit.documentId);
  return (
    <div role="region" aria-label="Year view" style={{ position: 'absolute', inset: 0, background: css(colors.primary) }}>
      <HabitCarousel
        items={habits}
        keyOf={(h) => h.documentId}
        shown={shown}
        onShown={setShown}
        label={(h) => h.name ?? ''}
        page={(h) => <YearPage habit={h} />}
        dots={{ active: css(colors.white), inactive: css(colors.disabled) }}
      />
    </div>
  );
}
