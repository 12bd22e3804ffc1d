/*
 * Renders the shared placeholder titled Insights and keeps no state.
 */
import { Placeholder } from './placeholder.tsx';

export function Insights() {
  return <Placeholder title="Insights" />;
}
