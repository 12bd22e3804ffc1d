import { useNavigator } from '../../platform/navigator.tsx';
import { Placeholder, PlaceholderOnward } from '../../shared/placeholder.tsx';
import { SignupScreen } from '../../pages.ts';

/** The plan-building wait before sign-up. */
export function WaitingScreen() {
  const nav = useNavigator();
  return (
    <Placeholder title="Building your plan">
      <PlaceholderOnward label="On to sign-up" onTap={() => void nav.replace(<SignupScreen />)} />
    </Placeholder>
  );
}
