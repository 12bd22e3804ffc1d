/*
 * Leads the user through five pages to a new habit and starts its creation at the end. The pages
 * write their answers into two shared holders, `createHabitProvider` for the habit and
 * `notificationProvider` for the reminder time, which are emptied on opening and must be filled
 * before `finish` calls `createHabit`. `continueForm` decides by the current page what has to be
 * checked or written before moving on. `useWizardPager` slides the column of pages by changing its
 * transform directly and updates the current page only when a move has ended.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { HABIT_NAME_MAX } from '@zentri/protocol';
import { ArrowLeft, ArrowRight } from 'lucide-react';
import { useHolder } from '../../data/context.tsx';
import { useAnalytics, useLogger } from '../../data/device.ts';
import { useCreateHabit } from '../../data/habits.ts';
import { useNotificationPermission } from '../../data/notifications.ts';
import { useNavigator, type NavigatorApi } from '../../platform/navigator.tsx';
import type { Habit } from '../../services/models.ts';
import type { CreateHabitProvider } from '../../services/state/create_habit_provider.ts';
import { Button } from '../../shared/button.tsx';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { CustomMultiSelect } from '../../shared/custom_multi_select.tsx';
import { easeIn, easeOutCubic, linear, type Curve } from '../../shared/curves.ts';
import { dropFocus } from '../../shared/drop_focus.ts';
import { FormField } from '../../shared/form_field.tsx';
import { LIFE_AREAS, LifeAreaCarousel } from '../../shared/habits/life_area_carousel.tsx';
import { StandardStepper } from '../../shared/steppers.tsx';
import { AutoSizeText } from '../../shared/auto_size_text.tsx';
import { Text, textStyle } from '../../shared/text.tsx';
import { Tween } from '../../shared/tween.ts';
import { colors, css, withOpacity } from '../../theme.ts';
import { weekdayNames } from '../../utils/datetimeHelper.ts';
import { Sc } from '../../utils/size_config.ts';
import { INVALID_NAME_MESSAGE, SLASH_NAME_MESSAGE, explainName } from '../../utils/utils.ts';
import { LandingPage } from '../../pages.ts';
import { SetReminder } from './set_reminder.tsx';

/**
 * Has to match the number of entries in `pages` below: `moveTo` refuses targets from here on, and
 * the page labels quote it.
 */
const PAGES = 5;
const FORWARD_MS = 400;
const BACK_MS = 600;
const JUMP_MS = 400;

