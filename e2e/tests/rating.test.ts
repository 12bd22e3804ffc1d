/*
 * Follows the rating page from its opening after a third completion to the way out, on a page
 * clock that moves only when a test runs it. completeThird brings an account to that point; each
 * test then spends a counted number of milliseconds and checks what shows, how many reviews were
 * requested and what the user document stores. The runFor calls add up, so changing one shifts
 * every later check in the same test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { CompleteHabitPage } from '../pages/complete_habit.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { lastAnalyticsRow } from '../pages/onboarding.ts';
import { RatingPage } from '../pages/rating.ts';
import { StartupPage, SPLASH_MS } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { shot } from '../support/screens.ts';
import { readDocument, seedHabit, seedUser } from '../support/seed.ts';

// Makes MONDAY and TODAY fall on the same calendar day in the page, whatever zone the machine is
// in.
test.use({ timezoneId: 'UTC' });

const MONDAY = new Date('2026-03-09T19:05:00Z');
const TODAY = new Date('2026-03-09T00:00:00Z');

/**
 * Two launches and two completions, never reviewed: the third completion opens the rating page.
 * The clock stays stopped, so the page's stages run only as the test moves time on; returns once
 * the rating page shows, within 50 ms of its opening.
 */
async function completeThird(page: Page, opts: { failing?: boolean } = {}) {
  await RatingPage.watchReviews(page, opts);
  const account = await signUp(page);
  // Two completions are stored, so the single swipe below brings the count to three.
  await seedUser(page, account.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true, launchCount: 2, overallCompleted: 2 });
  await seedHabit(page, account.uid, 'Read', TODAY, { id: 1, completedList: [false] });
  const app = new StartupPage(page);
  await app.openAt(MONDAY);
  // With the clock stopped the splash would stay up for good; its time has to be run through.
  await page.clock.runFor(SPLASH_MS);
  const home = new HabitScreenPage(page);
  await app.runUntilVisible(home.card('Read'));
  await page.clock.runFor(1000);
  await home.card('Read').tap();
  const check = new CompleteHabitPage(page);
  await app.runUntilVisible(check.thumb());
  await page.clock.runFor(1500);
  await check.swipe('right');
  const rating = new RatingPage(page);
  await app.runUntilVisible(rating.dot());
  return { uid: account.uid, app, home, check, rating };
}

const userDoc = async (page: Page, uid: string) => (await readDocument(page, `users/${uid}`))!;

test('the third completion asks for a review at 10 s; 2 s after it the dot closes the rating page and the check-off screen', async ({ page, server }) => {
  // Read before anything else happens, so the screen query below sees only rows added by this
  // test.
  const since = lastAnalyticsRow(server);
  const { uid, app, home, check, rating } = await completeThird(page);
  // Polling takes real time, while the page's clock stands still: it uses up none of the 10 s.
  await expect.poll(async () => (await userDoc(page, uid)).overallCompleted).toBe(3);
  await page.clock.runFor(1000);
  await shot(page, 'rating-1s');

  // Before the hint the dot does nothing.
  await page.clock.runFor(8000);
  // 1000 + 8000 ms puts this tap at about 9 s, and the 500 ms after it are enough for a closing
  // page to be gone.
  await rating.dot().tap();
  await page.clock.runFor(500);
  await expect(rating.screen()).toBeVisible();
  await expect(rating.hint()).toHaveText('');
  await expect(rating.message()).toBeVisible();
  expect(await rating.reviewsOpened()).toBe(0);
  await shot(page, 'rating-9s');

  // 10 s after the page opened: one request, and once it has completed "wasReviewed" is stored.
  await page.clock.runFor(600);
  // 1000 + 8000 + 500 + 600 = 10,100 ms since completeThird returned, just past the 10 s mark.
  await app.runUntilVisible(rating.reviewSheet());
  expect(await rating.reviewsOpened()).toBe(1);
  // The sheet is up but unanswered, so the request has not completed and the flag must still be
  // false.
  expect((await userDoc(page, uid)).wasReviewed).toBe(false);
  await shot(page, 'rating-sheet');
  await rating.notNow().tap();
  await expect(rating.reviewSheet()).toHaveCount(0);
  // "Not now" sets the flag too: it records that the request completed, not that a review was
  // written.
  await expect.poll(async () => (await userDoc(page, uid)).wasReviewed).toBe(true);

  // 2 s after the request completed the hint shows and the dot lets the person out.
  await page.clock.runFor(1900);
  // 1900 ms is just short of the 2 s and the next 150 make 2050, so the two checks enclose the
  // moment the hint appears.
  await expect(rating.hint()).toHaveText('');
  await page.clock.runFor(150);
  await expect(rating.hint()).toHaveText('TAP ON THE DOT TO EXIT');
  await shot(page, 'rating-exit');
  // Its route has no name: the last screen reported is still the check-off screen.
  const screens = server.query<{ name: string }>("SELECT name FROM analytics_events WHERE id > ? AND kind = 'screen' ORDER BY id", since);
  expect(screens.at(-1)?.name).toBe('completeHabit');

  // A double tap: the second lands while the pages close and changes nothing; exactly these two go.
  const box = (await rating.dot().boundingBox())!;
  // Tapped by coordinates measured beforehand. A locator would look for the dot again on the
  // second tap and wait for it while the page is closing.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.clock.runFor(1000);
  await expect(home.main()).toBeVisible();
  await expect(rating.screen()).toHaveCount(0);
  await expect(check.thumb()).toHaveCount(0);
  // Layers count the stacked pages: one is the home screen alone, two is the check-off screen over
  // it.
  await expect(app.layers()).toHaveCount(1);
  expect(await rating.reviewsOpened()).toBe(1);
});

