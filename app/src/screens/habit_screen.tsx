/*
 * Shows the shared placeholder page under the title "Habits".
 */
import { Placeholder } from './placeholder.tsx';

export function HabitScreen() {
  return <Placeholder title="Habits" />;
}
