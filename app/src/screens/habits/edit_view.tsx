import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { ArrowLeft, Pencil, Trash2 } from 'lucide-react';
import { useHolder } from '../../data/context.tsx';
import { useLogger } from '../../data/device.ts';
import { useSaveHabit, useScheduleReminders, useUpdateHabit } from '../../data/habits.ts';
import { formatReminder, useNotificationPermission } from '../../data/notifications.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import type { Habit } from '../../services/models.ts';
import { Button } from '../../shared/button.tsx';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { CustomMultiSelect } from '../../shared/custom_multi_select.tsx';
import { HoverStack } from '../../shared/hover_stack.tsx';
import { colors, css, withOpacity } from '../../theme.ts';
import { weekdayNames } from '../../utils/datetimeHelper.ts';
import { Sc, kSubtitleStyle } from '../../utils/size_config.ts';
import { Utils } from '../../utils/utils.ts';
import { LIFE_AREAS, LifeAreaCarousel } from '../../shared/habits/life_area_carousel.tsx';
import { SetReminder } from './set_reminder.tsx';

export interface EditViewProps {
  /** The habit as the card held it when the screen was opened. */
  habit: Habit;
  /** The names of all the user's habits, this one's included. */
  names: readonly string[];
}

const nunito = 'Nunito, system-ui, sans-serif';
const MIDNIGHT = { hour: 0, minute: 0, second: 0 };

/** A reminder time as it is stored: only its hour and minute count, on 13 March 2020. */
export function storedReminderTime(picked: Date): Date {
  return new Date(2020, 2, 13, picked.getHours(), picked.getMinutes());
}

