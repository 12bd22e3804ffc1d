/*
 * Tests the app's auth module directly, without any of its screens. The module is bundled under
 * the global name zentriAuth and loaded into a blank page, so its requests and cookies work as
 * they do in the app. Each test passes functions to page.evaluate, which run in the browser, and
 * compares the plain values they return. Google and Apple are stubs whose next answer is set with
 * choose.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { currentUser, signUp, stubAppleId, stubGoogleIdentity, uniqueEmail } from '../support/auth.ts';
import { bundleAppModules, openModulePage } from '../support/modules.ts';

// No screen signs in yet: the app's own auth module runs in a blank page of the real server.
type Module = typeof import('../../app/src/platform/auth/index.ts');
/**
 * Tells the compiler about a global that exists in the browser page alone. It can be used inside
 * functions given to page.evaluate, but code running in Node would not find it.
 */
declare const zentriAuth: Module;

async function openAuthPage(page: Page): Promise<void> {
  await openModulePage(page, 'auth-module', await bundleAppModules('zentriAuth', ['platform/auth/index.ts']));
}

/** The module's view of who is signed in, after its first read of the session. */
const signedInUser = (page: Page) =>
  page.evaluate(async () => {
    await zentriAuth.auth.start();
    return zentriAuth.auth.currentUser;
  });

test('a sign-up survives a reload through the cookie, and a sign-out too', async ({ page }) => {
  await openAuthPage(page);
  const email = uniqueEmail('module');
  const created = await page.evaluate(async (address) => {
    await zentriAuth.auth.start();
    const seen: (string | null)[] = [];
    // Subscribing before the account is made catches both states: the signed-out one handed over
    // on subscribing, then the new user. The expected list of exactly two also rules out a
    // repeated notice.
    zentriAuth.auth.authStateChanges().subscribe((u) => seen.push(u?.email ?? null));
    const user = await zentriAuth.auth.createUserWithEmailAndPassword(address, 'password1');
    return { user, seen };
  }, email);
  expect(created.seen).toEqual([null, email]);

  // A reload throws away what the module held in memory, so the user found afterwards has to come
  // from the session.
  await page.reload();
  expect(await signedInUser(page)).toEqual(created.user);

  await page.evaluate(() => zentriAuth.auth.signOut());
  await page.reload();
  expect(await signedInUser(page)).toBeNull();
});

test('the server\'s refusals reach the caller with their codes', async ({ page }) => {
  const user = await signUp(page);
  await openAuthPage(page);
  const codes = await page.evaluate(async (email) => {
    const { auth, authErrorCode } = zentriAuth;
    // Turns either outcome into a string: "ok" on success, or the code that authErrorCode takes
    // from the refusal. As a refusal does not throw here, all five attempts run, one after the
    // other.
    const attempt = (p: Promise<unknown>) => p.then(() => 'ok', authErrorCode);
    // The unknown address is the real one with an x in front. The taken one is the real one in
    // capitals, so the refusal shows that case does not make a different address. The weak
    // password has five characters.
    return {
      wrongPassword: await attempt(auth.signInWithEmailAndPassword(email, 'not-it')),
      unknown: await attempt(auth.signInWithEmailAndPassword(`x${email}`, 'password1')),
      taken: await attempt(auth.createUserWithEmailAndPassword(email.toUpperCase(), 'password1')),
      malformed: await attempt(auth.sendPasswordResetEmail('not an address')),
      weak: await attempt(auth.createUserWithEmailAndPassword(`weak-${email}`, '12345')),
    };
  }, user.email);
  expect(codes).toEqual({
    wrongPassword: 'wrong-password',
    unknown: 'user-not-found',
    taken: 'email-already-in-use',
    malformed: 'invalid-email',
    weak: 'weak-password',
  });
});

