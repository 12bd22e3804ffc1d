/*
 * Checks that a session ending on the server while the page is open brings the page to the welcome
 * carousel and empties its cache of server data. The habit must be on screen and in the cache
 * before the sign-out, or its absence afterwards would prove nothing.
 */
import { expect, test } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { StartupPage } from '../pages/startup.ts';
import { signOut, signUp } from '../support/auth.ts';
import { cachedKeys } from '../support/cache.ts';
import { seedHabit, seedUser } from '../support/seed.ts';

test.use({ timezoneId: 'UTC' });

const MONDAY = new Date('2026-03-09T19:05:00Z');

test('a session that ends while the page is open: the welcome carousel shows, and the kept server states are gone', async ({ page }) => {
  const account = await signUp(page);
  await seedUser(page, account.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true });
  await seedHabit(page, account.uid, 'Read', new Date('2026-03-09T00:00:00Z'), { id: 1, reason: 'Books calm me' });
  const home = new HabitScreenPage(page);
  await new StartupPage(page).start(MONDAY);
  await expect(home.card('Read')).toBeVisible();
  await expect.poll(() => cachedKeys(page), { timeout: 15_000 }).toContain(`collection:users/${account.uid}/habits`);

  // Signed out elsewhere (the same session ends on the server): the page hears it on its socket.
  await signOut(page.request);
  const welcome = new AccountPages(page);
  await expect(welcome.carousel()).toBeVisible();
  await expect(page.getByText('Become your best self now.')).toBeVisible();
  await expect(home.card('Read')).toHaveCount(0);
  // The list must be exactly empty, so a key left behind by another document or collection fails
  // too.
  await expect.poll(() => cachedKeys(page)).toEqual([]);
});
