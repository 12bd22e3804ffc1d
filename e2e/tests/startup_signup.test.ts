import fs from 'node:fs';
import path from 'node:path';
import { expect, testWithOwnServer as test } from '../fixtures.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { APP_BODY, appFile, bundleAppEntry, openModulePage } from '../support/modules.ts';
import { seedUser } from '../support/seed.ts';

/**
 * The sign-up screens, which show the splash with `fromSignup`, do not exist yet. These tests load
 * the app's own modules, bundled as they are, into a blank page of a real server's origin, and
 * start it the way those screens will leave it: the whole stack replaced by `LandingPage` with
 * `fromSignup`. Each worker has a server of its own, as the tests edit its remote-config.json.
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

// As main.tsx starts the app, with the stack a sign-up leaves behind.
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

for (const [variant, shown] of [
  ['with_lesson', 'lessonIntroduction'],
  [undefined, 'recommendations'],
  ['without_lesson', 'recommendations'],
] as const) {
  test(`after a sign-up with "onboarding_variants" ${variant ?? 'unset'} the splash leads to the ${shown}`, async ({ page, configServer }) => {
    fs.writeFileSync(path.join(configServer.dataDir, 'remote-config.json'), JSON.stringify(variant === undefined ? {} : { onboarding_variants: variant }));
    const user = await signUp(page);
    await seedUser(page, user.uid, new Date('2026-03-10T08:00:00Z'));
    await openModulePage(page, 'after-signup', await bundleAppEntry('after-signup', entry), { body: APP_BODY, open: false });

    const app = new StartupPage(page);
    await app.start(new Date('2026-03-10T09:00:00Z'), '/after-signup.html');
    await expect(app[shown]()).toBeVisible();
    await expect(app.splash()).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCount(0);
  });
}
