/*
 * Shows a story one card at a time and moves through it by taps. LessonView keeps the index of the
 * current card and renders just that one from the nodes it is given, while storyStep works out
 * each move and holds it within the story. LessonCard keeps no state, so whoever builds the cards
 * decides through `first` which one gets the header.
 */
import { useState, type ReactNode } from 'react';
import { useLogger } from '../../data/device.ts';
import { colors, css, withOpacity, type Argb } from '../../theme.ts';
import { kFontFamily, Sc } from '../../utils/size_config.ts';
import { FitText } from '../fit_text.tsx';
import { StoryStepper } from '../steppers.tsx';
import { Text } from '../text.tsx';
import { storyStep, type StorySide } from './story.ts';

export interface LessonCardProps {
  /** The story's first card carries the header and the BACK/NEXT hints. */
  first: boolean;
  /** The accent colour when absent. */
  color?: Argb;
  text: string;
}

/** One paragraph of a story. */
export function LessonCard({ first, color = colors.accent, text }: LessonCardProps) {
  // The text box starts from 55 % of the inner height on the first card, which leaves room for the
  // heading and the hints, and from 80 % on the others; `minHeight: 0` lets it shrink below its
  // text.
  return (
    <div style={{ position: 'absolute', inset: 0, borderRadius: 24, background: css(color), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: `${10 * Sc.v}px ${7 * Sc.h}px ${6 * Sc.v}px`, boxSizing: 'border-box', gap: 3 * Sc.v }}>
      {first && (
        <Text variant="subtitle" size={5 * Sc.h} weight={800} color={colors.primaryLight} align="center">
          WHY THIS HABIT IS GREAT
        </Text>
      )}
      <div style={{ width: '100%', flex: first ? '0 1 55%' : '0 1 80%', minHeight: 0 }}>
        <FitText fontSize={6.5 * Sc.h} style={{ fontFamily: kFontFamily, fontWeight: 700, color: css(colors.primaryDark), textAlign: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {text}
        </FitText>
      </div>
      {first && (
        <div aria-hidden style={{ width: '100%', display: 'flex', justifyContent: 'space-between' }}>
          <Text weight={800} size={4 * Sc.h} color={withOpacity(colors.primaryDark, 25)}>
            BACK
          </Text>
          <Text weight={800} size={4 * Sc.h} color={withOpacity(colors.primaryDark, 50)}>
            NEXT
          </Text>
        </div>
      )}
    </div>
  );
}

export interface LessonViewProps {
  cards: readonly ReactNode[];
}

/** A story of cards, one at a time: a tap on the left half goes back, on the right half on. */
export function LessonView({ cards }: LessonViewProps) {
  const logger = useLogger();
  // The count is the one the story opened with, as its stepper shows it.
  const [length] = useState(cards.length);
  const [index, setIndex] = useState(0);
  // The updater form makes two quick taps count as two: from index 1 of 5, two right taps before a
  // render give 2 and then 3. A right tap is logged on the last card as well, where the index
  // stays put.
  const tap = (side: StorySide) => {
    if (side === 'right') logger.log('setting');
    setIndex((i) => storyStep(i, length, side));
  };
  const zone = (side: StorySide, label: string) => (
    <button
      type="button"
      aria-label={label}
      onClick={() => tap(side)}
      style={{ appearance: 'none', background: 'none', border: 0, padding: 0, margin: 0, width: '50%', height: '100%', cursor: 'pointer', touchAction: 'manipulation' }}
    />
  );
  // The order of the layers matters: they share one box and later ones lie on top, so the two
  // zones take the taps. A tap reaches neither the stepper's empty `onTap` nor a control inside a
  // card.
  return (
    <section aria-label="Story" aria-roledescription="story" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div role="group" aria-label={`Card ${index + 1} of ${length}`} aria-live="polite" style={{ position: 'absolute', inset: 0 }}>
        {cards[index]}
      </div>
      <div style={{ position: 'absolute', left: 3 * Sc.h, right: 3 * Sc.h, top: 3 * Sc.v }}>
        <StoryStepper height={1.2 * Sc.v} length={length} currentStep={index} selectedColor={colors.primary} unselectedColor={withOpacity(colors.storyAhead, 70)} onTap={() => {}} />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        {zone('left', 'Previous card')}
        {zone('right', 'Next card')}
      </div>
    </section>
  );
}
