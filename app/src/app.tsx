import { lazy, useEffect, useMemo } from 'react';
import { DataProvider } from './data/context.tsx';
import type { Analytics } from './platform/analytics.ts';
import { Navigator, type RouteObserver } from './platform/navigator.tsx';
import { namedRoutes } from './routes.tsx';
import type { AppShell } from './services/app_shell.ts';
import type { DataLayer } from './services/data_layer.ts';
import { LandingPage } from './screens/core/landing_page.tsx';
import { ErrorBoundary } from './shared/error_boundary.tsx';
import { FlushbarHost } from './shared/flushbar.tsx';
import { RefusedWriteMessages } from './shared/refused_write_messages.tsx';
import { theme } from './theme.ts';

// The component gallery, only with the development tools. The condition is `withDevTools` spelled
// out, because only then can the bundler leave the gallery out of the shipped build entirely.
const KitGallery = import.meta.env.DEV || import.meta.env.MODE === 'e2e' ? lazy(() => import('./screens/core/kit_gallery.tsx').then((m) => ({ default: m.KitGallery }))) : null;
const KitIllustrations =
  import.meta.env.DEV || import.meta.env.MODE === 'e2e' ? lazy(() => import('./screens/core/kit_illustrations.tsx').then((m) => ({ default: m.KitIllustrations }))) : null;

/** Reports the route that becomes visible as the current screen; unnamed routes report nothing. */
export function analyticsRouteObserver(analytics: Analytics): RouteObserver {
  return (_kind, visible) => {
    if (visible?.name) void analytics.setCurrentScreen(visible.name);
  };
}

function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  // Browsers allow the lock only for installed or full-screen apps; elsewhere the manifest asks for portrait.
  orientation?.lock?.('portrait').catch(() => {});
}

/** The app root: built once, above every screen, over the shell made at start-up and its data layer. */
export function App({ shell, data }: { shell: AppShell; data: DataLayer }) {
  useEffect(lockPortrait, []);
  const observers = useMemo(() => [analyticsRouteObserver(shell.analytics)], [shell]);
  return (
    // Outermost, so that even the error page of a failed root finds its gateways.
    <DataProvider shell={shell} data={data}>
      <ErrorBoundary>
        <Navigator
          home={KitIllustrations && location.hash === '#kit-illustrations' ? <KitIllustrations /> : KitGallery && location.hash === '#kit' ? <KitGallery /> : <LandingPage />}
          routes={namedRoutes}
          observers={observers}
          pageFallback={<div style={{ position: 'absolute', inset: 0, background: theme.scaffoldBackground }} />}
        />
        {/* Above the page stack, so a message outlives a replacement of the whole stack. */}
        <FlushbarHost />
        <RefusedWriteMessages />
      </ErrorBoundary>
    </DataProvider>
  );
}
