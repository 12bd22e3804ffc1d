import { lazy, useEffect } from 'react';
import { Analytics } from './platform/analytics.ts';
import { Navigator, type RouteObserver } from './platform/navigator.tsx';
import { namedRoutes } from './routes.tsx';
import { LandingPage } from './screens/landing_page.tsx';
import { AppProviders } from './services/providers.tsx';
import { ErrorBoundary } from './shared/error_boundary.tsx';
import { FlushbarHost } from './shared/flushbar.tsx';
import { RefusedWriteMessages } from './shared/refused_write_messages.tsx';
import { theme } from './theme.ts';

const routeAnalytics = new Analytics();

// The component gallery, only with the development tools. The condition is `withDevTools` spelled
// out, because only then can the bundler leave the gallery out of the shipped build entirely.
const KitGallery = import.meta.env.DEV || import.meta.env.MODE === 'e2e' ? lazy(() => import('./screens/kit_gallery.tsx').then((m) => ({ default: m.KitGallery }))) : null;
const KitIllustrations =
  import.meta.env.DEV || import.meta.env.MODE === 'e2e' ? lazy(() => import('./screens/kit_illustrations.tsx').then((m) => ({ default: m.KitIllustrations }))) : null;

/** Reports the route that becomes visible as the current screen; unnamed routes report nothing. */
export const analyticsRouteObserver: RouteObserver = (_kind, visible) => {
  if (visible?.name) void routeAnalytics.setCurrentScreen(visible.name);
};

function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  // Browsers allow the lock only for installed or full-screen apps; elsewhere the manifest asks for portrait.
  orientation?.lock?.('portrait').catch(() => {});
}

/** The app root: built once, above every screen. */
export function App() {
  useEffect(lockPortrait, []);
  return (
    <ErrorBoundary>
      <AppProviders>
        <Navigator
          home={KitIllustrations && location.hash === '#kit-illustrations' ? <KitIllustrations /> : KitGallery && location.hash === '#kit' ? <KitGallery /> : <LandingPage />}
          routes={namedRoutes}
          observers={[analyticsRouteObserver]}
          pageFallback={<div style={{ position: 'absolute', inset: 0, background: theme.scaffoldBackground }} />}
        />
        {/* Above the page stack, so a message outlives a replacement of the whole stack. */}
        <FlushbarHost />
        <RefusedWriteMessages />
      </AppProviders>
    </ErrorBoundary>
  );
}
