/*
 * Checks registration by e-mail: when the grey SIGN UP box gives way to REGISTER, and what
 * pressing REGISTER does on success and on failure. Each test walks the onboarding to the form
 * first, since the form is reached only after it here, and then moves the page's clock by hand.
 * Results are read in three places: the screen, the signed-in user in the page, and the user
 * document or analytics rows on the server. Tests that edit the configuration or cut the
 * connection use a server of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, testWithOwnServer } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { ROAD_PERSONALITY } from '../pages/onboarding.ts';
import { currentUser, signUp, uniqueEmail } from '../support/auth.ts';
import { readDocument } from '../support/seed.ts';
import { storeLink } from '../support/store.ts';

const NOW = new Date('2026-03-10T09:00:00Z');

/**
 * The least a new user document must hold. The check ignores order and accepts further keys, so a
 * new field need not be added here, but a removed one fails.
 */
const SIGN_UP_KEYS = [
  'personality', 'lastLogin', 'email', 'overallCompleted', 'productiveTime', 'successRate', 'overallTime', 'registrationDate',
  'name', 'points', 'improvementPercent', 'level', 'wasReviewed', 'launchCount', 'hasDeclinedReview', 'displayUpcoming', 'showTutorials',
];

test('the grey box stays until a valid address, a 7-character password and a matching confirmation typed after it', async ({ page }) => {
  const app = new AccountPages(page);
  await app.openWelcome(NOW);
  await app.walkToRegistration();
  // The road there gave the name.
  await expect(app.registrationTitle()).toHaveText('Welcome Ann');
  await expect(page.getByText('We require your password to be at least 7 characters long.')).toBeVisible();
  await expect(app.signUpBox()).toHaveText('SIGN UP');

  // Spaces around the address do not count.
  await app.email().fill('  ann@example.com  ');
  await expect(app.checkMark('Email')).toBeVisible();
  // The confirmation typed first does not match a password typed afterwards.
  await app.confirmPassword().fill('secret7');
  await app.password().fill('secret7');
  await expect(app.checkMark('Password')).toBeVisible();
  // Both fields hold the same text here and there is still no tick: the order of typing counts,
  // not just equality.
  await expect(app.checkMark('Confirm Password')).toHaveCount(0);
  await expect(app.register()).toHaveCount(0);

  // Six characters, one short of the limit, so the tick goes; 'secret7' has exactly seven and
  // brings it back.
  await app.password().fill('secre6');
  await expect(app.checkMark('Password')).toHaveCount(0);
  await app.password().fill('secret7');
  // The field already holds 'secret7' from before, so it is set to something else first. The next
  // fill is then a real change made after the password, which is what earns the tick.
  await app.confirmPassword().fill('secret');
  await app.confirmPassword().fill('secret7');
  await expect(app.checkMark('Confirm Password')).toBeVisible();
  await expect(app.register()).toBeVisible();
  await expect(app.signUpBox()).toHaveCount(0);
  await page.clock.runFor(400);
  await page.screenshot({ path: '/tmp/shots/registration.png' });

  // A new password after the confirmation keeps REGISTER; pressing it tells of the mismatch and brings the box back.
  await app.password().fill('another7');
  await expect(app.register()).toBeVisible();
  await app.register().click();
  await expect(app.bar("Your passwords don't match up.")).toBeVisible();
  expect(await app.barColor("Your passwords don't match up.")).toBe('rgb(0, 2, 13)');
  await expect(app.signUpBox()).toBeVisible();
  // Nobody is signed in, so the mismatch stopped the sign-up before it gave a session.
  expect(await currentUser(page)).toBeNull();
});

test('a malformed address, or one that becomes malformed, never offers REGISTER', async ({ page }) => {
  const app = new AccountPages(page);
  await app.openWelcome(NOW);
  await app.walkToRegistration();
  // Matching passwords go in first, so from here on the address alone decides between the grey box
  // and REGISTER.
  await app.password().fill('secret77');
  await app.confirmPassword().fill('secret77');
  // A domain without a dot, two at signs, and a space inside the address. Only spaces around it
  // are forgiven.
  for (const address of ['ann@example', 'ann@@example.com', 'ann lee@example.com']) {
    await app.email().fill(address);
    await expect(app.checkMark('Email')).toHaveCount(0);
    await expect(app.signUpBox()).toBeVisible();
  }
  await app.email().fill('ann@example.com');
  await expect(app.register()).toBeVisible();
  // Cutting the ending to one letter makes the address malformed again, so REGISTER must be
  // withdrawn after it was offered.
  await app.email().fill('ann@example.c');
  await expect(app.signUpBox()).toBeVisible();
});

