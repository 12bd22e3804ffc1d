import { useRef, useState, type KeyboardEvent } from 'react';
import { colors, css, withOpacity } from '../../theme.ts';
import { graphemeCount, limitEdit } from '../../utils/text_limit.ts';
import { Sc } from '../../utils/size_config.ts';
import { Text, textStyle } from '../text.tsx';

export const MAX_STEPS = 12;
export const STEP_MAX = 120;

/** The working list a step editor starts from: the given steps, or one empty step. */
export function startingSteps(system: readonly (string | null)[] | undefined): (string | null)[] {
  return system && system.length > 0 ? [...system] : [''];
}

/** The list a save stores: the steps that hold text, in their order. */
export const cleanSteps = (steps: readonly (string | null)[]): string[] => steps.filter((s): s is string => typeof s === 'string' && s !== '');

/**
 * Submits `text` on page `index`: the step is set, and the next page (there are 12) is the one
 * shown, with an empty step added for it when the list ends there.
 */
export function submitStep(steps: readonly (string | null)[], index: number, text: string): { steps: (string | null)[]; index: number } {
  const next = [...steps];
  next[index] = text;
  const page = Math.min(MAX_STEPS - 1, index + 1);
  while (next.length <= page) next.push('');
  return { steps: next, index: page };
}

export interface EditSystemWidgetProps {
  habitName: string;
  initialSystem: readonly (string | null)[] | undefined;
  /** The working list after each submitted step. */
  onChange: (steps: (string | null)[]) => void;
  /** The working list, read by the save. */
  stepsRef: { current: (string | null)[] };
}

/** One step per page, filled in order: the keyboard's done key submits and moves on. */
export function EditSystemWidget({ habitName, initialSystem, onChange, stepsRef }: EditSystemWidgetProps) {
  const [state, setState] = useState(() => ({ steps: startingSteps(initialSystem), index: 0 }));
  stepsRef.current = state.steps;
  return (
    <StepPage
      // A new page starts from its own entry; what was typed and not submitted goes.
      key={state.index}
      index={state.index}
      habitName={habitName}
      initial={state.steps[state.index] ?? ''}
      onSubmit={(text) => {
        const next = submitStep(state.steps, state.index, text);
        stepsRef.current = next.steps;
        setState(next);
        onChange(next.steps);
      }}
    />
  );
}

function StepPage({ index, habitName, initial, onSubmit }: { index: number; habitName: string; initial: string; onSubmit: (text: string) => void }) {
  const [text, setText] = useState(initial);
  const ref = useRef<HTMLTextAreaElement>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onSubmit(text);
  };
  const id = `step-${index}`;
  return (
    <div
      style={{ background: css(withOpacity(colors.primaryLight, 20)), borderRadius: 20, padding: `${2 * Sc.v}px ${5 * Sc.h}px`, display: 'flex', flexDirection: 'column', gap: 1.5 * Sc.v}}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 3 * Sc.h, minWidth: 0 }}>
        <Text variant="title" color={colors.accent} size={7 * Sc.h}>{`${index + 1}.`}</Text>
        <Text variant="subtitle" color={colors.white} weight={700} style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
          {habitName}
        </Text>
      </div>
      <label htmlFor={id} style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>{`Step ${index + 1}`}</label>
      <textarea
        ref={ref}
        id={id}
        rows={3}
        placeholder="Tie my shoes.."
        enterKeyHint="done"
        value={text}
        onChange={(e) => {
          const { text: kept, caret } = limitEdit(text, e.currentTarget.value, STEP_MAX);
          setText(kept);
          if (caret !== null) requestAnimationFrame(() => ref.current?.setSelectionRange(caret, caret));
        }}
        onKeyDown={onKeyDown}
        style={textStyle(
          { variant: 'field', color: colors.white, size: 4.5 * Sc.h },
          { resize: 'none', width: '100%', boxSizing: 'border-box', background: css(withOpacity(colors.black, 20)), border: 0, borderRadius: 20, padding: `${1.5 * Sc.v}px ${2 * Sc.h}px` },
        )}
      />
      <Text variant="body" color={colors.white} size={3 * Sc.h} align="right" style={{ margin: 0 }}>
        {`${graphemeCount(text)}/${STEP_MAX}`}
      </Text>
    </div>
  );
}
