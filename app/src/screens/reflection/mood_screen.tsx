import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Timestamp } from '@zentri/protocol';
import { useHolder } from '../../data/context.tsx';
import { useDays } from '../../data/days.ts';
import { useAnalytics } from '../../data/device.ts';
import { watchDayChange } from '../../services/day_change.ts';
import { DayObject } from '../../services/models.ts';
import { StatsService } from '../../services/stats.ts';
import { Button } from '../../shared/button.tsx';
import { LiveStatus } from '../../shared/live_status.tsx';
import { CalendarTimeline } from '../../shared/reflection/calendar_timeline.tsx';
import { AverageMoodWidget, MoodOnDayWidget, ReflectionWidget } from '../../shared/reflection/mood_cards.tsx';
import { MoodChartCarousel } from '../../shared/reflection/mood_chart_carousel.tsx';
import { useOpenReflection } from '../../shared/reflection/reflection_opener.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css } from '../../theme.ts';
import { DateTimeHelper, type DayKey } from '../../utils/datetimeHelper.ts';
import { Sc } from '../../utils/size_config.ts';

/** Days the strip shows, today included. */
export const STRIP_DAYS = 28;

/** Today's day key, moving on at each local midnight while the tab stays open. */
function useToday(): DayKey {
  const [today, setToday] = useState(DateTimeHelper.today);
  useEffect(() => watchDayChange(() => setToday(DateTimeHelper.today())), []);
  return today;
}

/** The first entry of the day list on `day`, else a blank entry of that day. */
export function entryOf(days: readonly DayObject[], day: DayKey): DayObject {
  return days.find((d) => d.date !== undefined && DateTimeHelper.toNormal(d.date) === day) ?? DayObject.fromMap({ date: Timestamp.fromMillis(day) });
}

export interface MoodViewProps {
  days: readonly DayObject[];
  dateMood: ReadonlyMap<DayKey, number>;
  today: DayKey;
  selected: DayKey;
  onSelect: (day: DayKey) => void;
  onReflect: (day: DayKey) => void;
}

/** The mood tab as drawn: the strip of the last four weeks, the selected day's cards, the charts and the average. */
export function MoodView({ days, dateMood, today, selected, onSelect, onReflect }: MoodViewProps) {
  const firstDate = DateTimeHelper.addDays(today, 1 - STRIP_DAYS);
  return (
    <div style={{ position: 'absolute', inset: 0, isolation: 'isolate', background: css(colors.scaffoldBackground), display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none', paddingTop: `calc(${4 * Sc.v}px + env(safe-area-inset-top, 0px))` }}>
        <Text as="h1" variant="title" color={colors.primary} style={{ padding: `${3 * Sc.v}px ${6 * Sc.h}px ${2 * Sc.v}px` }}>
          Reflection
        </Text>
        <CalendarTimeline
          firstDate={firstDate}
          today={today}
          selected={selected}
          dateMood={dateMood}
          onDateSelected={(day) => onSelect(day)}
          onMoodTap={(day) => onReflect(day)}
        />
      </div>
      <div
        data-testid="mood-details"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 3 * Sc.v, paddingTop: 2 * Sc.v, boxSizing: 'border-box' }}
      >
        <div style={{ padding: `0 ${8 * Sc.h}px` }}>
          <Button
            width={84 * Sc.h}
            height={10 * Sc.v}
            color={colors.primary}
            radius={10}
            onTap={() => onReflect(selected)}
            child={
              <Text variant="body" weight={700} size={4.5 * Sc.h} color={colors.white}>
                Change Reflection
              </Text>
            }
          />
        </div>
        <MoodOnDayWidget day={selected} mood={dateMood.get(selected)} />
        <ReflectionWidget selected={entryOf(days, selected)} />
        <MoodChartCarousel dateMood={dateMood} today={today} />
        <AverageMoodWidget dateMood={dateMood} />
        {/* Room for the last card to scroll above the tab bar. */}
        <div style={{ flex: 'none', height: `calc(${24 * Sc.v}px + env(safe-area-inset-bottom, 0px))` }} />
      </div>
    </div>
  );
}

/** The mood tab: the day list and the selected day, read here once for the whole view. */
export function MoodScreen() {
  const live = useDays();
  const dailyMood = useHolder('dailyMoodProvider', { listen: false });
  // Only the selected day redraws the tab; the reflection's mood carousel notifies on every move.
  const stored = useSyncExternalStore(
    (onChange) => dailyMood.addListener(onChange),
    () => dailyMood.selectedDateTime,
  );
  const openReflection = useOpenReflection();
  const analytics = useAnalytics();
  const today = useToday();
  const days = live.status === 'ready' ? live.value : null;
  const dateMood = useMemo(() => (days === null ? null : StatsService.dateMood(days)), [days]);

  // A day that has left the strip (the tab stayed open over midnight) gives way to today.
  const inStrip = stored <= today && DateTimeHelper.daysBetween(stored, today) < STRIP_DAYS;
  const selected = inStrip ? stored : today;
  useEffect(() => {
    if (!inStrip) dailyMood.setSelectedDateTime(today);
  }, [inStrip, today, dailyMood]);

  if (days === null || dateMood === null) return <LiveStatus live={live} background={colors.scaffoldBackground} />;
  return (
    <MoodView
      days={days}
      dateMood={dateMood}
      today={today}
      selected={selected}
      onSelect={(day) => dailyMood.setSelectedDateTime(day)}
      onReflect={(day) => openReflection(day, () => void analytics.setCurrentScreen('mood'))}
    />
  );
}
