import { Placeholder } from './placeholder.tsx';

/** The lessons tab. */
export function LearnScreen() {
  return <Placeholder title="Lessons" />;
}
