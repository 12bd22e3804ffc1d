/*
 * Signs in with Google and Apple tokens made by a local issuer, whose settings are handed to the
 * server in place of the real providers. Most tests share one server and one issuer, so each takes
 * a fresh subject from the counter `n` to avoid meeting another test's account. `providerSignIn`
 * runs the whole exchange: fetch a nonce, sign a token around it, post the token. Tests that need
 * another configuration start a server of their own and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../test/server.ts';
import { Browser, startAuthServer, type AuthTestServer } from './testing/harness.ts';
import { TEST_GOOGLE_CLIENT_ID, TestIssuer, type SignOptions, type TestProvider } from './testing/issuer.ts';

let issuer: TestIssuer;
let server: AuthTestServer;
let n = 0;

beforeAll(async () => {
  issuer = await TestIssuer.start();
  // The issuer has to be up first, because its `env()` supplies the server's provider settings.
  server = await startAuthServer({ env: issuer.env() });
});
afterAll(async () => {
  await server.close();
  await issuer.close();
});

/**
 * Tokens are dated by the server's clock, which is also what the verifier compares against, with
 * 30 seconds of tolerance. Dated by real time, they would be refused once a test has moved that
 * clock.
 */
const nowSeconds = () => Math.floor(server.clock.now() / 1000);

/** One provider sign-in as the browser module makes it: a nonce, then the token bound to it. */
async function providerSignIn(
  browser: Browser,
  provider: TestProvider,
  claims: Record<string, unknown> & { sub: string },
  opts: SignOptions & { nonce?: (issued: string) => string | undefined } = {},
) {
  // Fetched through the same browser that later posts the token, since a nonce only works for the
  // browser it was issued to.
  const { nonce } = (await browser.call('POST', '/api/auth/nonce', {})).body as { nonce: string };
  // An `opts.nonce` that returns undefined leaves the claim out altogether, while a missing
  // `opts.nonce` uses the issued value.
  const tokenNonce = opts.nonce ? opts.nonce(nonce) : nonce;
  // `opts` is spread last, so a caller can replace `now`, as the test with its own server does.
  const idToken = await issuer.sign(provider, { ...claims, ...(tokenNonce === undefined ? {} : { nonce: tokenNonce }) }, { now: nowSeconds(), ...opts });
  return browser.call('POST', `/api/auth/${provider}`, { idToken });
}

