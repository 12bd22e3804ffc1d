/*
 * Draws the common placeholder screen under the title Login.
 */
import { Placeholder } from './placeholder.tsx';

export function Login() {
  return <Placeholder title="Login" />;
}
