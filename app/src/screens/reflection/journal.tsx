import { useId, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { JOURNAL_MAX } from '@zentri/protocol';
import { useHolder } from '../../data/context.tsx';
import type { DayObject } from '../../services/models.ts';
import { CustomMultiSelect } from '../../shared/custom_multi_select.tsx';
import { Text, textStyle } from '../../shared/text.tsx';
import { colors, css, theme, withOpacity } from '../../theme.ts';
import { Sc, ktextFieldStyle } from '../../utils/size_config.ts';
import { graphemeCount, limitEdit } from '../../utils/text_limit.ts';

// The server's rules hold the entry to the same limit, counted the same way.
export { JOURNAL_MAX };

export const feelings = ['Proud', 'Foggy', 'Peaceful', 'Euphoric', 'Sad', 'Happy', 'Moody', 'Helpless', 'Anxious', 'Grateful', 'Loved', 'Angry'] as const;

/** The reflection's journal page: a free text and feelings, kept in the pending reflection until the forward step writes them. */
export function Journal({ selected }: { selected: DayObject }) {
  const reflection = useHolder('reflectionProvider', { listen: false });
  const [text, setText] = useState(selected.journalEntry ?? '');
  const field = useRef<HTMLTextAreaElement>(null);
  const caret = useRef<number | null>(null);
  const labelId = useId();
  const counterId = useId();

  // After a cut, the cursor stays at the end of what was taken, not at the end of the text.
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null) field.current?.setSelectionRange(at, at);
  }, [text]);

  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const limited = limitEdit(text, e.target.value, JOURNAL_MAX);
    caret.current = limited.caret;
    setText(limited.text);
    // A cut that leaves the text as it was still puts the field back.
    if (limited.text === text) e.target.value = text;
    reflection.setJournalEntry(limited.text);
  };

  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `${14 * Sc.v}px ${6 * Sc.h}px 0`, boxSizing: 'border-box' }}>
      <Text as="h1" variant="title" size={8 * Sc.h} color={colors.primary}>
        How was your day?
      </Text>
      <label id={labelId} style={textStyle({ variant: 'body', color: colors.disabled, weight: 600 }, { display: 'block', margin: `${1 * Sc.v}px 0 ${3 * Sc.v}px` })}>
        {'Start writing down what you feel and think. '}
      </label>
      <textarea
        ref={field}
        aria-labelledby={labelId}
        aria-describedby={counterId}
        placeholder="Today I noticed something interesting.."
        value={text}
        onChange={onChange}
        rows={8}
        enterKeyHint="done"
        autoCorrect="on"
        autoCapitalize="sentences"
        spellCheck
        style={{
          ...ktextFieldStyle,
          fontSize: 4.5 * Sc.h,
          display: 'block',
          boxSizing: 'border-box',
          width: '100%',
          resize: 'none',
          border: 0,
          outline: 'none',
          borderRadius: 15,
          padding: `${3 * Sc.v}px ${4 * Sc.h}px`,
          background: css(withOpacity(colors.primary, 6)),
          color: theme.primary,
        }}
      />
      <Text as="div" id={counterId} variant="body" size={3.5 * Sc.h} weight={600} color={colors.disabled} align="right" style={{ marginTop: 1 * Sc.v }}>
        {graphemeCount(text)}/{JOURNAL_MAX}
      </Text>
      <Text as="h2" variant="body" weight={800} size={5 * Sc.h} color={colors.primary} style={{ margin: `${3 * Sc.v}px 0 ${2 * Sc.v}px` }}>
        Select some feelings
      </Text>
      <CustomMultiSelect
        label="Feelings"
        labels={feelings}
        selectedLabels={selected.feelings ?? []}
        activeColor={colors.primary}
        inactiveColor={colors.peach}
        onChange={(list) => reflection.setFeelings([...list])}
      />
      {/* Room for the last chips to scroll above the reflection's buttons. */}
      <div style={{ height: 35 * Sc.v }} />
    </div>
  );
}
