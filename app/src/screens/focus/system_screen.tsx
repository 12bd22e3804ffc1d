import { memo, useEffect, useRef, useState } from 'react';
import { Plus, X } from 'lucide-react';
import { useFocusDevice, useFocusWrites, useLaser, type Stopwatch } from '../../data/focus.ts';
import { useHabits } from '../../data/habits.ts';
import { useNavigator, useRefuseBack } from '../../platform/navigator.tsx';
import type { Habit } from '../../services/models.ts';
import { Button } from '../../shared/button.tsx';
import { formatCountdown } from '../../shared/focus/phone_down_session.ts';
import { ClockBlob, ProgressSteps, SessionHabitName, SessionPicture, stepsDone } from '../../shared/focus/session_parts.tsx';
import { StepCarousel } from '../../shared/focus/step_carousel.tsx';
import { Text } from '../../shared/text.tsx';
import { coachmarkOverlay, colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { EditSystemScreen, TimerFailed, TimerSuccess } from './focus_pages.ts';
import { FINISH_TEXT } from './laser_timer.tsx';

export const ADD_STEPS_TEXT = 'Add an optional multi-step system to your habit and break it down into small steps';

/** A count-up session over the habit's steps, without the phone-down rule. */
export function SystemScreen({ habit }: { habit: Habit }) {
  const laser = useLaser({ listen: false });
  const device = useFocusDevice();
  const writes = useFocusWrites();
  const nav = useNavigator();
  useRefuseBack();
  const [goal] = useState(() => laser.minutes);
  const [time, setTime] = useState({ s: 0, m: 0 });
  const watch = useRef<Stopwatch | null>(null);
  const ended = useRef(false);
  const finished = time.s >= goal * 60 || time.m >= goal;

  useEffect(() => {
    const w = device.stopwatch(
      (s) => document.visibilityState !== 'hidden' && setTime({ s, m: w.minutes }),
      (m) => setTime((t) => (t.m === m ? t : { s: w.seconds, m })),
    );
    const draw = () => document.visibilityState !== 'hidden' && setTime({ s: w.seconds, m: w.minutes });
    document.addEventListener('visibilitychange', draw);
    watch.current = w;
    w.start();
    return () => {
      document.removeEventListener('visibilitychange', draw);
      w.stop();
    };
    // The device's functions are stable for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Ends once: the watch stops at once, so a second tap during the page change does nothing.
  const end = (minutes: number | null) => {
    if (ended.current) return;
    ended.current = true;
    watch.current?.stop();
    if (minutes === null) {
      watch.current?.reset();
      void nav.replace(<TimerFailed />);
      return;
    }
    writes.stepsFinished(habit, minutes);
    void nav.replace(<TimerSuccess minutes={minutes} />);
  };

  const look = finished
    ? { background: colors.accent, card: colors.accent, text: colors.primary, done: colors.primary, todo: colors.todayCell, blob: colors.todayCell }
    : { background: colors.primaryLight, card: colors.primaryDark, text: colors.accent, done: colors.accent, todo: coachmarkOverlay, blob: colors.primary };

  return (
    <main aria-label="Step session" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: css(look.background) }}>
      {!finished && (
        <div style={{ position: 'absolute', top: 3 * Sc.v, right: 4 * Sc.h, zIndex: 1 }}>
          <Button label="Abort session" color={colors.error} width={12 * Sc.h} height={12 * Sc.h} onTap={() => end(null)} child={<X aria-hidden size={7 * Sc.h} color={css(colors.white)} />} />
        </div>
      )}
      <div style={{ position: 'absolute', top: 6 * Sc.v, left: 0, right: 0, display: 'grid', placeItems: 'center' }}>
        <ClockBlob text={formatCountdown(time.m, time.s)} blobColor={look.blob} textColor={look.text} />
      </div>
      {!finished && <SessionPicture finished={false} />}
      <section
        aria-label="Session"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `${finished ? 55 : 50}%`,
          background: css(look.card),
          borderRadius: '40px 40px 0 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5 * Sc.v,
          padding: `${3 * Sc.v}px ${6 * Sc.h}px ${3 * Sc.v}px`,
          boxSizing: 'border-box',
        }}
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
            <Button
              label={FINISH_TEXT}
              color={colors.primary}
              width={90 * Sc.h}
              height={9 * Sc.v}
              shadow
              onTap={() => end(watch.current?.minutes ?? goal)}
              child={
                <Text variant="subtitle" color={colors.accent} weight={800} size={4.2 * Sc.h}>
                  {FINISH_TEXT}
                </Text>
              }
            />
          </>
        ) : (
          <StepSection habit={habit} />
        )}
      </section>
    </main>
  );
}

/** The habit's steps as cards, or the way to add some; follows the live habit list. */
// Not redrawn at every tick of the clock; it follows the habit list.
const StepSection = memo(function StepSection({ habit }: { habit: Habit }) {
  const habits = useHabits();
  const nav = useNavigator();
  // A habit gone from the list (renamed, deleted) keeps showing the steps it came with.
  const live = (habits.status === 'ready' ? habits.value.find((h) => h.name === habit.name) : undefined) ?? habit;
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
