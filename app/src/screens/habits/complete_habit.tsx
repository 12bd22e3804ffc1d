/*
 * Lets the user check off one habit, take today's completion back, or edit one of the last five
 * days. The exported screen picks between a tutorial, which passes swipes to its caller, and a
 * live version, which follows the habit list, decides what a swipe writes and where it leads, and
 * closes itself when the habit disappears. Both draw the same view, where a null live habit marks
 * the tutorial. Name and reason come from the copy the opener held, while the completion state
 * comes from the live one. Animations write styles straight to DOM nodes through refs, so they
 * cause no renders.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Circle, CircleCheck, CircleX, Timer } from 'lucide-react';
import { useAnalytics, useHaptics } from '../../data/device.ts';
import { useCompleteHabit, useEditDay, useHabits, useReadHabits } from '../../data/habits.ts';
import { useGeneralInformation, useReadGeneralInformation } from '../../data/user_document.ts';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import { Levels } from '../../services/levels.ts';
import type { Habit } from '../../services/models.ts';
import { aligned } from '../../shared/align.ts';
import { AutoSizeText } from '../../shared/auto_size_text.tsx';
import { Button } from '../../shared/button.tsx';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { SwipeButton, SwipePosition } from '../../shared/habits/complete_slider.tsx';
import { easeOutCubic } from '../../shared/curves.ts';
import { LiveStatus } from '../../shared/live_status.tsx';
import { Text, textStyle } from '../../shared/text.tsx';
import { showRatingScreen } from '../../shared/account/rating_prompt.ts';
import { Tween } from '../../shared/tween.ts';
import { colors, css, withOpacity, type Argb } from '../../theme.ts';
import { DateTimeHelper } from '../../utils/datetimeHelper.ts';
import { Sc } from '../../utils/size_config.ts';
import { LevelUp, LaserMode } from '../../pages.ts';

export interface CompleteHabitProps {
  /** Path of the habit's life-area picture. */
  lifeAreaIcon: string;
  /** The habit as the opener held it. */
  habit: Habit;
  /** The first-habit walkthrough: nothing is written and the swipe goes to `onIntroSwipe`. */
  intro?: boolean;
  /**
   * A swipe in the tutorial has no effect when this is absent.
   */
  onIntroSwipe?: (position: SwipePosition) => void;
}

/**
 * Used three times: for the card's growth, for the wait before the reason appears, and for the
 * reason's fade. Opening therefore takes 1400 ms altogether.
 */
const CARD_MS = 700;
const ENTRANCE_MS = 600;
/**
 * Vertical alignments for pictureAt: closed lies slightly below the middle of the screen, and open
 * moves the picture up as the card grows.
 */
const PICTURE_CLOSED = 0.085;
const PICTURE_OPEN = -0.44;

/** The picture's place at a vertical alignment (-1 top, 1 bottom) of the screen. */
function pictureAt(y: number): { top: string; translate: string } {
  // Maps -1..1 to 0..100%. For example, 0.085 gives 54.25% and -0.44 gives 28%. The same
  // percentage is used for top, which counts the container's height, and for the shift, which
  // counts the picture's own, so at 1 the bottom edges meet instead of the picture hanging off the
  // screen.
  const p = ((1 + y) / 2) * 100;
  return { top: `${p}%`, translate: `-50% -${p}%` };
}

/** The day `k` days before today, as the five-day row names it. */
function dayName(daysAgo: number): string {
  if (daysAgo === 0) return 'Today';
  if (daysAgo === 1) return 'Yesterday';
  return DateTimeHelper.weekdayNameOf(DateTimeHelper.addDays(DateTimeHelper.today(), -daysAgo));
}

export interface CheckmarkButtonProps {
  /** The day's entry of the completion list. */
  completed: boolean;
  /** The live habit. */
  habit: Habit;
  /** The day's position in the completion list. */
  index: number;
  isToday: boolean;
}

