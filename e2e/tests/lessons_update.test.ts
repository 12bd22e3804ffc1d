/*
 * Walks through the "What's new?" slideshow, from its arrows and titles to the ways of leaving it.
 * openUpdate takes a fresh user from the lessons tab through the settings into the slides, so
 * "settings" has already been reported once when a test begins. The tests then step with the
 * arrows, let atSlide wait for each slide to settle, and read titles only after that. Reports are
 * checked as the ordered list of screen names for the user.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { LessonsPage } from '../pages/lessons.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { StartupPage } from '../pages/startup.ts';
import type { ZentriServer } from '../server.ts';
import { signUp } from '../support/auth.ts';
import { shot } from '../support/screens.ts';
import { seedUser } from '../support/seed.ts';
import { touchLine } from '../support/touch.ts';

test.use({ timezoneId: 'UTC' });

const NOW = new Date('2026-03-10T09:00:00Z');

/**
 * Gives screen names alone, oldest first; rows of the kind 'event' are left out, so a test can
 * compare the whole path through the app.
 */
const screens = (server: ZentriServer, uid: string) =>
  server.query<{ name: string }>("SELECT name FROM analytics_events WHERE uid = ? AND kind = 'screen' ORDER BY id", uid).map((r) => r.name);

/** From the lessons tab through the settings into the slideshow. */
async function openUpdate(page: Page) {
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-09T20:00:00Z'), { introComplete: true });
  await new StartupPage(page).start(NOW);
  await expect(page.getByRole('main', { name: 'Habits' })).toBeVisible();
  await new RootViewPage(page).tab('Lessons').click();
  const lessons = new LessonsPage(page);
  await lessons.settingsButton().click();
  await page.getByRole('button', { name: "What's new?" }).click();
  await expect(lessons.update()).toBeVisible();
  return { user, lessons };
}

async function slideTitle(lessons: LessonsPage): Promise<string> {
  // Waits until just one slide matches, so that the heading is not read while two are in play.
  await expect(lessons.updateSlide()).toHaveCount(1);
  // Runs of white space become one space, so a title broken over two lines, "Focus" and "Mode",
  // still reads "Focus Mode". A heading without text gives an empty string.
  return ((await lessons.updateSlide().getByRole('heading').textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/** Waits for the slide in view to be `n` (from 1) and at rest. */
async function atSlide(lessons: LessonsPage, n: number): Promise<void> {
  await expect(lessons.updateSlide()).toHaveAttribute('aria-label', `Slide ${n} of 5`);
  // The label alone doesn't show that the movement is over. The slide is at rest when its left
  // edge meets that of the slideshow; both are rounded, so 0.4 and 0 count as equal.
  await expect.poll(async () => Math.round((await lessons.updateSlide().boundingBox())!.x)).toBe(Math.round((await lessons.update().boundingBox())!.x));
}

/**
 * Both signs are needed for true: the state told to assistive technology and an opacity under one
 * half. An arrow that only looks pale, or is only marked as disabled, counts as not greyed.
 */
const greyed = (arrow: ReturnType<LessonsPage['updateArrow']>) => arrow.evaluate((el) => el.getAttribute('aria-disabled') === 'true' && Number(getComputedStyle(el).opacity) < 0.5);

test("what's new: five slides, the arrows greyed at the ends and doing nothing there; closing reports \"settings\"", async ({ page, server }) => {
  const { user, lessons } = await openUpdate(page);
  await atSlide(lessons, 1);
  expect(await slideTitle(lessons)).toBe("Check out what's new");
  expect(await greyed(lessons.updateArrow('Previous'))).toBe(true);
  expect(await greyed(lessons.updateArrow('Next'))).toBe(false);
  await shot(page, 'update-1');
  // Greyed, it is still there to be tapped, and does nothing.
  await lessons.updateArrow('Previous').click({ force: true });
  await atSlide(lessons, 1);

  const titles = [];
  // Starts at 2 because the first title was checked above. Waiting for slide n before reading
  // keeps the title of the slide that is leaving out of the list.
  for (let n = 2; n <= 5; n++) {
    await lessons.updateArrow('Next').click();
    await atSlide(lessons, n);
    titles.push(await slideTitle(lessons));
  }
  expect(titles).toEqual(['Track your mood and feelings', 'Focus Mode', 'Tap on a habit and then...', 'New Statistics']);
  await expect(lessons.updateSlide().getByText('Start exploring the app and have fun :)')).toBeVisible();
  expect(await greyed(lessons.updateArrow('Next'))).toBe(true);
  expect(await greyed(lessons.updateArrow('Previous'))).toBe(false);
  await shot(page, 'update-5');

  // Neither the arrow nor a swipe goes on past the last slide: no wrapping round.
  await lessons.updateArrow('Next').click({ force: true });
  const box = (await lessons.update().boundingBox())!;
  // The touch starts at 80% of the width to leave room for 250 px to the left: on a slideshow 390
  // wide it runs from 312 to 62.
  await touchLine(page, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, -250);
  // Waiting for rest also covers a slide that was pulled by the swipe and has to come back.
  await atSlide(lessons, 5);

  await lessons.updateSlide().getByRole('button', { name: 'Finish' }).click();
  await expect(lessons.update()).toHaveCount(0);
  // The tab reported the settings page; back from the slides, the settings report themselves again.
  await expect.poll(() => screens(server, user.uid)).toEqual(['habits', 'habits', 'lessons', 'settings', 'settings']);
});

test("what's new opens on the first slide again; the close button and back return to the settings", async ({ page, server }) => {
  const { user, lessons } = await openUpdate(page);
  await lessons.updateArrow('Next').click();
  await lessons.updateArrow('Next').click();
  // Leaves from the third slide, so that opening on slide 1 later proves a fresh start and not
  // just an untouched position.
  await atSlide(lessons, 3);
  await lessons.update().getByRole('button', { name: 'Close' }).click();
  await expect(lessons.update()).toHaveCount(0);

  await page.getByRole('button', { name: "What's new?" }).click();
  await atSlide(lessons, 1);
  await page.goBack();
  await expect(lessons.update()).toHaveCount(0);
  // Three reports: one on the way in, one after the close button and one after going back.
  await expect.poll(() => screens(server, user.uid).filter((s) => s === 'settings')).toHaveLength(3);
});
