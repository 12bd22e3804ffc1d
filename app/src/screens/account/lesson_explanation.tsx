import { useNavigator } from '../../platform/navigator.tsx';
import { Placeholder, PlaceholderOnward } from '../../shared/placeholder.tsx';
import { RecommendationScreen } from '../../pages.ts';

/** The introduction to the first lesson, shown after a sign-up. */
export function LessonExplanation() {
  const nav = useNavigator();
  return (
    <Placeholder title="First lesson">
      <PlaceholderOnward label="On to the recommendations" onTap={() => void nav.replaceAll(<RecommendationScreen />)} />
    </Placeholder>
  );
}
