/*
 * Checks when the guided tour over the focus set-up appears, how taps lead through it and when it
 * is stored as done, all in the gallery at #kit. A shared opener seeds the showTutorials flags and
 * puts the page on a paused fake clock, so the tests step time exactly. What was stored is read
 * back from the user document, and collected console lines tell which handlers ran. Of the three
 * flags the middle one governs this tour.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { FocusTourPage, SELECT_TIME, START } from '../pages/focus_tour.ts';
import { signUp } from '../support/auth.ts';
import { readDocument, seedUser } from '../support/seed.ts';

const NOW = new Date('2026-03-10T09:00:00Z');

/**
 * The order matters: flags are seeded and the console listener and fake clock are in place before
 * the page loads. The note is awaited so that the flags have reached the page before time stops.
 * The clock runs on from NOW during loading and can be paused just at a later moment, hence the
 * minute of room.
 */
async function openGallery(page: Page, showTutorials: boolean[]) {
  const user = await signUp(page);
  await seedUser(page, user.uid, NOW, { showTutorials });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.clock.install({ time: NOW });
  await page.goto('/#kit');
  const tour = new FocusTourPage(page);
  await expect(tour.tutorialsNote()).toHaveText(`showTutorials: ${JSON.stringify(showTutorials)}`);
  // From here on the test moves time on.
  await page.clock.pauseAt(NOW.getTime() + 60_000);
  return { user, tour, lines };
}

const stored = async (page: Page, uid: string) => (await readDocument(page, `users/${uid}`))?.showTutorials;

test('a due tour starts 500 ms after the focus set-up opens; taps on the circles lead through it and it is stored as done', async ({ page }) => {
  const { user, tour, lines } = await openGallery(page, [true, true, true]);
  await tour.openFocusSetup();
  // 499 ms and then 1 ms more pin the delay from both sides.
  await page.clock.runFor(499);
  await expect(tour.explanation(SELECT_TIME)).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(tour.explanation(SELECT_TIME)).toBeVisible();
  await expect(tour.skip()).toBeVisible();

  // A tap on the overlay outside the circle does nothing.
  await page.touchscreen.tap(20, 20);
  await page.clock.runFor(100);
  await expect(tour.explanation(SELECT_TIME)).toBeVisible();

  await tour.highlight(SELECT_TIME).tap();
  await page.clock.runFor(600);
  await expect(tour.explanation(START)).toBeVisible();
  await expect(tour.explanation(SELECT_TIME)).toHaveCount(0);

  // The tap on the circle around Start moves the tour on; Start itself hears nothing.
  await tour.highlight(START).tap();
  await page.clock.runFor(250);
  // Halfway through a 500 ms fade the opacity is about 0.5. The next step runs the other 250 ms
  // and one 16 ms frame, in which the overlay can be removed.
  expect(await tour.overlay().evaluate((el) => Number(getComputedStyle(el).opacity))).toBeCloseTo(0.5, 1);
  await page.clock.runFor(250 + 16);
  await expect(tour.overlay()).toHaveCount(0);
  await expect(tour.skip()).toHaveCount(0);
  expect(lines).not.toContain('kit: focus start');
  // Polled, because the write reaches the store in real time, which the paused clock does not
  // control.
  await expect.poll(() => stored(page, user.uid)).toEqual([true, false, true]);

  // Done: the next opening shows no tour.
  await tour.closeFocusSetup();
  await page.clock.runFor(400);
  await tour.openFocusSetup();
  await page.clock.runFor(1000);
  await expect(tour.explanation(SELECT_TIME)).toHaveCount(0);
});

test('a tour that is not due does not start', async ({ page }) => {
  const { tour } = await openGallery(page, [true, false, true]);
  await tour.openFocusSetup();
  await page.clock.runFor(2000);
  await expect(tour.explanation(SELECT_TIME)).toHaveCount(0);
  await expect(tour.overlay()).toHaveCount(0);
});

test('SKIP stores nothing, so the tour shows again at the next opening', async ({ page }) => {
  const { user, tour, lines } = await openGallery(page, [true, true, true]);
  await tour.openFocusSetup();
  await page.clock.runFor(500);
  await tour.skip().tap();
  await page.clock.runFor(500 + 16);
  await expect(tour.overlay()).toHaveCount(0);
  expect(lines).toContain('skip');

  await tour.closeFocusSetup();
  await page.clock.runFor(400);
  await tour.openFocusSetup();
  await page.clock.runFor(500);
  await expect(tour.explanation(SELECT_TIME)).toBeVisible();
  expect(await stored(page, user.uid)).toEqual([true, true, true]);
});

test('a focus set-up closed within the 500 ms shows no tour', async ({ page }) => {
  const { tour } = await openGallery(page, [true, true, true]);
  await tour.openFocusSetup();
  await page.clock.runFor(200);
  await tour.closeFocusSetup();
  // Runs well past the 500 ms mark, so a start timer that outlived the closing would show here.
  await page.clock.runFor(1000);
  await expect(tour.overlay()).toHaveCount(0);
  await expect(tour.explanation(SELECT_TIME)).toHaveCount(0);
});
