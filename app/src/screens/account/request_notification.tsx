import { useNavigator } from '../../platform/navigator.tsx';
import { Placeholder, PlaceholderOnward } from '../../shared/placeholder.tsx';
import { WaitingScreen } from '../../pages.ts';

export interface RequestNotificationProps {
  /** Called once an answer leads on to the wait screen (the questionnaire fills its bar). */
  onAnswered?: () => void;
}

/** The questionnaire's last page: reminders, yes or no. */
export function RequestNotification({ onAnswered }: RequestNotificationProps) {
  const nav = useNavigator();
  return (
    <Placeholder title="Never forget a habit">
      <PlaceholderOnward
        label="I'll remind myself"
        onTap={() => {
          onAnswered?.();
          void nav.push(<WaitingScreen />);
        }}
      />
    </Placeholder>
  );
}
