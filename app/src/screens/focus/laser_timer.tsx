/*
 * Runs the phone-down session and draws it. An effect creates the session, feeds it the proximity
 * readings and copies its view into React state, from which `PhoneDownView` draws without holding
 * state of its own. The quit and finish buttons only tell the session. Its ending comes back
 * through `onEnd`, which lets go of the device, records the result and replaces the page.
 */
import { useEffect, useRef, useState } from 'react';
import { useFocusDevice, useFocusWrites, useLaser } from '../../data/focus.ts';
import { useNavigator, useRefuseBack } from '../../platform/navigator.tsx';
import type { Habit } from '../../services/models.ts';
import { formatCountdown, GRACE_SECONDS, PhoneDownSession, type SessionEnd, type SessionView } from '../../shared/focus/phone_down_session.ts';
import { FinishButton, ProgressSteps, SessionFrame, SessionHabitName, SessionPicture, stepsDone } from '../../shared/focus/session_parts.tsx';
import { Text } from '../../shared/text.tsx';
import { coachmarkOverlay, colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { TimerFailed, TimerSuccess } from './focus_pages.ts';

// The timer's yellow and its unfilled steps are the same shades as these, kept once in the theme.
const focusYellow = colors.todayCell;
const focusTrack = coachmarkOverlay;

/**
 * Drawn first, before the effect has created the session.
 */
const START_VIEW: SessionView = { elapsedSeconds: 0, elapsedMinutes: 0, graceSeconds: 0, finished: false, near: false };

/**
 * Lets `draw` keep the old object when nothing visible has changed. A field added to the view has
 * to be compared here too, or a change in it alone would not be drawn.
 */
const same = (a: SessionView, b: SessionView) =>
  a.elapsedSeconds === b.elapsedSeconds && a.elapsedMinutes === b.elapsedMinutes && a.graceSeconds === b.graceSeconds && a.finished === b.finished && a.near === b.near;

/** The phone-down session of one habit: counts from the opening, fails after 20 s face up. */
export function LaserTimer({ habit }: { habit: Habit }) {
  const laser = useLaser({ listen: false });
  const device = useFocusDevice();
  const writes = useFocusWrites();
  const nav = useNavigator();
  useRefuseBack();
  // Fixed at the opening: the effect depends on the goal, so a goal that followed the laser state
  // would start a new session halfway.
  const [goal] = useState(() => laser.minutes);
  const [view, setView] = useState(START_VIEW);
  const session = useRef<PhoneDownSession | null>(null);
  // The latest of these for the session's callbacks, which outlive a render.
  const latest = useRef({ device, writes, nav, habit });
  // Renewed at each render, so an ending long after the opening uses the present habit and
  // navigator.
  latest.current = { device, writes, nav, habit };

  useEffect(() => {
    const { device } = latest.current;
    const releases: (() => void)[] = [];
    // `splice(0)` empties the list as it hands it over, so the second call, at unmount after an
    // ending, finds nothing to release.
    const release = () => releases.splice(0).forEach((r) => r());
    const draw = () => {
      const s = session.current;
      // Nothing is drawn while the page is hidden; it catches up when shown.
      if (!s || s.isOver || document.visibilityState === 'hidden') return;
      const next = s.view();
      // Returning the old object makes React skip the redraw.
      setView((v) => (same(v, next) ? v : next));
    };
    const onEnd = (end: SessionEnd) => {
      // Released at the ending, not at unmount: later readings, a hide during the page change
      // or a second tap find nothing listening.
      release();
      const { writes, nav, habit } = latest.current;
      // Only a failure and a finish are recorded. An ending of another kind writes nothing but
      // still leads to the failure page.
      if (end.kind === 'failed') writes.failed();
      if (end.kind === 'finished') {
        writes.phoneDownFinished(habit, end.minutes);
        void nav.replace(<TimerSuccess minutes={end.minutes} />);
      } else {
        void nav.replace(<TimerFailed />);
      }
    };
    const s = new PhoneDownSession(goal, device.stopwatch, draw, onEnd);
    // Set before the listeners are attached, because `draw` reaches the session through this ref
    // and does nothing while it is null.
    session.current = s;
    releases.push(
      device.watchProximity((r) => s.reading(r)),
      device.watchLifecycle((state) => {
        // Draws at once on return, as nothing was drawn while the page was hidden. A change to
        // another state gives the warning for leaving the app.
        if (state === 'resumed') draw();
        else device.appLeftWarning();
      }),
      device.keepScreenAwake(),
    );
    draw();
    // Also covers a page that goes away without an ending: the session is disposed of first, then
    // its listeners are released.
    return () => {
      s.dispose();
      release();
    };
  }, [goal]);

  return <PhoneDownView name={habit.name ?? ''} goal={goal} view={view} onQuit={() => session.current?.quit()} onFinish={() => session.current?.finish()} />;
}

export interface PhoneDownViewProps {
  name: string;
  /**
   * In minutes, as the goal line prints it.
   */
  goal: number;
  /**
   * `graceSeconds` counts up, and the page shows the rest: with 20 s allowed and 5 used, it says
   * 15.
   */
  view: SessionView;
  onQuit: () => void;
  onFinish: () => void;
}

/** What the phone-down session draws; the colours mark before the goal and finished. */
export function PhoneDownView({ name, goal, view, onQuit, onFinish }: PhoneDownViewProps) {
  // Means that the goal is reached, not that the session is over: the finish button takes the
  // place of the warning, and the page stays until the session reports its ending.
  const { finished } = view;
  const look = finished
    ? { background: colors.accent, time: colors.primary, card: colors.accent, name: colors.primary, done: colors.primary, todo: focusYellow, goal: colors.primary, blob: focusYellow }
    : { background: colors.primaryLight, time: colors.accent, card: colors.primaryDark, name: colors.accent, done: colors.accent, todo: focusTrack, goal: colors.primaryLight, blob: colors.primary };
  return (
    <SessionFrame
      label="Focus session"
      finished={finished}
      background={look.background}
      card={look.card}
      quitLabel="Quit session"
      onQuit={onQuit}
      clock={{ text: formatCountdown(view.elapsedMinutes, view.elapsedSeconds), blob: look.blob, color: look.time, top: 9 * Sc.v }}
      cardHeight={45}
      cardGap={2 * Sc.v}
      cardPaddingTop={4 * Sc.v}
      animated
    >
      <SessionHabitName name={name} color={look.name} />
      <ProgressSteps done={stepsDone(view.elapsedSeconds, goal)} doneColor={look.done} todoColor={look.todo} />
      <Text as="p" variant="subtitle" color={look.goal} weight={700} style={{ margin: 0 }}>
        {`GOAL: ${goal} minutes`}
      </Text>
      <div style={{ flex: '1 1 auto', display: 'grid', placeItems: 'center', minHeight: 0 }}>{finished && <SessionPicture finished />}</div>
      {finished ? (
        <FinishButton onTap={onFinish} />
      ) : (
        <div role="status" style={{ width: '100%', background: css(colors.error), borderRadius: 20, padding: `${1.5 * Sc.v}px ${4 * Sc.h}px`, boxSizing: 'border-box' }}>
          <Text as="p" variant="subtitle" color={colors.white} weight={800} align="center" style={{ margin: 0, whiteSpace: 'pre-line' }}>
            {`Flip your phone face down within ${GRACE_SECONDS - view.graceSeconds} \n seconds`}
          </Text>
        </div>
      )}
    </SessionFrame>
  );
}