describe.each(['google', 'apple'] as const)('%s sign-in', (provider) => {
  it('creates the account at the first sign-in and finds it at the next', async () => {
    const sub = `${provider}-sub-${++n}`;
    const email = `${sub}@example.com`;
    const first = new Browser(server);
    const res = await providerSignIn(first, provider, { sub, email, email_verified: true });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ user: { uid: expect.any(String), email, displayName: null }, isNewUser: true });
    expect((await first.call('GET', '/api/auth/session')).body.user.uid).toBe(res.body.user.uid);

    // A returning Apple user's token may carry no address at all: still the same account.
    const again = await providerSignIn(new Browser(server), provider, { sub });
    // A new browser brings no cookie and the token carries only `sub`, so the account is found by
    // subject alone. The returned user still has its address: a token without one must not erase
    // what was stored.
    expect(again.body).toEqual({ user: res.body.user, isNewUser: false });
  });

  // Each row spoils one property and leaves the rest valid, so the refusal can be put down to it.
  // The expiry of -120 lies well outside the verifier's 30 seconds of tolerance.
  it.each<[string, SignOptions & { nonce?: (issued: string) => string | undefined }]>([
    ['a wrong signature', { foreignKey: true }],
    ['another issuer', { issuer: 'https://accounts.example.com' }],
    ['another audience', { audience: 'someone-elses-app' }],
    ['an expired token', { expiresIn: -120 }],
    ['a nonce this server never issued', { nonce: () => 'made-up-nonce' }],
    ['no nonce', { nonce: () => undefined }],
  ])('refuses %s with invalid-credential and signs nobody in', async (_label, opts) => {
    const browser = new Browser(server);
    const res = await providerSignIn(browser, provider, { sub: `${provider}-refused-${++n}` }, opts);
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe('invalid-credential');
    // The status alone would not show a session opened by mistake, so the session is asked for as
    // well.
    expect((await browser.call('GET', '/api/auth/session')).body.user).toBeNull();
  });

  it('refuses a disabled account with user-disabled', async () => {
    const sub = `${provider}-disabled-${++n}`;
    const res = await providerSignIn(new Browser(server), provider, { sub });
    server.core.setDisabled(res.body.user.uid, true);
    // The token and nonce are fresh and valid; only the flag on the account can cause the refusal.
    const again = await providerSignIn(new Browser(server), provider, { sub });
    expect(again.status).toBe(403);
    expect(again.body.error.code).toBe('user-disabled');
  });

  it('refuses a token that is not a JWT at all', async () => {
    // Three dotted parts, like a JWT, but the first does not decode to a JSON header. It has to
    // count as a bad token and not as a failure to fetch keys.
    const res = await api(server, 'POST', `/api/auth/${provider}`, { idToken: 'not.a.token' });
    expect(res.body.error.code).toBe('invalid-credential');
  });

  it('spends the nonce: the same token a second time is refused', async () => {
    const browser = new Browser(server);
    const { nonce } = (await browser.call('POST', '/api/auth/nonce', {})).body;
    const idToken = await issuer.sign(provider, { sub: `${provider}-replay-${++n}`, nonce }, { now: nowSeconds() });
    // Kept from before the sign-in, which may change the browser's cookies. The replay then
    // repeats the first request exactly, and only the spent nonce can make the difference.
    const cookie = browser.cookieHeader;
    expect((await browser.call('POST', `/api/auth/${provider}`, { idToken })).status).toBe(200);
    const replay = await api(server, 'POST', `/api/auth/${provider}`, { idToken }, { cookie });
    expect(replay.body.error.code).toBe('invalid-credential');
  });

  it('refuses a nonce issued to another browser', async () => {
    const owner = new Browser(server);
    const { nonce } = (await owner.call('POST', '/api/auth/nonce', {})).body;
    const thief = new Browser(server);
    // The second browser gets a nonce of its own, so it is refused for presenting the wrong one
    // and not for having none.
    await thief.call('POST', '/api/auth/nonce', {});
    const idToken = await issuer.sign(provider, { sub: `${provider}-stolen-${++n}`, nonce }, { now: nowSeconds() });
    expect((await thief.call('POST', `/api/auth/${provider}`, { idToken })).body.error.code).toBe('invalid-credential');
  });

  it('refuses a nonce older than ten minutes', async () => {
    const browser = new Browser(server);
    const { nonce } = (await browser.call('POST', '/api/auth/nonce', {})).body;
    // Exactly ten minutes, so the nonce must already be dead at the limit itself. The clock is
    // shared and stays moved for the tests that follow.
    server.clock.advance(10 * 60_000);
    // Signed after the jump, so the token itself is fresh and only the nonce is too old.
    const idToken = await issuer.sign(provider, { sub: `${provider}-late-${++n}`, nonce }, { now: nowSeconds() });
    expect((await browser.call('POST', `/api/auth/${provider}`, { idToken })).body.error.code).toBe('invalid-credential');
  });
});

