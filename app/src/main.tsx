import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/nunito/latin-300.css';
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-500.css';
import '@fontsource/nunito/latin-600.css';
import '@fontsource/nunito/latin-700.css';
import '@fontsource/nunito/latin-800.css';
import './index.css';
import { App } from './app.tsx';
import { gatePagesOn, prefetchZentri, preloadHabitScreen } from './pages.ts';
import { crashReports, installGuardedZone } from './platform/crash.ts';
import { browserShell } from './services/app_shell.ts';
import { lazyDataLayer } from './services/data_layer.ts';
import { startReads } from './services/startup_reads.ts';
import { installThemeVariables } from './theme.ts';

installGuardedZone();
installThemeVariables();
// Made now, so the deep-link service sees the address the page was loaded with.
const shell = browserShell();
const { auth } = shell.platform;
// Asked now, but not waited for: the splash shows meanwhile, and its routing waits for the answer.
const signedIn = auth.start();
// The store, the gateways over it and the live values: no part of a signed-out first screen.
const data = lazyDataLayer(() => import('./services/app_data.ts').then(({ startAppData }) => startAppData(shell)));
// Every page but the welcome pages draws from it: its code comes in with theirs.
gatePagesOn(() => data.load());
// Someone was signed in here last time: the data layer's, the root view's and the home list's code
// come in alongside that answer rather than after it (a signed-out first screen fetches nothing more).
if (auth.lastKnownUser()) {
  void data.load().catch(() => {});
  void prefetchZentri().catch(() => {});
  void preloadHabitScreen().catch(() => {});
}
// The splash's reads start once the user is known, in parallel, and are done when its timer ends.
const reads = signedIn.then(() => startReads(shell, data));

const root = createRoot(document.getElementById('root')!, {
  onCaughtError(error, info) {
    crashReports.recordError(error, { source: 'render', extraStack: info.componentStack ?? undefined });
  },
  onUncaughtError(error, info) {
    crashReports.recordError(error, { source: 'render', fatal: true, extraStack: info.componentStack ?? undefined });
  },
});
// As a transition, so the first build of the tree yields to the browser every few milliseconds
// instead of holding the page in one long task (the page's own splash shows meanwhile).
startTransition(() => root.render(<App shell={shell} data={data} />));

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  // Its install fetches the whole app: that waits until what the first screen needs is in (or
  // 10 s after the page has loaded, whichever comes first).
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const readsIn = reads.then((r) => r.settled());
  void loaded
    .then(() => Promise.race([readsIn, new Promise<void>((resolve) => setTimeout(resolve, 10_000))]))
    .then(() => navigator.serviceWorker.register('/sw.js'))
    .catch((err: unknown) => crashReports.recordError(err));
}
