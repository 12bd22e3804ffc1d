import { expect, test } from '../fixtures.ts';
import { SPLASH_MS, StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { commit, readDocument, seedUser } from '../support/seed.ts';

const NOW = new Date('2026-03-10T09:00:00Z');
const YESTERDAY = new Date('2026-03-09T20:00:00Z');

test('signed out: the splash shows for 1,400 ms, then the welcome page, and nothing is written', async ({ page }) => {
  const app = new StartupPage(page);
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await app.openAt(NOW);

  // The configuration is asked for at once, while the splash shows; the routing waits for its timer.
  await expect.poll(() => requests).toContain('/api/config');
  await page.clock.runFor(SPLASH_MS - 1);
  await expect(app.splash()).toBeVisible();
  await expect(app.welcome()).toHaveCount(0);

  await page.clock.runFor(1);
  await app.runUntilVisible(app.welcome());
  await page.clock.runFor(400);
  await expect(app.splash()).toHaveCount(0);
  expect(requests.filter((p) => p.startsWith('/api/store'))).toEqual([]);
});

test("the page draws the splash before the app's code has loaded, and the 1,400 ms count from then", async ({ page }) => {
  const user = await signUp(page);
  await seedUser(page, user.uid, NOW);
  const app = new StartupPage(page);
  // The app's code arrives only when the test lets it.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/static\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.clock.install({ time: NOW.getTime() - 1000 });
  await page.clock.pauseAt(NOW);
  // The page's own script, which marks the splash's first frame, loads beside the page, not before it.
  const pageScript = page.waitForResponse((r) => new URL(r.url()).pathname === '/page-splash.js');
  await page.goto('/', { waitUntil: 'commit' });
  await pageScript;
  const pageSplash = page.locator('.zentri-page-splash');
  await expect(pageSplash).toBeVisible();
  await expect(pageSplash).toHaveCSS('background-color', 'rgb(28, 5, 69)');
  await expect(app.splash()).toHaveCount(0);
  // Its first frame, then 300 ms on screen before the app's code runs.
  await page.clock.runFor(20);
  await page.clock.runFor(300);
  release();
  await expect(app.splash()).toBeVisible();
  await expect(pageSplash).toHaveCount(0);
  await expect(app.layers()).toHaveCount(2);
  const root = app.layers().last();
  // The root view's code, fetched while the splash shows, arrives in real time while the splash's
  // count runs on the stopped clock: let it arrive first.
  const rootDrawn = root
    .getByRole('progressbar', { name: 'Loading', includeHidden: true })
    .or(root.getByRole('button', { name: 'Daily reflection', includeHidden: true }));
  await expect(rootDrawn.first()).toBeAttached();
  await page.clock.runFor(SPLASH_MS - 320 - 1);
  expect(await app.opacityOf(root)).toBe(0);
  // The routing starts 1,400 ms after the page's first frame: halfway through the fade 400 ms later.
  await page.clock.runFor(1 + 400);
  expect(await app.opacityOf(root)).toBeCloseTo(0.5, 1);
});

test('signed in: the root view fades in over 800 ms, replaces every page, and the launch is counted', async ({ page }) => {
  const user = await signUp(page);
  await seedUser(page, user.uid, YESTERDAY, { launchCount: 3, introComplete: false });
  const app = new StartupPage(page);
  await app.openAt(NOW);
  await page.clock.runFor(SPLASH_MS);

  // The root view comes in above the splash, which stays beneath it until it is in.
  await expect(app.layers()).toHaveCount(2);
  const root = app.layers().last();
  expect(await app.opacityOf(root)).toBe(0);
  await page.clock.runFor(400);
  expect(await app.opacityOf(root)).toBeCloseTo(0.5, 1);
  await expect(root).toBeVisible();
  await expect(app.splash()).toBeVisible();
  // One frame more: the last one lands on or just past the end.
  await page.clock.runFor(400 + 16);
  expect(await app.opacityOf(root)).toBe(1);
  await expect(app.splash()).toHaveCount(0);
  await expect(app.rootView().first()).toBeVisible();

  await expect.poll(async () => (await readDocument(page, `users/${user.uid}`))?.launchCount).toBe(4);
  expect(await readDocument(page, `users/${user.uid}`)).toMatchObject({ introComplete: false, launchCount: 4 });

  // Back from the root view leaves the app; it never brings the splash back.
  await page.goBack();
  await expect(app.splash()).toHaveCount(0);
});

test('a document without "introComplete" gets the tutorial flags once; the next start only says so', async ({ page }) => {
  const user = await signUp(page);
  // As the sign-up writes it, with the focus tour already finished; an older one, without a launch count.
  await seedUser(page, user.uid, YESTERDAY, { showTutorials: [true, false, true], launchCount: undefined });
  const app = new StartupPage(page);
  await app.start(NOW);
  await expect(app.rootView().first()).toBeVisible();
  await expect.poll(async () => (await readDocument(page, `users/${user.uid}`))?.introComplete).toBe(false);
  // The rollover's 0 lands before the splash's increment.
  expect(await readDocument(page, `users/${user.uid}`)).toMatchObject({ showTutorials: [true, true, true], launchCount: 1 });
  expect(app.lines).toContain('updating launchCount');
  expect(app.lines).not.toContain('tuts finished');

  // The tour is finished again; a new start leaves the flags as they are.
  await commit(page, { op: 'update', path: `users/${user.uid}`, data: { showTutorials: [true, false, true] } });
  app.lines.length = 0;
  await page.reload();
  await page.clock.runFor(SPLASH_MS);
  await expect.poll(() => app.lines).toContain('updating launchCount');
  expect(app.lines).toContain('tuts finished');
  await expect.poll(async () => (await readDocument(page, `users/${user.uid}`))?.launchCount).toBe(2);
  expect((await readDocument(page, `users/${user.uid}`))?.showTutorials).toEqual([true, false, true]);
});

test('a signed-in account without a user document gets one and reaches the root view', async ({ page }) => {
  const user = await signUp(page);
  expect(await readDocument(page, `users/${user.uid}`)).toBeNull();
  const app = new StartupPage(page);
  await app.start(NOW);
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await expect.poll(async () => (await readDocument(page, `users/${user.uid}`))?.launchCount).toBe(1);
  const written = (await readDocument(page, `users/${user.uid}`))!;
  expect(written).toMatchObject({ name: '', introComplete: false, showTutorials: [true, true, true], overallCompleted: 0 });
  expect(written).not.toHaveProperty('personality');
});
