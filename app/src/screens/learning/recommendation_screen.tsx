import { Placeholder } from '../../shared/placeholder.tsx';

/** The three recommended habits, shown after a sign-up. */
export function RecommendationScreen() {
  return <Placeholder title="Recommendations" />;
}
