import { Placeholder } from '../../shared/placeholder.tsx';

export function Insights() {
  return <Placeholder title="Insights" />;
}
