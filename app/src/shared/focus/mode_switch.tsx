/*
 * Draws a switch from a real but invisible checkbox with a painted track and knob. The checkbox
 * brings the keyboard, focus and disabled behaviour; the paint only follows `checked`. The state
 * belongs to the caller: a press reports the wanted value through onChange, and the knob moves
 * once the caller passes it back.
 */
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { Text } from '../text.tsx';

export interface ModeSwitchProps {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}

/** A labelled on/off switch on the dark focus pages. */
export function ModeSwitch({ label, checked, disabled = false, onChange }: ModeSwitchProps) {
  // The knob is 5.3 * Sc.h wide, which leaves a gap of 0.6 * Sc.h around it; its left edge goes
  // from 0.6 to 6.1 * Sc.h when switched on.
  const w = 12 * Sc.h;
  const h = 6.5 * Sc.h;
  const knob = h - 1.2 * Sc.h;
  // Being a label, it names the checkbox and lets a press on the text toggle it too.
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 2 * Sc.h, cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.5 : 1 }}>
      <Text variant="subtitle" color={colors.white} size={4.5 * Sc.h} weight={700}>
        {label}
      </Text>
      <span style={{ position: 'relative', width: w, height: h, flex: 'none' }}>
        <input
          type="checkbox"
          role="switch"
          checked={checked}
          disabled={disabled}
          onChange={(e) => onChange(e.currentTarget.checked)}
          style={{ position: 'absolute', inset: 0, margin: 0, opacity: 0, cursor: 'inherit' }}
        />
        <span
          aria-hidden
          style={{ position: 'absolute', inset: 0, borderRadius: h / 2, background: css(checked ? colors.accent : colors.primaryLight), transition: 'background 150ms', pointerEvents: 'none' }}
        />
        <span
          aria-hidden
          style={{
            position: 'absolute',
            top: (h - knob) / 2,
            left: checked ? w - knob - (h - knob) / 2 : (h - knob) / 2,
            width: knob,
            height: knob,
            borderRadius: '50%',
            background: css(colors.white),
            transition: 'left 150ms',
            pointerEvents: 'none',
          }}
        />
      </span>
    </label>
  );
}
