/*
 * Runs `AuthService` over the real `Auth` and its HTTP layer, with a fake service answering the
 * requests and stubs standing in for the Google and Apple scripts on `window`. A test arranges
 * what the provider's dialog yields, calls the gateway, then checks the result, the request bodies
 * the service received, the console lines and the current user. The set-up before each test makes
 * the service, `Auth`, logger and gateway anew. Sign-out is also tested with a store whose writes
 * settle on command, under a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Auth, AuthError, AuthHttp, GoogleSignIn, type AppleIdScope } from '../platform/auth/index.ts';
import type { AppleSignInResponse } from '../platform/auth/apple.ts';
import type { GooglePromptMoment } from '../platform/auth/google.ts';
import { FakeAuthService } from '../platform/auth/fake_service.ts';
import type { Store } from '../platform/store/index.ts';
import { RecordingLogger } from '../utils/logger.ts';
import { AppleSignInError, AuthService } from './auth.ts';

let service: FakeAuthService;
let auth: Auth;
let logger: RecordingLogger;
let authService: AuthService;

/** A store with nothing unsent: these paths write no document. */
const noStore = (): Store => ({ whenSettled: () => Promise.resolve() }) as unknown as Store;

/** The provider routes as the server answers them: the first sign-in of a subject creates its account. */
function providerRoutes() {
  // Made anew for each test, so an account is new once per test. With token `google-1`, the first
  // request adds it and answers `isNewUser: true` with uid `google-google-1`; the second finds it
  // and answers false.
  const known = new Set<string>();
  for (const provider of ['google', 'apple']) {
    service.on(`POST /${provider}`, (b) => {
      const subject = String(b.idToken);
      const isNewUser = !known.has(subject);
      known.add(subject);
      service.user = { uid: `${provider}-${subject}`, email: null, displayName: null };
      return { status: 200, body: { user: service.user, isNewUser } };
    });
  }
}

beforeEach(async () => {
  service = new FakeAuthService();
  providerRoutes();
  auth = new Auth(new AuthHttp('/api/auth', service.fetch), null);
  await auth.start();
  logger = new RecordingLogger();
  authService = new AuthService(auth, noStore, logger);
});
afterEach(async () => {
  // The chosen Google account is kept per page; no test may leave one for the next.
  await new GoogleSignIn(auth).signOut();
  // The stubs are plain assignments to `window`, which restoring mocks would not undo, so they are
  // removed by hand.
  delete window.google;
  delete window.AppleID;
});

/**
 * The bodies sent to one path, in the order they were sent. Tests that look at a later step empty
 * `service.calls` first.
 */
const calls = (route: string) => service.calls.filter((c) => c.route === route).map((c) => c.body);

/** Google's identity script: the user picks the account of `token`, or the prompt ends with `moment`. */
function stubGoogle(outcome: { token: string } | { moment: GooglePromptMoment }) {
  const api = {
    initialize: vi.fn(),
    prompt: vi.fn((listener?: (m: GooglePromptMoment) => void) => {
      // The callback comes from the latest `initialize` call, so the sign-in has to initialise
      // before it prompts. A token goes to that callback, while a moment goes to the listener
      // given to `prompt`.
      const config = api.initialize.mock.calls.at(-1)![0] as { callback: (r: { credential: string }) => void };
      if ('token' in outcome) config.callback({ credential: outcome.token });
      else listener?.(outcome.moment);
    }),
    disableAutoSelect: vi.fn(),
  };
  window.google = { accounts: { id: api } };
  return api;
}

function stubApple(signIn: () => Promise<AppleSignInResponse>) {
  window.AppleID = { auth: { init: vi.fn(), signIn: vi.fn(signIn) } };
}

const firstApple = async (): Promise<AppleSignInResponse> => ({
  authorization: { code: 'code-1', id_token: 'apple-1' },
  user: { email: 'x@privaterelay.appleid.com', name: { firstName: 'Grace', lastName: 'Hopper' } },
});

