/*
 * Lets the user choose the length and mode of a focus session and opens the page that runs it. The
 * habit list decides first what is drawn: its loading state, a hint to create a habit, or the
 * set-up itself. Length and mode are kept in the laser state, from which both session pages take
 * their goal when they open. Start pushes the steps session when No-Phone mode is off; when it is
 * on, it asks for motion access and pushes the phone-down session only if that is granted.
 */
import { useState } from 'react';
import { ListChecks } from 'lucide-react';
import { imageIllustrations } from '../../content/assets.ts';
import { askMotionPermission, useFocusTour, useLaser, useOrientationSensor } from '../../data/focus.ts';
import { useHabits } from '../../data/habits.ts';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import { attachTo, CoachmarkIntro } from '../../services/coachmarks.ts';
import type { Habit } from '../../services/models.ts';
import { Button } from '../../shared/button.tsx';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { CircularSlider, minutesOf, valueOf } from '../../shared/focus/circular_slider.tsx';
import { ModeSwitch } from '../../shared/focus/mode_switch.tsx';
import { showFlushbar } from '../../shared/flushbar.tsx';
import { LiveStatus } from '../../shared/live_status.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { EditSystemScreen, LaserTimer, SystemScreen } from './focus_pages.ts';

export interface LaserModeProps {
  /** The habit to focus on. */
  habit: Habit;
}

/**
 * Drawn below the mode switch, which is disabled in that case.
 */
export const NO_SENSOR_REASON = 'This device cannot tell when the phone lies face down.';
/**
 * Shown for an answer other than 'granted'; the user stays on the set-up page and can tap Start
 * again.
 */
export const MOTION_DENIED = 'Allow Motion & Orientation Access for this site in Settings > Safari, then tap Start again.';

/** The focus set-up of one habit: the length, the mode, then Start. */
export function LaserMode({ habit }: LaserModeProps) {
  const habits = useHabits();
  // Has to come before the next check, because the list's value can be read only once the status
  // is ready.
  if (habits.status !== 'ready') return <LiveStatus live={habits} background={colors.primary} loaderColor={colors.accent} />;
  // The list only tells whether there are habits at all; the one to focus on still comes from the
  // props.
  if (habits.value.length === 0) return <NoHabit />;
  // A component of its own, because its hooks could not be called after the early returns above.
  return <FocusSetup habit={habit} />;
}

/**
 * Called as a plain function and not used as a component, so it holds no state and must not call
 * hooks. `label` names the page for assistive technology.
 */
function page(children: React.ReactNode, label: string) {
  return (
    <main
      aria-label={label}
      style={{ position: 'absolute', inset: 0, background: css(colors.primary), display: 'flex', flexDirection: 'column', alignItems: 'center', boxSizing: 'border-box', padding: `${3 * Sc.v}px ${6 * Sc.h}px ${4 * Sc.v}px` }}
    >
      {children}
    </main>
  );
}

function NoHabit() {
  return page(
    <>
      <img src={imageIllustrations.creativeProcess} alt="" style={{ width: 80 * Sc.h, marginTop: 10 * Sc.v, objectFit: 'contain' }} />
      <Text as="h1" variant="title" color={colors.accent} style={{ margin: `${4 * Sc.v}px 0 ${2 * Sc.v}px` }}>
        Focus
      </Text>
      <Text as="p" variant="subtitle" color={colors.white} align="center" style={{ margin: 0 }}>
        Create your first <b style={{ fontWeight: 900 }}>habit </b>before using focus
      </Text>
    </>,
    'Focus',
  );
}

function FocusSetup({ habit }: { habit: Habit }) {
  // Read without `listen: false`, unlike in the session pages: the mode switch is drawn straight
  // from this state.
  const laser = useLaser();
  const sensor = useOrientationSensor();
  const nav = useNavigator();
  const { isCurrent } = useRoute();
  useFocusTour(isCurrent);
  // Starts at the length last chosen, so the label always says how long the session runs.
  const [value, setValue] = useState(() => valueOf(laser.minutes));
  // The stored choice can be on while the device has no sensor. Both must hold, so the switch then
  // shows off and Start opens the steps session, while the stored choice stays untouched.
  const noPhone = sensor && laser.noPhone;

  const onSlide = (v: number) => {
    // The slider's own value is kept here, finer than whole minutes, so the handle follows the
    // finger. The label is derived from it through `minutesOf`.
    setValue(v);
    // The laser state changes only when the minute does: if two slider positions both give 25
    // minutes, moving from one to the other writes nothing.
    if (minutesOf(v) !== laser.minutes) laser.setMinutes(minutesOf(v));
  };

  const start = () => {
    // The steps session needs no sensor, so it opens without asking for motion access.
    if (!noPhone) {
      void nav.push(<SystemScreen habit={habit} />);
      return;
    }
    // Asked for in the tap itself: iOS refuses an ask after anything was awaited.
    void askMotionPermission().then((p) => {
      // The session opens only after the answer has come, and only for 'granted'.
      if (p === 'granted') void nav.push(<LaserTimer habit={habit} />);
      else void showFlushbar({ color: colors.error, message: MOTION_DENIED }).show();
    });
  };

  return page(
    <>
      <div style={{ width: '100%', display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <ClosePageButton color={colors.accent} />
        <Button bare label="Edit steps" onTap={() => void nav.push(<EditSystemScreen habit={habit} />)} child={<ListChecks aria-hidden size={8 * Sc.h} color={css(colors.accent)} />} />
      </div>
      <Text as="h1" variant="title" color={colors.accent} style={{ margin: `${1 * Sc.v}px 0 ${3 * Sc.v}px` }}>
        Focus
      </Text>
      <CircularSlider value={value} onChange={onSlide} size={68 * Sc.h} label="Session length" valueText={`${minutesOf(value)} min`}>
        <span ref={attachTo(CoachmarkIntro.focusSelectTimeKey)}>
          <Text variant="bigNumber" color={colors.accent} size={9 * Sc.h} weight={800}>
            {`${minutesOf(value)} min`}
          </Text>
        </span>
      </CircularSlider>
      <Text as="p" variant="body" color={colors.white} align="center" style={{ margin: `${4 * Sc.v}px 0 0`, whiteSpace: 'pre-line', flex: '1 1 auto' }}>
        <b>{'No-Phone Mode\n'}</b>
        Press start and put your phone screen down on the table. The app tracks your distraction-free time.
      </Text>
      <div style={{ width: '100%', display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: 4 * Sc.h }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 0.5 * Sc.v, minWidth: 0 }}>
          <Text variant="body" color={colors.primaryLight} size={3 * Sc.h} weight={700}>
            MODE
          </Text>
          <ModeSwitch label="No-Phone" checked={noPhone} disabled={!sensor} onChange={(on) => laser.setNoPhone(on)} />
          {!sensor && (
            <Text as="p" variant="body" color={colors.primaryLight} size={3 * Sc.h} style={{ margin: 0 }}>
              {NO_SENSOR_REASON}
            </Text>
          )}
        </div>
        <span ref={attachTo(CoachmarkIntro.focusStartKey)} style={{ display: 'block', borderRadius: '50%', flex: 'none' }}>
          <Button
            label="Start"
            color={colors.accent}
            width={24 * Sc.h}
            height={24 * Sc.h}
            radius={12 * Sc.h}
            shadow
            onTap={start}
            child={
              <Text variant="subtitle" color={colors.primary} weight={800} size={5 * Sc.h}>
                Start
              </Text>
            }
          />
        </span>
      </div>
    </>,
    'Focus set-up',
  );
}
