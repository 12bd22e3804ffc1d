/*
 * Checks what GoogleSignIn and AppleSignIn hand to the providers' browser APIs and how they
 * translate the answers. A stub placed on `window` counts as an already loaded script, so sign-in
 * proceeds at once; without one, the test can watch the script element appear in the document
 * head. Client ids and nonces come from the fake auth service through a real Auth. The globals and
 * script elements are removed after each test, since any left over would change how the next one
 * loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppleSignIn, Auth, AuthHttp, GoogleSignIn, type AppleAuthorizationResult } from './index.ts';
import type { GoogleIdentityApi, GooglePromptMoment } from './google.ts';
import type { AppleIdApi, AppleSignInResponse } from './apple.ts';
import { FakeAuthService } from './fake_service.ts';

let service: FakeAuthService;
let auth: Auth;

beforeEach(() => {
  service = new FakeAuthService();
  // With null storage nothing is remembered in the browser. `start()` is not needed either:
  // provider settings and nonces are requested without reading the session.
  auth = new Auth(new AuthHttp('/api/auth', service.fetch), null);
});
afterEach(() => {
  // Both clients look the API up on `window` at each use, so a leftover stub would make the next
  // test skip loading.
  delete window.google;
  delete window.AppleID;
  document.head.querySelectorAll('script').forEach((s) => s.remove());
});

const scripts = () => [...document.head.querySelectorAll('script')].map((s) => s.src);
/**
 * Must run before the first sign-in of a test, because Auth keeps the first successful answer
 * about providers.
 */
const unconfigured = () => service.on('GET /providers', () => ({ status: 200, body: { google: null, apple: null } }));

/** An ID token whose claims the page may read (the server checks the signature). */
const jwt = (claims: object) => `e30.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.sig`;

/** Google's identity script as the test wants it to behave. */
function stubGoogle(behaviour: (config: Parameters<GoogleIdentityApi['initialize']>[0], moment: (m: GooglePromptMoment) => void) => void) {
  // Captured by `initialize` and handed to `behaviour` when `prompt` runs, so the client must call
  // them in that order. The behaviour then plays the user: it either calls `config.callback` with
  // a token or reports a moment.
  let config: Parameters<GoogleIdentityApi['initialize']>[0] | undefined;
  const api = {
    initialize: vi.fn((c: NonNullable<typeof config>) => (config = c)),
    prompt: vi.fn((listener?: (m: GooglePromptMoment) => void) => behaviour(config!, (m) => listener?.(m))),
    disableAutoSelect: vi.fn(),
  };
  window.google = { accounts: { id: api } };
  return api;
}

describe('Google sign-in', () => {
  it('asks Google with our client id and a fresh server nonce, and hands back the chosen account', async () => {
    // Echoes the nonce inside the token, as a provider does. The callback fires synchronously
    // within `prompt`, which the client's promise accepts.
    const api = stubGoogle((config) => config.callback({ credential: jwt({ email: 'g@example.com', name: 'Gee', nonce: config.nonce }) }));
    const google = new GoogleSignIn(auth);
    const account = await google.signIn();
    // Filtered by route because the log also holds the provider request made before it.
    const issued = service.calls.filter((c) => c.route === '/nonce');
    expect(issued).toHaveLength(1);
    const config = api.initialize.mock.calls[0]![0];
    expect(config).toMatchObject({ client_id: 'client-1', auto_select: false });
    // The fake numbers a nonce by its logged calls, so here it is `nonce-2`: the provider request
    // came first. Only the prefix is checked, which keeps the test independent of that count.
    expect(config.nonce).toMatch(/^nonce-/);
    expect(account).toMatchObject({ email: 'g@example.com', displayName: 'Gee', accessToken: null });
    expect(await google.isSignedIn()).toBe(true);
    // The page had the API already: no second copy of the script is fetched.
    expect(scripts()).toEqual([]);

    // The account is held by the module, not the instance, and `beforeEach` does not reset it.
    // Signing out here also leaves it empty for the next tests, which expect `isSignedIn()` to be
    // false.
    await google.signOut();
    expect(api.disableAutoSelect).toHaveBeenCalled();
    expect(await google.isSignedIn()).toBe(false);
  });

  // Each moment defines only the methods its case needs, as the client calls them optionally. A
  // dismissal ends in null unless its reason is `credential_returned`, which means a token is
  // coming through the callback.
  it.each<[string, GooglePromptMoment]>([
    ['closes the dialog', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }],
    ['cannot be shown the prompt', { isNotDisplayed: () => true }],
    ['skips it', { isSkippedMoment: () => true }],
  ])('answers null when the user %s', async (_label, moment) => {
    // The credential callback is never called, so the moment alone has to settle the sign-in;
    // otherwise the test would hang.
    stubGoogle((_config, notify) => notify(moment));
    const google = new GoogleSignIn(auth);
    expect(await google.signIn()).toBeNull();
    expect(await google.isSignedIn()).toBe(false);
  });

  it('loads Google\'s script only when a client id is set up', async () => {
    unconfigured();
    // The check for a client id comes before both the nonce request and the script load.
    await expect(new GoogleSignIn(auth).signIn()).rejects.toMatchObject({ code: 'operation-not-allowed' });
    expect(scripts()).toEqual([]);

    // Needs its own Auth and fake: `service` now answers null for both providers, and `auth` has
    // already kept that answer.
    const configured = new Auth(new AuthHttp('/api/auth', new FakeAuthService().fetch), null);
    // Not awaited, because it cannot finish until the script's load event is dispatched below.
    const pending = new GoogleSignIn(configured).signIn();
    // The element is added only after the provider request has resolved, hence the wait.
    await vi.waitFor(() => expect(scripts()).toEqual(['https://accounts.google.com/gsi/client']));
    // Installed before the load event, because the client reads the API from `window` as soon as
    // loading is done.
    const api = stubGoogle((config) => config.callback({ credential: jwt({ sub: '1' }) }));
    document.head.querySelector('script')!.dispatchEvent(new Event('load'));
    expect(await pending).toMatchObject({ idToken: jwt({ sub: '1' }) });
    expect(api.initialize).toHaveBeenCalledOnce();
  });
});