test('back at 5 s closes the rating page alone: no request then or after 10 s, nothing stored', async ({ page }) => {
  const { uid, app, check, rating } = await completeThird(page);
  await page.clock.runFor(5000);
  await page.goBack();
  await page.clock.runFor(500);
  await expect(rating.screen()).toHaveCount(0);
  await expect(check.thumb()).toBeVisible();
  await expect(app.layers()).toHaveCount(2);
  // 5000 + 500 + 10,000 = 15.5 s after the opening, well past the time of the request, so closing
  // the page must have cancelled it.
  await page.clock.runFor(10_000);
  expect(await rating.reviewsOpened()).toBe(0);
  await expect(rating.reviewSheet()).toHaveCount(0);
  const doc = await userDoc(page, uid);
  expect(doc.wasReviewed).toBe(false);
  expect(doc.overallCompleted).toBe(3);
});

test('back while the review sheet shows closes the sheet alone; the rating page stays and lets the person out 2 s later', async ({ page }) => {
  const { uid, app, rating } = await completeThird(page);
  await page.clock.runFor(10_100);
  await app.runUntilVisible(rating.reviewSheet());
  await page.goBack();
  await expect(rating.reviewSheet()).toHaveCount(0);
  // This 500 ms is part of the 2 s wait: with the 1600 below it makes 2100 ms since the sheet
  // closed.
  await page.clock.runFor(500);
  await expect(rating.screen()).toBeVisible();
  await expect.poll(async () => (await userDoc(page, uid)).wasReviewed).toBe(true);
  await page.clock.runFor(1600);
  await expect(rating.hint()).toHaveText('TAP ON THE DOT TO EXIT');
  // Back is the page's own again: it closes the rating page alone.
  await page.goBack();
  await page.clock.runFor(500);
  await expect(rating.screen()).toHaveCount(0);
  await expect(app.layers()).toHaveCount(2);
});

test('a review request that fails stores nothing, and the dot still lets the person out after 12 s', async ({ page }) => {
  const { uid, app, home, rating } = await completeThird(page, { failing: true });
  await page.clock.runFor(10_100);
  // A failed request still counts as opened, though no sheet shows. The exit wait then runs as
  // usual: 10,100 + 2000 = 12.1 s.
  await expect.poll(() => rating.reviewsOpened()).toBe(1);
  await expect(rating.reviewSheet()).toHaveCount(0);
  await expect(rating.hint()).toHaveText('');
  await page.clock.runFor(2000);
  await expect(rating.hint()).toHaveText('TAP ON THE DOT TO EXIT');
  expect((await userDoc(page, uid)).wasReviewed).toBe(false);
  await rating.dot().tap();
  await page.clock.runFor(1000);
  await expect(home.main()).toBeVisible();
  await expect(app.layers()).toHaveCount(1);
});

test('a home-screen app with no back of its own, out of review prompts: nothing asked or stored, the dot lets the person out after 12 s', async ({ page }) => {
  // Three prompts this year already use up the device's quota.
  const shown = [1, 2, 3].map((d) => MONDAY.getTime() - d * 86_400_000);
  // Runs before the page's own scripts on each load, so the app finds both values as it starts.
  // The times are 8, 7 and 6 March at 19:05, one to three days before MONDAY.
  await page.addInitScript((times) => {
    Object.defineProperty(navigator, 'standalone', { configurable: true, value: true });
    localStorage.setItem('zentri.reviewPrompts', JSON.stringify(times));
  }, shown);
  const { uid, app, home, rating } = await completeThird(page);
  await page.clock.runFor(10_100);
  await expect(rating.hint()).toHaveText('');
  // 10,100 + 1800 = 11.9 s, still without the hint; the 300 below make 12.2 s. The wait is the
  // same as when a request was made.
  await page.clock.runFor(1800);
  await expect(rating.hint()).toHaveText('');
  await page.clock.runFor(300);
  await expect(rating.hint()).toHaveText('TAP ON THE DOT TO EXIT');
  expect(await rating.reviewsOpened()).toBe(0);
  expect((await userDoc(page, uid)).wasReviewed).toBe(false);
  await rating.dot().tap();
  await page.clock.runFor(1000);
  await expect(home.main()).toBeVisible();
  await expect(app.layers()).toHaveCount(1);
});
