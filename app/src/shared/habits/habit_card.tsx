import { memo, Suspense, useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { LazyMotion, animate, domMax, m, useMotionValue } from 'motion/react';
import { CircleCheck, Pencil, Trash2 } from 'lucide-react';
import { lifeAreaIconFolder, lifeAreaIconPath, lifeAreaIcons } from '../../content/assets.ts';
import { useHolder } from '../../data/context.tsx';
import { useAnalytics, useHaptics } from '../../data/device.ts';
import { useDeleteHabit } from '../../data/habits.ts';
import { formatReminder } from '../../data/notifications.ts';
import { useNavigator, type NavigatorApi } from '../../platform/navigator.tsx';
import type { Habit } from '../../services/models.ts';
import { colors, css, withOpacity, type Argb } from '../../theme.ts';
import { DateTimeHelper, weekdayNumbers, type DayKey } from '../../utils/datetimeHelper.ts';
import { Sc } from '../../utils/size_config.ts';
import { AutoSizeText } from '../auto_size_text.tsx';
import { Button } from '../button.tsx';
import { confirmBottomSheet } from '../confirm_bottom_sheet.tsx';
import { SlidableAction } from '../tiles.tsx';
import { usePress } from '../press.ts';
import { Text, textStyle } from '../text.tsx';
import { EditView } from '../../pages.ts';

export { lifeAreaIcons };

/** Carousel index of each life area, keyed by its name. */
export const lifeAreaIndexes: Readonly<Record<string, number>> = {
  Health: 0,
  Mind: 1,
  Productivity: 2,
  Fun: 3,
  Relationships: 4,
  Mindfulness: 5,
  Finances: 6,
  Learning: 7,
};

/** Shown for a life area outside the table, so a card never points at a missing picture. */
export const DEFAULT_LIFE_AREA_ICON = lifeAreaIconFolder + lifeAreaIcons.Health!;

/** The picture of a habit's life area; the default picture for a name outside the table. */
export function lifeAreaPicture(lifeArea: string): string {
  return lifeAreaIconPath(lifeArea) ?? DEFAULT_LIFE_AREA_ICON;
}

const DONE_NAME_COLOR: Argb = colors.doneName;
const DELETE_RED: Argb = colors.error;
const DELETE_DARK_RED: Argb = colors.darkRed;

/** The colour of one day of a habit's history. */
export function determineIconColor(entry: boolean, todayLook: boolean, restDay: boolean): Argb {
  if (restDay) return withOpacity(colors.primaryLight, 6);
  if (todayLook) return entry ? colors.card : withOpacity(colors.primaryLight, 50);
  return entry ? colors.primary : withOpacity(colors.primaryLight, 22);
}

/** A missed day on which the habit was not scheduled. */
function isRestDay(entry: boolean, day: DayKey, weekdays: readonly string[]): boolean {
  return !entry && !weekdays.includes(DateTimeHelper.weekdayNameOf(day));
}

/** Entry i of a list of n belongs to the day n - 1 - i days before today. */
function dayOfEntry(i: number, n: number, today: DayKey): DayKey {
  return DateTimeHelper.addDays(today, -(n - 1 - i));
}

export function CompletedIcon({ color }: { color: Argb }) {
  return <span data-part="day" style={{ display: 'block', width: 2.5 * Sc.h, height: 2.5 * Sc.h, borderRadius: 0.8 * Sc.h, background: css(color) }} />;
}

export interface CompletedRowProps {
  weekdays: readonly string[];
  completedToday: boolean;
  completedList: readonly boolean[];
}

/** Up to seven days as dots, today at the right end. */
export function CompletedRow({ weekdays, completedToday, completedList }: CompletedRowProps) {
  const n = completedList.length;
  const today = DateTimeHelper.today();
  const slots: ReactNode[] = [];
  if (n <= 7) {
    for (let i = 0; i < 7 - n; i++) slots.push(<span key={`empty-${i}`} data-part="empty" style={{ display: 'block', width: 2.6 * Sc.h, height: 2.6 * Sc.h }} />);
    completedList.forEach((entry, i) => {
      const color = determineIconColor(entry, completedToday, isRestDay(entry, dayOfEntry(i, n, today), weekdays));
      slots.push(<CompletedIcon key={i} color={color} />);
    });
  }
  return <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', width: '100%', height: '100%' }}>{slots}</div>;
}

/** The last days, up to four weeks, as a grid of seven columns: the oldest first, today last. */
function CompletedGrid({ habit }: { habit: Habit }) {
  const list = habit.completedList;
  const n = list.length;
  const today = DateTimeHelper.today();
  const radius = Math.floor(Sc.h);
  const cells: ReactNode[] = [];
  for (let i = Math.min(n, 28) - 1; i >= 0; i--) {
    const entry = list[n - 1 - i]!;
    const day = DateTimeHelper.addDays(today, -i);
    const color = determineIconColor(entry, habit.completedToday, isRestDay(entry, day, habit.weekdays));
    // One element per day (what a weekly slice of one colour draws): 28 of them in each of the list's
    // cards, so their fixed look is a class (index.css) and only the colour is set on each.
    cells.push(<span key={i} data-part="day" className="zentri-day" style={{ background: css(color) }} />);
  }
  const grid = { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: Sc.h, width: '100%', alignContent: 'center', height: '100%', '--zentri-day-radius': `${radius}px` };
  return <div style={grid as CSSProperties}>{cells}</div>;
}

export interface HabitCardProps {
  name: string;
  lifeArea: string;
  allHabits: readonly Habit[];
  habit: Habit;
  completedToday: boolean;
  completedList: readonly boolean[];
  onTap: () => void;
  /** Off: only the tap works, with no edit or delete action to slide to. */
  slidable?: boolean;
}

/** How far a card slides to show one action. */
const paneWidth = () => 24 * Sc.h;
const TAP_SLOP = 8;

/**
 * One habit of the home list. Slid right it shows the edit action, slid left the delete action;
 * a vertical pan is left to the list (the browser scrolls it), and only a still tap opens it.
 */
export function HabitCard({ name, lifeArea, allHabits, habit, completedToday, completedList, onTap, slidable = true }: HabitCardProps) {
  const nav = useNavigator();
  const haptics = useHaptics();
  const analytics = useAnalytics();
  const deleteHabit = useDeleteHabit();
  const editHabitProvider = useHolder('editHabitProvider', { listen: false });
  const x = useMotionValue(0);
  const bodyRef = useRef<HTMLSpanElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const slideTo = (target: number) => void animate(x, target, { type: 'tween', duration: 0.25, ease: 'easeOut' });

  const tap = () => {
    // A tap on a slid card puts it back instead.
    if (Math.abs(x.get()) > 1) {
      slideTo(0);
      return;
    }
    haptics.lightImpact();
    onTap();
  };

  // A press that moves is a slide or the list's scroll (the browser then cancels it): no tap.
  const press = usePress<HTMLButtonElement>({
    onTap: tap,
    haptic: false,
    cancel: { kind: 'moved', slop: TAP_SLOP },
    paint: (p) => {
      if (bodyRef.current) bodyRef.current.style.opacity = p === 0 ? '' : String(1 - 0.3 * p);
    },
  });
  const onKeyDown = (e: KeyboardEvent) => {
    if (!slidable) return;
    if (e.key === 'ArrowRight') slideTo(paneWidth());
    else if (e.key === 'ArrowLeft') slideTo(-paneWidth());
    else if (e.key === 'Escape') slideTo(0);
  };

  const edit = () => {
    editHabitProvider.clear();
    const index = lifeAreaIndexes[habit.lifeArea];
    if (index !== undefined) editHabitProvider.setIndex(index);
    else editHabitProvider.index = null;
    slideTo(0);
    void nav
      .push(
        <Suspense fallback={null}>
          <EditView habit={habit} names={allHabits.map((h) => h.name ?? '')} />
        </Suspense>,
      )
      .then(() => {
        if (mounted.current) void analytics.setCurrentScreen('habits');
      });
  };

  const confirmDelete = () => {
    const numbers = habit.weekdays.map((d) => weekdayNumbers.get(d)).filter((n): n is number => n !== undefined);
    void deleteHabit(habit, numbers);
    nav.pop();
  };
  const askDelete = () => {
    slideTo(0);
    openDeleteSheet(nav, confirmDelete);
  };

  const onDragEnd = () => {
    const pane = paneWidth();
    const at = x.get();
    slideTo(at > pane * 0.4 ? pane : at < -pane * 0.4 ? -pane : 0);
  };

  const pane = paneWidth();

  return (
    <LazyMotion features={domMax} strict>
      <div
        data-testid="habit-row"
        // Clipped, never scrolled: a slide action taking the focus must not shift the card.
        style={{ position: 'relative', overflow: 'clip', padding: `${2.5 * Sc.v}px 0` }}
        onBlur={(e) => {
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) slideTo(0);
        }}
      >
        <m.div
          drag={slidable ? 'x' : false}
          dragDirectionLock
          dragMomentum={false}
          dragElastic={0.1}
          dragConstraints={{ left: -pane, right: pane }}
          onDragEnd={onDragEnd}
          style={{ x, position: 'relative', touchAction: 'pan-y' }}
        >
          <button type="button" aria-label={cardLabel(name, habit)} data-testid="habit-card" {...press} onKeyDown={onKeyDown} style={cardButtonStyle()}>
            <CardFace ref={bodyRef} name={name} lifeArea={lifeArea} habit={habit} completedToday={completedToday} completedList={completedList} />
          </button>
          {slidable && (
          <ActionPane side="left" width={pane}>
            <SlidableAction
              label={`Edit ${name}`}
              color={colors.primaryDark}
              onTap={edit}
              icon={<Pencil aria-hidden size={8 * Sc.v} color={css(colors.card)} />}
              onFocus={() => slideTo(pane)}
            />
          </ActionPane>
          )}
          {slidable && (
          <ActionPane side="right" width={pane}>
            <SlidableAction
              label={`Delete ${name}`}
              color={DELETE_RED}
              onTap={askDelete}
              icon={<Trash2 aria-hidden size={7 * Sc.v} color={css(DELETE_DARK_RED)} />}
              onFocus={() => slideTo(-pane)}
            />
          </ActionPane>
          )}
        </m.div>
      </div>
    </LazyMotion>
  );
}

