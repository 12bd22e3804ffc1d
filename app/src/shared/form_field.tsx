import { useId, type CSSProperties, type KeyboardEvent } from 'react';
import { colors, css, withOpacity } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import { Text, textStyle } from './text.tsx';

export interface FormFieldProps {
  /** The field's name: shown above it with `showLabel`, else only its accessible name. */
  label: string;
  showLabel?: boolean;
  value: string;
  onChange: (text: string) => void;
  /** A counter "n/max" under the field, and no more typed than that. */
  maxLength?: number;
  /** How the counter counts; characters as the browser counts them when absent. */
  count?: (text: string) => number;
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
export function FormField({ label, showLabel = false, value, onChange, maxLength, count = (t) => t.length, placeholder, rows, enterKeyHint, autoComplete = 'off', onKeyDown, style }: FormFieldProps) {
  const id = useId();
  const common = {
    id,
    'aria-label': showLabel ? undefined : label,
    placeholder,
    maxLength,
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
        <textarea {...common} rows={rows} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input {...common} onChange={(e) => onChange(e.target.value)} />
      )}
      {maxLength !== undefined && (
        <Text as="div" aria-hidden size={3.5 * Sc.h} color={withOpacity(colors.white, 60)} align="right" style={{ marginTop: Sc.v }}>
          {`${count(value)}/${maxLength}`}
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
