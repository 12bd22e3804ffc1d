/*
 * Edits the steps of one habit and saves them as a whole list. The step editor starts from a list
 * fixed at the first draw, shares the `steps` ref with the page and reports its changes to the
 * laser state. The check button cleans what the ref holds, updates the habit and closes the page.
 * The close button leaves the habit as it is, though changes already reported to the laser state
 * stay there.
 */
import { useRef } from 'react';
import { Check, X } from 'lucide-react';
import { imageIllustrations } from '../../content/assets.ts';
import { useLaser } from '../../data/focus.ts';
import { useHabits, useUpdateHabit } from '../../data/habits.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import type { Habit } from '../../services/models.ts';
import { Button } from '../../shared/button.tsx';
import { dropFocus } from '../../shared/drop_focus.ts';
import { cleanSteps, EditSystemWidget } from '../../shared/focus/step_editor.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';

export interface EditSystemScreenProps {
  habit: Habit;
  /** The steps to start from; the habit's own steps when absent, so a save never wipes them. */
  initialSystem?: readonly (string | null)[];
  /** Drawn as a sheet over a running session rather than as a page. */
  sheet?: boolean;
}

/**
 * Each tip carries its own dash; they are joined with line breaks, which show only because the
 * text is styled `pre-line`.
 */
const TIPS = ['-Make it concrete', '-Make it measurable', '-Make it actionable', '-Consider preparations before starting'];

/** The editor of a habit's steps: one per page, saved as a whole list by the check button. */
export function EditSystemScreen({ habit, initialSystem, sheet = false }: EditSystemScreenProps) {
  const laser = useLaser({ listen: false });
  const habits = useHabits({ listen: false });
  const updateHabit = useUpdateHabit();
  const nav = useNavigator();
  // Looks the habit up by name, so that the save works on the list's present copy and not on the
  // one the page was opened with. While the list is not ready, or when it has no such name, the
  // habit passed in is used.
  const live = (habits.status === 'ready' ? habits.value.find((h) => h.name === habit.name) : undefined) ?? habit;
  // A ref keeps the value of the first draw, so a later change of the habit does not swap the
  // starting steps during editing. An empty `initialSystem` counts as given, because `??` falls
  // back only on null or undefined.
  const start = useRef(initialSystem ?? live.system);
  // A ref and not state: edits redraw nothing here, and `save` reads what it holds at the tap.
  const steps = useRef<(string | null)[]>([]);

  const save = () => {
    // Not awaited: the page closes at once and does not wait for the update's result.
    void updateHabit(live, { system: cleanSteps(steps.current) });
    nav.pop();
  };

  return (
    <main
      aria-label="Edit steps"
      onPointerDown={(e) => dropFocus(e)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: sheet ? '99%' : '100%',
        borderRadius: sheet ? '30px 30px 0 0' : 0,
        background: css(colors.primary),
        display: 'flex',
        flexDirection: 'column',
        gap: 3 * Sc.v,
        padding: `${5 * Sc.v}px ${6 * Sc.h}px ${3 * Sc.v}px`,
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <EditSystemWidget habitName={live.name ?? ''} initialSystem={start.current} stepsRef={steps} onChange={(s) => laser.setSystem(s)} />
      <Text as="p" variant="subtitle" color={colors.white} style={{ margin: 0, whiteSpace: 'pre-line' }}>
        <b>{'Break down your habit into steps\n\n'}</b>
        {TIPS.join('\n')}
      </Text>
      <img src={imageIllustrations.noteTaking} alt="" style={{ flex: '1 1 0', minHeight: 0, width: '100%', objectFit: 'contain' }} />
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button label="Close" color={colors.error} width={16 * Sc.h} height={16 * Sc.h} radius={8 * Sc.h} onTap={() => nav.pop()} child={<X aria-hidden size={8 * Sc.h} color={css(colors.white)} />} />
        <Button label="Save steps" color={colors.accent} width={16 * Sc.h} height={16 * Sc.h} radius={8 * Sc.h} onTap={save} child={<Check aria-hidden size={8 * Sc.h} color={css(colors.primary)} />} />
      </div>
    </main>
  );
}
