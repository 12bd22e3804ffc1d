/*
 * Shows a habit's fields for editing and writes them together when the user saves. Edits are kept
 * in the shared `editHabitProvider` holder, where null means untouched, while local state feeds
 * the text fields and holds the chosen weekdays. `save` checks the name, merges the edits over the
 * habit it was opened with, hands the result to `saveHabit` without waiting, then clears the
 * holder and closes the page. Deleting the reminder is the exception: it is written and cancelled
 * at once, and `reminderDeleted` tells a later save not to bring the stored time back.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import { ArrowLeft, Pencil, Trash2 } from 'lucide-react';
import { HABIT_NAME_MAX, type HabitWrites } from '@zentri/protocol';
import { useHolder } from '../../data/context.tsx';
import { useLogger } from '../../data/device.ts';
import { useSaveHabit, useScheduleReminders, useUpdateHabit } from '../../data/habits.ts';
import { formatReminder, useNotificationPermission } from '../../data/notifications.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import type { Habit } from '../../services/models.ts';
import { Button } from '../../shared/button.tsx';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { CustomMultiSelect } from '../../shared/custom_multi_select.tsx';
import { dropFocus } from '../../shared/drop_focus.ts';
import { FormField, labelStyle } from '../../shared/form_field.tsx';
import { HoverStack } from '../../shared/hover_stack.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css, withOpacity } from '../../theme.ts';
import { weekdayNames } from '../../utils/datetimeHelper.ts';
import { Sc } from '../../utils/size_config.ts';
import { Utils } from '../../utils/utils.ts';
import { LIFE_AREAS, LifeAreaCarousel } from '../../shared/habits/life_area_carousel.tsx';
import { SetReminder } from './set_reminder.tsx';

export interface EditViewProps {
  /** The habit as the card held it when the screen was opened. */
  habit: Habit;
  /** The names of all the user's habits, this one's included. */
  names: readonly string[];
}

/**
 * Passed as the time when a reminder is cancelled, where there is no new time to set.
 */
const MIDNIGHT = { hour: 0, minute: 0, second: 0 };

