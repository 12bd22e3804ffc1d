/*
 * Drives the signed-in app through its tab bar and across a change of day, in a browser set to UTC
 * whose clock the tests control. Each test signs up an account and seeds its documents before
 * opening the app, so the start already finds them. Outcomes are checked on two sides: what the
 * page shows, and what reached the server, as analytics rows or stored documents. The page sends
 * both in the background, so the first server-side check after an action polls.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { StartupPage } from '../pages/startup.ts';
import type { ZentriServer } from '../server.ts';
import { signUp } from '../support/auth.ts';
import { readDocument, seedHabit, seedUser, ts } from '../support/seed.ts';

test.use({ timezoneId: 'UTC' });

const NOW = new Date('2026-03-10T09:00:00Z');

type Reported = { kind: string; name: string; params: Record<string, string> | null };

function reported(server: ZentriServer, uid: string): Reported[] {
  // `params` is stored as JSON text. It is parsed here so that tests compare plain objects, and a
  // null stays null instead of going through the parser. Sorting by `id` makes the order of the
  // rows part of what a test can assert.
  return server
    .query<{ kind: string; name: string; params: string | null }>("SELECT kind, name, params FROM analytics_events WHERE uid = ? AND kind IN ('screen', 'event') ORDER BY id", uid)
    .map((r) => ({ ...r, params: r.params === null ? null : (JSON.parse(r.params) as Record<string, string>) }));
}

/**
 * The user is seeded as of the evening before `NOW`, so the app starts on a later day than the
 * document's. `changes` is spread last and therefore wins over the defaults. The function returns
 * only once the tab bar is visible, so callers can tap at once.
 */
async function openRootView(page: Page, changes: Record<string, unknown> = {}) {
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-09T20:00:00Z'), { introComplete: false, ...changes });
  await new StartupPage(page).start(NOW);
  const root = new RootViewPage(page);
  await expect(root.tabBar()).toBeVisible();
  return { user, root };
}

test('the tab bar: five slots, the selected tab in black, each tap reported, the lessons tab with the launch count', async ({ page, server }) => {
  // The splash counts this start: 5.
  const { user, root } = await openRootView(page, { launchCount: 4 });
  // A unit is a hundredth of the column's width: 390 / 100 = 3.9 px, so the bar is 22 × 3.9 = 85.8
  // px high and an icon 7.5 × 3.9 = 29.25 px. With a precision of 0, `toBeCloseTo` accepts less
  // than half a pixel of difference.
  const bar = await root.tabBar().boundingBox();
  // 22 and 7.5 vertical units of a 390 px column.
  expect(bar!.height).toBeCloseTo(85.8, 0);
  expect(bar!.y + bar!.height).toBeCloseTo(844, 0);
  expect((await root.tab('Mood').locator('svg').boundingBox())!.height).toBeCloseTo(29.25, 0);
  await expect(page.getByRole('main', { name: 'Habits' })).toBeVisible();
  expect(await root.iconColor('Habits')).toBe('#000000');
  expect(await root.iconColor('Insights')).toBe('rgba(124, 133, 163, 0.502)');

  await root.tab('Insights').tap();
  await expect(root.body()).toHaveText('Insights');
  expect(await root.iconColor('Insights')).toBe('#000000');
  expect(await root.iconColor('Habits')).toBe('rgba(124, 133, 163, 0.502)');
  await root.tab('Mood').tap();
  await expect(root.body()).toHaveText('Reflection');
  // Lessons is tapped twice in a row on purpose: the second tap changes nothing on screen but must
  // be reported again, which gives the repeated pair of rows below.
  await root.tab('Lessons').tap();
  await expect(root.body()).toHaveText('Lessons');
  await root.tab('Lessons').tap();
  await root.tab('Habits').tap();
  await expect(page.getByRole('main', { name: 'Habits' })).toBeVisible();

  await expect
    .poll(() => reported(server, user.uid))
    .toEqual([
      // The tab bar and the habits tab each report it.
      { kind: 'screen', name: 'habits', params: null },
      { kind: 'screen', name: 'habits', params: null },
      { kind: 'screen', name: 'insights', params: null },
      { kind: 'screen', name: 'mood', params: null },
      { kind: 'screen', name: 'lessons', params: null },
      { kind: 'event', name: 'lesson_screen_view', params: { launchCount: '5' } },
      { kind: 'screen', name: 'lessons', params: null },
      { kind: 'event', name: 'lesson_screen_view', params: { launchCount: '5' } },
      { kind: 'screen', name: 'habits', params: null },
      { kind: 'screen', name: 'habits', params: null },
    ]);
});