/**
 * `init` merely records its config; the given `signIn` decides whether the pop-up resolves or
 * rejects.
 */
function stubApple(signIn: () => Promise<AppleSignInResponse>) {
  const api = { init: vi.fn<AppleIdApi['init']>(), signIn: vi.fn(signIn) };
  window.AppleID = { auth: api };
  return api;
}

describe('Sign in with Apple', () => {
  it('asks for e-mail and name with our service id, redirect address and a server nonce', async () => {
    const api = stubApple(async () => ({ authorization: { code: 'code-1', id_token: 'apple-token' } }));
    // The app's `fullName` becomes Apple's `name`, and the order is kept, giving the scope `email
    // name`.
    await new AppleSignIn(auth).getAppleIdCredential(['email', 'fullName']);
    expect(api.init).toHaveBeenCalledWith({
      clientId: 'service-1',
      scope: 'email name',
      redirectURI: 'http://localhost/',
      nonce: expect.stringMatching(/^nonce-/),
      usePopup: true,
    });
  });

  // Rows hold functions so that a rejected promise is created only when the client calls `signIn`
  // and is there to catch it. The rejections are plain objects with an `error` text: two are in
  // the cancelled set, while `invalid_client` is not and is passed on as the error.
  it.each<[string, () => Promise<AppleSignInResponse>, AppleAuthorizationResult]>([
    [
      'the first authorisation, with the address and name Apple shares once',
      async () => ({ authorization: { code: 'c', id_token: 't' }, user: { email: 'x@privaterelay.appleid.com', name: { firstName: 'Grace', lastName: 'Hopper' } } }),
      { status: 'authorized', credential: { identityToken: 't', authorizationCode: 'c', email: 'x@privaterelay.appleid.com', givenName: 'Grace', familyName: 'Hopper' } },
    ],
    [
      'a returning user, with no address and no name',
      async () => ({ authorization: { code: 'c', id_token: 't' } }),
      { status: 'authorized', credential: { identityToken: 't', authorizationCode: 'c', email: null, givenName: null, familyName: null } },
    ],
    ['a closed window', () => Promise.reject({ error: 'popup_closed_by_user' }), { status: 'cancelled' }],
    ['a declined request', () => Promise.reject({ error: 'user_cancelled_authorize' }), { status: 'cancelled' }],
    ['a failure', () => Promise.reject({ error: 'invalid_client' }), { status: 'error', error: 'invalid_client' }],
  ])('reports %s', async (_label, signIn, expected) => {
    stubApple(signIn);
    // Even a failed pop-up resolves to a result with a status, so no row expects a rejection.
    expect(await new AppleSignIn(auth).getAppleIdCredential(['email', 'fullName'])).toEqual(expected);
  });

  it('is refused, and Apple\'s script left unloaded, when no service id is set up', async () => {
    unconfigured();
    // A missing service id does reject, unlike a failed pop-up, because it is thrown before the
    // `try` around Apple's `signIn`.
    await expect(new AppleSignIn(auth).getAppleIdCredential(['email'])).rejects.toMatchObject({ code: 'operation-not-allowed' });
    expect(scripts()).toEqual([]);
  });
});
