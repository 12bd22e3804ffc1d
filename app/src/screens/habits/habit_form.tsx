import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { ArrowLeft, ArrowRight } from 'lucide-react';
import { lifeAreaIconFolder } from '../../content/assets.ts';
import { useHolder } from '../../data/context.tsx';
import { useAnalytics, useLogger } from '../../data/device.ts';
import { useCreateHabit } from '../../data/habits.ts';
import { useNotificationPermission } from '../../data/notifications.ts';
import { useNavigator, type NavigatorApi } from '../../platform/navigator.tsx';
import type { Habit } from '../../services/models.ts';
import type { CreateHabitProvider } from '../../services/state/create_habit_provider.ts';
import { AutoSizeText } from '../../shared/auto_size_text.tsx';
import { Button } from '../../shared/button.tsx';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { CustomMultiSelect } from '../../shared/custom_multi_select.tsx';
import { easeIn, easeOutCubic, linear, type Curve } from '../../shared/curves.ts';
import { lifeAreaIcons } from '../../shared/habits/habit_card.tsx';
import { StandardStepper } from '../../shared/steppers.tsx';
import { Tween } from '../../shared/tween.ts';
import { colors, css, withOpacity, type Argb } from '../../theme.ts';
import { weekdayNames } from '../../utils/datetimeHelper.ts';
import { Sc, kBodyStyle, kSubtitleStyle, kTitleStyle } from '../../utils/size_config.ts';
import { INVALID_NAME_MESSAGE, SLASH_NAME_MESSAGE, explainName } from '../../utils/utils.ts';
import { LandingPage } from '../../pages.ts';
import { SetReminder } from './set_reminder.tsx';

/** The life areas of the carousel, in its order. */
export const LIFE_AREAS = ['Health', 'Mind', 'Productivity', 'Fun', 'Relationships', 'Mindfulness', 'Finances', 'Learning'] as const;

const PAGES = 5;
const FORWARD_MS = 400;
const BACK_MS = 600;
const JUMP_MS = 400;
const nunito = 'Nunito, system-ui, sans-serif';

/** Writes the life-area name of a carousel index; nothing for an index outside the table. */
export function decideLifeArea(index: number, provider: Pick<CreateHabitProvider, 'setLifeArea'>): void {
  const area = LIFE_AREAS[index];
  if (area !== undefined) provider.setLifeArea(area);
}

/**
 * The new habit's name check: taken, empty, absent, "." or ".." get the invalid-name sheet, a
 * "/" the slash sheet. `fromSubmit` is the keyboard's submit, whose invalid-name sheet is compact.
 */
export function checkNewHabitName(
  names: readonly string[],
  nav: Pick<NavigatorApi, 'push' | 'pop'>,
  name: string | null | undefined,
  { fromSubmit = false, log }: { fromSubmit?: boolean; log?: (line: string) => void } = {},
): boolean {
  if (name === null || name === undefined || names.includes(name) || name === '' || name === '.' || name === '..') {
    explainName(nav, INVALID_NAME_MESSAGE, { compact: fromSubmit });
    return false;
  }
  if (name.includes('/')) {
    if (fromSubmit) log?.('it contains a /');
    explainName(nav, SLASH_NAME_MESSAGE);
    return false;
  }
  return true;
}

export interface LifeAreaCardProps {
  iconFolder: string;
  iconFile: string;
  label: string;
  color?: Argb;
  textColor?: Argb;
}

/** A rounded card with a life area's picture and its name. */
export function LifeAreaCard({ iconFolder, iconFile, label, color, textColor }: LifeAreaCardProps) {
  return (
    <span
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: `${6 * Sc.h}px ${4 * Sc.h}px`,
        borderRadius: 25,
        background: css(color ?? colors.accent),
      }}
    >
      <img src={iconFolder + iconFile} alt="" style={{ width: '80%', flex: '1 1 0', minHeight: 0, objectFit: 'contain' }} />
      <span style={{ width: '100%', height: 16 * Sc.h, display: 'grid', placeItems: 'center' }}>
        <AutoSizeText
          text={label}
          maxLines={2}
          presetFontSizes={[7 * Sc.h, 6 * Sc.h, 5 * Sc.h, 4 * Sc.h]}
          style={{ display: 'block', fontFamily: nunito, fontWeight: 800, textAlign: 'center', color: css(textColor ?? colors.primaryDark) }}
        />
      </span>
    </span>
  );
}