interface CardFaceProps {
  ref: Ref<HTMLSpanElement>;
  name: string;
  lifeArea: string;
  habit: Habit;
  completedToday: boolean;
  completedList: readonly boolean[];
}

/** The reminder time the card shows, or '' for none. */
function shownReminder(habit: Habit): string {
  return habit.notificationsEnabled && habit.remindTime !== undefined ? remindText(habit.remindTime.toDate()) : '';
}

/** The card's name for assistive technology: what it shows, the reminder time included. */
export function cardLabel(name: string, habit: Habit): string {
  const time = shownReminder(habit);
  return time === '' ? name : `${name}, reminder at ${time}`;
}

/** What the card shows: the reminder time, the life area's picture, the name and the last days. */
function CardFace({ ref, name, lifeArea, habit, completedToday, completedList }: CardFaceProps) {
  const time = shownReminder(habit);
  const showRow = completedList.length <= 7;
  return (
    <span
      ref={ref}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: 25 * Sc.v,
        padding: `0 ${3 * Sc.h}px`,
        gap: 3 * Sc.h,
        borderRadius: 15,
        overflow: 'hidden',
        background: css(completedToday ? colors.primaryDark : colors.card),
        boxShadow: completedToday ? undefined : `0 0 30px -5px ${css(withOpacity(colors.black, 15))}`,
      }}
    >
      {completedToday && (
        <CircleCheck
          aria-hidden
          size={70 * Sc.v}
          color={css(withOpacity(colors.card, 8))}
          // Its box's top right corner stands above and right of the card's, so a part of it shows.
          style={{ position: 'absolute', right: -10 * Sc.h, top: -25 * Sc.v, pointerEvents: 'none' }}
        />
      )}
      {time !== '' && (
        <span
          data-testid="reminder-time"
          style={textStyle({ weight: 700, size: 2.6 * Sc.h, color: completedToday ? colors.accent : colors.primary }, { position: 'absolute', left: 4 * Sc.h, top: 2 * Sc.v })}
        >
          {time}
        </span>
      )}
      <img src={lifeAreaPicture(lifeArea)} alt="" style={{ width: 9 * Sc.v, height: 9 * Sc.v, flex: 'none', display: 'block' }} />
      <span style={{ flex: '1 1 0', minWidth: 0 }}>
        <AutoSizeText
          text={name}
          maxLines={2}
          presetFontSizes={[5.5 * Sc.v, 5 * Sc.v, 4.5 * Sc.v, 4 * Sc.v]}
          style={textStyle({ weight: 700, color: completedToday ? DONE_NAME_COLOR : colors.primaryDark }, { display: 'block' })}
        />
      </span>
      <span aria-hidden data-testid="history" data-form={showRow ? 'row' : 'grid'} style={{ width: 30 * Sc.h, height: 25 * Sc.v, flex: 'none', display: 'flex' }}>
        {showRow ? <CompletedRow weekdays={habit.weekdays} completedToday={completedToday} completedList={completedList} /> : <CompletedGrid habit={habit} />}
      </span>
    </span>
  );
}

