/*
 * Asks for a reminder time with an hour and a minute wheel, or offers to request notification
 * permission when it hasn't been granted. The chosen time lives in this component's state; wheel
 * scrolling and key presses both go through one change function, which updates the state and
 * reports to the parent. Confirming and skipping carry no time, so a parent that wants it must
 * keep what onTimeChanged last sent.
 */
import { useState, type KeyboardEvent } from 'react';
import Picker from 'react-mobile-picker';
import { BellRing } from 'lucide-react';
import { useNotificationPermission } from '../../data/notifications.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { aligned } from '../../shared/align.ts';
import { Button } from '../../shared/button.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css, withOpacity, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';

const GREEN: Argb = colors.indicator;
const RED: Argb = colors.error;

export interface SetReminderProps {
  /** The confirm button's text; "CONFIRM" when absent. */
  confirmTitle?: string;
  onConfirm?: () => void;
  onSkip?: () => void;
  /** Where the wheels start; now when absent. */
  initialTime?: Date;
  /**
   * Called only when the hour or minute really changes, never for the starting time, so a parent
   * needs its own value for a user who confirms at once.
   */
  onTimeChanged?: (time: Date) => void;
  /** A page of its own rather than a page of the wizard. */
  standalone?: boolean;
  /** Notifications are permitted: the wheels, else the enable panel. */
  permitted?: boolean;
  /**
   * Shows the confirm button on a wizard page; a standalone page has it anyway. Set together with
   * standalone, it also makes the enable button close the page.
   */
  showConfirm?: boolean;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Each value equals its index, which lets the key handling and the ARIA limits use length minus
 * one as the largest value.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

type Time = { hour: number; minute: number };

/** "Would you like a reminder?": the time wheels, or the panel that asks for the permission. */
export function SetReminder({ confirmTitle, onConfirm, onSkip, initialTime, onTimeChanged, standalone = false, permitted = false, showConfirm = false }: SetReminderProps) {
  const nav = useNavigator();
  const permission = useNotificationPermission();
  // The initializer runs on the first render only, so a later change of initialTime doesn't move
  // the wheels.
  const [time, setTime] = useState<Time>(() => {
    const d = initialTime ?? new Date();
    return { hour: d.getHours(), minute: d.getMinutes() };
  });

  const change = (next: Time) => {
    // Drops repeats, such as ArrowUp pressed at 23 hours, so the parent isn't told of a change
    // that didn't happen.
    if (next.hour === time.hour && next.minute === time.minute) return;
    setTime(next);
    // The reported date is always today with seconds and milliseconds at zero; the day of
    // initialTime is not carried over, and a time earlier than now stays in the past.
    const d = new Date();
    d.setHours(next.hour, next.minute, 0, 0);
    onTimeChanged?.(d);
  };

  const enable = () => {
    permission.request();
    // Runs straight after the request is made, without waiting for the user's answer.
    if (showConfirm && standalone) nav.pop();
  };

  // Builds one column with spinbutton semantics around it, so the wheel can also be worked from
  // the keyboard and read out. The key names both the state field and the picker column, and the
  // two must match.
  const wheel = (key: 'hour' | 'minute', values: readonly number[], label: string) => {
    const onKeyDown = (e: KeyboardEvent) => {
      const step = { ArrowUp: 1, ArrowDown: -1, PageUp: 5, PageDown: -5 }[e.key];
      const last = values.length - 1;
      let v: number | undefined;
      // Clamps instead of wrapping: PageUp at minute 58 gives 63, cut to 59, and PageDown at 2
      // gives -3, raised to 0.
      if (step !== undefined) v = Math.min(last, Math.max(0, time[key] + step));
      else if (e.key === 'Home') v = 0;
      else if (e.key === 'End') v = last;
      // Other keys leave before preventDefault, so Tab still moves the focus; handled keys don't
      // scroll the page as well.
      if (v === undefined) return;
      e.preventDefault();
      change({ ...time, [key]: v });
    };
    return (
      <div
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={values.length - 1}
        aria-valuenow={time[key]}
        aria-valuetext={pad(time[key])}
        onKeyDown={onKeyDown}
        style={{ flex: '1 1 0', outlineOffset: -2 }}
      >
        <Picker.Column name={key}>
          {values.map((v) => (
            <Picker.Item key={v} value={v} style={{ cursor: 'pointer' }}>
              {({ selected }) => (
                <Text variant="subtitle" size={7 * Sc.h} color={selected ? colors.white : withOpacity(colors.white, 40)}>
                  {pad(v)}
                </Text>
              )}
            </Picker.Item>
          ))}
        </Picker.Column>
      </div>
    );
  };

  // The picker is controlled: it shows the state's time and hands back a whole hour and minute
  // pair, turned into numbers before comparison.
  const timeBlock = (
    <div style={{ ...aligned(0, standalone ? 0.1 : 0.4), width: 80 * Sc.h, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 * Sc.v }}>
      <div role="group" aria-label="Reminder time" style={{ width: 60 * Sc.h, position: 'relative' }}>
        <div
          aria-hidden
          style={{ position: 'absolute', left: 0, right: 0, top: '50%', height: 12 * Sc.h, transform: 'translateY(-50%)', borderRadius: 12, background: css(withOpacity(colors.white, 10)) }}
        />
        <Picker
          value={time}
          onChange={(v) => change({ hour: Number(v.hour), minute: Number(v.minute) })}
          height={48 * Sc.h}
          itemHeight={12 * Sc.h}
          wheelMode="natural"
          style={{ display: 'flex' }}
        >
          {wheel('hour', HOURS, 'Hour')}
          {wheel('minute', MINUTES, 'Minute')}
        </Picker>
      </div>
      <Text variant="subtitle" color={colors.white}>
        or
      </Text>
      <Button
        color={RED}
        shadow
        width={60 * Sc.h}
        height={12 * Sc.v}
        {...(onSkip ? { onTap: onSkip } : {})}
        child={
          <Text variant="subtitle" size={5 * Sc.h} color={colors.white}>
            Don&apos;t remind me
          </Text>
        }
      />
    </div>
  );

  const enablePanel = (
    <div style={{ ...aligned(0, 0), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 * Sc.v }}>
      <BellRing aria-hidden size={30 * Sc.h} color={css(colors.accent)} />
      <Button
        color={colors.accent}
        width={75 * Sc.h}
        height={14 * Sc.v}
        onTap={enable}
        child={
          <Text variant="subtitle" size={5 * Sc.h} color={colors.primary}>
            Enable Push Notifications
          </Text>
        }
      />
    </div>
  );

  // The confirm button depends on the flags alone, not on the permission, so it can stand below
  // the enable panel too.
  return (
    <section aria-label="Reminder" style={{ position: 'absolute', inset: 0, background: standalone ? css(colors.primary) : undefined }}>
      <Text as="h2" variant="title" size={7.5 * Sc.h} color={colors.white} align="center" style={{ ...aligned(0, standalone ? -0.8 : -0.65), width: 90 * Sc.h }}>
        Would you like a reminder?
      </Text>
      {permitted ? timeBlock : enablePanel}
      {(showConfirm || standalone) && (
        <div style={aligned(0, 0.92)}>
          <Button
            color={GREEN}
            shadow
            width={100 * Sc.h}
            height={14 * Sc.v}
            {...(onConfirm ? { onTap: onConfirm } : {})}
            child={
              <Text variant="subtitle" size={5.5 * Sc.h} color={colors.white}>
                {confirmTitle ?? 'CONFIRM'}
              </Text>
            }
          />
        </div>
      )}
    </section>
  );
}