/** One day of the five-day row: its mark shows the day's state, a tap flips it. */
export function CheckmarkButton({ completed, habit, index, isToday }: CheckmarkButtonProps) {
  const editDay = useEditDay();
  const size = 6 * Sc.h;
  let icon: ReactNode;
  let color: Argb;
  // Today and past days are coloured differently, and an open today gets an empty circle where an
  // open past day gets a cross, so an unfinished today does not look missed.
  if (isToday) color = completed ? colors.yellow : colors.accent;
  else color = completed ? colors.white : colors.error;
  if (completed) icon = <CircleCheck aria-hidden size={size} color={css(color)} />;
  else if (isToday) icon = <Circle aria-hidden size={size} color={css(color)} />;
  else icon = <CircleX aria-hidden size={size} color={css(color)} />;
  // The last list entry is today, so the distance from the end is the day's age: with five
  // entries, index 3 gives 5 - 1 - 3 = 1, "Yesterday".
  return (
    <Button
      bare
      label={dayName(habit.completedList.length - 1 - index)}
      pressed={completed}
      // The row shows the change when the habit list brings the updated habit.
      onTap={() => void editDay(habit, index)}
      child={<span style={{ display: 'grid', placeItems: 'center', width: 8 * Sc.h, height: 8 * Sc.h }}>{icon}</span>}
    />
  );
}

/** The last five days of the live habit, oldest on the left, today on the right. */
function FiveDayRow({ habit }: { habit: Habit }) {
  const list = habit.completedList;
  const n = list.length;
  const slots: ReactNode[] = [];
  // Pads a short history on the left so today stays rightmost: two days give three empty slots.
  // With five or more days the bound is zero or negative and no slot is added.
  for (let i = 0; i < 5 - n; i++) slots.push(<span key={`empty-${i}`} data-part="empty" style={{ display: 'block', width: 6 * Sc.h }} />);
  // Walks real list positions, not slot numbers, because the index goes on to the day edit. With
  // 30 entries it runs from 25 to 29; an empty list adds no buttons.
  for (let i = Math.max(0, n - 5); i < n; i++) {
    slots.push(<CheckmarkButton key={i} completed={list[i] === true} habit={habit} index={i} isToday={i === n - 1} />);
  }
  return (
    <div role="group" aria-label="Last 5 days" style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', width: '100%', height: '100%' }}>
      {slots}
    </div>
  );
}

/** The check-off screen of one habit: its last five days, its reason, the swipe that completes it. */
export function CompleteHabit({ lifeAreaIcon, habit, intro = false, onIntroSwipe }: CompleteHabitProps) {
  const analytics = useAnalytics();
  // Reports the screen when it mounts. Returning from a page pushed on top does not remount it, so
  // openFocus reports it again itself.
  useEffect(() => {
    void analytics.setCurrentScreen('completeHabit');
  }, [analytics]);
  // The tutorial branches off before any live data is used, so it works with an empty or absent
  // habit list. Keeping the live hooks in their own component means this early return does not
  // change the order of hooks.
  if (intro) return <CheckOff lifeAreaIcon={lifeAreaIcon} habit={habit} live={null} onSwipe={(p) => onIntroSwipe?.(p)} />;
  return <LiveCheckOff lifeAreaIcon={lifeAreaIcon} habit={habit} />;
}

/**
 * Joins the live data to the view. It shows the loading status until the list is ready, nothing
 * once the habit is gone, and otherwise the check-off view with the swipe handler.
 */
