/*
 * Renders the shared placeholder page under the title "Settings".
 */
import { Placeholder } from './placeholder.tsx';

export function Settings() {
  return <Placeholder title="Settings" />;
}
