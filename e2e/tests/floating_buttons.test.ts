/*
 * Measures whether scrolled content can be brought clear of the buttons that float over it, on the
 * summary, the edit screen and the delete sheet. The tests start from a home list with one seeded
 * habit, reach their screen by touch or by mouse and keyboard, and wait until it is at rest. On
 * the first two screens the content is then scrolled to its end. The gap to the floating buttons
 * is computed from on-screen rectangles, so a measurement taken during a transition would be
 * wrong.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { EditViewPage } from '../pages/complete_habit.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { ReflectionPage } from '../pages/reflection.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { shot } from '../support/screens.ts';
import { seedHabit, seedUser } from '../support/seed.ts';

test.use({ timezoneId: 'UTC' });

const MONDAY = new Date('2026-03-09T07:27:00Z');

/**
 * Seeds before the app starts and returns once the card is drawn, so callers can slide or focus it
 * at once.
 */
async function openHome(page: Page) {
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true });
  await seedHabit(page, user.uid, 'Read', new Date('2026-03-09T00:00:00Z'));
  await new StartupPage(page).start(MONDAY);
  const home = new HabitScreenPage(page);
  await expect(home.card('Read')).toBeVisible();
  return home;
}

/** Scrolls the nearest scrolling box around `content` to its end. */
async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate((el) => {
    // The walk does not stop at the first match: each overflowing ancestor with vertical auto or
    // scroll is moved to its end, which also covers nested scroll boxes.
    for (let box = el.parentElement; box; box = box.parentElement) {
      const { overflowY } = getComputedStyle(box);
      // The browser clamps scrollTop to its maximum, so assigning the full height lands exactly at
      // the end.
      if ((overflowY === 'auto' || overflowY === 'scroll') && box.scrollHeight > box.clientHeight) box.scrollTop = box.scrollHeight;
    }
  });
}

/** How far the bottom of `content` stays above the highest of `floating` (negative: under it). */
async function clearance(content: Locator, floating: Locator[]): Promise<number> {
  // Both edges are in viewport coordinates, so they can be compared only while nothing scrolls.
  // With button tops at 700 and 690 and a content bottom at 670 the result is 690 - 670 = 20. An
  // empty list would give Infinity and pass any lower bound.
  const bottom = await content.evaluate((el) => el.getBoundingClientRect().bottom);
  const tops = await Promise.all(floating.map((f) => f.evaluate((el) => el.getBoundingClientRect().top)));
  return Math.min(...tops) - bottom;
}

test('@desktop the summary’s legend scrolls clear of the back and finish buttons', async ({ page }) => {
  await openHome(page);
  const root = new RootViewPage(page);
  const reflection = new ReflectionPage(page);
  await root.reflectionButton().click();
  await reflection.next().click();
  await reflection.expectPage(2);
  await reflection.next().click();
  await reflection.expectPage(3);
  // The page has come to rest.
  const left = async (l: Locator) => (await l.boundingBox())!.x;
  // The incoming page is offset sideways while it slides in; a difference of 0 between its left
  // edge and the main area's means the slide is over.
  await expect.poll(async () => (await left(reflection.current())) - (await left(reflection.main()))).toBe(0);
  for (const tab of ['Weekly', 'Monthly', 'Yearly']) {
    await reflection.current().getByRole('tab', { name: tab }).click();
    // Once the strips have turned, only the chosen period's card is drawn (before they start to
    // turn, the one drawn is still the period before).
    const legend = reflection.current().getByRole('region', { name: `${tab} strips` }).getByText('Better', { exact: true });
    // The two counts work together: the first shows that the chosen period's legend exists, the
    // second that no other period's legend is still drawn beside it.
    await expect(legend).toHaveCount(1);
    await expect(reflection.current().getByText('Better', { exact: true })).toHaveCount(1);
    await scrollToEnd(legend);
    // The viewport width is part of the name, so runs at different widths do not overwrite each
    // other's picture.
    await shot(page, `summary-end-${tab}-${page.viewportSize()!.width}`);
    expect(await clearance(legend, [reflection.back(), reflection.finish()])).toBeGreaterThan(0);
  }
});

test('@desktop the edit screen’s life areas scroll clear of SAVE CHANGES', async ({ page, isMobile }) => {
  const home = await openHome(page);
  if (isMobile) {
    await home.slide('Read', 150);
    await home.editAction('Read').tap();
  } else {
    // Without touch the card's actions are reached by Tab; the first stop after the card opens the
    // edit screen.
    await home.card('Read').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
  }
  const edit = new EditViewPage(page);
  await expect(edit.nameField()).toHaveValue('Read');
  const carousel = page.getByRole('group', { name: 'Life area' });
  await scrollToEnd(carousel);
  await shot(page, `edit-end-${page.viewportSize()!.width}`);
  expect(await clearance(carousel, [edit.save()])).toBeGreaterThan(0);
});

test('@desktop the delete sheet’s text stands clear of its button', async ({ page, isMobile }) => {
  const home = await openHome(page);
  if (isMobile) {
    await home.slide('Read', -150);
    await home.deleteAction('Read').tap();
  } else {
    // The first Tab stops at the edit action and the second at delete. Focus is asserted before
    // Enter, so a changed tab order fails here and does not open the wrong screen.
    await home.card('Read').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(home.deleteAction('Read')).toBeFocused();
    await page.keyboard.press('Enter');
  }
  const sheet = home.deleteSheet();
  await expect(sheet.button).toBeVisible();
  // A second of page time lets the sheet finish moving before its text and button are measured.
  await page.clock.runFor(1000);
  await shot(page, `delete-sheet-${page.viewportSize()!.width}`);
  expect(await clearance(sheet.body, [sheet.button])).toBeGreaterThanOrEqual(15);
});
