/*
 * Runs a count-up session and draws its clock, its progress and the habit's steps. A stopwatch
 * started at mount feeds the `time` state, and `finished` follows from that. Both ways out go
 * through `end`, which stops the watch and replaces the page: with minutes the session is recorded
 * as a success, with null it goes to the failure page unrecorded. The steps section follows the
 * habit list by itself, so steps added during the session appear without restarting the clock.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Plus } from 'lucide-react';
import { useFocusDevice, useFocusWrites, useLaser, type Stopwatch } from '../../data/focus.ts';
import { useHabits } from '../../data/habits.ts';
import { useNavigator, useRefuseBack } from '../../platform/navigator.tsx';
import type { Habit } from '../../services/models.ts';
import { Button } from '../../shared/button.tsx';
import { formatCountdown } from '../../shared/focus/phone_down_session.ts';
import { FinishButton, ProgressSteps, SessionFrame, SessionHabitName, SessionPicture, stepsDone } from '../../shared/focus/session_parts.tsx';
import { StepCarousel } from '../../shared/focus/step_carousel.tsx';
import { Text } from '../../shared/text.tsx';
import { coachmarkOverlay, colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { EditSystemScreen, TimerFailed, TimerSuccess } from './focus_pages.ts';

export const ADD_STEPS_TEXT = 'Add an optional multi-step system to your habit and break it down into small steps';

/** A count-up session over the habit's steps, without the phone-down rule. */
export function SystemScreen({ habit }: { habit: Habit }) {
  const laser = useLaser({ listen: false });
  const device = useFocusDevice();
  const writes = useFocusWrites();
  const nav = useNavigator();
  useRefuseBack();
  // Taken once at the opening, so a later change of the chosen length does not move the goal of a
  // running session.
  const [goal] = useState(() => laser.minutes);
  // `s` is the total of seconds and not the rest within a minute, which is why it can be compared
  // with the goal times 60.
  const [time, setTime] = useState({ s: 0, m: 0 });
  const watch = useRef<Stopwatch | null>(null);
  const ended = useRef(false);
  // Seconds and minutes come through separate callbacks, so whichever gets there first counts: a
  // goal of 25 is reached at 1,500 s or at minute 25. Reaching it changes the page but does not
  // stop the watch.
  const finished = time.s >= goal * 60 || time.m >= goal;

  useEffect(() => {
    // Both callbacks read `w`, so they must not run before this assignment is done; the watch is
    // started further down. The minute callback keeps the old state if the seconds callback has
    // already brought that minute.
    const w = device.stopwatch(
      (s) => document.visibilityState !== 'hidden' && setTime({ s, m: w.minutes }),
      (m) => setTime((t) => (t.m === m ? t : { s: w.seconds, m })),
    );
    // Second ticks are not drawn while the page is hidden. On return the watch's own counts are
    // read, so the clock jumps straight to the present time.
    const draw = () => document.visibilityState !== 'hidden' && setTime({ s: w.seconds, m: w.minutes });
    document.addEventListener('visibilitychange', draw);
    watch.current = w;
    w.start();
    // Runs when the page goes away, by `end` or otherwise; without it the watch would go on
    // calling into a page that is no longer there.
    return () => {
      document.removeEventListener('visibilitychange', draw);
      w.stop();
    };
    // The device's functions are stable for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Ends once: the watch stops at once, so a second tap during the page change does nothing.
  const end = (minutes: number | null) => {
    // A ref changes at once, whereas state would still hold the old value for a second tap before
    // the next render.
    if (ended.current) return;
    ended.current = true;
    watch.current?.stop();
    // Null stands for a session that was aborted: the watch is reset and nothing is written.
    if (minutes === null) {
      watch.current?.reset();
      void nav.replace(<TimerFailed />);
      return;
    }
    // The count is read from the watch at the tap and can exceed the goal: with a goal of 25 and
    // the watch at 27, 27 is recorded and shown.
    writes.stepsFinished(habit, minutes);
    void nav.replace(<TimerSuccess minutes={minutes} />);
  };

  const look = finished
    ? { background: colors.accent, card: colors.accent, text: colors.primary, done: colors.primary, todo: colors.todayCell, blob: colors.todayCell }
    : { background: colors.primaryLight, card: colors.primaryDark, text: colors.accent, done: colors.accent, todo: coachmarkOverlay, blob: colors.primary };

  return (
    <SessionFrame
      label="Step session"
      finished={finished}
      background={look.background}
      card={look.card}
      quitLabel="Abort session"
      onQuit={() => end(null)}
      clock={{ text: formatCountdown(time.m, time.s), blob: look.blob, color: look.text, top: 6 * Sc.v }}
      cardHeight={50}
      cardGap={1.5 * Sc.v}
      cardPaddingTop={3 * Sc.v}
    >
      <SessionHabitName name={habit.name ?? ''} color={look.text} />
      <ProgressSteps done={stepsDone(time.s, goal)} doneColor={look.done} todoColor={look.todo} />
      <Text as="p" variant="subtitle" color={look.text} weight={700} style={{ margin: 0 }}>
        {`GOAL: ${goal} minutes`}
      </Text>
      {finished ? (
        <>
          <div style={{ flex: '1 1 auto', display: 'grid', placeItems: 'center', minHeight: 0 }}>
            <SessionPicture finished />
          </div>
          <FinishButton onTap={() => end(watch.current?.minutes ?? goal)} />
        </>
      ) : (
        <StepSection habit={habit} />
      )}
    </SessionFrame>
  );
}

/** The habit's steps as cards, or the way to add some; follows the live habit list. */
// Not redrawn at every tick of the clock; it follows the habit list.
const StepSection = memo(function StepSection({ habit }: { habit: Habit }) {
  // `memo` holds off the clock's redraws because `habit` stays the same object from tick to tick;
  // changes to the list still arrive through this hook.
  const habits = useHabits();
  const nav = useNavigator();
  // A habit gone from the list (renamed, deleted) keeps showing the steps it came with.
  const live = (habits.status === 'ready' ? habits.value.find((h) => h.name === habit.name) : undefined) ?? habit;
  // Taken from the live habit, so once the editor's save reaches the list, the cards replace the
  // button for adding steps.
  const steps = live.system;
  return (
    <div style={{ width: '100%', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 * Sc.v }}>
      <Text as="h2" variant="subtitle" color={colors.white} weight={800} style={{ margin: 0 }}>
        Your Steps
      </Text>
      {steps.length > 0 ? (
        <StepCarousel steps={steps} />
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 * Sc.h }}>
          <Text as="p" variant="body" color={colors.white} style={{ margin: 0, flex: '1 1 auto' }}>
            {ADD_STEPS_TEXT}
          </Text>
          <Button
            label="Add steps"
            color={colors.accent}
            width={12 * Sc.h}
            height={12 * Sc.h}
            radius={6 * Sc.h}
            onTap={() => void nav.push(<EditSystemScreen habit={live} initialSystem={steps} sheet />, { opaque: false })}
            child={<Plus aria-hidden size={7 * Sc.h} color={css(colors.primary)} />}
          />
        </div>
      )}
    </div>
  );
});