/** The wizard's continue button. */
export function ControlButtonActive({ onTap }: { onTap: () => void }) {
  return (
    <Button
      label="Continue"
      color={colors.accent}
      shadow
      width={16 * Sc.h}
      height={16 * Sc.h}
      radius={15}
      onTap={onTap}
      child={<ArrowRight aria-hidden size={8 * Sc.h} color={css(colors.primary)} />}
    />
  );
}

export interface HabitFormProps {
  /** The user's habits when the wizard was opened. */
  existingHabits: readonly Habit[];
  /** The first habit, during onboarding: ends in the splash routing instead of closing. */
  intro: boolean;
}

/** The five-page wizard of a new habit: name, life area, weekdays, reason and reminder. */
export function HabitForm({ existingHabits, intro }: HabitFormProps) {
  const nav = useNavigator();
  const analytics = useAnalytics();
  const logger = useLogger();
  const permission = useNotificationPermission();
  const createHabit = useCreateHabit();
  const create = useHolder('createHabitProvider');
  const time = useHolder('notificationProvider', { listen: false });

  const [currentPage, setCurrentPage] = useState(0);
  const [moving, setMoving] = useState<number | null>(null);
  const [permitted, setPermitted] = useState(true);
  const [lifeAreaIndex, setLifeAreaIndex] = useState(0);
  const [selectedDays, setSelectedDays] = useState<string[]>(() => [...weekdayNames]);
  const [showDaySelection, setShowDaySelection] = useState(false);
  const [name, setName] = useState('');
  const [reason, setReason] = useState('');
  const columnRef = useRef<HTMLDivElement>(null);
  const tween = useRef<Tween | null>(null);
  const position = useRef(0);
  const finishing = useRef(false);

  // Every opening starts from empty holders, whoever opened the wizard.
  useLayoutEffect(() => {
    time.reset();
    create.clear();
  }, [create, time]);
  useEffect(() => {
    void analytics.setCurrentScreen('createHabit');
    return () => tween.current?.stop();
  }, [analytics]);

  const place = (p: number) => {
    position.current = p;
    if (columnRef.current) columnRef.current.style.transform = `translateY(${-p * 100}%)`;
  };
  const moveTo = (target: number, duration: number, curve: Curve) => {
    if (target < 0 || target >= PAGES) return;
    tween.current?.stop();
    const from = position.current;
    setMoving(target);
    tween.current = new Tween(duration, (t) => place(from + (target - from) * curve(t)));
    tween.current.to(1, () => {
      setMoving(null);
      setCurrentPage(target);
    });
  };
  const forward = () => moveTo(currentPage + 1, FORWARD_MS, easeIn);
  const back = () => {
    if (currentPage >= 1) moveTo(currentPage - 1, BACK_MS, easeOutCubic);
  };
  const jump = (step: number) => moveTo(step, JUMP_MS, linear);

  const existingNames = existingHabits.map((h) => h.name).filter((n): n is string => n !== undefined);

  const finish = async (remind: boolean) => {
    // A second tap while the habit is being written would write it twice.
    if (finishing.current) return;
    finishing.current = true;
    if (intro) {
      void analytics.logEvent('introHabit', { type: 'Custom' });
      if (remind) void createHabit(remind);
      else await createHabit(remind);
      void nav.push(<LandingPage />);
      return;
    }
    await createHabit(remind);
    nav.pop();
  };

  const passName = (fromSubmit: boolean) => {
    if (!checkNewHabitName(existingNames, nav, name, { fromSubmit, log: (l) => logger.log(l) })) return;
    create.setName(name);
    forward();
  };

  const leaveReason = async (withLines: boolean) => {
    const status = await permission.status();
    setPermitted(status === 'granted');
    create.setLastPage(true);
    forward();
    if (withLines) {
      logger.log(create.lifeArea);
      logger.log(create.name);
      logger.log(create.reason);
    }
  };

  const continueForm = async () => {
    switch (currentPage) {
      case 0:
        passName(false);
        break;
      case 1:
        decideLifeArea(lifeAreaIndex, create);
        forward();
        break;
      case 2:
        forward();
        break;
      case 3:
        await leaveReason(true);
        break;
      default:
        await finish(true);
    }
  };

  // A tap outside a control takes the keyboard focus away.
  const dropFocus = (e: PointerEvent) => {
    const target = e.target as Element;
    if (target.closest('input, textarea, button, [role="spinbutton"], [aria-roledescription="carousel"]')) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  };

  const title = (text: string) => <h1 style={{ ...kTitleStyle, fontSize: 8 * Sc.h, color: css(colors.white), margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap' }}>{text}</h1>;

  const pages: ReactNode[] = [
    <div key="name" style={pageStyle}>
      {title(intro ? "Let's build your first habit!" : "Let's build a new habit!")}
      <form
        style={{ width: '100%', marginTop: 8 * Sc.v }}
        onSubmit={(e) => {
          e.preventDefault();
          passName(true);
        }}
      >
        <input
          aria-label="Habit name"
          placeholder="Your habit.."
          maxLength={40}
          enterKeyHint="next"
          autoComplete="off"
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            create.setName(e.target.value);
          }}
          style={fieldStyle}
        />
        <div aria-hidden style={counterStyle}>{`${name.length}/40`}</div>
      </form>
    </div>,
    <div key="area" style={pageStyle}>
      {title('What does your habit improve?')}
      <LifeAreaCarousel index={lifeAreaIndex} onChange={setLifeAreaIndex} />
    </div>,
    <div key="days" style={pageStyle}>
      {title('Select when you want to\n do your habit')}
      <div style={{ width: '100%', marginTop: 6 * Sc.v, padding: 5 * Sc.h, boxSizing: 'border-box', borderRadius: 20, background: css(withOpacity(colors.white, 5)) }}>
        <p style={{ ...kBodyStyle, margin: `0 0 ${4 * Sc.v}px` }}>I will do this habit...</p>
        {showDaySelection ? (
          <CustomMultiSelect
            label="Weekdays"
            labels={weekdayNames}
            selectedLabels={selectedDays}
            activeColor={colors.accent}
            inactiveColor={withOpacity(colors.white, 10)}
            activeTextColor={colors.primary}
            inactiveTextColor={colors.white}
            onChange={(selection) => {
              setSelectedDays([...selection]);
              create.setDays([...selection]);
            }}
          />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 * Sc.v }}>
            <Button
              color={colors.transparent}
              width={70 * Sc.h}
              height={12 * Sc.v}
              radius={15}
              onTap={() => {
                setSelectedDays([...weekdayNames]);
                create.setDays([...weekdayNames]);
                forward();
              }}
              child={
                <span style={{ ...kSubtitleStyle, fontSize: 5 * Sc.h, color: css(colors.white), border: `2px solid ${css(colors.accent)}`, borderRadius: 15, boxSizing: 'border-box', width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
                  Every day
                </span>
              }
            />
            <Button
              color={colors.transparent}
              width={70 * Sc.h}
              height={8 * Sc.v}
              onTap={() => {
                setSelectedDays([]);
                setShowDaySelection(true);
              }}
              child={<span style={{ ...kSubtitleStyle, fontSize: 4 * Sc.h, color: css(colors.accent) }}>CHANGE SELECTION</span>}
            />
          </div>
        )}
      </div>
    </div>,
    <div key="reason" style={pageStyle}>
      {title('Write down a reason to motivate yourself')}
      <p style={{ ...kBodyStyle, fontStyle: 'italic', margin: `${2 * Sc.v}px 0` }}>OPTIONAL</p>
      <textarea
        aria-label="Reason"
        placeholder="Because.."
        rows={6}
        maxLength={300}
        enterKeyHint="done"
        value={reason}
        onChange={(e) => {
          setReason(e.target.value);
          create.setReason(e.target.value);
        }}
        onKeyDown={(e: KeyboardEvent<HTMLTextAreaElement>) => {
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            void leaveReason(false);
          }
        }}
        style={{ ...fieldStyle, resize: 'none', height: 'auto' }}
      />
      <div aria-hidden style={counterStyle}>{`${reason.length}/300`}</div>
    </div>,
    <div key="reminder" style={{ position: 'relative', height: '100%' }}>
      <SetReminder
        permitted={permitted}
        onTimeChanged={(t) => {
          time.setHour(t.getHours());
          time.setMinute(t.getMinutes());
        }}
        onSkip={() => void finish(false)}
      />
    </div>,
  ];

  return (
    <div onPointerDown={dropFocus} style={{ position: 'absolute', inset: 0, background: css(colors.primary), overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div ref={columnRef} style={{ position: 'absolute', inset: 0 }}>
          {pages.map((p, i) => (
            <div
              key={i}
              role="group"
              aria-label={`Page ${i + 1} of ${PAGES}`}
              // Only the page in view (and the one coming in) takes the focus and taps.
              inert={i !== currentPage && i !== moving ? true : undefined}
              style={{ position: 'absolute', left: 0, right: 0, top: `${i * 100}%`, height: '100%' }}
            >
              {p}
            </div>
          ))}
        </div>
      </div>
      <div style={{ position: 'absolute', top: 3 * Sc.v, left: 2 * Sc.h, right: 4 * Sc.h, display: 'flex', alignItems: 'center', gap: 2 * Sc.h }}>
        <ClosePageButton color={colors.white} size={7 * Sc.h} />
        <div style={{ flex: '1 1 0' }}>
          <StandardStepper currentStep={currentPage} onTap={jump} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 6 * Sc.h, right: 6 * Sc.h, bottom: 5 * Sc.v, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Button label="Back" color={colors.transparent} width={16 * Sc.h} height={16 * Sc.h} onTap={back} child={<ArrowLeft aria-hidden size={8 * Sc.h} color={css(colors.white)} />} />
        <ControlButtonActive onTap={() => void continueForm()} />
      </div>
    </div>
  );
}

const pageStyle: CSSProperties = {
  boxSizing: 'border-box',
  height: '100%',
  padding: `${22 * Sc.v}px ${8 * Sc.h}px ${28 * Sc.v}px`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

const fieldStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  padding: `${4 * Sc.v}px ${5 * Sc.h}px`,
  border: 0,
  borderRadius: 15,
  background: css(colors.white),
  color: css(colors.primary),
  fontFamily: nunito,
  fontSize: 5 * Sc.h,
  fontWeight: 600,
  outlineColor: css(colors.accent),
};

const counterStyle: CSSProperties = { fontFamily: nunito, fontSize: 3.5 * Sc.h, color: css(withOpacity(colors.white, 60)), textAlign: 'right', marginTop: Sc.v };

export interface LifeAreaCarouselProps {
  index: number;
  onChange: (index: number) => void;
  /** The cards' fill and text; the wizard's accent card when absent. */
  cardColor?: Argb;
  textColor?: Argb;
  /** The share of the carousel's width the card in front takes, and the scale of its neighbours. */
  cardShare?: number;
  sideScale?: number;
}

/** The eight life areas as a looping carousel: the card in front at 0.6 of the width, its neighbours at half size. */
export function LifeAreaCarousel({ index, onChange, cardColor, textColor, cardShare = 0.6, sideScale = 0.5 }: LifeAreaCarouselProps) {
  const n = LIFE_AREAS.length;
  const start = useRef<{ x: number; id: number } | null>(null);
  const go = (delta: number) => onChange((((index + delta) % n) + n) % n);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') go(1);
    else if (e.key === 'ArrowLeft') go(-1);
    else return;
    e.preventDefault();
  };
  return (
    <div
      role="group"
      aria-roledescription="carousel"
      aria-label="Life area"
      tabIndex={0}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, id: e.pointerId };
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (!s || s.id !== e.pointerId) return;
        const dx = e.clientX - s.x;
        if (Math.abs(dx) > 30) go(dx < 0 ? 1 : -1);
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
      style={{ position: 'relative', width: 100 * Sc.h, height: 70 * Sc.h, marginTop: 8 * Sc.v, touchAction: 'pan-y', outlineOffset: 4 }}
    >
      {LIFE_AREAS.map((area, i) => {
        // The shortest way round, so the carousel loops.
        let offset = (((i - index) % n) + n) % n;
        if (offset > n / 2) offset -= n;
        const near = Math.abs(offset) <= 1;
        const style: CSSProperties = {
          position: 'absolute',
          top: 0,
          left: `${((1 - cardShare) / 2) * 100}%`,
          width: `${cardShare * 100}%`,
          height: '100%',
          // A neighbour's near edge stays a twentieth of the card clear of the card in front.
          transform: `translateX(${offset * ((1 + sideScale) / 2 + 0.05) * 100}%) scale(${offset === 0 ? 1 : sideScale})`,
          opacity: near ? 1 : 0,
          transition: 'transform 300ms ease, opacity 300ms ease',
          pointerEvents: near ? 'auto' : 'none',
        };
        const card = (
          <span style={{ display: 'block', width: cardShare * 100 * Sc.h, height: 70 * Sc.h }}>
            <LifeAreaCard iconFolder={lifeAreaIconFolder} iconFile={lifeAreaIcons[area]!} label={area} {...(cardColor !== undefined ? { color: cardColor } : {})} {...(textColor !== undefined ? { textColor } : {})} />
          </span>
        );
        if (offset === 0) {
          return (
            <div key={area} style={style} aria-current="true" aria-label={area} role="img">
              {card}
            </div>
          );
        }
        return (
          <div key={area} style={style} aria-hidden={near ? undefined : true}>
            {near ? <Button bare label={`Show ${area}`} onTap={() => go(offset)} child={card} /> : card}
          </div>
        );
      })}
    </div>
  );
}