describe('linking', () => {
  it('never joins a provider account to an e-mail account by a matching address', async () => {
    const email = `both-${++n}@example.com`;
    await api(server, 'POST', '/api/auth/signup', { email, password: 'password' });
    // Even an address the provider has verified does not link the two accounts. `n` is not raised
    // here, as the address above already uses this number.
    const res = await providerSignIn(new Browser(server), 'google', { sub: `google-both-${n}`, email, email_verified: true });
    expect(res.status).toBe(409);
    expect(res.body.error.code).toBe('account-exists-with-different-credential');
  });

  it('takes no unverified address from a token', async () => {
    const res = await providerSignIn(new Browser(server), 'google', { sub: `google-unverified-${++n}`, email: 'claimed@example.com', email_verified: false });
    // The sign-in goes through, but the unverified address is dropped, so nobody can occupy an
    // address by claiming it.
    expect(res.body.user.email).toBeNull();
  });

  it('keeps the Google and Apple subjects apart', async () => {
    const sub = `same-sub-${++n}`;
    const google = await providerSignIn(new Browser(server), 'google', { sub });
    // The same subject under the other provider must open a second account; the subjects are
    // stored in separate columns, each unique by itself.
    const apple = await providerSignIn(new Browser(server), 'apple', { sub });
    expect(apple.body.isNewUser).toBe(true);
    expect(apple.body.user.uid).not.toBe(google.body.user.uid);
  });

  it('lets a first-time Apple user set the address and name Apple shared', async () => {
    const browser = new Browser(server);
    const signedIn = await providerSignIn(browser, 'apple', { sub: `apple-named-${++n}` });
    const email = `relay-${n}@privaterelay.example.com`;
    await browser.call('PATCH', '/api/auth/user', { email });
    // Address and name are sent in two requests, and the answer must hold both: a change to one
    // field leaves the other as it was.
    const res = await browser.call('PATCH', '/api/auth/user', { displayName: 'Grace Hopper' });
    expect(res.body.user).toEqual({ uid: signedIn.body.user.uid, email, displayName: 'Grace Hopper' });
  });
});

describe('configuration', () => {
  it('tells the app which providers are set up', async () => {
    expect((await api(server, 'GET', '/api/auth/providers')).body).toEqual({
      google: { clientId: TEST_GOOGLE_CLIENT_ID },
      apple: { serviceId: expect.any(String), redirectUri: `${server.url}/` },
    });
  });

  it('allows the providers\' scripts and frames only when they are set up', async () => {
    const csp = (await api(server, 'GET', '/api/health')).headers.get('content-security-policy')!;
    // The order matters to the pattern: Google's source is added before Apple's, both after
    // `'self'`.
    expect(csp).toMatch(/script-src 'self' https:\/\/accounts\.google\.com\/gsi\/client https:\/\/appleid\.cdn-apple\.com/);
    const plain = await startAuthServer();
    try {
      const bare = (await api(plain, 'GET', '/api/health')).headers.get('content-security-policy')!;
      // The semicolon right after `'self'` proves that no other script source follows.
      expect(bare).toContain("script-src 'self';");
      expect(bare).toContain("frame-src 'none'");
    } finally {
      await plain.close();
    }
  });

  it.each(['google', 'apple'])('answers operation-not-allowed for %s when it has no client id', async (provider) => {
    const plain = await startAuthServer();
    try {
      expect((await api(plain, 'GET', '/api/auth/providers')).body).toEqual({ google: null, apple: null });
      // Neither this subject nor this nonce is known to the server, and the answer is still
      // operation-not-allowed: the missing configuration is noticed before the token is looked at.
      const idToken = await issuer.sign(provider as TestProvider, { sub: 'x', nonce: 'y' });
      const res = await api(plain, 'POST', `/api/auth/${provider}`, { idToken });
      expect(res.status).toBe(403);
      expect(res.body.error.code).toBe('operation-not-allowed');
    } finally {
      await plain.close();
    }
  });

  it('answers 503, not invalid-credential, when the provider keys cannot be fetched', async () => {
    // The override comes after the issuer's settings, so it wins. The issuer is reachable but
    // serves no keys at this path; jose reports an answer other than 200 with its generic code,
    // which the verifier turns into `KeysUnavailableError`.
    const s = await startAuthServer({ env: { ...issuer.env(), ZENTRI_GOOGLE_JWKS_URL: `${issuer.url}/missing/jwks` } });
    try {
      // Takes the time from this server, because `nowSeconds` reads the shared one, whose clock
      // the nonce tests have moved ahead.
      const res = await providerSignIn(new Browser(s), 'google', { sub: 'unreachable' }, { now: Math.floor(s.clock.now() / 1000) });
      expect(res.status).toBe(503);
      expect(res.body.error.code).toBe('unavailable');
    } finally {
      await s.close();
    }
  });
});
