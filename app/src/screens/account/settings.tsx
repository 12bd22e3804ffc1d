import { Placeholder } from '../../shared/placeholder.tsx';

export function Settings() {
  return <Placeholder title="Settings" />;
}
