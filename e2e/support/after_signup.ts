import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { StartupPage } from '../pages/startup.ts';
import type { ZentriServer } from '../server.ts';
import { signUp } from './auth.ts';
import { APP_BODY, appFile, bundleAppEntry, openModulePage } from './modules.ts';
import { seedUser } from './seed.ts';

/**
 * The app's own modules, bundled as they are, started the way main.tsx starts the app but with the
 * stack a sign-up leaves behind: the whole stack replaced by `LandingPage` with `fromSignup`.
 */
const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { DataProvider } from ${appFile('data/context.tsx')};
import { installGuardedZone } from ${appFile('platform/crash.ts')};
import { Navigator } from ${appFile('platform/navigator.tsx')};
import { namedRoutes } from ${appFile('routes.tsx')};
import { LandingPage } from ${appFile('screens/core/landing_page.tsx')};
import { browserPlatform, createAppServices } from ${appFile('services/app_services.ts')};
import { appValuesOf } from ${appFile('services/app_values.ts')};
import { connectPlatform } from ${appFile('services/startup.ts')};

void (async () => {
  installGuardedZone();
  const platform = browserPlatform();
  await platform.auth.start();
  const services = createAppServices(platform);
  connectPlatform(services);
  createRoot(document.getElementById('root')).render(
    h(DataProvider, { services, values: appValuesOf(services) }, h(Navigator, { home: h(LandingPage, { fromSignup: true }), routes: namedRoutes })),
  );
})();
`;

export const AFTER_SIGNUP_AT = new Date('2026-03-10T09:00:00Z');

/**
 * A new account on a server of the test's own, with `remoteConfig` as its remote-config.json (use
 * `testWithOwnServer`), and the app started after its sign-up at `AFTER_SIGNUP_AT`.
 */
export async function startAfterSignup(page: Page, server: ZentriServer, remoteConfig: Record<string, unknown>) {
  fs.writeFileSync(path.join(server.dataDir, 'remote-config.json'), JSON.stringify(remoteConfig));
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-10T08:00:00Z'));
  await openModulePage(page, 'after-signup', await bundleAppEntry('after-signup', entry), { body: APP_BODY, open: false });
  const app = new StartupPage(page);
  await app.start(AFTER_SIGNUP_AT, '/after-signup.html');
  return { user, app };
}