describe('Google sign-in', () => {
  it("signs in with the chosen account's ID token; the account is new the first time only", async () => {
    stubGoogle({ token: 'google-1' });
    expect(await authService.googleSignIn()).toEqual({ user: { uid: 'google-google-1', email: null, displayName: null }, existingUser: false });
    expect(calls('/google')).toEqual([{ idToken: 'google-1' }]);
    expect(authService.getUser?.uid).toBe('google-google-1');

    expect(await authService.googleSignIn()).toMatchObject({ existingUser: true });
    expect(logger.lines).toEqual([]);
  });

  // The arrangements are functions because the table is built before `beforeEach` has made
  // `service`; each runs inside its own test.
  it.each<[string, () => void, RegExp]>([
    ['the user closes the dialog', () => stubGoogle({ moment: { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' } }), /closed without an account/],
    [
      'the service refuses the token',
      () => {
        stubGoogle({ token: 'google-1' });
        service.on('POST /google', () => ({ status: 401, body: { error: { code: 'invalid-credential', message: 'The token is not valid.' } } }));
      },
      /The token is not valid/,
    ],
    ['Google sign-in is not set up', () => service.on('GET /providers', () => ({ status: 200, body: { google: null, apple: null } })), /not set up/],
    [
      'the network is down',
      () => {
        stubGoogle({ token: 'google-1' });
        service.online = false;
      },
      /network error/,
    ],
  ])('when %s: no result, no error, one console line', async (_label, arrange, line) => {
    arrange();
    await expect(authService.googleSignIn()).resolves.toBeNull();
    // Matching the whole array also proves that nothing else was logged.
    expect(logger.text()).toEqual([expect.stringMatching(line)]);
    expect(authService.getUser).toBeNull();
  });
});

describe('Sign in with Apple', () => {
  const both: AppleIdScope[] = ['email', 'fullName'];

  it('a first authorisation that shares address and name sets both on the account before answering', async () => {
    stubApple(firstApple);
    const result = await authService.signInWithApple(both);
    expect(calls('/apple')).toEqual([{ idToken: 'apple-1' }]);
    expect(calls('/user')).toEqual([{ email: 'x@privaterelay.appleid.com' }, { displayName: 'Grace Hopper' }]);
    // The sign-in answer itself carried null for address and name. Both appear here because the
    // result is read from `currentUser` after the two updates.
    expect(result).toEqual({ user: { uid: 'apple-apple-1', email: 'x@privaterelay.appleid.com', displayName: 'Grace Hopper' }, existingUser: false });
    expect(logger.text()).toEqual([expect.stringMatching(/^email == /)]);
  });

  it('a returning user (no address, no name) changes nothing on the account', async () => {
    stubApple(firstApple);
    await authService.signInWithApple(both);
    // Drops the first authorisation's requests and its address line, so that the checks below see
    // the second sign-in alone.
    service.calls.length = 0;
    logger.lines.length = 0;
    stubApple(async () => ({ authorization: { code: 'code-2', id_token: 'apple-1' } }));
    expect(await authService.signInWithApple(both)).toMatchObject({ existingUser: true });
    expect(calls('/user')).toEqual([]);
    expect(logger.lines).toEqual([]);
  });

  // An update needs both the scope and the value. In the last case the family name is missing and
  // no address is shared, so no request goes to the account at all.
  it.each<[string, AppleIdScope[], AppleSignInResponse['user'], Record<string, unknown>[]]>([
    ['without the e-mail scope, a shared address is not set', ['fullName'], { email: 'x@example.com', name: { firstName: 'Grace', lastName: 'Hopper' } }, [{ displayName: 'Grace Hopper' }]],
    ['without the name scope, a shared name is not set', ['email'], { email: 'x@example.com', name: { firstName: 'Grace', lastName: 'Hopper' } }, [{ email: 'x@example.com' }]],
    ['a given name without a family name is not set', both, { name: { firstName: 'Grace' } }, []],
  ])('%s', async (_label, scopes, user, updates) => {
    stubApple(async () => ({ authorization: { code: 'c', id_token: 'apple-1' }, user }));
    await authService.signInWithApple(scopes);
    expect(calls('/user')).toEqual(updates);
  });

  // The first two rejections count as cancelled and log nothing; the third counts as an error,
  // whose text becomes both the message and the one console line. In each case the failure comes
  // before a token is sent, hence no `/apple` request.
  it.each<[string, unknown, string, string, string[]]>([
    ['a dismissed sheet', { error: 'popup_closed_by_user' }, 'ERROR_ABORTED_BY_USER', 'Sign in aborted by user', []],
    ['a declined request', { error: 'user_cancelled_authorize' }, 'ERROR_ABORTED_BY_USER', 'Sign in aborted by user', []],
    ['a failed authorisation', { error: 'invalid_client' }, 'ERROR_AUTHORIZATION_DENIED', 'invalid_client', ['invalid_client']],
  ])('%s fails with its code and message', async (_label, rejection, code, message, lines) => {
    stubApple(() => Promise.reject(rejection));
    const err: unknown = await authService.signInWithApple(both).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppleSignInError);
    expect(err).toMatchObject({ code, message });
    expect(logger.text()).toEqual(lines);
    expect(calls('/apple')).toEqual([]);
  });

  // In the second case the sign-in request has already succeeded when the address update fails,
  // and the whole call still rejects.
  it.each<[string, string]>([
    ['the sign-in', 'POST /apple'],
    ['an update of the account', 'PATCH /user'],
  ])("a failure of %s passes on with the service's own code", async (_label, route) => {
    stubApple(firstApple);
    service.on(route, () => ({ status: 400, body: { error: { code: 'invalid-credential', message: 'No.' } } }));
    await expect(authService.signInWithApple(both)).rejects.toEqual(new AuthError('invalid-credential', 'No.'));
  });
});

describe('signing out', () => {
  it('after a Google sign-in, also signs out of Google, with a console line', async () => {
    const google = stubGoogle({ token: 'google-1' });
    await authService.googleSignIn();
    await authService.signOut();
    expect(logger.text()).toEqual(['signing out google']);
    expect(google.disableAutoSelect).toHaveBeenCalledOnce();
    expect(authService.getUser).toBeNull();
    // A separate `GoogleSignIn` can answer this because the chosen account is kept per page, not
    // per instance.
    expect(await new GoogleSignIn(auth).isSignedIn()).toBe(false);
  });

  it('without one, only signs out of the service', async () => {
    stubApple(firstApple);
    await authService.signInWithApple(['email', 'fullName']);
    logger.lines.length = 0;
    await authService.signOut();
    expect(logger.lines).toEqual([]);
    expect(calls('/signout')).toHaveLength(1);
    expect(authService.getUser).toBeNull();
  });

  describe('with writes not yet sent', () => {
    let settle: () => void;
    beforeEach(async () => {
      // The promise executor runs at once, so `settle` is set before any test calls it. Until then
      // the store counts as having unsent writes.
      const unsent = new Promise<void>((r) => (settle = r));
      authService = new AuthService(auth, () => ({ whenSettled: () => unsent }) as unknown as Store, logger);
      stubApple(firstApple);
      await authService.signInWithApple(['email']);
      // Faked only after the sign-in has finished, and only the two functions the wait uses, so
      // promises keep running as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it('online, waits for them to go out, then signs out', async () => {
      const out = authService.signOut();
      // 1000 ms is within the 3000 ms limit, and the async advance lets pending promise callbacks
      // run too, so no request at this point means the sign-out is really waiting.
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls('/signout')).toHaveLength(0);
      settle();
      await out;
      expect(calls('/signout')).toHaveLength(1);
      expect(authService.getUser).toBeNull();
    });

    // `settle` is not called here, so the timer alone ends the wait: nothing is sent at 2999 ms,
    // and one more millisecond reaches `SIGN_OUT_WAIT_MS`.
    it('online, waits 3 seconds at most; what is still unsent stays for the next sign-in', async () => {
      const out = authService.signOut();
      await vi.advanceTimersByTimeAsync(2999);
      expect(calls('/signout')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await out;
      expect(calls('/signout')).toHaveLength(1);
    });

    // Neither the writes settle nor the clock moves, so the sign-out could not complete if it
    // waited at all.
    it('offline, signs out at once', async () => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      await authService.signOut();
      expect(calls('/signout')).toHaveLength(1);
    });
  });

  // Google's sign-out is started before the service is asked, so this failure concerns the app's
  // own session: the call rejects and `getUser` still gives the same user.
  it("fails when the service's sign-out fails, and the user stays signed in", async () => {
    stubGoogle({ token: 'google-1' });
    await authService.googleSignIn();
    service.on('POST /signout', () => ({ status: 500, body: { error: { code: 'internal-error', message: 'Down.' } } }));
    await expect(authService.signOut()).rejects.toMatchObject({ code: 'internal-error' });
    expect(authService.getUser?.uid).toBe('google-google-1');
  });
});