function cardButtonStyle(): CSSProperties {
  return {
    appearance: 'none',
    border: 0,
    padding: 0,
    margin: `0 ${4 * Sc.h}px`,
    width: `calc(100% - ${8 * Sc.h}px)`,
    display: 'block',
    background: 'none',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    touchAction: 'pan-y',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    borderRadius: 15,
  };
}

/** The space beside the card that a slide uncovers, holding one action. */
function ActionPane({ side, width, children }: { side: 'left' | 'right'; width: number; children: ReactNode }) {
  const place: CSSProperties = side === 'left' ? { right: '100%' } : { left: '100%' };
  return <div style={{ position: 'absolute', top: 0, bottom: 0, ...place, width, display: 'grid', placeItems: 'center' }}>{children}</div>;
}

/** Asks before a habit goes, with all its history. */
function openDeleteSheet(nav: NavigatorApi, onConfirm: () => void): void {
  const title = (
    <Text as="p" weight={700} size={7.5 * Sc.h} color={colors.hover} align="center">
      Are you sure?
    </Text>
  );
  const body = (
    <Text as="p" size={4.5 * Sc.h} color={colors.hover} align="center">
      If you press confirm now, this habit will be deleted and all of it&apos;s data will be lost.
    </Text>
  );
  const button = (
    <Button
      color={DELETE_RED}
      height={15 * Sc.v}
      width={70 * Sc.h}
      radius={40}
      shadow
      onTap={onConfirm}
      child={
        <Text weight={700} size={6 * Sc.h} color={colors.white}>
          Delete
        </Text>
      }
    />
  );
  void confirmBottomSheet(button, nav, 0.36 * Sc.screenHeight, title, { body });
}

/**
 * Rebuilt only when what it shows changes: the live list keeps an unchanged record's identity, so
 * a list rebuilt around it (or a screen re-rendered above it) leaves its card as drawn. The tap
 * action is left out: for one habit it does the same each time.
 */
const ShownHabitCard = memo(
  HabitCard,
  (a, b) =>
    a.habit === b.habit &&
    a.name === b.name &&
    a.lifeArea === b.lifeArea &&
    a.allHabits === b.allHabits &&
    a.completedToday === b.completedToday &&
    a.completedList === b.completedList,
);

/** The card of a habit: its name, life area, today's state and history, over the whole list. */
HabitCard.fromHabit = (habit: Habit, allHabits: readonly Habit[], onTap: () => void) => (
  <ShownHabitCard
    name={habit.name ?? ''}
    lifeArea={habit.lifeArea}
    allHabits={allHabits}
    habit={habit}
    completedToday={habit.completedToday}
    completedList={habit.completedList}
    onTap={onTap}
  />
);

function remindText(d: Date): string {
  return formatReminder(d.getHours(), d.getMinutes());
}