/** Writes the life-area name of a carousel index; nothing for an index outside the table. */
export function decideLifeArea(index: number, provider: Pick<CreateHabitProvider, 'setLifeArea'>): void {
  // Index 7 reads 'Learning'; 8 and -1 read undefined, and the provider then keeps what it had.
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
  // Names are compared exactly, so with 'Read' taken, 'read' and 'Read ' still pass. This comes
  // before the slash check, so a taken 'Yoga/Stretch' gets the invalid-name sheet.
  if (name === null || name === undefined || names.includes(name) || name === '' || name === '.' || name === '..') {
    explainName(nav, INVALID_NAME_MESSAGE, { compact: fromSubmit });
    return false;
  }
  if (name.includes('/')) {
    // The line is logged for the keyboard's submit only, and only if the caller gave a `log`.
    if (fromSubmit) log?.('it contains a /');
    explainName(nav, SLASH_NAME_MESSAGE);
    return false;
  }
  return true;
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
  // `createHabit` is given nothing but `remind`, so the answers have to be in the holders by the
  // time the wizard finishes.
  const create = useHolder('createHabitProvider');
  // The wizard only writes to this holder, so turning the time wheels need not render all the
  // pages again.
  const time = useHolder('notificationProvider', { listen: false });

  const pager = useWizardPager();
  const { forward } = pager;
  // Holds until `leaveReason` has asked for the real status, just before the reminder page comes
  // in.
  const [permitted, setPermitted] = useState(true);
  const [lifeAreaIndex, setLifeAreaIndex] = useState(0);
  // Starts with all seven days, the same as the holder after `clear`, so a user who passes the
  // page untouched gets every day.
  const [selectedDays, setSelectedDays] = useState<string[]>(() => [...weekdayNames]);
  // Goes to true once and stays there, so coming back to the page shows the chips and not the two
  // buttons.
  const [showDaySelection, setShowDaySelection] = useState(false);
  const [name, setName] = useState('');
  const [reason, setReason] = useState('');
  // A ref changes at once, while state would let a second tap through before the next render.
  const finishing = useRef(false);

  // Every opening starts from empty holders, whoever opened the wizard.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so leftovers from an earlier flow do not
    // flash up.
    time.reset();
    create.clear();
  }, [create, time]);
  useEffect(() => {
    void analytics.setCurrentScreen('createHabit');
  }, [analytics]);

  // Habits without a name cannot clash with a new one and are left out.
  const existingNames = existingHabits.map((h) => h.name).filter((n): n is string => n !== undefined);

  // The wizard moves on at once: the store shows the new habit to every view before the server
  // has it, and its reminders follow the server's answer in the data layer.
  const finish = (remind: boolean) => {
    // A second tap would write the habit twice.
    if (finishing.current) return;
    // Not set back, because both ways out leave the wizard.
    finishing.current = true;
    void createHabit(remind);
    if (intro) {
      void analytics.logEvent('introHabit', { type: 'Custom' });
      void nav.push(<LandingPage />);
      return;
    }
    nav.pop();
  };

  const passName = (fromSubmit: boolean) => {
    // Checks the text in the field's own state; with nothing typed that is '', which is refused.
    // `fromSubmit` only changes how the refusal is shown and logged.
    if (!checkNewHabitName(existingNames, nav, name, { fromSubmit, log: (l) => logger.log(l) })) return;
    create.setName(name);
    forward();
  };

  const leaveReason = async (withLines: boolean) => {
    const status = await permission.status();
    // Stored before the move starts, so the reminder page slides in already knowing whether
    // reminders are permitted.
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
    // The page number changes only when a move ends, so a second tap during the slide from page 0
    // handles page 0 again and still heads for page 1, not 2.
    switch (pager.currentPage) {
      case 0:
        passName(false);
        break;
      case 1:
        // The carousel changes local state only; its choice reaches the holder here, so continuing
        // with the first card untouched still writes that card's area.
        decideLifeArea(lifeAreaIndex, create);
        forward();
        break;
      case 2:
        // Needs no write, as `onDays` has already passed a changed selection to the holder.
        forward();
        break;
      case 3:
        await leaveReason(true);
        break;
      default:
        // Continue on the last page asks for reminders, whereas the skip button there calls
        // `finish(false)`.
        finish(true);
    }
  };

  const pages: ReactNode[] = [
    <NamePage
      key="name"
      intro={intro}
      name={name}
      onName={(text) => {
        setName(text);
        // Kept up to date while typing, although `passName` writes the name again once it has been
        // checked.
        create.setName(text);
      }}
      onSubmit={() => passName(true)}
    />,
    <div key="area" style={pageStyle}>
      <WizardTitle text="What does your habit improve?" />
      <LifeAreaCarousel index={lifeAreaIndex} onChange={setLifeAreaIndex} />
    </div>,
    <DaysPage
      key="days"
      showDaySelection={showDaySelection}
      selectedDays={selectedDays}
      onDays={(days, thenForward) => {
        setSelectedDays(days);
        // The holder gets a copy, so it does not share an array with the state.
        create.setDays([...days]);
        if (thenForward) forward();
      }}
      onChangeSelection={() => {
        // Opens the chips with none selected, so the user picks days instead of removing them from
        // the full seven.
        setSelectedDays([]);
        setShowDaySelection(true);
      }}
    />,
    <ReasonPage
      key="reason"
      reason={reason}
      onReason={(text) => {
        setReason(text);
        create.setReason(text);
      }}
      onDone={() => void leaveReason(false)}
    />,
    <div key="reminder" style={{ position: 'relative', height: '100%' }}>
      <SetReminder
        permitted={permitted}
        onTimeChanged={(t) => {
          // Only the hour and minute are kept; the date part of `t` has no meaning here.
          time.setHour(t.getHours());
          time.setMinute(t.getMinutes());
        }}
        onSkip={() => finish(false)}
      />
    </div>,
  ];

  // The stepper row and the buttons come after the pages, so they lie on top of them and stay in
  // place while the column slides.
  return (
    <div
      onPointerDown={(e) => dropFocus(e, 'button, [role="spinbutton"], [aria-roledescription="carousel"]')}
      // Clipped, never scrolled: focusing a card that sticks out would shift the whole wizard.
      style={{ position: 'absolute', inset: 0, background: css(colors.primary), overflow: 'clip' }}
    >
      <WizardPages pager={pager} pages={pages} />
      <div style={{ position: 'absolute', top: 3 * Sc.v, left: 2 * Sc.h, right: 4 * Sc.h, display: 'flex', alignItems: 'center', gap: 2 * Sc.h }}>
        <ClosePageButton color={colors.white} size={7 * Sc.h} />
        <div style={{ flex: '1 1 0' }}>
          <StandardStepper currentStep={pager.currentPage} onTap={pager.jump} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 6 * Sc.h, right: 6 * Sc.h, bottom: 5 * Sc.v, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Button label="Back" color={colors.transparent} width={16 * Sc.h} height={16 * Sc.h} onTap={pager.back} child={<ArrowLeft aria-hidden size={8 * Sc.h} color={css(colors.white)} />} />
        <ControlButtonActive onTap={() => void continueForm()} />
      </div>
    </div>
  );
}

