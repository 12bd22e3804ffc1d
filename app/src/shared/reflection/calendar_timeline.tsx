import { useLayoutEffect, useRef, type CSSProperties, type WheelEvent } from 'react';
import { SmilePlus } from 'lucide-react';
import { moodIconPath } from '../../content/assets.ts';
import { CoachmarkIntro, attachTo } from '../../services/coachmarks.ts';
import { MoodHelper, dayLabels } from '../../services/mood_helper.ts';
import { colors, css } from '../../theme.ts';
import { DateTimeHelper, type DayKey } from '../../utils/datetimeHelper.ts';
import { Sc } from '../../utils/size_config.ts';
import { Button } from '../button.tsx';
import { textStyle } from '../text.tsx';

/** Each day's column: 15 units wide with 2 on either side. */
const DAY_WIDTH = 15;
const DAY_MARGIN = 2;

export interface DateWidgetProps {
  isSelected: boolean;
  date: DayKey;
  /** Whether `date` is today: its empty mood is drawn light, and the coach marks know its mood button. */
  isToday: boolean;
  onTap: () => void;
  /** The day's mood, if it has one. */
  mood: number | undefined;
  onMoodTap: () => void;
}

type Looks = Record<'tile' | 'selectedTile' | 'month' | 'selectedMonth' | 'day' | 'selectedDay' | 'picture' | 'column', CSSProperties>;
let looks: Looks | undefined;

/** The strip's styles, made once (at the first draw, in the screen units of then) for all its days. */
function stripLooks(): Looks {
  if (looks) return looks;
  const tile: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    width: DAY_WIDTH * Sc.h,
    height: 17 * Sc.v,
    borderRadius: 10,
    background: css(colors.background),
  };
  const month = { variant: 'body', weight: 600, size: 3.5 * Sc.h } as const;
  const day = { variant: 'body', weight: 800, size: 5.5 * Sc.h } as const;
  looks = {
    tile,
    selectedTile: { ...tile, background: css(colors.primaryDark) },
    month: textStyle({ ...month, color: colors.primaryDark }),
    selectedMonth: textStyle({ ...month, color: colors.card }),
    day: textStyle({ ...day, color: colors.primary }),
    selectedDay: textStyle({ ...day, color: colors.card }),
    picture: { display: 'block', width: 9 * Sc.h, height: 9 * Sc.h },
    column: {
      flex: 'none',
      width: DAY_WIDTH * Sc.h,
      margin: `0 ${DAY_MARGIN * Sc.h}px`,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: 1.5 * Sc.v,
      // The days scrolled out of view are not laid out or painted until they come in.
      contentVisibility: 'auto',
      containIntrinsicSize: `${DAY_WIDTH * Sc.h}px ${29 * Sc.v}px`,
    },
  };
  return looks;
}

/** One day of the strip: its tile (month and day), and below it its mood or the empty-mood icon. */
export function DateWidget({ isSelected, date, isToday, onTap, mood, onMoodTap }: DateWidgetProps) {
  const l = stripLooks();
  const label = dayLabels.date(date);
  const moodName = mood === undefined ? 'no mood yet' : MoodHelper.getMoodTitleNoNumbers(mood);
  const tile = (
    <span style={isSelected ? l.selectedTile : l.tile}>
      <span style={isSelected ? l.selectedMonth : l.month}>{dayLabels.month(date)}</span>
      <span style={isSelected ? l.selectedDay : l.day}>{dayLabels.dayOfMonth(date)}</span>
    </span>
  );
  const face =
    mood === undefined ? (
      <SmilePlus aria-hidden size={8 * Sc.h} strokeWidth={1.75} color={css(isToday ? colors.primaryLight : colors.primaryDark)} />
    ) : (
      <img src={moodIconPath(mood)} alt="" style={l.picture} />
    );
  return (
    <li data-testid="strip-day" data-day={DateTimeHelper.dayId(date)} style={l.column}>
      <Button bare noScale label={label} pressed={isSelected} onTap={onTap} child={tile} />
      <span ref={isToday ? attachTo(CoachmarkIntro.inputMoodKey) : undefined} style={{ display: 'block' }}>
        <Button bare label={`Reflection of ${label}, ${moodName}`} onTap={onMoodTap} child={face} />
      </span>
    </li>
  );
}

export interface CalendarTimelineProps {
  firstDate: DayKey;
  today: DayKey;
  selected: DayKey;
  dateMood: ReadonlyMap<DayKey, number>;
  onDateSelected: (day: DayKey, index: number) => void;
  onMoodTap: (day: DayKey, index: number) => void;
}

/**
 * The days from `firstDate` to today in a row that scrolls natively, oldest at the left. It
 * opens at its end, with today in view, and keeps where the person scrolled it; when a new day
 * comes in at the right while it stands at its end, it stays at its end.
 */
export function CalendarTimeline({ firstDate, today, selected, dateMood, onDateSelected, onMoodTap }: CalendarTimelineProps) {
  const strip = useRef<HTMLOListElement>(null);
  const atEnd = useRef(true);
  const days = DateTimeHelper.generateBlankDateList(firstDate, { end: today });

  // Before the first paint, and again when the days move on while it stands at its end.
  useLayoutEffect(() => {
    const el = strip.current;
    if (el && atEnd.current) el.scrollLeft = el.scrollWidth;
  }, [firstDate]);

  const onScroll = () => {
    const el = strip.current;
    if (el) atEnd.current = el.scrollLeft + el.clientWidth >= el.scrollWidth - 1;
  };

  // A mouse wheel turns up and down; over the strip it moves the days.
  const onWheel = (e: WheelEvent<HTMLOListElement>) => {
    if (Math.abs(e.deltaY) > Math.abs(e.deltaX)) e.currentTarget.scrollLeft += e.deltaY;
  };

  return (
    <ol
      ref={strip}
      aria-label="Days"
      onScroll={onScroll}
      onWheel={onWheel}
      style={{ display: 'flex', listStyle: 'none', margin: 0, padding: `${1 * Sc.v}px 0`, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', overscrollBehaviorX: 'contain' }}
    >
      {days.map((day, i) => (
        <DateWidget
          key={day}
          date={day}
          isSelected={day === selected}
          isToday={day === today}
          mood={dateMood.get(day)}
          onTap={() => onDateSelected(day, i)}
          onMoodTap={() => onMoodTap(day, i)}
        />
      ))}
    </ol>
  );
}
