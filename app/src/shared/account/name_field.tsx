import { useId, type CSSProperties } from 'react';
import { css, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { graphemeCount } from '../../utils/text_limit.ts';
import { useLimitedInput } from '../limited_input.ts';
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
  const input = useLimitedInput(value, maxLength, onChange);

  return (
    <div style={{ width: '100%' }}>
      <input
        {...input}
        aria-label={hint}
        aria-describedby={counterId}
        placeholder={hint}
        enterKeyHint="done"
        autoComplete="given-name"
        autoCapitalize="words"
        value={value}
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
