import { Placeholder } from '../../shared/placeholder.tsx';

/** Asks for a store review after a completion. */
export function RatingScreen() {
  return <Placeholder title="Rating" />;
}
