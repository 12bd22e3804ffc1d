import { useState } from 'react';
import { colors, css, withOpacity } from '../../theme.ts';
import { roundHalfAwayFromZero } from '../../utils/math.ts';
import { Sc } from '../../utils/size_config.ts';
import { AutoSizeText } from '../auto_size_text.tsx';
import { HoverStack } from '../hover_stack.tsx';
import { textStyle } from '../text.tsx';
import { QuizColumn, QuizContinue, QuizHeading } from './quiz_page.tsx';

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
    <QuizColumn inset={7 * Sc.h}>
      <QuizHeading question="How do you feel overall?" hint="PICK ON THE SLIDER" />
      <div aria-live="polite" style={{ height: 18 * Sc.v, marginTop: 12 * Sc.v, display: 'flex', alignItems: 'center' }}>
        <AutoSizeText
          text={label}
          presetFontSizes={[14 * Sc.h, 12 * Sc.h, 10 * Sc.h, 8 * Sc.h]}
          maxLines={1}
          style={textStyle({ weight: 800, color: colors.primaryDark, align: 'center' }, { width: '100%' })}
        />
      </div>
      <FeelingSlider value={value} label={label} onChange={setValue} />
    </QuizColumn>
  );
  return <HoverStack child={column} hover={<QuizContinue onTap={() => onContinue(feelingNumber(value))} />} />;
}

const MIN = 1;
const MAX = 10;
const faint = withOpacity(colors.primaryDark, 15);

/**
 * The slider as drawn: up to the thumb in the dark primary colour, the rest faint. The browser's
 * own range input lies over it, unseen, so fingers, the mouse, keys and screen readers work it.
 */
function FeelingSlider({ value, label, onChange }: { value: number; label: string; onChange: (value: number) => void }) {
  const [ring, setRing] = useState(false);
  const [thumb, track] = [6 * Sc.h, 1.6 * Sc.v];
  const at = `calc(${thumb / 2}px + (100% - ${thumb}px) * ${(value - MIN) / (MAX - MIN)})`;
  const bar = { position: 'absolute', top: '50%', height: track, marginTop: -track / 2, borderRadius: track } as const;
  return (
    <div style={{ position: 'relative', height: 10 * Sc.v, marginTop: 6 * Sc.v }}>
      <div style={{ ...bar, left: 0, right: 0, background: css(faint) }} />
      <div style={{ ...bar, left: 0, width: at, background: css(colors.primaryDark) }} />
      <div
        style={{
          position: 'absolute',
          top: '50%',
          left: at,
          width: thumb,
          height: thumb,
          margin: `${-thumb / 2}px 0 0 ${-thumb / 2}px`,
          borderRadius: '50%',
          background: css(colors.primaryDark),
          outline: ring ? `3px solid ${css(colors.cursor)}` : undefined,
          outlineOffset: 2,
        }}
      />
      <input
        type="range"
        aria-label="How do you feel overall?"
        aria-valuetext={label}
        min={MIN}
        max={MAX}
        step="any"
        value={value}
        onChange={(e) => onChange(Number(e.target.value))}
        onFocus={(e) => setRing(e.currentTarget.matches(':focus-visible'))}
        onBlur={() => setRing(false)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', margin: 0, opacity: 0, cursor: 'pointer', touchAction: 'none' }}
      />
    </div>
  );
}
