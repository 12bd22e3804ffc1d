/*
 * Checks password handling across the login screen, the reset page and the sign-in API, each test
 * with an account it has just created. The first follows one reset from the request to a login
 * with the new password; the second uses up five wrong attempts and then tries the right password.
 */
import { expect, test } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { ResetPasswordPage } from '../pages/reset_password.ts';
import { currentUser, resetLinkFor, signIn, signUp } from '../support/auth.ts';

const NOW = new Date('2026-03-10T09:00:00Z');

test('the reset page asks for the seven characters the login screen asks for, and its password logs in there', async ({ page, request, server }) => {
  const account = await signUp(request);
  const app = new AccountPages(page);
  await app.openLogin(NOW);
  await app.forgotPassword().click();
  await app.runUntilVisible(app.resetSheet());
  await app.resetEmail().fill(account.email);
  await app.resetButton().click();
  await page.clock.runFor(600);
  await expect(app.resetSheet()).toHaveCount(0);

  const reset = new ResetPasswordPage(await page.context().newPage());
  await reset.page.goto(await resetLinkFor(server, account.email));
  await expect(reset.page.getByText('Choose a new password of at least 7 characters.')).toBeVisible();
  await reset.setPassword('six-ch');
  await expect(reset.save()).toBeVisible();
  // A form that stays open could be the page's own check alone, so the sign-in API is asked too:
  // the six-character password must not have been stored.
  await expect(signIn(request, { email: account.email, password: 'six-ch' })).rejects.toThrow();
  await reset.setPassword('seven-c');
  await expect(reset.heading()).toHaveText(/./);
  await expect(reset.save()).toHaveCount(0);
  await reset.page.close();

  await app.logIn(account.email, 'seven-c');
  await app.runUntilVisible(app.splash());
  expect((await currentUser(page))?.uid).toBe(account.uid);
});

test('after five wrong passwords the login screen says why even the right one is refused', async ({ page, request }) => {
  const account = await signUp(request);
  const app = new AccountPages(page);
  await app.openLogin(NOW);
  for (let i = 0; i < 5; i++) {
    await app.logIn(account.email, `wrong-${i}-password`);
    await expect(app.bar('Wrong email/password combination.').last()).toBeVisible();
    await page.clock.runFor(4000);
  }
  // The correct password goes in as the sixth attempt, after the loop's 0 to 4 made five wrong
  // ones. The refusal depends on those, and the null user below confirms that no session began.
  await app.logIn(account.email, account.password);
  await expect(app.bar('Too many requests to log into this account.')).toBeVisible();
  expect(await app.barColor('Too many requests to log into this account.')).toBe('rgb(0, 0, 0)');
  expect(await currentUser(page)).toBeNull();
});
