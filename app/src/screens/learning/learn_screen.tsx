import { Placeholder } from '../../shared/placeholder.tsx';

/** The lessons tab. */
export function LearnScreen() {
  return <Placeholder title="Lessons" />;
}
