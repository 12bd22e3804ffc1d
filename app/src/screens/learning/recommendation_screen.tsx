import { useNavigator } from '../../platform/navigator.tsx';
import { Placeholder, PlaceholderOnward } from '../../shared/placeholder.tsx';
import { LandingPage } from '../../pages.ts';

/** The three recommended habits, shown after a sign-up. */
export function RecommendationScreen() {
  const nav = useNavigator();
  return (
    <Placeholder title="Recommendations">
      {/* Until the recommendations and the first habit exist, the splash routing takes the new user home. */}
      <PlaceholderOnward label="On to the app" onTap={() => void nav.replaceAll(<LandingPage />)} />
    </Placeholder>
  );
}