test('Google: the chosen account signs in, new the first time and known the next; closing the dialog gives nothing', async ({ page, issuer }) => {
  // Both sign-ins below use this one subject, which is how the second finds the account of the
  // first. Taking it from the test's id keeps it apart from other tests.
  const sub = `google-${test.info().testId}`;
  const email = uniqueEmail('google');
  const google = await stubGoogleIdentity(page, issuer, { sub, email, name: 'Gee Tester' });
  await openAuthPage(page);
  // Goes through a whole sign-in inside the page: the Google dialog, then the exchange of its
  // tokens for a session. A closed dialog gives no account, so it returns null before the server
  // is asked to sign anyone in.
  const signInOnce = () =>
    page.evaluate(async () => {
      const { auth, GoogleSignIn, googleCredential } = zentriAuth;
      const client = new GoogleSignIn(auth);
      const account = await client.signIn();
      if (!account) return null;
      const result = await auth.signInWithCredential(googleCredential(account.idToken, account.accessToken));
      return { ...result, signedIn: await client.isSignedIn() };
    });

  const first = await signInOnce();
  expect(first).toMatchObject({ isNewUser: true, signedIn: true, user: { email, displayName: 'Gee Tester' } });
  // Compares the module's answer with the session as currentUser reports it, so the two must agree
  // on the whole user.
  expect(await currentUser(page)).toEqual(first!.user);
  // Each sign-in asked Google with a fresh nonce of the server's.
  await page.evaluate(() => zentriAuth.auth.signOut());
  const second = await signInOnce();
  expect(second).toMatchObject({ isNewUser: false, user: { uid: first!.user.uid } });
  // A set drops duplicates, so a nonce used twice would leave a size of 1.
  expect(new Set(google.state.nonces).size).toBe(2);

  google.choose('cancel');
  expect(await signInOnce()).toBeNull();
});

test('Apple: a first authorisation is a new account, a returning Apple ID never is', async ({ page, issuer }) => {
  const sub = `apple-${test.info().testId}`;
  const email = uniqueEmail('apple');
  const apple = await stubAppleId(page, issuer, { sub, email, givenName: 'Grace', familyName: 'Hopper', shareDetails: true });
  await openAuthPage(page);
  // A result other than "authorized" is handed back as it is, without a sign-in. This is how the
  // cancelled and error cases at the end can be compared directly.
  const signInOnce = () =>
    page.evaluate(async () => {
      const { auth, AppleSignIn, appleCredential } = zentriAuth;
      const result = await new AppleSignIn(auth).getAppleIdCredential(['email', 'fullName']);
      if (result.status !== 'authorized') return result;
      const { credential } = result;
      const signedIn = await auth.signInWithCredential(appleCredential(credential.identityToken, credential.authorizationCode));
      return { status: result.status, credential, ...signedIn };
    });

  const first = await signInOnce();
  expect(first).toMatchObject({ status: 'authorized', isNewUser: true, credential: { email, givenName: 'Grace', familyName: 'Hopper' } });
  // The module's names email and fullName arrive at Apple as the scope "email name".
  expect(apple.state.requests[0]).toMatchObject({ scope: 'email name' });

  await page.evaluate(() => zentriAuth.auth.signOut());
  // Apple shares the address and name only once; the server still knows the account.
  apple.choose({ sub, email });
  const again = await signInOnce();
  // The stub was given an address but not told to share details, so the credential holds null for
  // it. The account is still found, as the equal uid shows.
  expect(again).toMatchObject({ isNewUser: false, credential: { email: null, givenName: null }, user: { uid: (first as { user: { uid: string } }).user.uid } });

  apple.choose('cancel');
  expect(await signInOnce()).toEqual({ status: 'cancelled' });
  // A closed dialog and a real failure are told apart by status, and the failure keeps Apple's own
  // error code. Neither makes the call throw.
  apple.choose({ error: 'invalid_request' });
  expect(await signInOnce()).toEqual({ status: 'error', error: 'invalid_request' });
});