/** A reminder time as it is stored: only its hour and minute count, on 13 March 2020. */
export function storedReminderTime(picked: Date): Date {
  // A pick at 07:30 on any day becomes 13 March 2020, 07:30:00 local time; month 2 is March, as
  // `Date` counts months from 0.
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
  // Only reset on save and not shown here, so the view need not render again when it changes.
  const notificationProvider = useHolder('notificationProvider', { listen: false });

  // The text fields show these copies, and the holder gets the same text for the save. An emptied
  // name is '' in the holder, not null, so it is checked as typed instead of falling back to the
  // old name.
  const [name, setName] = useState(habit.name ?? '');
  const [reason, setReason] = useState(habit.reason ?? '');
  const [weekdays, setWeekdays] = useState<string[]>(() => [...habit.weekdays]);
  // A reminder that is switched off counts as none, as the habit card shows it.
  const [remindTime, setRemindTime] = useState<Date | null>(() => (habit.notificationsEnabled && habit.remindTime ? habit.remindTime.toDate() : null));
  // The `habit` prop keeps its old reminder after a deletion, so this flag has to overrule it in
  // `save`.
  const [reminderDeleted, setReminderDeleted] = useState(false);
  // A ref and not state, so a second tap sees the change before any new render and cannot write
  // twice.
  const savingRef = useRef(false);

  // A time picked but not yet saved goes before the stored one.
  const shownTime = edits.remindTime ?? remindTime;

  const openReminder = async (editing: boolean) => {
    const status = await permission.status();
    // Editing starts from the time on show, so a stored 07:15 opens at 07:15; a new reminder
    // starts from the present time.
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

  // Does not wait for SAVE CHANGES, so closing the screen afterwards leaves the reminder deleted.
  const deleteReminder = () => {
    setReminderDeleted(true);
    setRemindTime(null);
    // Drops a picked, unsaved time as well; otherwise it would stay on show and the save would
    // switch the reminder on again.
    edits.setRemindTime(null);
    void updateHabit(habit, { notificationsEnabled: false, remindTime: null });
    // The cancel goes out with the stored name and days, not the edited ones, because the existing
    // reminders belong to those. A habit without a numeric id has nothing to cancel by.
    if (typeof habit.id === 'number') void schedule(habit.id, habit.name ?? '', MIDNIGHT, habit.weekdays, { delete: true });
  };

  // Written in the background: the page closes at once, and a refusal shows in the refusal bar.
  const save = () => {
    if (savingRef.current) return;
    if (!Utils.validateName(names, nav, edits.name, habit.name ?? '')) return;
    // Set only after the name has passed, so a refused name can be corrected and saved again.
    savingRef.current = true;
    const picked = edits.remindTime;
    // Tells `saveHabit` whether a reminder existed before this edit, which decides if there is one
    // to put back when scheduling fails.
    const wasOn = habit.notificationsEnabled && habit.remindTime !== undefined && !reminderDeleted;
    const time = picked ?? (wasOn ? habit.remindTime!.toDate() : null);
    // A picked time switches the reminder on, even after a deletion; a deletion alone switches it
    // off; otherwise the habit's own setting stays. With 07:15 deleted and 07:30 picked, `wasOn`
    // is false, `time` is 07:30 and `enabled` is true.
    const enabled = picked !== null ? true : reminderDeleted ? false : habit.notificationsEnabled;
    const newName = edits.name ?? habit.name ?? '';
    // The written `remindTime` can differ from `time` above: a habit with 07:15 stored but
    // switched off has `time` null, yet 07:15 is written back so that it is not lost.
    const fields: HabitWrites = {
      name: newName,
      weekdays: [...weekdays],
      remindTime: picked ?? (reminderDeleted ? null : (habit.remindTime?.toDate() ?? null)),
      notificationsEnabled: enabled,
      reason: edits.reason ?? habit.reason ?? null,
      lifeArea: edits.lifeArea ?? habit.lifeArea,
    };
    // Null means that nothing is to be scheduled, because there is no time or the reminder is off.
    void saveHabit(habit, fields, time !== null && enabled ? { name: newName, time, weekdays, wasOn } : null);
    notificationProvider.reset();
    // Has to come after `fields` is built, which reads the edits; clearing also keeps them from
    // leaking into the next habit edited.
    edits.clear();
    nav.pop();
  };

  const reminderArea = (
    <ReminderArea shownTime={shownTime} onCreate={() => void openReminder(false)} onEdit={() => void openReminder(true)} onDelete={deleteReminder} />
  );
  const list = (
    <EditList
      name={name}
      onName={(text) => {
        setName(text);
        edits.setName(text);
      }}
      reminderArea={reminderArea}
      reason={reason}
      onReason={(text) => {
        setReason(text);
        edits.setReason(text);
      }}
      weekdays={habit.weekdays}
      onWeekdays={(selection) => {
        // The chips report their full selection, not the one day that was tapped, so it replaces
        // the state as a whole.
        logger.log(`changedLabels == [${selection.join(', ')}]`);
        setWeekdays([...selection]);
      }}
      lifeAreaIndex={edits.index ?? 0}
      onLifeArea={(i) => {
        edits.setIndex(i);
        const area = LIFE_AREAS[i];
        // Set only when the carousel reports a change; an untouched one leaves the holder's area
        // null and the save writes the habit's own.
        if (area !== undefined) edits.setLifeArea(area);
      }}
    />
  );

  return (
    <div onPointerDown={(e) => dropFocus(e)} style={{ position: 'absolute', inset: 0, background: css(colors.primary) }}>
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
              child={
                <Text variant="subtitle" size={5.5 * Sc.h} weight={800} color={colors.darkGreen}>
                  SAVE CHANGES
                </Text>
              }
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

interface ReminderAreaProps {
  /**
   * Null for a habit without a reminder, with one switched off, or with one just deleted; it
   * brings up the create button.
   */
  shownTime: Date | null;
  onCreate: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** The habit's reminder: a button that makes one, or its time to edit and a delete button. */
function ReminderArea({ shownTime, onCreate, onEdit, onDelete }: ReminderAreaProps) {
  if (shownTime === null) {
    return (
      <Button
        color={colors.accent}
        width={84 * Sc.h}
        height={12 * Sc.v}
        radius={15}
        onTap={onCreate}
        child={
          <Text variant="subtitle" size={5 * Sc.h} color={colors.primary}>
            Create Reminder
          </Text>
        }
      />
    );
  }
  // Serves as the button's face and as part of its spoken label, so both show the same time.
  const shown = formatReminder(shownTime.getHours(), shownTime.getMinutes());
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: 84 * Sc.h }}>
      <Button
        label={`Reminder at ${shown}, edit`}
        color={withOpacity(colors.white, 10)}
        width={64 * Sc.h}
        height={12 * Sc.v}
        radius={15}
        onTap={onEdit}
        child={
          <span style={{ display: 'flex', alignItems: 'center', gap: 3 * Sc.h }}>
            <Text testId="reminder-time" variant="subtitle" size={6 * Sc.h} color={colors.white}>
              {shown}
            </Text>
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
        onTap={onDelete}
        child={<Trash2 aria-hidden size={6 * Sc.h} color={css(colors.darkRed)} />}
      />
    </div>
  );
}

interface EditListProps {
  name: string;
  onName: (text: string) => void;
  /**
   * Handed in ready-made, so the list stays free of the logic for picking and deleting a time.
   */
  reminderArea: ReactNode;
  reason: string;
  onReason: (text: string) => void;
  /** The days the habit had when the screen opened; the chips keep their own selection. */
  weekdays: readonly string[];
  onWeekdays: (selection: readonly string[]) => void;
  lifeAreaIndex: number;
  onLifeArea: (index: number) => void;
}

/** The scrolling column of what can be changed: name, reminder, reason, weekdays, life area. */
function EditList({ name, onName, reminderArea, reason, onReason, weekdays, onWeekdays, lifeAreaIndex, onLifeArea }: EditListProps) {
  // Links the heading to the group of reminder buttons, so assistive technology can announce them
  // together.
  const reminderLabel = useId();
  return (
    <div
      className="zentri-thin-scrollbar"
      // The side cards of the carousel stick out; a finger must not pan the list sideways to them.
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', scrollbarWidth: 'thin', padding: `${14 * Sc.v}px ${8 * Sc.h}px ${30 * Sc.v}px`, boxSizing: 'border-box' }}
    >
      <FormField label="NAME" showLabel maxLength={HABIT_NAME_MAX} enterKeyHint="done" value={name} onChange={onName} />

      <p style={labelStyle()} id={reminderLabel}>
        YOUR REMINDER
      </p>
      <div role="group" aria-labelledby={reminderLabel} style={{ display: 'flex', justifyContent: 'center' }}>
        {reminderArea}
      </div>

      <FormField label="YOUR REASON" showLabel rows={5} maxLength={300} value={reason} onChange={onReason} />

      <div style={{ marginTop: 4 * Sc.v }}>
        <CustomMultiSelect
          label="Weekdays"
          labels={weekdayNames}
          selectedLabels={weekdays}
          activeColor={colors.accent}
          inactiveColor={withOpacity(colors.white, 10)}
          activeTextColor={colors.primary}
          inactiveTextColor={colors.white}
          onChange={onWeekdays}
        />
      </div>

      <div style={{ margin: `${4 * Sc.v}px ${-8 * Sc.h}px 0`, display: 'flex', justifyContent: 'center' }}>
        <LifeAreaCarousel index={lifeAreaIndex} cardColor={colors.primary} textColor={colors.card} cardShare={0.5} sideScale={0.2} onChange={onLifeArea} />
      </div>
    </div>
  );
}