testWithOwnServer.describe('REGISTER', () => {
  for (const variant of [undefined, 'with_lesson'] as const) {
    testWithOwnServer(`makes the account, writes its document and the splash leads on (${variant ?? 'no "onboarding_variants"'})`, async ({ page, configServer }) => {
      fs.writeFileSync(path.join(configServer.dataDir, 'remote-config.json'), JSON.stringify(variant ? { onboarding_variants: variant } : {}));
      const app = new AccountPages(page);
      await app.openWelcome(NOW);
      await app.walkToRegistration();
      const email = uniqueEmail('register');
      await app.email().fill(email);
      await app.password().fill('secret77');
      await app.confirmPassword().fill('secret77');
      await app.register().click();

      await app.runUntilVisible(app.splash());
      await page.clock.runFor(1400);
      // The configured variant alone decides which page follows the splash.
      const next = variant === 'with_lesson' ? app.lessonIntroduction() : app.recommendations();
      await app.runUntilVisible(next);
      await page.clock.runFor(900);
      // The 900 ms above let the change of pages finish; before that both could still be in the
      // document.
      await expect(app.splash()).toHaveCount(0);

      const user = await currentUser(page);
      expect(user?.email).toBe(email);
      const stored = await readDocument(page, `users/${user!.uid}`);
      expect(Object.keys(stored!)).toEqual(expect.arrayContaining(SIGN_UP_KEYS));
      // The answers of the road there: the name and the questionnaire's.
      expect(stored).toMatchObject({ email, name: 'Ann', overallCompleted: 0, points: 100, level: 1, showTutorials: [true, true, true], personality: ROAD_PERSONALITY });
      await page.clock.runFor(1000);
      // Read from the server's database, not from the page. Comparing with a list of one row also
      // fails if the event was recorded twice.
      await expect
        .poll(() => configServer.query<{ params: string }>("SELECT params FROM analytics_events WHERE uid = ? AND name = 'sign_up'", user!.uid).map((r) => r.params))
        .toEqual([JSON.stringify({ method: 'email' })]);

      // Back cannot return to the form, the sign-up screen or the welcome screen.
      await expect(app.layers()).toHaveCount(1);
      await page.goBack();
      await page.clock.runFor(400);
      // Each earlier page must be absent from the document after going back, not just out of
      // sight.
      for (const earlier of [app.registrationTitle(), app.signUpTitle(), app.nameQuestion(), app.firstStep()]) await expect(earlier).toHaveCount(0);
    });
  }

  testWithOwnServer('with the server down: a clear message, and a later try makes the account', async ({ page }) => {
    const app = new AccountPages(page);
    await app.openWelcome(NOW);
    await app.walkToRegistration();
    const email = uniqueEmail('down');
    await app.email().fill(email);
    await app.password().fill('secret77');
    await app.confirmPassword().fill('secret77');
    // Every API call from the page now fails as a refused connection, while the server itself
    // keeps running.
    await page.route('**/api/**', (r) => r.abort('connectionrefused'));
    await app.register().click();
    await expect(app.bar('Login failed. Please try again.')).toBeVisible();
    expect(await app.barColor('Login failed. Please try again.')).toBe('rgb(0, 0, 0)');
    await expect(app.register()).toBeVisible();

    await page.unroute('**/api/**');
    await page.clock.runFor(4000);
    // Nothing is typed again: the form kept its fields through the failure, and the account must
    // get that same address.
    await app.register().click();
    await app.runUntilVisible(app.splash());
    expect((await currentUser(page))?.email).toBe(email);
  });

  testWithOwnServer('a document write that does not land shows "Something went wrong" and keeps the form; a new tap writes it', async ({ page }) => {
    // Taken before the app opens. Its cut() breaks the connection and returns the function that
    // mends it.
    const link = await storeLink(page);
    const app = new AccountPages(page);
    await app.openWelcome(NOW);
    await app.walkToRegistration();
    await app.email().fill(uniqueEmail('nowrite'));
    await app.password().fill('secret77');
    await app.confirmPassword().fill('secret77');
    const restore = await link.cut();
    await app.register().click();
    // The account is made even though the document cannot be written, so the page is signed in
    // while the form still waits.
    await expect.poll(async () => (await currentUser(page)) !== null).toBe(true);
    // The form waits 15 s for the server to confirm the write.
    for (let i = 0; i < 16 && !(await app.bar('Something went wrong').isVisible()); i++) await page.clock.runFor(1000);
    // The loop above allows 16 steps of one second, one more than the 15 s limit, and stops as
    // soon as the bar is up.
    await expect(app.bar('Something went wrong')).toBeVisible();
    expect(await app.barColor('Something went wrong')).toBe('rgb(0, 0, 0)');
    await expect(app.register()).toBeVisible();
    await expect(app.splash()).toHaveCount(0);

    await restore();
    await page.clock.runFor(30_000);
    // The address now has an account, made by the first tap. The second tap must go on with it and
    // not answer that the address is already used.
    await app.register().click();
    await app.runUntilVisible(app.splash());
    const user = await currentUser(page);
    // 100 is the starting number of points, so reading it back shows that the document reached the
    // server.
    await expect.poll(async () => (await readDocument(page, `users/${user!.uid}`))?.points).toBe(100);
  });
});

test('an address that has an account gives "Email already used. Go to login page." and keeps the form', async ({ page, request }) => {
  // Made through the request fixture and not through the page, so the page has no session of its
  // own. The last check, that nobody is signed in, depends on this.
  const taken = await signUp(request);
  const app = new AccountPages(page);
  await app.openWelcome(NOW);
  await app.walkToRegistration();
  await app.email().fill(taken.email);
  await app.password().fill('secret77');
  await app.confirmPassword().fill('secret77');
  await app.register().click();
  await expect(app.bar('Email already used. Go to login page.')).toBeVisible();
  expect(await app.barColor('Email already used. Go to login page.')).toBe('rgb(0, 0, 0)');
  await expect(app.register()).toBeVisible();
  await expect(app.email()).toHaveValue(taken.email);
  expect(await currentUser(page)).toBeNull();
});
