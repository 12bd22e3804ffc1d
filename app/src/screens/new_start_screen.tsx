/*
 * Draws the placeholder screen, titled Welcome rather than after the component.
 */
import { Placeholder } from './placeholder.tsx';

export function NewStartScreen() {
  return <Placeholder title="Welcome" />;
}
