import type { Analytics } from '../../platform/analytics.ts';
import type { SignUpProvider } from '../../services/state/sign_up_provider.ts';
import { cubic } from '../../shared/curves.ts';
import type { PageController } from '../../shared/pager.tsx';

const TURN_MS = 600;
const fastOutSlowIn = cubic(0.4, 0, 0.2, 1);

/**
 * The greeting over the questionnaire: "Hey, " and the name as typed, or "Welcome" when no name
 * was typed or it is only blanks (the name itself stays as typed).
 */
export function greeting(name: string | null): string {
  return name === null || name.trim() === '' ? 'Welcome' : `Hey, ${name}`;
}

/** The holder field of a single-choice answer, also its user property and event. */
export type AnswerField = 'experience' | 'stress' | 'focus' | 'workstyle';

/** The goal list as analytics gets it: "[Mindfulness, Productivity]". */
export function goalsText(goals: readonly string[]): string {
  return `[${goals.join(', ')}]`;
}

/** Stores a single-choice answer in its holder field. */
export function storeAnswer(answers: SignUpProvider, field: AnswerField, value: string): void {
  if (field === 'experience') answers.setExperience(value);
  else if (field === 'stress') answers.setStress(value);
  else if (field === 'focus') answers.setFocus(value);
  else answers.setWorkstyle(value);
}

export interface QuizStep {
  /** The index (from 0) of the page that was answered. */
  page: number;
  /** The user property and event of the answer, and the property's value. */
  name: string;
  value: string;
  analytics: Pick<Analytics, 'setUserProperty' | 'logEvent'>;
  setStep: (step: number) => void;
  pages: PageController;
}

/**
 * After an answer is stored: reports it, counts the page as answered and turns to the page after
 * the one answered. The target is the answering page's own index plus one, never the page in
 * view plus one, so a second tap while the view turns does not skip a page.
 */
export function stepThroughQuiz(s: QuizStep): void {
  void s.analytics.setUserProperty(s.name, s.value);
  void s.analytics.logEvent(s.name);
  s.setStep(s.page + 1);
  void s.pages.animateTo(s.page + 1, TURN_MS, fastOutSlowIn);
}
