import { introIllustrations } from '../../content/assets.ts';
import { colors } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { Button } from '../button.tsx';
import { Text } from '../text.tsx';

export interface QuizSelectionProps {
  answers: readonly string[];
  /** Called with the chosen answer's value at every tap of a card. */
  onSelected: (value: string) => void;
  /** Vector pictures, one per answer. */
  images: readonly string[];
  /** What each answer stores, in the order of `answers`. */
  values: readonly string[];
}

/** A single-choice group of three answer cards; it marks nothing as chosen. */
export function QuizSelection(selection: QuizSelectionProps) {
  const { answers, images, values } = selection;
  return (
    <div role="group" aria-label="Answers" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3 * Sc.v, minHeight: 100 * Sc.v }}>
      {[0, 1, 2].map((i) => (
        <ExclusiveQuizButton key={i} image={images[i]} text={answers[i]} selection={selection} value={values[i]!} />
      ))}
    </div>
  );
}

export interface ExclusiveQuizButtonProps {
  image?: string;
  text?: string;
  /** The group whose `onSelected` a tap calls. */
  selection: Pick<QuizSelectionProps, 'onSelected'>;
  value: string;
}

/** One answer card: the answer at its left, its picture against the right edge. */
export function ExclusiveQuizButton({ image = introIllustrations.highFocus, text = "I'm laser focused.", selection, value }: ExclusiveQuizButtonProps) {
  return (
    <Button
      noScale
      color={colors.lightOrange}
      width={86 * Sc.h}
      height={24 * Sc.v}
      centerChild={false}
      onTap={() => selection.onSelected(value)}
      child={
        <span style={{ display: 'flex', alignItems: 'center', height: '100%', paddingLeft: 5 * Sc.h, boxSizing: 'border-box' }}>
          <Text weight={800} size={4.6 * Sc.h} color={colors.primaryDark} style={{ flex: 1, whiteSpace: 'pre-line', lineHeight: 1.25, textAlign: 'left' }}>
            {text}
          </Text>
          <img src={image} alt="" style={{ height: 18 * Sc.v, width: 28 * Sc.h, objectFit: 'contain', objectPosition: 'right center', marginRight: 3 * Sc.h, flex: 'none' }} />
        </span>
      }
    />
  );
}
