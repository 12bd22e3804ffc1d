import { useId, useLayoutEffect, useRef, type ChangeEvent, type CSSProperties, type KeyboardEvent } from 'react';
import { colors, css, withOpacity } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import { graphemeCount, limitEdit } from '../utils/text_limit.ts';
import { Text, textStyle } from './text.tsx';

export interface FormFieldProps {
  /** The field's name: shown above it with `showLabel`, else only its accessible name. */
  label: string;
  showLabel?: boolean;
  value: string;
  onChange: (text: string) => void;
  /**
   * A counter "n/max" under the field, and no more typed or pasted than that, in characters as a
   * person counts them (an emoji with its skin tone is one), as the server's rules count.
   */
  maxLength?: number;
  placeholder?: string;
  /** Rows of a text area; a one-line field when absent. */
  rows?: number;
  enterKeyHint?: 'done' | 'next' | 'go' | 'send' | 'search' | 'enter' | 'previous';
  autoComplete?: string;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  /** Changes to the box (padding, text size). */
  style?: CSSProperties;
}

/** A labelled text field of the habit forms: a white rounded box on a dark page, its counter below. */
export function FormField({ label, showLabel = false, value, onChange, maxLength, placeholder, rows, enterKeyHint, autoComplete = 'off', onKeyDown, style }: FormFieldProps) {
  const id = useId();
  const counterId = useId();
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const caret = useRef<number | null>(null);
  // After a cut, the cursor stays at the end of what was taken, not at the end of the text.
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null) field.current?.setSelectionRange(at, at);
  }, [value]);
  const change = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (maxLength === undefined) return onChange(e.target.value);
    const limited = limitEdit(value, e.target.value, maxLength);
    caret.current = limited.caret;
    // A cut that leaves the text as it was still puts the field back.
    if (limited.text === value) e.target.value = value;
    onChange(limited.text);
  };
  const common = {
    id,
    ref: field,
    'aria-label': showLabel ? undefined : label,
    'aria-describedby': maxLength !== undefined ? counterId : undefined,
    placeholder,
    enterKeyHint,
    autoComplete,
    value,
    onKeyDown,
    style: { ...fieldStyle(), ...(rows !== undefined ? { resize: 'none' as const } : {}), ...style },
  };
  return (
    <>
      {showLabel && (
        <label htmlFor={id} style={labelStyle()}>
          {label}
        </label>
      )}
      {rows !== undefined ? (
        <textarea {...common} rows={rows} onChange={change} />
      ) : (
        <input {...common} onChange={change} />
      )}
      {maxLength !== undefined && (
        <Text as="div" id={counterId} aria-hidden size={3.5 * Sc.h} color={withOpacity(colors.white, 60)} align="right" style={{ marginTop: Sc.v }}>
          {`${graphemeCount(value)}/${maxLength}`}
        </Text>
      )}
    </>
  );
}

/** The caption over a field or a group of the habit forms ("NAME", "YOUR REMINDER"). */
export function labelStyle(): CSSProperties {
  return textStyle({ weight: 800, size: 4 * Sc.h, color: withOpacity(colors.white, 60) }, { display: 'block', margin: `${5 * Sc.v}px 0 ${2 * Sc.v}px`, letterSpacing: 1 });
}

function fieldStyle(): CSSProperties {
  return textStyle(
    { color: colors.primary, size: 4.5 * Sc.h, weight: 600 },
    {
      boxSizing: 'border-box',
      width: '100%',
      padding: `${3 * Sc.v}px ${4 * Sc.h}px`,
      border: 0,
      borderRadius: 15,
      background: css(colors.white),
      outlineColor: css(colors.accent),
    },
  );
}
