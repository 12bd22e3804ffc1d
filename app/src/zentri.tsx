import { Placeholder } from './screens/placeholder.tsx';

/** The root view of a signed-in user. */
export function Zentri() {
  return <Placeholder title="Zentri" />;
}
