import { useId, useLayoutEffect, useRef, type ChangeEvent, type CSSProperties } from 'react';
import { css, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { graphemeCount, limitEdit } from '../../utils/text_limit.ts';
import { Text, textStyle } from '../text.tsx';

export interface NameFieldProps {
  /** The hint inside the empty field, also its accessible name. */
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Characters as a person counts them (an emoji with its skin tone is one). */
  maxLength: number;
  textColor: Argb;
  fill: Argb;
  counterColor: Argb;
  style?: CSSProperties;
}

/**
 * One line for a first name with a counter "n/max". Input stops at `max` characters; while an
 * input method is composing, nothing is cut (that would break the composition): the limit is
 * applied to what the composition gave once it ends.
 */
export function NameField({ hint, value, onChange, maxLength, textColor, fill, counterColor, style }: NameFieldProps) {
  const counterId = useId();
  const field = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  // The text as it was when the composition began, so the cut at its end keeps what came before.
  const beforeComposing = useRef<string | null>(null);
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null) field.current?.setSelectionRange(at, at);
  }, [value]);

  const limited = (before: string, after: string, target: HTMLInputElement) => {
    const cut = limitEdit(before, after, maxLength);
    caret.current = cut.caret;
    if (cut.text !== after) target.value = cut.text;
    return cut.text;
  };

  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const composing = (e.nativeEvent as InputEvent).isComposing || beforeComposing.current !== null;
    onChange(composing ? e.target.value : limited(value, e.target.value, e.target));
  };

  return (
    <div style={{ width: '100%' }}>
      <input
        ref={field}
        aria-label={hint}
        aria-describedby={counterId}
        placeholder={hint}
        enterKeyHint="done"
        autoComplete="given-name"
        autoCapitalize="words"
        value={value}
        onChange={change}
        onCompositionStart={() => (beforeComposing.current = value)}
        onCompositionEnd={(e) => {
          const before = beforeComposing.current ?? value;
          beforeComposing.current = null;
          const text = limited(before, e.currentTarget.value, e.currentTarget);
          if (text !== value) onChange(text);
        }}
        style={textStyle(
          { color: textColor, size: 5 * Sc.h, weight: 600 },
          {
            boxSizing: 'border-box',
            width: '100%',
            padding: `${3.5 * Sc.v}px ${5 * Sc.h}px`,
            border: 0,
            borderRadius: 15,
            background: css(fill),
            outlineColor: css(textColor),
            ...style,
          },
        )}
      />
      <Text as="div" id={counterId} size={3.5 * Sc.h} color={counterColor} align="right" style={{ marginTop: Sc.v }}>
        {`${graphemeCount(value)}/${maxLength}`}
      </Text>
    </div>
  );
}
