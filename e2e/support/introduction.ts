import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { LessonsPage } from '../pages/lessons.ts';
import { StartupPage } from '../pages/startup.ts';
import type { ZentriServer } from '../server.ts';
import { signUp } from './auth.ts';
import { APP_BODY, appFile, bundleAppEntry, openModulePage } from './modules.ts';
import { seedUser } from './seed.ts';

/**
 * The introduction as a new account meets it: the app's own modules, bundled as they are, started
 * with the stack a sign-up leaves behind (the splash after a sign-up), whose routing leads to the
 * introduction when "onboarding_variants" is "with_lesson".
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

export const INTRODUCTION_AT = new Date('2026-03-10T09:00:00Z');
export const CATALOGUE = '**/api/store/doc/globals/courses';

/** Refuses the first `times` reads of the lesson catalogue (all of them when absent). */
export async function refuseCatalogue(page: Page, times = Infinity): Promise<{ reads: () => number }> {
  let reads = 0;
  await page.route(CATALOGUE, (route) => {
    if (++reads > times) return route.continue();
    return route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'refused' } }) });
  });
  return { reads: () => reads };
}

/**
 * A new account's first page after the splash: the introduction, on a server of the test's own
 * (its remote-config.json is written: use `testWithOwnServer`).
 */
export async function openIntroduction(page: Page, server: ZentriServer) {
  fs.writeFileSync(path.join(server.dataDir, 'remote-config.json'), JSON.stringify({ onboarding_variants: 'with_lesson' }));
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-10T08:00:00Z'));
  await openModulePage(page, 'after-signup', await bundleAppEntry('after-signup', entry), { body: APP_BODY, open: false });
  const app = new StartupPage(page);
  await app.start(INTRODUCTION_AT, '/after-signup.html');
  const lessons = new LessonsPage(page);
  await expect(lessons.introduction()).toBeVisible();
  return { user, app, lessons };
}