interface WizardPager {
  currentPage: number;
  /** The page coming in, while the column moves. */
  moving: number | null;
  /**
   * Attached to the sliding column by `WizardPages`; the pager writes the transform through it.
   */
  columnRef: RefObject<HTMLDivElement | null>;
  forward: () => void;
  back: () => void;
  jump: (page: number) => void;
}

/** The wizard's column of pages and its moves: forward, back, and a jump from the stepper. */
function useWizardPager(): WizardPager {
  const [currentPage, setCurrentPage] = useState(0);
  const [moving, setMoving] = useState<number | null>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const tween = useRef<Tween | null>(null);
  // The place of the column in pages, with fractions: 1.5 is halfway from page 1 to page 2,
  // counted from 0. It outlives a move, so an interrupted one continues from where the column
  // stands.
  const position = useRef(0);
  // Stops a running move when the wizard is closed, so no frame or state update follows for a
  // component that is gone.
  useEffect(() => () => tween.current?.stop(), []);

  const place = (p: number) => {
    position.current = p;
    // Written to the element directly, so a move needs no React render for each frame. The
    // percentage refers to the column's own height, which is one page, so 1.5 gives -150%. The
    // column's `style` prop must not set a transform too, or React could overwrite this one.
    if (columnRef.current) columnRef.current.style.transform = `translateY(${-p * 100}%)`;
  };
  const moveTo = (target: number, duration: number, curve: Curve) => {
    // Continue past the last page or a step before the first is ignored, and a move already
    // running is left alone.
    if (target < 0 || target >= PAGES) return;
    // Two tweens would otherwise both set the position and pull the column to different pages.
    tween.current?.stop();
    const from = position.current;
    setMoving(target);
    // Goes from `from` to `target` as `t` runs from 0 to 1: a jump from page 0 to 3 on the linear
    // curve is at 0 + 3 * 0.5 = 1.5 when `t` is 0.5.
    tween.current = new Tween(duration, (t) => place(from + (target - from) * curve(t)));
    tween.current.to(1, () => {
      // Cleared together with the change of page, so the page that was left becomes inert and the
      // new one stays active.
      setMoving(null);
      setCurrentPage(target);
    });
  };
  return {
    currentPage,
    moving,
    columnRef,
    // Counts from the last page reached, not from the moving column, so quick repeated taps do not
    // skip a page.
    forward: () => moveTo(currentPage + 1, FORWARD_MS, easeIn),
    back: () => {
      if (currentPage >= 1) moveTo(currentPage - 1, BACK_MS, easeOutCubic);
    },
    // Takes 400 ms whatever the distance, so a jump over several pages moves faster than one to
    // the neighbour.
    jump: (step) => moveTo(step, JUMP_MS, linear),
  };
}