function LiveCheckOff({ lifeAreaIcon, habit }: { lifeAreaIcon: string; habit: Habit }) {
  const data = useHabits();
  // Listened to so a swipe decides on the latest copy; the swipe itself reads it when it ends.
  useGeneralInformation();
  const habits = data.status === 'ready' ? data.value : null;
  const readHabits = useReadHabits();
  const readInfo = useReadGeneralInformation();
  const complete = useCompleteHabit();
  const haptics = useHaptics();
  const nav = useNavigator();
  const { isCurrent } = useRoute();
  // A ref, not state, so the change is visible at once to a second swipe or to the effect below.
  // Without it a screen could be popped twice, taking the page beneath with it.
  const closed = useRef(false);
  // Habits are matched by name, so a rename counts as a disappearance.
  const live = habits?.find((h) => h.name === habit.name) ?? null;
  // An absent list is not proof of deletion; the habit is gone only when a list has arrived
  // without it.
  const gone = habits !== null && live === null;

  // Deleted or renamed elsewhere: there is nothing left to check off.
  useEffect(() => {
    // While another page lies on top, popping would remove that page instead. The effect depends
    // on isCurrent, so the close happens when this screen is on top again.
    if (gone && isCurrent && !closed.current) {
      closed.current = true;
      nav.pop();
    }
  }, [gone, isCurrent, nav]);

  const close = () => {
    closed.current = true;
    nav.pop();
  };

  // Handles the end of a swipe. It reads the user document and the habit at this moment and gives
  // up without closing if either is absent, so a later swipe can still succeed. Right writes a
  // completion if today is open, left writes an undo if today is done; where there is nothing to
  // change, the screen just closes.
  const onSwipe = (position: SwipePosition) => {
    if (closed.current) return;
    const info = readInfo();
    if (info === null) return;
    const current = readHabits()?.find((h) => h.name === habit.name);
    if (current === undefined) return;
    const total = info.overallCompleted;
    // Decided on the habit as it is now, so a day done meanwhile (the five-day row, another
    // device) is never counted twice.
    if (position === SwipePosition.SwipeRight) {
      // Comes before the check for an already completed day, so a right swipe is felt even when it
      // writes nothing.
      haptics.heavyImpact();
      if (current.completedToday) return close();
      // Not awaited: the next page opens without waiting for the write to finish.
      void complete(info, current, false);
      // Set before navigating, so the list update caused by the write cannot lead to a second
      // close.
      closed.current = true;
      // The document was read before the write, so this completion is added by hand: a stored
      // total of 3 is tested as 4. A level-up takes the place of this screen; otherwise the rating
      // prompt decides what follows.
      if (Levels.isThreshold(total + 1)) void nav.replace(<LevelUp />);
      else void showRatingScreen(nav, info);
      return;
    }
    // Without this check, a left swipe on an open day would write an undo and lower the total for
    // a completion that is not there.
    if (!current.completedToday) return close();
    void complete(info, current, true);
    close();
  };

  // These returns must stay below all the hooks, which React needs to run in the same order on
  // every render.
  if (data.status !== 'ready') return <LiveStatus live={data} background={colors.primary} loaderColor={colors.accent} />;
  // Draws nothing for the short time until the effect above has popped the screen.
  if (live === null) return null;
  return <CheckOff lifeAreaIcon={lifeAreaIcon} habit={habit} live={live} onSwipe={onSwipe} />;
}

interface CheckOffProps {
  lifeAreaIcon: string;
  habit: Habit;
  /** The live habit; null in tutorial mode. */
  live: Habit | null;
  onSwipe: (position: SwipePosition) => void;
}

/**
 * The view shared by the live screen and the tutorial. It owns the entrance, the growing reason
 * card and the delayed fade of the reason, and leaves the meaning of a swipe to onSwipe.
 */
