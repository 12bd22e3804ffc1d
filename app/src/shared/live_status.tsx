import type { Live } from '../services/live_value.ts';
import type { Argb } from '../theme.ts';
import { ErrorState } from './error_state.tsx';
import { LoadingPage } from './loaders.tsx';

/**
 * Stands in for a page whose live values are not ready (`allLive` joins several): the one loader
 * while loading, the one error state when failed, nothing while nobody is signed in.
 */
export function LiveStatus({ live, background, loaderColor }: { live: Live<unknown>; background: Argb; loaderColor?: Argb }) {
  switch (live.status) {
    case 'loading':
      return <LoadingPage background={background} color={loaderColor} />;
    case 'failed':
      return <ErrorState onRetry={live.retry} />;
    default:
      return null;
  }
}
