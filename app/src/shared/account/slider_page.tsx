import { useState } from 'react';
import { colors, css } from '../../theme.ts';
import { roundHalfAwayFromZero } from '../../utils/math.ts';
import { Sc } from '../../utils/size_config.ts';
import { AutoSizeText } from '../auto_size_text.tsx';
import { HoverStack } from '../hover_stack.tsx';
import { Text, textStyle } from '../text.tsx';
import { QUIZ_TOP, QuizContinue } from './quiz_page.tsx';

/** The whole number a slider position gives: the nearest, halves rounded up. */
export function feelingNumber(value: number): number {
  return roundHalfAwayFromZero(value);
}

/** The word for a slider position, by its whole number. */
export function feelingLabel(value: number): string {
  const n = feelingNumber(value);
  if (n <= 2) return 'Terrible';
  if (n <= 4) return 'Not so good';
  if (n === 5) return 'Normal';
  if (n === 6) return 'Pretty Good';
  if (n <= 8) return 'Good';
  return 'Amazing';
}

export interface SliderPageProps {
  /** Called at every CONTINUE with the whole number, 1 to 10. */
  onContinue: (value: number) => void;
}

/** How the person feels overall, from 1 to 10 on a continuous slider. */
export function SliderPage({ onContinue }: SliderPageProps) {
  // Kept while the questionnaire is open; a new one starts in the middle again.
  const [value, setValue] = useState(5);
  const label = feelingLabel(value);
  const column = (
    <div style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: `${QUIZ_TOP * Sc.v}px ${7 * Sc.h}px ${30 * Sc.v}px` }}>
      <Text as="h2" weight={800} size={7 * Sc.h} color={colors.primaryDark} align="center" style={{ lineHeight: 1.2 }}>
        How do you feel overall?
      </Text>
      <Text as="p" weight={800} size={3.6 * Sc.h} color={colors.disabled} align="center" style={{ letterSpacing: 1.5, marginTop: 1.5 * Sc.v }}>
        PICK ON THE SLIDER
      </Text>
      <div aria-live="polite" style={{ height: 18 * Sc.v, marginTop: 12 * Sc.v, display: 'flex', alignItems: 'center' }}>
        <AutoSizeText
          text={label}
          presetFontSizes={[14 * Sc.h, 12 * Sc.h, 10 * Sc.h, 8 * Sc.h]}
          maxLines={1}
          style={textStyle({ weight: 800, color: colors.primaryDark, align: 'center' }, { width: '100%' })}
        />
      </div>
      <input
        type="range"
        aria-label="How do you feel overall?"
        aria-valuetext={label}
        min={1}
        max={10}
        step="any"
        value={value}
        onChange={(e) => setValue(Number(e.target.value))}
        style={{
          width: '100%',
          height: 10 * Sc.v,
          margin: `${6 * Sc.v}px 0 0`,
          // The browser draws the track up to the thumb in this colour and the rest faint.
          accentColor: css(colors.primaryDark),
          touchAction: 'none',
        }}
      />
    </div>
  );
  return <HoverStack child={column} hover={<QuizContinue onTap={() => onContinue(feelingNumber(value))} />} />;
}
