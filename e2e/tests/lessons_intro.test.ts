import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, testWithOwnServer as test } from '../fixtures.ts';
import { LessonsPage } from '../pages/lessons.ts';
import { StartupPage } from '../pages/startup.ts';
import type { ZentriServer } from '../server.ts';
import { signUp } from '../support/auth.ts';
import { APP_BODY, appFile, bundleAppEntry, openModulePage } from '../support/modules.ts';
import { shot } from '../support/screens.ts';
import { seedUser } from '../support/seed.ts';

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

const NOW = new Date('2026-03-10T09:00:00Z');
const CATALOGUE = '**/api/store/doc/globals/courses';

const events = (server: ZentriServer, uid: string) =>
  server.query<{ name: string }>("SELECT name FROM analytics_events WHERE uid = ? AND kind = 'event' ORDER BY id", uid).map((r) => r.name);

/** Refuses the first `times` reads of the lesson catalogue (all of them when absent). */
async function refuseCatalogue(page: Page, times = Infinity): Promise<{ reads: () => number }> {
  let reads = 0;
  await page.route(CATALOGUE, (route) => {
    if (++reads > times) return route.continue();
    return route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'refused' } }) });
  });
  return { reads: () => reads };
}

/** A new account's first page after the splash: the introduction. */
async function openIntroduction(page: Page, server: ZentriServer) {
  fs.writeFileSync(path.join(server.dataDir, 'remote-config.json'), JSON.stringify({ onboarding_variants: 'with_lesson' }));
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-10T08:00:00Z'));
  await openModulePage(page, 'after-signup', await bundleAppEntry('after-signup', entry), { body: APP_BODY, open: false });
  const app = new StartupPage(page);
  await app.start(NOW, '/after-signup.html');
  const lessons = new LessonsPage(page);
  await expect(lessons.introduction()).toBeVisible();
  return { user, app, lessons };
}

const player = (page: Page) => page.getByRole('main', { name: 'Lesson player' });

test('"CHECK IT OUT" reports "lesson_explanation" and opens the first lesson in intro mode', async ({ page, configServer }) => {
  const { user, lessons } = await openIntroduction(page, configServer);
  const intro = lessons.introduction();
  await expect(intro.getByRole('heading', { name: /Here's your first audio\s+self-improvement lesson\./ })).toBeVisible();
  await expect(intro.getByText('simply relax and listen.')).toBeVisible();
  await expect(intro.getByText('In 2 minutes you will learn how to start building habits that you will actually stick with.')).toBeVisible();
  await shot(page, 'lesson-introduction');

  await lessons.checkItOut().tap();
  await expect(player(page).getByRole('heading', { name: 'Habits That Stick' })).toBeVisible();
  // Intro mode: SKIP, and no close button.
  await expect(player(page).getByRole('button', { name: 'SKIP' })).toBeVisible();
  await expect(player(page).getByRole('button', { name: 'Close' })).toHaveCount(0);
  await expect.poll(() => events(configServer, user.uid).filter((e) => e === 'lesson_explanation')).toEqual(['lesson_explanation']);
});

test('the introduction has its first picture fetched ahead for the player', async ({ page, configServer }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/lesson-pictures/')) asked.push(new URL(r.url()).pathname);
  });
  await openIntroduction(page, configServer);
  await expect.poll(() => asked).toContain('/api/lesson-pictures/lesson-1.svg');
});

test('no lessons after the sign-up: the introduction reads them again and the tap plays the first', async ({ page, configServer }) => {
  // The read at the sign-up's splash fails; the introduction's own read gets them.
  const catalogue = await refuseCatalogue(page, 1);
  const { lessons } = await openIntroduction(page, configServer);
  await expect.poll(() => catalogue.reads()).toBe(2);
  await lessons.checkItOut().tap();
  await expect(player(page).getByRole('heading', { name: 'Habits That Stick' })).toBeVisible();
});

test('still no lessons at the tap: it tries once more, then goes on to the recommendations', async ({ page, configServer }) => {
  const catalogue = await refuseCatalogue(page);
  const { user, app, lessons } = await openIntroduction(page, configServer);
  await expect.poll(() => catalogue.reads()).toBe(2);
  await lessons.checkItOut().tap();
  await expect(app.recommendations()).toBeVisible();
  expect(catalogue.reads()).toBe(3);
  await expect(player(page)).toHaveCount(0);
  await expect.poll(() => events(configServer, user.uid).filter((e) => e === 'lesson_explanation')).toEqual(['lesson_explanation']);
});
