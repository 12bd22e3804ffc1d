import { Placeholder } from '../../shared/placeholder.tsx';

export function MoodScreen() {
  return <Placeholder title="Mood" />;
}
