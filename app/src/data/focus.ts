import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { CoachmarkIntro, TOUR_DELAY_MS } from '../services/coachmarks.ts';
import { valueOf } from '../services/live_value.ts';
import {
  keepScreenAwake,
  orientationSensorPresent,
  requestMotionPermission,
  Stopwatch,
  watchLifecycle,
  watchProximity,
  watchSensorPresence,
  type LifecycleState,
  type MotionPermission,
} from '../platform/focus_device.ts';
import { Increment } from '@zentri/protocol';
import type { Habit } from '../services/models.ts';
import { DateTimeHelper } from '../utils/datetimeHelper.ts';
import { useHolder, useServices } from './context.tsx';
import { useUpdateReflection, useUpdateWeek } from './days.ts';
import { useUpdateHabit } from './habits.ts';
import { useGeneralInformation, useUpdateGeneralInformation } from './user_document.ts';

export { NEAR, Stopwatch, type LifecycleState, type MotionPermission } from '../platform/focus_device.ts';

/** The focus set-up shared by the focus pages: length, mode and the steps being edited. */
export const useLaser = (opts?: { listen?: boolean }) => useHolder('laserProvider', opts);

/** Whether this device can tell the phone lies face down; turns true at the first reading. */
export function useOrientationSensor(): boolean {
  return useSyncExternalStore(watchSensorPresence, orientationSensorPresent, () => false);
}

/** What a running session needs of the device. */
export interface FocusDevice {
  stopwatch(onSecond?: (s: number) => void, onMinute?: (m: number) => void): Stopwatch;
  watchProximity(onReading: (r: number) => void): () => void;
  watchLifecycle(onChange: (state: LifecycleState) => void): () => void;
  keepScreenAwake(): () => void;
  /** Shows the "come back" warning; never rejects (skipped without the permission). */
  appLeftWarning(): void;
}

export function useFocusDevice(): FocusDevice {
  const { notifications, logger } = useServices();
  const appLeftWarning = useCallback(() => {
    notifications.appLeftWarning().catch((e: unknown) => logger.log(e));
  }, [notifications, logger]);
  return {
    stopwatch: (onSecond, onMinute) => new Stopwatch(onSecond, onMinute),
    watchProximity,
    watchLifecycle,
    keepScreenAwake,
    appLeftWarning,
  };
}

/** Motion access, asked for straight from the tap (iOS refuses an ask after an await). */
export const askMotionPermission = (): Promise<MotionPermission> => requestMotionPermission();

/**
 * The focus tour, 500 ms after the set-up page is in view, on the user document as it was when
 * the page opened. A page pushed over it within the 500 ms calls it off (it stays due); it runs
 * at most once per opening.
 */
export function useFocusTour(inView: boolean): void {
  const { logger } = useServices();
  const update = useUpdateGeneralInformation();
  const info = valueOf(useGeneralInformation({ listen: false }));
  const opening = useRef(info?.showTutorials);
  const ran = useRef(false);
  useEffect(() => {
    if (!inView || ran.current) return;
    const since = Date.now();
    const cancel = CoachmarkIntro.showToolTutorial(opening.current, (showTutorials) => void update({ showTutorials }), logger);
    return () => {
      if (Date.now() - since >= TOUR_DELAY_MS) ran.current = true;
      cancel();
    };
  }, [inView, update, logger]);
}

/** The writes that end a session; started, never awaited, never rejecting. */
export interface FocusWrites {
  /** A phone-down attempt failed: today's fail count goes up by one. */
  failed(): void;
  /** A phone-down session finished: its minutes go to the habit and to today in the week document. */
  phoneDownFinished(habit: Habit, minutes: number): void;
  /** A step session finished: its minutes go to the habit and to today's day document. */
  stepsFinished(habit: Habit, minutes: number): void;
}

export function useFocusWrites(): FocusWrites {
  const updateHabit = useUpdateHabit();
  const updateWeek = useUpdateWeek();
  const updateReflection = useUpdateReflection();
  const { logger } = useServices();
  // Credited to the day the session ends on, also for one across midnight.
  const today = () => DateTimeHelper.toNormal(new Date());
  const guarded = (write: () => void) => {
    try {
      write();
    } catch (e) {
      logger.log('error while trying to save timer');
      logger.log(e);
    }
  };
  return {
    failed: () => void updateWeek(today(), { failCounter: new Increment(1) }),
    phoneDownFinished: (habit, minutes) =>
      guarded(() => {
        void updateHabit(habit, { timeSpent: new Increment(minutes) });
        void updateWeek(today(), { timeSpent: new Increment(minutes) });
      }),
    stepsFinished: (habit, minutes) =>
      guarded(() => {
        void updateHabit(habit, { timeSpent: new Increment(minutes) });
        void updateReflection({ timeSpent: new Increment(minutes) }, today());
      }),
  };
}