function CheckOff({ lifeAreaIcon, habit, live, onSwipe }: CheckOffProps) {
  const nav = useNavigator();
  const analytics = useAnalytics();
  const intro = live === null;
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  const cardRef = useRef<HTMLSpanElement>(null);
  const reasonRef = useRef<HTMLSpanElement>(null);
  const [expanded, setExpanded] = useState(false);
  // The tweens and the timer live in refs so that a later tap or the unmount can stop what an
  // earlier render started.
  const cardTween = useRef<Tween | null>(null);
  const reasonTween = useRef<Tween | null>(null);
  const reasonTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The thumb starts where today stands when the screen first shows.
  const [initialPosition] = useState(() => ((live ?? habit).completedToday ? SwipePosition.SwipeRight : SwipePosition.SwipeLeft));

  // Paints the card between closed (0) and open (1): width from 34 to 80 units of Sc.h, height
  // from 34 units to half the screen. The styles declared in the markup stay constant, so a render
  // in the middle does not set the card back.
  const paintCard = (t: number) => {
    const e = easeOutCubic(t);
    const card = cardRef.current;
    if (card) {
      card.style.width = `${34 * Sc.h + (80 - 34) * Sc.h * e}px`;
      card.style.height = `${34 * Sc.h + (Sc.screenHeight / 2 - 34 * Sc.h) * e}px`;
    }
    const picture = pictureRef.current;
    if (picture) {
      const y = PICTURE_CLOSED + (PICTURE_OPEN - PICTURE_CLOSED) * e;
      // Touches only top and translate. The entrance animates scale, a separate property, so the
      // two can overlap without overwriting each other.
      Object.assign(picture.style, pictureAt(y));
    }
  };

  useLayoutEffect(() => {
    // At 0 the top block sits 120% of its height above its place, the bottom bar 200% below, and
    // the picture has no size; at 1 all are in place.
    const paint = (t: number) => {
      const e = easeOutCubic(t);
      if (topRef.current) topRef.current.style.transform = `translateY(${-(1 - e) * 120}%)`;
      if (bottomRef.current) bottomRef.current.style.transform = `translateY(${(1 - e) * 200}%)`;
      if (pictureRef.current) pictureRef.current.style.scale = String(e);
    };
    const entrance = new Tween(ENTRANCE_MS, paint);
    // Runs in a layout effect, before the browser paints; otherwise the finished layout would
    // flash for a frame before the entrance.
    paint(0);
    entrance.to(1);
    // Stops everything still pending, including card animations started later, so nothing runs on
    // after the screen is gone.
    return () => {
      entrance.stop();
      cardTween.current?.stop();
      reasonTween.current?.stop();
      if (reasonTimer.current) clearTimeout(reasonTimer.current);
    };
  }, []);

  const toggleCard = () => {
    // Captured once per tap, so the delayed callback below still knows which direction it was
    // started for.
    const opening = !expanded;
    setExpanded(opening);
    cardTween.current ??= new Tween(CARD_MS, paintCard);
    cardTween.current.to(opening ? 1 : 0);
    // Drops what the previous tap left behind. Without this, a quick open and close would let the
    // old timer fade the reason into a shrinking card.
    if (reasonTimer.current) clearTimeout(reasonTimer.current);
    reasonTween.current?.stop();
    // The reason shows once the card has grown, and goes at once when it shrinks.
    reasonTimer.current = setTimeout(
      () => {
        reasonTimer.current = null;
        const el = reasonRef.current;
        // The fade may have been stopped halfway, so the next one continues from the opacity on
        // the element. An empty style or a missing element counts as 0.
        const from = Number(el?.style.opacity || 0);
        // A new tween for each direction, because the durations differ: 700 ms to appear, 10 ms to
        // vanish.
        reasonTween.current = new Tween(opening ? CARD_MS : 10, (v) => {
          if (reasonRef.current) reasonRef.current.style.opacity = String(v);
        }, from);
        reasonTween.current.to(opening ? 1 : 0);
      },
      opening ? CARD_MS : 1,
    );
  };

  // Back from the focus page, this screen is the current one again.
  const openFocus = () => void nav.push(<LaserMode habit={habit} />, { name: 'focus' }).then(() => analytics.setCurrentScreen('completeHabit'));

  const caption: CSSProperties = textStyle({ weight: 700, size: 4 * Sc.h, align: 'center', color: intro ? colors.accent : withOpacity(colors.card, 55) }, { margin: 0 });

  const swipe = (
    <div style={{ width: 70 * Sc.h, flex: 'none' }}>
      <SwipeButton
        label="Swipe to complete"
        color={colors.swipeTrack}
        contentInset={Sc.h}
        initialPosition={initialPosition}
        onChanged={onSwipe}
        thumb={<span style={{ display: 'block', margin: 2 * Sc.h, borderRadius: '50%', background: css(colors.card) }} />}
        content={
          <span aria-hidden style={{ ...aligned(0.25, 0), whiteSpace: 'nowrap' }}>
            <Shimmer text="Swipe to complete" />
          </span>
        }
      />
    </div>
  );

  // Order matters here, as later siblings lie on top. The tutorial veil follows the close button
  // and the card and so blocks taps on them, while the bottom bar comes after it and keeps the
  // swipe usable. The picture lies over the card but ignores the pointer, so taps on it still
  // toggle the card.
  return (
    <main aria-label={habit.name ?? 'Habit'} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: css(colors.primary) }}>
      <div ref={topRef} style={{ position: 'absolute', top: 10 * Sc.v, left: 0, right: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 * Sc.v }}>
        <p style={caption}>{intro ? 'Swipe to complete your first habit' : 'Edit your last 5 days'}</p>
        <div
          style={{
            width: 0.66 * Sc.screenWidth,
            height: 12 * Sc.v,
            borderRadius: 20,
            display: 'grid',
            placeItems: 'center',
            background: css(intro ? colors.transparent : withOpacity(colors.primaryLight, 15)),
          }}
        >
          {live ? (
            <FiveDayRow habit={live} />
          ) : (
            <Text weight={700} size={4.5 * Sc.h} color={colors.accent} style={{ fontStyle: 'italic' }}>
              Try it out
            </Text>
          )}
        </div>
        <div style={{ width: 80 * Sc.h, marginTop: 2 * Sc.v }}>
          <AutoSizeText
            as="h1"
            text={habit.name ?? ''}
            maxLines={1}
            presetFontSizes={[7.5, 7, 6.5, 6, 5.5, 5, 4.5, 4].map((s) => s * Sc.v)}
            // A line height of its own: the fitting counts lines by it ("normal" is not a number).
            style={textStyle({ weight: 800, align: 'center', color: colors.card }, { margin: 0, lineHeight: 1.3 })}
          />
        </div>
      </div>
      <div style={{ position: 'absolute', top: 2 * Sc.v, right: 2 * Sc.h }}>
        <ClosePageButton color={colors.card} size={7 * Sc.h} />
      </div>
      <Button
        bare
        label={expanded ? 'Hide the reason' : 'Show the reason'}
        pressed={expanded}
        onTap={toggleCard}
        style={aligned(0, PICTURE_CLOSED)}
        child={
          <span
            ref={cardRef}
            style={{
              display: 'block',
              width: 34 * Sc.h,
              height: 34 * Sc.h,
              // Superellipse corners: long straight sides, soft corners.
              borderRadius: 90,
              cornerShape: 'squircle',
              background: css(withOpacity(colors.primaryLight, 15)),
              overflow: 'hidden',
              boxSizing: 'border-box',
              padding: `${11 * Sc.v}px ${5 * Sc.h}px ${4 * Sc.v}px`,
            }}
          >
            <span ref={reasonRef} data-testid="reason" style={{ display: 'block', opacity: 0, width: '100%', height: '100%' }}>
              <AutoSizeText
                text={habit.reason ?? ''}
                maxLines={16}
                fitHeight
                presetFontSizes={[6 * Sc.v, 5 * Sc.v, 4 * Sc.v]}
                // A glyph's overhang past the measured box stays drawn; the card clips.
                style={textStyle({ weight: 600, align: 'center', color: colors.card }, { lineHeight: 1.3, overflow: 'visible' })}
              />
            </span>
          </span>
        }
      />
      <img
        ref={pictureRef}
        src={lifeAreaIcon}
        alt=""
        style={{
          position: 'absolute',
          left: '50%',
          ...pictureAt(PICTURE_CLOSED),
          width: 11 * Sc.h,
          height: 11 * Sc.v,
          pointerEvents: 'none',
        }}
      />
      {intro && <div data-testid="tutorial-veil" style={{ position: 'absolute', inset: 0 }} />}
      <div
        ref={bottomRef}
        style={{ position: 'absolute', left: 0, right: 0, bottom: 6 * Sc.v, display: 'flex', justifyContent: intro ? 'center' : 'space-around', alignItems: 'center' }}
      >
        {swipe}
        {!intro && (
          <Button bare label="Focus on this habit" onTap={openFocus} child={<Timer aria-hidden size={9 * Sc.h} color={css(colors.accent)} />} />
        )}
      </div>
    </main>
  );
}