test("the reflection opens on today; closing it reports the selected tab again", async ({ page, server }) => {
  const { user, root } = await openRootView(page);
  // The habits tab reports itself once its code has come; a tab left before that reports nothing.
  await expect(page.getByRole('main', { name: 'Habits' })).toBeVisible();
  await root.tab('Lessons').tap();
  await root.reflectionButton().tap();
  await expect(root.reflection()).toBeVisible();
  // Today's reflection: the heading over today's habits (its quotation shows on its last page).
  await expect(root.reflection().getByRole('heading', { name: 'What did you complete today?' })).toBeVisible();

  await root.closeReflection();
  await expect(root.reflection()).toHaveCount(0);
  await expect(root.body()).toHaveText('Lessons');
  await expect
    .poll(() => reported(server, user.uid).filter((r) => r.kind === 'screen').map((r) => r.name))
    .toEqual(['habits', 'habits', 'lessons', 'reflection', 'lessons']);
});

test('the app left open over midnight rolls over at midnight, before anything else is written', async ({ page }) => {
  const user = await signUp(page);
  const evening = new Date('2026-03-10T23:59:00Z');
  await seedUser(page, user.uid, evening, { introComplete: false });
  // Done yesterday and today: the list runs to today and the streak is 2.
  await seedHabit(page, user.uid, 'Read', new Date('2026-03-09T00:00:00Z'), { completedList: [true, true], streakNumber: 2, completedToday: true });
  const app = new StartupPage(page);
  await app.openAt(evening);
  await page.clock.runFor(1400);
  const root = new RootViewPage(page);
  await app.runUntilVisible(root.tabBar());
  // The launch count is the start's own write. Once it has landed, the habit read next shows the
  // state after the start, so a later change can only come from the clock.
  await expect.poll(async () => (await readDocument(page, `users/${user.uid}`))?.launchCount).toBe(1);
  const before = await readDocument(page, `users/${user.uid}/habits/Read`);
  expect(before).toMatchObject({ completedList: [true, true], streakNumber: 2 });

  // Nothing changes on its own; the clock only passes midnight.
  await page.clock.runFor(60_000);
  // The clock stood a little past 23:59:01, so 60 seconds more end just after midnight. The list
  // has one entry per day from 9 March; the new day, 11 March, adds a `false`. The streak stays at
  // 2, because the day that ended was completed.
  await expect.poll(async () => (await readDocument(page, `users/${user.uid}/habits/Read`))?.completedList).toEqual([true, true, false]);
  expect(await readDocument(page, `users/${user.uid}/habits/Read`)).toMatchObject({ streakNumber: 2, completedToday: false });
  expect((await readDocument(page, `users/${user.uid}`))?.lastLogin.getTime()).toBeGreaterThanOrEqual(new Date('2026-03-11T00:00:00Z').getTime());
});

test('coming back to the app on a later day rolls over at once', async ({ page }) => {
  const user = await signUp(page);
  await seedUser(page, user.uid, NOW, { introComplete: false, lastLogin: ts(NOW) });
  await seedHabit(page, user.uid, 'Run', new Date('2026-03-10T00:00:00Z'));
  const app = new StartupPage(page);
  await app.openAt(NOW);
  await page.clock.runFor(1400);
  await app.runUntilVisible(new RootViewPage(page).tabBar());
  await expect.poll(async () => (await readDocument(page, `users/${user.uid}`))?.launchCount).toBe(1);

  // The page is hidden while the device sleeps; its timers do not run. It wakes two days later.
  await page.evaluate(() => {
    // An own property on `document` hides the browser's getter. It has to be configurable, or
    // defining it a second time below, as visible, would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // `setSystemTime` moves the date without firing any timer, so a timer set for midnight cannot
  // cause the rollover here. Only the visibility event that follows can.
  await page.clock.setSystemTime(new Date('2026-03-12T07:30:00Z'));
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The habit starts on 10 March and the page wakes on 12 March: one entry each for the 10th, 11th
  // and 12th, the skipped day included.
  await expect.poll(async () => (await readDocument(page, `users/${user.uid}/habits/Run`))?.completedList).toEqual([false, false, false]);
});
