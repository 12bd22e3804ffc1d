/*
 * Renders a controlled one-line input inside a `label` that carries the decoration's fill, radius
 * and padding, so a click on the glyph or the padding also focuses the input. The text lives with
 * the owner: typing goes out through `onChange` and shows once it comes back as `value`.
 */
import { Check, Lock, Mail } from 'lucide-react';
import type { CSSProperties, KeyboardEvent } from 'react';
import { theme } from '../theme.ts';
import { Sc, ktextFieldStyle, type InputDecoration } from '../utils/size_config.ts';

export interface TextFieldProps {
  decoration: InputDecoration;
  /** The hint, also the field's accessible name; the decoration's hint when absent. */
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's action key (Enter). */
  onSubmit?: (text: string) => void;
  /**
   * Used as the input's type; 'email' also asks for the email keyboard.
   */
  kind?: 'email' | 'password' | 'text';
  /** A check mark at the end of the field, named `checkLabel`, while true. */
  checked?: boolean;
  checkLabel?: string;
  autoComplete?: string;
  /**
   * Applied last to the outer box, so it overrides the decoration's look there, not the input's
   * own style.
   */
  style?: CSSProperties;
}

/** A one-line field drawn by an input decoration: filled, rounded, its glyph before the text. */
export function TextField({ decoration, hint, value, onChange, onSubmit, kind = 'text', checked = false, checkLabel, autoComplete, style }: TextFieldProps) {
  // Only an absent hint falls back; an empty string is kept.
  const label = hint ?? decoration.hintText;
  const icon = decoration.prefixIcon;
  // Any glyph other than 'lock' draws the envelope, but nothing is drawn when the decoration has
  // no icon.
  const Glyph = icon?.glyph === 'lock' ? Lock : Mail;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Without `onSubmit`, Enter keeps its browser default, such as submitting a surrounding form.
    if (e.key === 'Enter' && onSubmit) {
      e.preventDefault();
      onSubmit(e.currentTarget.value);
    }
  };
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 3 * Sc.h,
        boxSizing: 'border-box',
        width: '100%',
        padding: `0 ${4 * Sc.h}px`,
        minHeight: 2 * decoration.padding + 5 * Sc.v,
        background: decoration.fill,
        borderRadius: decoration.radius,
        ...style,
      }}
    >
      {icon && <Glyph aria-hidden size={icon.size} color={icon.color} style={{ flex: 'none' }} />}
      <input
        aria-label={label}
        placeholder={label}
        type={kind}
        inputMode={kind === 'email' ? 'email' : undefined}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={onKeyDown}
        className="zentri-text-field"
        style={{
          ...ktextFieldStyle,
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          fontSize: 4 * Sc.v,
          padding: `${decoration.padding / 2}px 0`,
        }}
      />
      {checked && <Check role="img" aria-label={checkLabel ?? `${label} is valid`} size={5 * Sc.v} color={theme.primary} style={{ flex: 'none' }} />}
    </label>
  );
}
