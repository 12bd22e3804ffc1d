/*
 * Draws the shared Placeholder, titled "Mood", and takes no props.
 */
import { Placeholder } from './placeholder.tsx';

export function MoodScreen() {
  return <Placeholder title="Mood" />;
}