/**
 * The background is twice the text's width, so going from 150% to -50% moves it by exactly one
 * full tile. The light starts and ends outside the text, and the loop has no visible jump.
 */
const SHIMMER_KEYFRAMES = '@keyframes zentri-shimmer { from { background-position: 150% 0; } to { background-position: -50% 0; } }';

/** A text with a light that sweeps across it. Purely visual, so CSS runs it. */
function Shimmer({ text }: { text: string }) {
  // Serves as both ends of the gradient, so the text keeps this colour wherever the light is not
  // passing.
  const base = css(withOpacity(colors.white, 80));
  const light = css(colors.disabled);
  // The gradient is clipped to the letters and shows because their fill is transparent. The style
  // element's href lets React keep a single copy of the keyframes even with several instances.
  return (
    <>
      <style href="zentri-shimmer" precedence="default">
        {SHIMMER_KEYFRAMES}
      </style>
      <span
        style={{
          ...textStyle({ weight: 700, size: 4 * Sc.v }),
          color: base,
          background: `linear-gradient(90deg, ${base} 40%, ${light} 50%, ${base} 60%)`,
          backgroundSize: '200% 100%',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          WebkitTextFillColor: 'transparent',
          animation: 'zentri-shimmer 2s linear infinite',
        }}
      >
        {text}
      </span>
    </>
  );
}
