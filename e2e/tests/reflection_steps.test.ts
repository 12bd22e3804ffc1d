/*
 * Walks the three reflection pages twice: once with the store held back, once listening for taps
 * that reach the tab bar beneath. openRoot seeds an account with one habit and stops at the root
 * view, returning the store link so that a test can hold it. Page changes must not wait for the
 * server, and the finishing tap must end with the reflection.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { ReflectionPage } from '../pages/reflection.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { readDocument, seedHabit, seedUser } from '../support/seed.ts';
import { storeLink } from '../support/store.ts';

const NOW = new Date('2026-03-09T12:00:00Z');
test.use({ timezoneId: 'UTC' });

async function openRoot(page: Page) {
  // Taken before the sign-up, ahead of the seeding and of the app's start.
  const link = await storeLink(page);
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date(NOW.getTime() - 3_600_000), { introComplete: false });
  await seedHabit(page, user.uid, 'Read', new Date(NOW.getTime() - 3_600_000));
  await new StartupPage(page).start(NOW);
  const root = new RootViewPage(page);
  await expect(root.tabBar()).toBeVisible();
  return { link, user, root, reflection: new ReflectionPage(page) };
}

test('with the store held, the buttons answer at every page and the journal goes out once it is let through', async ({ page }) => {
  const { link, user, root, reflection } = await openRoot(page);
  await root.reflectionButton().tap();
  await reflection.expectPage(1);
  // Held only now, because seeding and opening the root view need the store.
  const release = await link.hold();
  await reflection.next().tap();
  await reflection.expectPage(2);
  await reflection.journal().fill('Written with no server');
  await reflection.next().tap();
  await reflection.expectPage(3);
  await reflection.back().tap();
  await reflection.expectPage(2);
  await reflection.next().tap();
  await reflection.expectPage(3);
  await reflection.finish().tap();
  await expect(reflection.main()).toHaveCount(0);
  await release();
  // No mood or feeling was picked, so 3 and the empty list are what the reflection stores by
  // itself.
  await expect
    .poll(async () => (await readDocument(page, `users/${user.uid}/weeks/2026-03-09 00:00:00.000`))?.days.Monday)
    .toMatchObject({ mood: 3, journalEntry: 'Written with no server', feelings: [] });
});

test('the finishing tap closes the reflection and nothing under it hears the tap', async ({ page }) => {
  const { root, reflection } = await openRoot(page);
  await root.tabBar().evaluate((bar) => {
    const seen: string[] = [];
    (window as unknown as { tabBarHeard: string[] }).tabBarHeard = seen;
    // Listens in the capture phase, so a tap on a tab inside the bar is heard even if the tab
    // stops the event.
    for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'touchstart', 'touchend'])
      bar.addEventListener(type, () => seen.push(type), true);
  });
  await root.reflectionButton().tap();
  await reflection.next().tap();
  await reflection.expectPage(2);
  await reflection.next().tap();
  await reflection.expectPage(3);
  // Emptied in place: the listeners hold this very array, and a new one would stay empty whatever
  // they heard. It drops what the opening tap left behind.
  await page.evaluate(() => ((window as unknown as { tabBarHeard: string[] }).tabBarHeard.length = 0));
  await reflection.finish().tap();
  await expect(reflection.main()).toHaveCount(0);
  await expect(root.tab('Habits')).toHaveAttribute('aria-current', 'page');
  // Whatever the browser sends after the tap has been sent by the time a frame is drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.evaluate(() => (window as unknown as { tabBarHeard: string[] }).tabBarHeard)).toEqual([]);
  await expect(root.tab('Habits')).toHaveAttribute('aria-current', 'page');
});
