import { Placeholder } from '../../shared/placeholder.tsx';

/** The introduction to the first lesson, shown after a sign-up. */
export function LessonExplanation() {
  return <Placeholder title="First lesson" />;
}
