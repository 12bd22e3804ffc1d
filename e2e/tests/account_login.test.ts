/*
 * Drives the login screen in a real browser through the AccountPages page object and checks what a
 * person sees, what the app prints to the console and what the server stores. Most tests first
 * make an account over the API, then open the screen at a fixed time and act on it. Animations and
 * timed page changes are passed by moving the page's clock forward, with runFor for a known length
 * and runUntilVisible for an awaited view. A check that something is absent therefore comes after
 * the clock has moved. Sessions are confirmed through currentUser, apart from what the screen
 * shows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { ResetPasswordPage } from '../pages/reset_password.ts';
import { currentUser, resetLinkFor, signUp, stubAppleId, uniqueEmail } from '../support/auth.ts';
import { readDocument } from '../support/seed.ts';

const NOW = new Date('2026-03-10T09:00:00Z');
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

test('the three error texts of the e-mail sign-in, in black, and the fields keep their text', async ({ page, request }) => {
  // The account is made through the request fixture, whose cookies are separate from the page's,
  // so the page itself starts signed out and the null check at the end means something.
  const account = await signUp(request);
  const app = new AccountPages(page);
  await app.openLogin(NOW);
  await page.screenshot({ path: '/tmp/shots/login.png' });

  // The first two rows fail on form, one on the six-character password and one on the domain
  // without a dot, and share one text. The last two are well formed, so they get as far as a
  // lookup: a known address with a wrong password, then an address nobody has registered.
  for (const [email, password, message] of [
    [account.email, 'secre6', 'Your email or password is malformatted'],
    ['ann@example', 'password1', 'Your email or password is malformatted'],
    [account.email, 'not-the-password', 'Wrong email/password combination.'],
    [uniqueEmail('nobody'), 'password1', 'No user found with this email.'],
  ] as const) {
    await app.logIn(email, password);
    // Rows one and two expect the same text, so the locator may match an older bar as well. Taking
    // the last one keeps the assertion on a single element, since Playwright's strict locators
    // fail on several matches.
    await expect(app.bar(message).last()).toBeVisible();
    expect(await app.barColor(message)).toBe('rgb(0, 0, 0)');
    await expect(app.email()).toHaveValue(email);
    await expect(app.loginButton()).toHaveText('Login');
    // Four seconds of page time between tries give the bar time to go before the next one is
    // raised.
    await page.clock.runFor(4000);
  }
  // The console lines add up over the whole loop, so the count is for all four tries: two, as many
  // as there are rows with the malformatted text.
  expect(app.lines.filter((l) => l === 'That is not a valid email')).toHaveLength(2);
  expect(await currentUser(page)).toBeNull();
});

test('a successful sign-in sends "login" and lands on the root view, with no way back', async ({ page, request, server }) => {
  const account = await signUp(request);
  const app = new AccountPages(page);
  await app.openLogin(NOW);
  // The account was registered without the two spaces on either side, so this sign-in succeeds
  // only if they are ignored.
  await app.logIn(`  ${account.email}  `, account.password);
  await app.runUntilVisible(app.splash());
  await page.clock.runFor(1400);
  await app.runUntilVisible(app.rootView().first());
  await page.clock.runFor(1000);
  // The row reaches the database outside the page's clock, hence the poll in real time. Comparing
  // the whole list also fails on a second login event or on one that carries parameters.
  await expect
    .poll(() => server.query<{ params: string | null }>("SELECT params FROM analytics_events WHERE uid = ? AND name = 'login'", account.uid))
    .toEqual([{ params: null }]);
  await page.goBack();
  // Gives a page wrongly brought back time to come in; without it the two counts of 0 could pass
  // too early.
  await page.clock.runFor(400);
  await expect(app.loginTitle()).toHaveCount(0);
  await expect(app.firstStep()).toHaveCount(0);
});

test.describe('the reset sheet', () => {
  test('an empty field keeps it open; an address closes it and its mailed link sets a password that then logs in', async ({ page, request, server }) => {
    const account = await signUp(request);
    const app = new AccountPages(page);
    await app.openLogin(NOW);
    await app.forgotPassword().click();
    await app.runUntilVisible(app.resetSheet());
    await expect(app.resetSheet().getByText('Put in your registered email address below, and we will shortly send you a link to recover your password.')).toBeVisible();
    await page.clock.runFor(600);
    await page.screenshot({ path: '/tmp/shots/reset.png' });

    await app.resetButton().click();
    // A sheet that was about to close would still be visible right after the tap, so the closing
    // time has to pass before its presence proves anything.
    await page.clock.runFor(600);
    await expect(app.resetSheet()).toBeVisible();
    // The line "pressed" shows that the tap reached the button. The sheet thus stayed open because
    // of the empty field, not because of a missed click.
    expect(app.lines).toContain('pressed');
    expect(app.lines).not.toContain('not null');

    await app.resetEmail().fill(account.email);
    await app.resetButton().click();
    await page.clock.runFor(600);
    await expect(app.resetSheet()).toHaveCount(0);
    await expect(app.loginTitle()).toBeVisible();
    // The server answers before the mail is written; it arrives shortly after.
    const link = await resetLinkFor(server, account.email);

    // The link opens in a second tab, which leaves the login screen standing in the first one,
    // ready for the new password.
    const reset = new ResetPasswordPage(await page.context().newPage());
    await reset.page.goto(link);
    await reset.setPassword('brand-new-7');
    await expect(reset.heading()).toBeVisible();
    await reset.page.close();

    await app.logIn(account.email, 'brand-new-7');
    await app.runUntilVisible(app.splash());
    // The same uid shows that the new password opens the old account.
    expect((await currentUser(page))?.uid).toBe(account.uid);
  });

  test('a malformed address shows the red bar; an address without an account closes the sheet and no mail goes out', async ({ page, server }) => {
    const app = new AccountPages(page);
    await app.openLogin(NOW);
    await app.forgotPassword().click();
    await app.runUntilVisible(app.resetSheet());
    await app.resetEmail().fill('not an address');
    await app.resetButton().click();
    // Unlike the empty field, a malformed address both raises a bar and closes the sheet. The bar
    // is red here, where the sign-in errors above are black.
    await expect(app.bar('This email is invalid.')).toBeVisible();
    expect(await app.barColor('This email is invalid.')).toBe('rgb(244, 67, 54)');
    await page.clock.runFor(600);
    await expect(app.resetSheet()).toHaveCount(0);

    const nobody = uniqueEmail('nobody');
    const outbox = path.join(server.dataDir, 'outbox');
    // The outbox folder may not exist until a first mail is written, so a missing folder counts as
    // 0. The number covers the whole outbox, which means the comparison with before assumes that
    // nothing else sends mail through this server meanwhile.
    const mails = () => (fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0);
    const before = mails();
    // Lets the red bar of the malformed address go; the later check that no such bar exists would
    // otherwise find this old one.
    await page.clock.runFor(4000);
    await app.forgotPassword().click();
    await app.runUntilVisible(app.resetSheet());
    await app.resetEmail().fill(nobody);
    // The keyboard's action key sends the request and keeps the sheet.
    await app.resetEmail().press('Enter');
    await page.clock.runFor(600);
    await expect(app.resetSheet()).toBeVisible();
    await app.resetButton().click();
    await page.clock.runFor(600);
    await expect(app.resetSheet()).toHaveCount(0);
    await expect(app.bar('This email is invalid.')).toHaveCount(0);
    expect(mails()).toBe(before);
  });
});

test.describe('Apple on iOS', () => {
  test.use({ userAgent: IOS_UA });

  test('a new Apple account made on the login screen is named "Motivated" and goes to the root view', async ({ page, issuer }) => {
    // Process id and time make the subject new on each run. A subject the server already knew
    // would be an existing account, and no document would be written for it.
    const sub = `login-apple-${process.pid}-${Date.now()}`;
    await stubAppleId(page, issuer, { sub, email: `${sub}@example.com`, givenName: 'Ann', familyName: 'Lee', shareDetails: true });
    const app = new AccountPages(page);
    await app.openLogin(NOW);
    await app.signInWithApple().click();
    await app.runUntilVisible(app.splash());
    const user = (await currentUser(page))!;
    // The stub hands over the name Ann Lee, yet the document says "Motivated": on this screen the
    // stored name does not come from Apple. Fields not listed here are ignored by toMatchObject.
    expect(await readDocument(page, `users/${user.uid}`)).toMatchObject({ name: 'Motivated', personality: { goals: [] }, points: 100 });
    await page.clock.runFor(1400);
    await app.runUntilVisible(app.rootView().first());
  });
});

test('on a desktop a person logs in with the keyboard alone @desktop', async ({ page, request }) => {
  const account = await signUp(request);
  const app = new AccountPages(page);
  await app.openWelcome(NOW);
  await app.haveAccount().focus();
  await page.keyboard.press('Enter');
  await app.runUntilVisible(app.loginTitle());
  await page.clock.runFor(400);

  await app.email().focus();
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  // Tab has to lead from the address straight to the password, because the next typed characters
  // go to whichever element holds the focus.
  await expect(app.password()).toBeFocused();
  await page.keyboard.type(account.password);
  await app.loginButton().focus();
  await page.keyboard.press('Enter');
  await app.runUntilVisible(app.splash());
  await page.clock.runFor(1400);
  await app.runUntilVisible(app.rootView().first());
  expect((await currentUser(page))?.uid).toBe(account.uid);
});
