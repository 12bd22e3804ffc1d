import { useId, useRef, useState, type KeyboardEvent } from 'react';
import type { LucideIcon } from 'lucide-react';
import { useLimitedInput } from '../../shared/limited_input.ts';
import { usePress } from '../../shared/press.ts';
import { Text, textStyle } from '../../shared/text.tsx';
import { SquareIcon } from '../../shared/tiles.tsx';
import { colors, css, withOpacity } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';

/** Width of the rows, as of the settings entries. */
export const rowWidth = () => 0.8 * Sc.screenWidth;

/** The title of a group of rows, with its glyph white on the primary colour. */
export function SectionHeader({ icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 * Sc.h, width: rowWidth(), margin: `${6 * Sc.v}px auto ${2 * Sc.v}px` }}>
      <SquareIcon icon={icon} iconColor={colors.white} color={colors.primary} />
      <Text as="h2" variant="mainTitle" color={colors.primary}>
        {text}
      </Text>
    </div>
  );
}

export interface LabelledFieldProps {
  /** Floats above the text once there is any, or while the field is in use. */
  label: string;
  value: string;
  onChange?: (text: string) => void;
  /** The keyboard's done action, with the text as it stands. */
  onSubmit?: (text: string) => void;
  /** Characters as a person counts them (an emoji with its skin tone is one). */
  maxLength: number;
  readOnly?: boolean;
  kind?: 'text' | 'email';
}

/**
 * A one-line field with a floating label and no counter. Input stops at `maxLength`; while an
 * input method is composing nothing is cut (that would break the composition), and what the
 * composition gave is cut once it ends.
 */
export function LabelledField({ label, value, onChange, onSubmit, maxLength, readOnly = false, kind = 'text' }: LabelledFieldProps) {
  const id = useId();
  const input = useLimitedInput(value, maxLength, onChange);
  const [focused, setFocused] = useState(false);
  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || !onSubmit) return;
    e.preventDefault();
    onSubmit(e.currentTarget.value);
    // The done action closes the keyboard.
    e.currentTarget.blur();
  };
  const floated = focused || value !== '';
  const lineColor = focused ? colors.primary : colors.disabled;

  return (
    <div style={{ position: 'relative', width: rowWidth(), margin: `${2 * Sc.v}px auto`, paddingTop: 5 * Sc.v }}>
      <label
        htmlFor={id}
        style={textStyle(
          { weight: 700, size: floated ? 3.2 * Sc.h : 4.2 * Sc.h, color: focused ? colors.primary : colors.disabled },
          {
            position: 'absolute',
            left: 0,
            top: floated ? 0 : 7 * Sc.v,
            letterSpacing: 1,
            pointerEvents: 'none',
            transition: 'top 150ms ease-out, font-size 150ms ease-out',
          },
        )}
      >
        {label}
      </label>
      <input
        {...input}
        id={id}
        type={kind}
        value={value}
        readOnly={readOnly}
        enterKeyHint={readOnly ? undefined : 'done'}
        autoCorrect={kind === 'text' ? 'on' : 'off'}
        autoCapitalize="none"
        spellCheck={kind === 'text'}
        autoComplete="off"
        onKeyDown={keyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={textStyle(
          { color: readOnly ? colors.disabled : colors.primary, size: 4.5 * Sc.h, weight: 600 },
          {
            boxSizing: 'border-box',
            width: '100%',
            padding: `${2 * Sc.v}px 0`,
            border: 0,
            borderBottom: `2px solid ${css(readOnly ? withOpacity(colors.disabled, 40) : lineColor)}`,
            borderRadius: 0,
            outline: 'none',
            background: 'transparent',
          },
        )}
      />
    </div>
  );
}

/** A label on the left and a switch on the right that shows `on`; a tap asks for the other state. */
export function SwitchRow({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  const knobRef = useRef<HTMLSpanElement>(null);
  const press = usePress<HTMLButtonElement>({
    onTap: () => onChange(!on),
    paint: (p) => {
      if (knobRef.current) knobRef.current.style.transform = p === 0 ? '' : `scale(${1 + 0.15 * p})`;
    },
  });
  const trackW = 13 * Sc.h;
  const trackH = 7.5 * Sc.h;
  const knob = 6 * Sc.h;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: rowWidth(), margin: `${3 * Sc.v}px auto` }}>
      <Text variant="onLight">{label}</Text>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={label}
        {...press}
        style={{
          position: 'relative',
          flex: 'none',
          width: trackW,
          height: trackH,
          padding: 0,
          border: 0,
          borderRadius: trackH / 2,
          background: css(on ? colors.primary : withOpacity(colors.disabled, 50)),
          cursor: 'pointer',
          touchAction: 'manipulation',
          WebkitTapHighlightColor: 'transparent',
          transition: 'background 150ms linear',
        }}
      >
        <span
          ref={knobRef}
          aria-hidden
          style={{
            position: 'absolute',
            top: (trackH - knob) / 2,
            left: on ? trackW - knob - (trackH - knob) / 2 : (trackH - knob) / 2,
            width: knob,
            height: knob,
            borderRadius: '50%',
            background: css(colors.white),
            boxShadow: `0 1px 3px ${css(withOpacity(colors.black, 30))}`,
            transition: 'left 150ms ease-out',
          }}
        />
      </button>
    </div>
  );
}
