/*
 * Drives sign-up through Google and Apple from the welcome screen to the first page after it, with
 * each provider's side stubbed and the account kept by a real server. The two longest tests use
 * one account twice: the first pass checks the new user document and the sign_up event, then a
 * field is changed, the session is ended and the same subject signs in again, which must leave
 * that field alone. The others cover cancelled prompts, a repeated tap and a server that offers no
 * provider.
 */
import { expect, test, testWithOwnServer } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { ROAD_PERSONALITY } from '../pages/onboarding.ts';
import type { ZentriServer } from '../server.ts';
import { currentUser, stubAppleId, stubGoogleIdentity } from '../support/auth.ts';
import { commit, readDocument } from '../support/seed.ts';

const NOW = new Date('2026-03-10T09:00:00Z');
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * Gives one entry per sign_up event of this user, parsed from its JSON params. The query sets no
 * order, which does not matter for the two equal entries the Google test expects.
 */
const signUps = (server: ZentriServer, uid: string) =>
  server.query<{ params: string }>("SELECT params FROM analytics_events WHERE uid = ? AND name = 'sign_up'", uid).map((r) => JSON.parse(r.params) as unknown);

let subject = 0;
/**
 * The process id and time keep subjects apart between workers and runs, the counter between calls
 * in the same millisecond, so a test that needs a new account does not meet an old one.
 */
const newSubject = (label: string) => `${label}-${process.pid}-${Date.now()}-${++subject}`;

test.describe('Google', () => {
  test('a new account goes to the first-lesson introduction; a second sign-in is existing and writes nothing', async ({ page, issuer, server }) => {
    const sub = newSubject('google');
    const google = await stubGoogleIdentity(page, issuer, { sub, email: `${sub}@example.com`, name: 'Gia' });
    const app = new AccountPages(page);
    await app.openWelcome(NOW);
    await app.walkToSignUp();
    await expect(app.continueWithApple()).toHaveCount(0);
    await expect(page.getByText('or', { exact: true })).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/signup.png' });
    await app.continueWithGoogle().click();
    await app.runUntilVisible(app.lessonIntroduction());
    // Straight there: the splash is not on the way.
    await expect(app.splash()).toHaveCount(0);

    const user = (await currentUser(page))!;
    expect(await readDocument(page, `users/${user.uid}`)).toMatchObject({ email: `${sub}@example.com`, points: 100, personality: ROAD_PERSONALITY });
    await page.clock.runFor(1000);
    await expect.poll(() => signUps(server, user.uid)).toEqual([{ method: 'Google Sign In' }]);

    // Signed out, the same Google account again: the account exists, so its document stays as it is.
    await commit(page, { op: 'update', path: `users/${user.uid}`, data: { overallCompleted: 7 } });
    await page.request.post('/api/auth/signout', { data: {}, headers: { 'content-type': 'application/json' } });
    await page.reload();
    await page.clock.runFor(1400);
    await app.runUntilVisible(app.firstStep());
    await app.walkToSignUp();
    await app.continueWithGoogle().click();
    await app.runUntilVisible(app.splash());
    await page.clock.runFor(1400);
    await app.runUntilVisible(app.rootView().first());
    // The 7 was written between the two sign-ins, so finding it here shows that the second one did
    // not put a fresh user document over it.
    expect(await readDocument(page, `users/${user.uid}`)).toMatchObject({ overallCompleted: 7 });
    await page.clock.runFor(1000);
    // Signing in to an existing account logs the event too, so two equal entries are expected, not
    // one.
    await expect.poll(() => signUps(server, user.uid)).toEqual([{ method: 'Google Sign In' }, { method: 'Google Sign In' }]);
    expect(google.state.prompts).toBe(2);
  });

  test('a closed prompt only ends the loading overlay; a second tap while one runs prompts once', async ({ page, issuer }) => {
    const google = await stubGoogleIdentity(page, issuer, 'cancel');
    const app = new AccountPages(page);
    await app.openWelcome(NOW);
    await app.walkToSignUp();
    await app.continueWithGoogle().click();
    await expect(app.loadingOverlay()).toHaveCount(0);
    await expect(app.signUpTitle()).toBeVisible();
    expect(await currentUser(page)).toBeNull();
    expect(google.state.prompts).toBe(1);

    // While a sign-in runs (its nonce held back here), a second tap starts nothing.
    let letGo = () => {};
    const held = new Promise<void>((r) => (letGo = r));
    // Added only after the first attempt has ended, so it is the next sign-in that stalls at the
    // nonce and is still running when more taps arrive.
    await page.route('**/api/auth/nonce', async (r) => {
      await held;
      await r.continue();
    });
    await app.continueWithGoogle().press('Enter');
    await expect(app.loadingOverlay()).toBeVisible();
    // A tap that cannot reach the button times out, which is as good here as one that does
    // nothing, so the error is swallowed and the prompt count below decides.
    await app.continueWithGoogle().press('Enter', { timeout: 1000 }).catch(() => {});
    await app.continueWithGoogle().click({ timeout: 1000 }).catch(() => {});
    letGo();
    await expect(app.loadingOverlay()).toHaveCount(0);
    // One prompt from the closed attempt plus one from the held one makes 2; a repeated tap that
    // got through would raise it.
    expect(google.state.prompts).toBe(2);
  });
});

