import { createRoot } from 'react-dom/client';
import '@fontsource/nunito/latin-300.css';
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-500.css';
import '@fontsource/nunito/latin-600.css';
import '@fontsource/nunito/latin-700.css';
import '@fontsource/nunito/latin-800.css';
import './index.css';
import { App } from './app.tsx';
import { createNotificationPlugin } from './notification_plugin.ts';
import { auth } from './platform/auth/index.ts';
import { crashReports, installGuardedZone } from './platform/crash.ts';
import { connectPlatform } from './services/startup.ts';
import { installThemeVariables } from './theme.ts';

installGuardedZone();
installThemeVariables();
createNotificationPlugin();
// The cloud platform initialises first: the first screen already knows who is signed in.
await auth.start();
connectPlatform();

const root = createRoot(document.getElementById('root')!, {
  onCaughtError(error, info) {
    crashReports.recordError(error, { source: 'render', extraStack: info.componentStack ?? undefined });
  },
  onUncaughtError(error, info) {
    crashReports.recordError(error, { source: 'render', fatal: true, extraStack: info.componentStack ?? undefined });
  },
});
root.render(<App />);

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('/sw.js').catch((err: unknown) => crashReports.recordError(err));
}
