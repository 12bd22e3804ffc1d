/*
 * Walks through the five pages of the habit wizard and checks that choosing a neighbouring life
 * area does not leave the pages shifted sideways. After that tap and again on each later page, the
 * whole document is searched for boxes with a horizontal scroll offset. The pages have to be taken
 * in order, because each is reached with the continue button of the one before.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { HabitFormPage, HabitScreenPage } from '../pages/habits.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { shot } from '../support/screens.ts';
import { seedUser } from '../support/seed.ts';

test.use({ timezoneId: 'UTC' });

const MONDAY = new Date('2026-03-09T07:27:00Z');

async function openWizard(page: Page) {
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true });
  await new StartupPage(page).start(MONDAY);
  const home = new HabitScreenPage(page);
  await expect(home.main()).toBeVisible();
  await home.plusButton().click();
  const form = new HabitFormPage(page);
  await form.expectPage(1);
  return form;
}

/** Every box of the wizard that has been scrolled sideways, and how far. */
function scrolledSideways(page: Page): Promise<number[]> {
  // Boxes with hidden overflow are included, since a browser can scroll those too when it brings a
  // tapped or focused element into view. Testing for non-zero also catches negative offsets.
  return page.evaluate(() => [...document.querySelectorAll('*')].map((el) => el.scrollLeft).filter((x) => x !== 0));
}

test('@desktop a tap on the neighbouring life area leaves the later pages where they belong', async ({ page, isMobile }) => {
  const form = await openWizard(page);
  await form.nameField().fill('Stretch');
  await form.continueButton().click();
  await form.expectPage(2);
  const mind = form.showLifeArea('Mind');
  if (isMobile) await mind.tap();
  else await mind.click();
  await expect(form.lifeArea()).toHaveAccessibleName('Mind');
  expect(await scrolledSideways(page)).toEqual([]);
  for (const n of [3, 4, 5]) {
    await form.continueButton().click();
    await form.expectPage(n);
    await shot(page, `wizard-page-${n}-${page.viewportSize()!.width}`);
    expect(await scrolledSideways(page)).toEqual([]);
    // A page's title may be a heading of either level, so the first match is taken. A negative x
    // would mean it is cut off at the left edge.
    const title = (await form.current().getByRole('heading', { level: 1 }).or(form.current().getByRole('heading', { level: 2 })).first().boundingBox())!;
    expect(title.x).toBeGreaterThanOrEqual(0);
  }
});
