import { useNavigator } from '../../platform/navigator.tsx';
import { Button } from '../../shared/button.tsx';
import { colors } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { Placeholder } from '../../shared/placeholder.tsx';
import { Text } from '../../shared/text.tsx';
import { SignupScreen } from '../../pages.ts';

// Until the questionnaire exists, the name question leads straight on to the sign-up screen,
// where the questionnaire's wait screen will lead.
function OnToSignUp() {
  const nav = useNavigator();
  return (
    <Button
      color={colors.primary}
      width={70 * Sc.h}
      height={12 * Sc.v}
      onTap={() => void nav.push(<SignupScreen />)}
      child={
        <Text weight={700} size={4.5 * Sc.v} color={colors.white}>
          On to sign-up
        </Text>
      }
    />
  );
}

/** The name question, dark variant (remote value "version" "old"). */
export function GetNameScreen() {
  return (
    <Placeholder title="Name question">
      <OnToSignUp />
    </Placeholder>
  );
}

/** The name question, light variant (any other "version"). */
export function GetNameScreen2() {
  return (
    <Placeholder title="Name question, second variant">
      <OnToSignUp />
    </Placeholder>
  );
}