function WizardPages({ pager, pages }: { pager: WizardPager; pages: ReactNode[] }) {
  // The pages stay mounted side by side down the column, page `i` at `i` times the full height, so
  // what a page holds survives moving away and back.
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'clip' }}>
      <div ref={pager.columnRef} style={{ position: 'absolute', inset: 0 }}>
        {pages.map((p, i) => (
          <div
            key={i}
            role="group"
            aria-label={`Page ${i + 1} of ${PAGES}`}
            // Only the page in view (and the one coming in) takes the focus and taps.
            inert={i !== pager.currentPage && i !== pager.moving ? true : undefined}
            style={{ position: 'absolute', left: 0, right: 0, top: `${i * 100}%`, height: '100%' }}
          >
            {p}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A title that keeps its own line breaks; with `lines`, it shrinks until it takes no more. */
function WizardTitle({ text, lines }: { text: string; lines?: number }) {
  // Only the size may vary here: the presets run from 8 down to 6 units, and the line breaks in
  // the text are kept by `pre-wrap` in both branches.
  if (lines !== undefined) {
    return (
      <AutoSizeText
        as="h1"
        text={text}
        maxLines={lines}
        presetFontSizes={[8 * Sc.h, 7.5 * Sc.h, 7 * Sc.h, 6.5 * Sc.h, 6 * Sc.h]}
        style={textStyle({ variant: 'title', color: colors.white, align: 'center' }, { margin: 0, whiteSpace: 'pre-wrap', width: '100%' })}
      />
    );
  }
  return (
    <Text as="h1" variant="title" size={8 * Sc.h} color={colors.white} align="center" style={{ whiteSpace: 'pre-wrap' }}>
      {text}
    </Text>
  );
}

/**
 * The padding and font size that the name and reason fields share.
 */
const wizardField: CSSProperties = { padding: `${4 * Sc.v}px ${5 * Sc.h}px`, fontSize: 5 * Sc.h };

function NamePage({ intro, name, onName, onSubmit }: { intro: boolean; name: string; onName: (text: string) => void; onSubmit: () => void }) {
  return (
    <div style={pageStyle}>
      <WizardTitle text={intro ? "Let's build your first habit!" : "Let's build a new habit!"} />
      <form
        style={{ width: '100%', marginTop: 8 * Sc.v }}
        onSubmit={(e) => {
          // Without this, Enter in the field would make the browser submit the form and reload the
          // page, losing the wizard.
          e.preventDefault();
          onSubmit();
        }}
      >
        <FormField label="Habit name" placeholder="Your habit.." maxLength={HABIT_NAME_MAX} enterKeyHint="next" value={name} onChange={onName} style={wizardField} />
      </form>
    </div>
  );
}

interface DaysPageProps {
  /**
   * False shows the two buttons, true the chips for single days.
   */
  showDaySelection: boolean;
  selectedDays: readonly string[];
  /** The days chosen; `thenForward` on "Every day", which moves on at once. */
  onDays: (days: string[], thenForward: boolean) => void;
  onChangeSelection: () => void;
}

/**
 * Offers a short way and a long way: "Every day" picks all days and moves on, while the chips only
 * report the selection and leave moving on to Continue.
 */
function DaysPage({ showDaySelection, selectedDays, onDays, onChangeSelection }: DaysPageProps) {
  return (
    <div style={pageStyle}>
      <WizardTitle text={'Select when you want to\n do your habit'} lines={2} />
      <div style={{ width: '100%', marginTop: 6 * Sc.v, padding: 5 * Sc.h, boxSizing: 'border-box', borderRadius: 20, background: css(withOpacity(colors.white, 5)) }}>
        <Text as="p" variant="body" style={{ margin: `0 0 ${4 * Sc.v}px` }}>
          I will do this habit...
        </Text>
        {showDaySelection ? (
          <CustomMultiSelect
            label="Weekdays"
            labels={weekdayNames}
            selectedLabels={selectedDays}
            activeColor={colors.accent}
            inactiveColor={withOpacity(colors.white, 10)}
            activeTextColor={colors.primary}
            inactiveTextColor={colors.white}
            onChange={(selection) => onDays([...selection], false)}
          />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 * Sc.v }}>
            <Button
              color={colors.transparent}
              width={70 * Sc.h}
              height={12 * Sc.v}
              radius={15}
              onTap={() => onDays([...weekdayNames], true)}
              child={
                <Text
                  variant="subtitle"
                  size={5 * Sc.h}
                  color={colors.white}
                  style={{ border: `2px solid ${css(colors.accent)}`, borderRadius: 15, boxSizing: 'border-box', width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
                >
                  Every day
                </Text>
              }
            />
            <Button
              color={colors.transparent}
              width={70 * Sc.h}
              height={8 * Sc.v}
              onTap={onChangeSelection}
              child={
                <Text variant="subtitle" size={4 * Sc.h} color={colors.accent}>
                  CHANGE SELECTION
                </Text>
              }
            />
          </div>
        )}
      </div>
    </div>
  );
}

function ReasonPage({ reason, onReason, onDone }: { reason: string; onReason: (text: string) => void; onDone: () => void }) {
  return (
    <div style={pageStyle}>
      <WizardTitle text="Write down a reason to motivate yourself" />
      <Text as="p" variant="body" style={{ fontStyle: 'italic', margin: `${2 * Sc.v}px 0` }}>
        OPTIONAL
      </Text>
      <FormField
        label="Reason"
        placeholder="Because.."
        rows={6}
        maxLength={300}
        enterKeyHint="done"
        value={reason}
        onChange={onReason}
        onKeyDown={(e) => {
          // Enter finishes the page, as the keyboard's "done" key suggests, and Shift+Enter still
          // starts a new line in the text.
          if (e.key === 'Enter' && !e.shiftKey) {
            // Keeps the Enter that leaves the page from adding a line break to the reason.
            e.preventDefault();
            onDone();
          }
        }}
        style={{ ...wizardField, height: 'auto' }}
      />
    </div>
  );
}

/**
 * The large top and bottom padding keeps a page's content clear of the stepper and the buttons
 * laid over it. A constant this far down works because the components read it only when they
 * render, after the whole module has run.
 */
const pageStyle: CSSProperties = {
  boxSizing: 'border-box',
  height: '100%',
  padding: `${22 * Sc.v}px ${8 * Sc.h}px ${28 * Sc.v}px`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};
