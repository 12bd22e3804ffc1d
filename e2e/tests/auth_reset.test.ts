/*
 * Drives the forgotten-password flow from the request to the new sign-in: an account is made, a
 * reset is asked for its address, and the link is fetched through the server and opened in the
 * browser. One test follows the link to the end and then checks what the reset has ended; the
 * other checks that a refused form entry does not spend the link.
 */
import { expect, test } from '../fixtures.ts';
import { ResetPasswordPage } from '../pages/reset_password.ts';
import { currentUser, requestPasswordReset, resetLinkFor, signIn, signUp } from '../support/auth.ts';

test('a forgotten password is reset through the mailed link, which then stops working', async ({ page, server, browser }) => {
  const user = await signUp(page, { password: 'old-password' });
  // Another device stays signed in until the reset.
  const phone = await browser.newContext();
  await signIn(phone.request, user);

  await requestPasswordReset(page, user.email);
  const link = await resetLinkFor(server, user.email);
  expect(link).toContain('/api/auth/reset?token=');

  const reset = new ResetPasswordPage(page);
  await page.goto(link);
  await expect(reset.heading()).toHaveText('Reset your password');
  await reset.setPassword('brand-new-password');
  await expect(reset.heading()).toHaveText('Password changed');

  // The phone took no part in the reset and its context has cookies of its own, so a null there
  // means that its session was ended on the server.
  expect(await currentUser(page)).toBeNull();
  expect(await currentUser(phone.request)).toBeNull();
  await expect(signIn(page, { email: user.email, password: 'old-password' })).rejects.toThrow(/wrong-password/);
  // The same uid shows that the existing account got the new password.
  expect((await signIn(page, { email: user.email, password: 'brand-new-password' })).uid).toBe(user.uid);

  await page.goto(link);
  await expect(reset.heading()).toHaveText('This link cannot be used');
  await phone.close();
});

test('the reset page keeps the link usable after a typing mistake @desktop', async ({ page, server }) => {
  const user = await signUp(page, { password: 'old-password' });
  await requestPasswordReset(page, user.email);
  const reset = new ResetPasswordPage(page);
  await page.goto(await resetLinkFor(server, user.email));

  // No second link is requested after this mismatch, so the later success proves that the token
  // survived it.
  await reset.setPassword('first-try-1', 'first-try-2');
  await expect(reset.error()).toHaveText('The passwords do not match.');
  await reset.setPassword('second-try');
  await expect(reset.heading()).toHaveText('Password changed');
  expect((await signIn(page, { email: user.email, password: 'second-try' })).uid).toBe(user.uid);
});
