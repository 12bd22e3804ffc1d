import type { ReactNode } from 'react';
import { imageIllustrations } from '../../content/assets.ts';
import { useHolder } from '../../data/context.tsx';
import { colors } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { HoverStack } from '../hover_stack.tsx';
import { Text } from '../text.tsx';
import { QuizButton } from './quiz_button.tsx';
import { StagedFade } from './staged_fade.tsx';
import { WideButton } from './wide_button.tsx';

export interface QuizPageProps {
  /** Space above the answer area, in px. */
  gap?: number;
  /** The answer area; the goal tiles when absent. */
  answers?: ReactNode;
  hint?: string;
  /** Without it the page has no CONTINUE: only the answers move on. */
  onContinue?: () => void;
  question?: string;
}

/** The goal tiles in grid order, each with the goal it stands for. */
export const goalTiles = [
  { label: 'Learn about myself', image: imageIllustrations.mood, value: 'Learning' },
  { label: 'Be calm', image: imageIllustrations.calm, value: 'Mindfulness' },
  { label: 'Become healthier', image: imageIllustrations.health, value: 'Health' },
  { label: 'Get more done', image: imageIllustrations.productivity, value: 'Productivity' },
] as const;

/** Two columns of goal tiles; each tap adds or removes its goal. */
function GoalsGrid() {
  const answers = useHolder('signUpProvider', { listen: false });
  return (
    <div role="group" aria-label="Goals" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 4 * Sc.h, padding: `0 ${6 * Sc.h}px` }}>
      {goalTiles.map((t) => (
        <QuizButton key={t.value} value={t.value} label={t.label} image={t.image} onSelect={(g) => answers.addGoal(g)} onDeselect={(g) => answers.removeGoal(g)} />
      ))}
    </div>
  );
}

/** The button that ends the questionnaire pages that have one (the goals, the slider). */
export function QuizContinue({ onTap }: { onTap: () => void }) {
  return <WideButton label="CONTINUE" shadow onTap={onTap} />;
}

/** Room at the top for the progress bar over the pages. */
const QUIZ_TOP = 14;

/**
 * The scrolling column of a questionnaire page: clear of the progress bar at the top, with room at
 * the end for the last answer to scroll clear of the floating button.
 */
export function QuizColumn({ inset = 0, children }: { inset?: number; children: ReactNode }) {
  return <div style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: `${QUIZ_TOP * Sc.v}px ${inset}px ${30 * Sc.v}px` }}>{children}</div>;
}

/** A page's question, centred, with its hint under it. */
export function QuizHeading({ question, hint }: { question: string; hint: string }) {
  return (
    <>
      <Text as="h2" weight={800} size={7 * Sc.h} color={colors.primaryDark} align="center" style={{ whiteSpace: 'pre-line', lineHeight: 1.2 }}>
        {question}
      </Text>
      <Text as="p" weight={800} size={3.6 * Sc.h} color={colors.disabled} align="center" style={{ letterSpacing: 1.5, marginTop: 1.5 * Sc.v }}>
        {hint}
      </Text>
    </>
  );
}

/** One questionnaire page: the question, its hint, the answers and, with `onContinue`, CONTINUE. */
export function QuizPage({ gap, answers, hint = 'SELECT AS MANY AS YOU WANT', onContinue, question = 'What are your goals\nwith Zentri?' }: QuizPageProps) {
  const column = (
    <QuizColumn>
      <StagedFade from={0} to={1000} style={{ padding: `0 ${7 * Sc.h}px` }}>
        <QuizHeading question={question} hint={hint} />
      </StagedFade>
      <div style={{ height: gap ?? 6 * Sc.v }} />
      <StagedFade from={1000} to={2000} style={{ width: '100%' }}>
        {answers ?? <GoalsGrid />}
      </StagedFade>
    </QuizColumn>
  );
  if (!onContinue) return column;
  return (
    <HoverStack
      child={column}
      hover={
        <StagedFade from={2000} to={3000}>
          <QuizContinue onTap={onContinue} />
        </StagedFade>
      }
    />
  );
}
