/*
 * Covers a sign-up that made its account but could not write the user document, followed by a
 * second try with another address. The store's connection is cut for the first REGISTER and mended
 * before the second. The test ends with the second address signed in and its document stored.
 */
import { expect, testWithOwnServer } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { currentUser, uniqueEmail } from '../support/auth.ts';
import { readDocument } from '../support/seed.ts';
import { storeLink } from '../support/store.ts';

const NOW = new Date('2026-03-10T09:00:00Z');

testWithOwnServer('after a document write that did not land, a changed address makes the account it names', async ({ page }) => {
  const link = await storeLink(page);
  const app = new AccountPages(page);
  await app.openWelcome(NOW);
  await app.walkToRegistration();
  const first = uniqueEmail('first');
  await app.email().fill(first);
  await app.password().fill('secret77');
  await app.confirmPassword().fill('secret77');
  const restore = await link.cut();
  await app.register().click();
  await expect.poll(async () => (await currentUser(page))?.email).toBe(first);
  for (let i = 0; i < 16 && !(await app.bar('Something went wrong').isVisible()); i++) await page.clock.runFor(1000);
  await expect(app.bar('Something went wrong')).toBeVisible();

  await restore();
  await page.clock.runFor(30_000);
  const second = uniqueEmail('second');
  // Only the address changes; the passwords stay as typed. Going on with the first account's
  // session would leave its address on the user and fail the check below.
  await app.email().fill(second);
  await app.register().click();
  await app.runUntilVisible(app.splash());
  const user = await currentUser(page);
  expect(user?.email).toBe(second);
  await expect.poll(async () => (await readDocument(page, `users/${user!.uid}`))?.points).toBe(100);
});
