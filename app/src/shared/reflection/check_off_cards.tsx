/*
 * Lists the habits of a reflection, each with a done toggle if wanted. What a row shows lives in
 * its own state, and each tap also goes up through `onChanged` to `setHabitCompletions`, which
 * gets the habit's name and the new value. The flow is one way: a row does not read its toggle
 * back from the reflection.
 */
import { useState } from 'react';
import { Circle, CircleCheck } from 'lucide-react';
import { lifeAreaIconPath } from '../../content/assets.ts';
import { useHolder } from '../../data/context.tsx';
import type { Habit } from '../../services/models.ts';
import { colors, css, theme } from '../../theme.ts';
import { Sc, kMainTitleStyle } from '../../utils/size_config.ts';
import { AutoSizeText } from '../auto_size_text.tsx';
import { Button } from '../button.tsx';

export interface CheckOffCardProps {
  habit: Habit;
  checkable: boolean;
  onChanged: (name: string, done: boolean) => void;
}

/** One habit of the reflection: its life area, its name and, when checkable, a done toggle. */
export function CheckOffCard({ habit, checkable, onChanged }: CheckOffCardProps) {
  // Taken from the habit when the row is built; afterwards only taps change it.
  const [done, setDone] = useState(habit.completedToday);
  // When there is no icon, a blank of the same width takes its place, so the names stay aligned
  // from row to row.
  const icon = lifeAreaIconPath(habit.lifeArea);
  const name = habit.name ?? '';
  const row = (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4 * Sc.h,
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 18 * Sc.v,
        padding: `${2 * Sc.v}px ${4 * Sc.h}px`,
        background: theme.accent,
        borderRadius: 20,
      }}
    >
      {icon ? <img src={icon} alt="" style={{ width: 11 * Sc.h, height: 11 * Sc.h, flex: 'none' }} /> : <span style={{ width: 11 * Sc.h, flex: 'none' }} />}
      <span style={{ flex: 1, minWidth: 0 }}>
        <AutoSizeText text={name} maxLines={2} presetFontSizes={[5 * Sc.h, 4.5 * Sc.h, 4 * Sc.h, 3.5 * Sc.h]} style={{ ...kMainTitleStyle, color: theme.primary }} />
      </span>
      {checkable &&
        (done ? (
          <CircleCheck aria-hidden data-part="done" size={9 * Sc.h} color={css(colors.white)} fill={css(colors.primary)} style={{ flex: 'none' }} />
        ) : (
          <Circle aria-hidden data-part="not-done" size={9 * Sc.h} color={css(colors.primary)} style={{ flex: 'none' }} />
        ))}
    </span>
  );
  // Without toggles the row is a plain block, so nothing in it can call `onChanged`. The test id
  // is the same in both forms.
  if (!checkable) return <div data-testid="check-off-card">{row}</div>;
  return (
    <Button
      bare
      label={name}
      pressed={done}
      testId="check-off-card"
      style={{ width: '100%' }}
      onTap={() => {
        // `done` keeps this draw's value even after `setDone`, so both lines negate the same
        // value: from false, the row turns to true and true is reported.
        setDone(!done);
        onChanged(name, !done);
      }}
      child={row}
    />
  );
}

export interface CheckOffCardsWidgetProps {
  habits: readonly Habit[];
  /** False hides the done toggles. */
  checkable?: boolean;
}

/** The reflection's habit list; each tap is kept in the pending reflection. */
export function CheckOffCardsWidget({ habits, checkable = true }: CheckOffCardsWidgetProps) {
  // The holder is used only for calling its setter on a tap, so the list has no need to redraw
  // when the reflection changes.
  const reflection = useHolder('reflectionProvider', { listen: false });
  // Keying by document id keeps a toggle with its habit when the list is reordered; a row with a
  // new id starts again from `completedToday`.
  return (
    <ul
      aria-label="Habits"
      style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1, minHeight: 0, overflowY: 'auto', scrollbarWidth: 'thin', display: 'flex', flexDirection: 'column', gap: 2 * Sc.v }}
    >
      {habits.map((h) => (
        <li key={h.documentId}>
          <CheckOffCard habit={h} checkable={checkable} onChanged={(name, done) => reflection.setHabitCompletions(name, done)} />
        </li>
      ))}
      {/* Room for the last card to scroll up above the reflection's buttons. */}
      <li aria-hidden style={{ flex: 'none', height: 30 * Sc.v }} />
    </ul>
  );
}
