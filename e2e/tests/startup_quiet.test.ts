/*
 * Checks what a start leaves out as well as what it shows. The two signed-out tests collect
 * requests and console errors while the welcome pages run, then expect the unwanted ones to be
 * missing. The last test signs in and compares the accessible names of two home cards.
 */
import { expect, test } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { seedHabit, seedUser, ts } from '../support/seed.ts';

test.use({ timezoneId: 'UTC' });

test('a signed-out start asks nothing about reminders and prints no error', async ({ page }) => {
  const asked: string[] = [];
  const errors: string[] = [];
  // Both listeners are attached before the page opens, so requests and errors from the very first
  // load are caught too.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/reminders')) asked.push(r.url());
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const app = new AccountPages(page);
  await app.openWelcome(new Date('2026-03-10T09:00:00Z'));
  // Moves the page's clock on by two seconds, so that timers due shortly after the start have
  // fired before the lists are judged.
  await page.clock.runFor(2000);
  expect(asked).toEqual([]);
  expect(errors).toEqual([]);
});

test("the welcome carousel runs none of the store's code", async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    // The service worker's install fetches every file for later; the page itself runs only its own.
    if (r.resourceType() === 'script' && !r.serviceWorker()) scripts.push(new URL(r.url()).pathname);
  });
  const app = new AccountPages(page);
  await app.openWelcome(new Date('2026-03-10T09:00:00Z'));
  await page.clock.runFor(2000);
  // Proves that scripts were recorded at all; with an empty list the next check would pass without
  // showing anything.
  expect(scripts.some((p) => /\/new_start_screen-/.test(p))).toBe(true);
  expect(scripts.filter((p) => /\/(app_)?data-/.test(p))).toEqual([]);
});

test('a home card is named with the reminder time it shows', async ({ page }) => {
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true });
  const today = new Date('2026-03-09T00:00:00Z');
  await seedHabit(page, user.uid, 'Read', today, { notificationsEnabled: true, remindTime: ts(new Date('2026-03-09T07:15:00Z')) });
  await seedHabit(page, user.uid, 'Run', today);
  await new StartupPage(page).start(new Date('2026-03-09T07:27:00Z'));
  const home = new HabitScreenPage(page);
  // "exact" matters here, since a name match is otherwise by substring and would accept extra text
  // around it.
  await expect(page.getByRole('button', { name: 'Read, reminder at 07:15', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Run', exact: true })).toBeVisible();
  await expect(home.reminderTime('Read')).toHaveText('07:15');
});