test.describe('Apple on iOS', () => {
  test.use({ userAgent: IOS_UA });

  test('a new account is named from the first authorisation and goes through the splash; signing in again writes nothing', async ({ page, issuer, server }) => {
    const sub = newSubject('apple');
    const apple = await stubAppleId(page, issuer, { sub, email: `${sub}@privaterelay.example.com`, givenName: 'Ann', familyName: 'Lee', shareDetails: true });
    const app = new AccountPages(page);
    await app.openWelcome(NOW);
    await app.walkToSignUp();
    await expect(app.continueWithGoogle()).toHaveCount(0);
    await app.continueWithApple().click();
    await app.runUntilVisible(app.splash());
    await page.clock.runFor(1400);
    await app.runUntilVisible(app.recommendations());

    const user = (await currentUser(page))!;
    expect(user.displayName).toBe('Ann Lee');
    expect(apple.state.requests[0]!.scope).toBe('email name');
    expect(await readDocument(page, `users/${user.uid}`)).toMatchObject({ points: 100, personality: ROAD_PERSONALITY });
    await page.clock.runFor(1000);
    await expect.poll(() => signUps(server, user.uid)).toEqual([{ method: 'Apple Sign In' }]);
    // The address never reaches the console.
    expect(app.lines.some((l) => l.includes(sub))).toBe(false);

    // Apple sends no address nor name the second time; the service says the account exists.
    apple.choose({ sub });
    await commit(page, { op: 'update', path: `users/${user.uid}`, data: { overallCompleted: 3 } });
    await page.request.post('/api/auth/signout', { data: {}, headers: { 'content-type': 'application/json' } });
    await page.reload();
    await page.clock.runFor(1400);
    await app.runUntilVisible(app.firstStep());
    await app.walkToSignUp();
    await app.continueWithApple().click();
    await app.runUntilVisible(app.splash());
    await page.clock.runFor(1400);
    await app.runUntilVisible(app.rootView().first());
    expect(await readDocument(page, `users/${user.uid}`)).toMatchObject({ overallCompleted: 3 });
    // The second authorisation carried only the subject, so the name has to come from what was
    // kept at the first.
    expect((await currentUser(page))!.displayName).toBe('Ann Lee');
  });

  test('a closed Apple sheet ends the overlay and writes one console line', async ({ page, issuer }) => {
    await stubAppleId(page, issuer, 'cancel');
    const app = new AccountPages(page);
    await app.openWelcome(NOW);
    await app.walkToSignUp();
    // Lines logged on the way to the sign-up step are left out, so the exact comparison covers
    // only what the cancelled sheet wrote.
    const before = app.lines.length;
    await app.continueWithApple().click();
    await expect(app.loadingOverlay()).toHaveCount(0);
    await expect.poll(() => app.lines.slice(before)).toEqual(['AppleSignInError: Sign in aborted by user']);
    expect(await currentUser(page)).toBeNull();
  });
});

testWithOwnServer('a server without client ids offers no provider button and no "or"', async ({ page }) => {
  const app = new AccountPages(page);
  await app.openWelcome(NOW);
  await app.walkToSignUp();
  // Waiting for the email button first shows that the step has rendered; the zero counts below
  // would also hold on a page that has drawn nothing yet.
  await expect(app.continueWithEmail()).toBeVisible();
  await expect(app.continueWithGoogle()).toHaveCount(0);
  await expect(page.getByText('or', { exact: true })).toHaveCount(0);
});