/** Changes a habit's name, reminder, reason, weekdays and life area; written on SAVE CHANGES. */
export function EditView({ habit, names }: EditViewProps) {
  const nav = useNavigator();
  const logger = useLogger();
  const permission = useNotificationPermission();
  const updateHabit = useUpdateHabit();
  const saveHabit = useSaveHabit();
  const schedule = useScheduleReminders();
  const edits = useHolder('editHabitProvider');
  const notificationProvider = useHolder('notificationProvider', { listen: false });

  const [name, setName] = useState(habit.name ?? '');
  const [reason, setReason] = useState(habit.reason ?? '');
  const [weekdays, setWeekdays] = useState<string[]>(() => [...habit.weekdays]);
  // A reminder that is switched off counts as none, as the habit card shows it.
  const [remindTime, setRemindTime] = useState<Date | null>(() => (habit.notificationsEnabled && habit.remindTime ? habit.remindTime.toDate() : null));
  const [reminderDeleted, setReminderDeleted] = useState(false);
  const savingRef = useRef(false);

  const shownTime = edits.remindTime ?? remindTime;

  const openReminder = async (editing: boolean) => {
    const status = await permission.status();
    const initialTime = editing ? (edits.remindTime ?? remindTime ?? new Date()) : new Date();
    void nav.push(
      <div style={{ position: 'absolute', inset: 0, background: css(colors.primary) }}>
        <SetReminder initialTime={initialTime} permitted={status === 'granted'} onTimeChanged={(t) => edits.setRemindTime(storedReminderTime(t))} />
        <div style={{ position: 'absolute', top: 3 * Sc.v, left: 3 * Sc.h }}>
          <Button label="Back" color={colors.transparent} width={12 * Sc.h} height={12 * Sc.h} onTap={() => nav.pop()} child={<ArrowLeft aria-hidden size={7 * Sc.h} color={css(colors.white)} />} />
        </div>
      </div>,
    );
  };

  const deleteReminder = () => {
    setReminderDeleted(true);
    setRemindTime(null);
    edits.setRemindTime(null);
    void updateHabit(habit, { notificationsEnabled: false, remindTime: null });
    if (typeof habit.id === 'number') void schedule(habit.id, habit.name ?? '', MIDNIGHT, habit.weekdays, { delete: true });
  };

  // Written in the background: the page closes at once, and a refusal shows in the refusal bar.
  const save = () => {
    if (savingRef.current) return;
    if (!Utils.validateName(names, nav, edits.name, habit.name ?? '')) return;
    savingRef.current = true;
    const picked = edits.remindTime;
    const wasOn = habit.notificationsEnabled && habit.remindTime !== undefined && !reminderDeleted;
    const time = picked ?? (wasOn ? habit.remindTime!.toDate() : null);
    const enabled = picked !== null ? true : reminderDeleted ? false : habit.notificationsEnabled;
    const newName = edits.name ?? habit.name ?? '';
    const fields = {
      name: newName,
      weekdays: [...weekdays],
      remindTime: picked ?? (reminderDeleted ? null : (habit.remindTime?.toDate() ?? null)),
      notificationsEnabled: enabled,
      reason: edits.reason ?? habit.reason ?? null,
      lifeArea: edits.lifeArea ?? habit.lifeArea,
    };
    void saveHabit(habit, fields, time !== null && enabled ? { name: newName, time, weekdays } : null);
    notificationProvider.reset();
    edits.clear();
    nav.pop();
  };

  // A tap outside a field takes the keyboard away.
  const dropFocus = (e: PointerEvent) => {
    if ((e.target as Element).closest('input, textarea')) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
  };

  const index = edits.index ?? 0;
  const reminderArea =
    shownTime === null ? (
      <Button
        color={colors.accent}
        width={84 * Sc.h}
        height={12 * Sc.v}
        radius={15}
        onTap={() => void openReminder(false)}
        child={<span style={{ ...kSubtitleStyle, fontSize: 5 * Sc.h, color: css(colors.primary) }}>Create Reminder</span>}
      />
    ) : (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: 84 * Sc.h }}>
        <Button
          label={`Reminder at ${formatReminder(shownTime.getHours(), shownTime.getMinutes())}, edit`}
          color={withOpacity(colors.white, 10)}
          width={64 * Sc.h}
          height={12 * Sc.v}
          radius={15}
          onTap={() => void openReminder(true)}
          child={
            <span style={{ display: 'flex', alignItems: 'center', gap: 3 * Sc.h }}>
              <span data-testid="reminder-time" style={{ ...kSubtitleStyle, fontSize: 6 * Sc.h, color: css(colors.white) }}>
                {formatReminder(shownTime.getHours(), shownTime.getMinutes())}
              </span>
              <Pencil aria-hidden size={5 * Sc.h} color={css(colors.accent)} />
            </span>
          }
        />
        <Button
          label="Delete reminder"
          color={colors.error}
          width={14 * Sc.h}
          height={14 * Sc.h}
          radius={7 * Sc.h}
          onTap={deleteReminder}
          child={<Trash2 aria-hidden size={6 * Sc.h} color={css(colors.darkRed)} />}
        />
      </div>
    );

  const list = (
    <div
      className="zentri-thin-scrollbar"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', scrollbarWidth: 'thin', padding: `${14 * Sc.v}px ${8 * Sc.h}px ${30 * Sc.v}px`, boxSizing: 'border-box' }}
    >
      <label style={labelStyle} htmlFor="edit-name">
        NAME
      </label>
      <input id="edit-name" maxLength={40} autoComplete="off" enterKeyHint="done" value={name} onChange={(e) => {
        setName(e.target.value);
        edits.setName(e.target.value);
      }} style={fieldStyle} />
      <div aria-hidden style={counterStyle}>{`${name.length}/40`}</div>

      <p style={labelStyle} id="edit-reminder">
        YOUR REMINDER
      </p>
      <div role="group" aria-labelledby="edit-reminder" style={{ display: 'flex', justifyContent: 'center' }}>
        {reminderArea}
      </div>

      <label style={labelStyle} htmlFor="edit-reason">
        YOUR REASON
      </label>
      <textarea id="edit-reason" rows={5} maxLength={300} value={reason} onChange={(e) => {
        setReason(e.target.value);
        edits.setReason(e.target.value);
      }} style={{ ...fieldStyle, resize: 'none' }} />
      <div aria-hidden style={counterStyle}>{`${reason.length}/300`}</div>

      <div style={{ marginTop: 4 * Sc.v }}>
        <CustomMultiSelect
          label="Weekdays"
          labels={weekdayNames}
          selectedLabels={habit.weekdays}
          activeColor={colors.accent}
          inactiveColor={withOpacity(colors.white, 10)}
          activeTextColor={colors.primary}
          inactiveTextColor={colors.white}
          onChange={(selection) => {
            logger.log(`changedLabels == [${selection.join(', ')}]`);
            setWeekdays([...selection]);
          }}
        />
      </div>

      <div style={{ margin: `${4 * Sc.v}px ${-8 * Sc.h}px 0`, display: 'flex', justifyContent: 'center' }}>
        <LifeAreaCarousel
          index={index}
          cardColor={colors.primary}
          textColor={colors.card}
          cardShare={0.5}
          sideScale={0.2}
          onChange={(i) => {
            edits.setIndex(i);
            const area = LIFE_AREAS[i];
            if (area !== undefined) edits.setLifeArea(area);
          }}
        />
      </div>
    </div>
  );

  return (
    <div onPointerDown={dropFocus} style={{ position: 'absolute', inset: 0, background: css(colors.primary) }}>
      <>
        <HoverStack
          child={list}
          hover={
            <Button
              color={colors.indicator}
              width={Sc.screenWidth}
              height={12 * Sc.v}
              radius={0}
              onTap={save}
              child={<span style={{ ...kSubtitleStyle, fontSize: 5.5 * Sc.h, fontWeight: 800, color: css(colors.darkGreen) }}>SAVE CHANGES</span>}
            />
          }
        />
        <div style={{ position: 'absolute', top: 2 * Sc.v, right: 2 * Sc.h }}>
          <ClosePageButton color={colors.white} size={7 * Sc.h} />
        </div>
      </>
    </div>
  );
}

const labelStyle: CSSProperties = {
  display: 'block',
  margin: `${5 * Sc.v}px 0 ${2 * Sc.v}px`,
  fontFamily: nunito,
  fontWeight: 800,
  fontSize: 4 * Sc.h,
  letterSpacing: 1,
  color: css(withOpacity(colors.white, 60)),
};

const fieldStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  padding: `${3 * Sc.v}px ${4 * Sc.h}px`,
  border: 0,
  borderRadius: 15,
  background: css(colors.white),
  color: css(colors.primary),
  fontFamily: nunito,
  fontSize: 4.5 * Sc.h,
  fontWeight: 600,
  outlineColor: css(colors.accent),
};

const counterStyle: CSSProperties = { fontFamily: nunito, fontSize: 3.5 * Sc.h, color: css(withOpacity(colors.white, 60)), textAlign: 'right', marginTop: Sc.v };
