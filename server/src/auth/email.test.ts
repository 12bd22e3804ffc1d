/*
 * Runs sign-up, sign-in, sign-out and profile changes over HTTP against one server and checks
 * statuses, bodies, cookies and sent mail. A Browser keeps its cookies from call to call, so two
 * of them act as two devices, while api sends a single request with just the headers it is given.
 * The server, its accounts and its clock last for all the tests: each test therefore takes new
 * addresses, and time moved forward in one test stays moved for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../test/server.ts';
import { MINUTE } from './clock.ts';
import { Browser, startAuthServer, type AuthTestServer } from './testing/harness.ts';
import { readOutbox } from './testing/outbox.ts';

let server: AuthTestServer;
let n = 0;
/** A fresh address per test, so tests do not meet in one account or one rate-limit bucket. */
const address = (label = 'user') => `${label}-${++n}@example.com`;

beforeAll(async () => {
  server = await startAuthServer();
});
afterAll(async () => {
  await server.close();
});

describe('e-mail accounts', () => {
  it('signs up, reads the session, signs out and signs in again', async () => {
    const browser = new Browser(server);
    const email = address();
    const up = await browser.call('POST', '/api/auth/signup', { email, password: 'secret1' });
    expect(up.status).toBe(200);
    // The pattern fits the uid Accounts.create makes: 21 bytes are 168 bits, at 6 bits a character
    // 28 characters.
    expect(up.body.user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9_-]{28}$/), email, displayName: null });
    const uid = up.body.user.uid;

    expect((await browser.call('GET', '/api/auth/session')).body).toEqual({ user: { uid, email, displayName: null } });

    const out = await browser.call('POST', '/api/auth/signout', {});
    expect(out.status).toBe(204);
    expect(browser.cookie('zentri_session')).toBeUndefined();
    // Having no session is an ordinary answer here, a null user and not an error body.
    expect((await browser.call('GET', '/api/auth/session')).body).toEqual({ user: null });

    const again = await browser.call('POST', '/api/auth/signin', { email, password: 'secret1' });
    expect(again.status).toBe(200);
    // The same uid shows that the sign-in found the existing account and did not create another.
    expect(again.body.user.uid).toBe(uid);
    expect((await browser.call('GET', '/api/auth/session')).body.user.uid).toBe(uid);
  });

  it('sets the session cookie HttpOnly and SameSite=Strict, for the whole site, and never answers it in a body', async () => {
    // Sent with api, because the test reads the raw Set-Cookie header and its attributes.
    const res = await api(server, 'POST', '/api/auth/signup', { email: address(), password: 'secret1' });
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith('zentri_session='))!;
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(cookie).toMatch(/; Path=\//);
    expect(cookie).not.toMatch(/; Secure/);
    // The value alone, up to the first semicolon. It must decode to 32 bytes, that is 256 bits,
    // and must not turn up in the JSON, where page scripts could read what HttpOnly hides from
    // them.
    const token = /^zentri_session=([^;]+)/.exec(cookie)![1]!;
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(JSON.stringify(res.body)).not.toContain(token);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('trims the address and compares it without case', async () => {
    // The capitals matter: the sign-up must answer them unchanged with only the outer spaces gone,
    // while the sign-in in capitals and the second sign-up in small letters must both meet the
    // same account.
    const email = address('Mixed.Case');
    const up = await api(server, 'POST', '/api/auth/signup', { email: `  ${email} `, password: 'secret1' });
    expect(up.body.user.email).toBe(email);
    const upper = await api(server, 'POST', '/api/auth/signin', { email: email.toUpperCase(), password: 'secret1' });
    expect(upper.body.user?.uid).toBe(up.body.user.uid);
    const twin = await api(server, 'POST', '/api/auth/signup', { email: email.toLowerCase(), password: 'secret1' });
    expect(twin.body.error.code).toBe('email-already-in-use');
  });

  it('keeps spaces in a password', async () => {
    const email = address();
    await api(server, 'POST', '/api/auth/signup', { email, password: ' pass word ' });
    // This is the sign-in that would notice trimming: if passwords were trimmed, both attempts
    // would succeed.
    expect((await api(server, 'POST', '/api/auth/signin', { email, password: 'pass word' })).body.error.code).toBe('wrong-password');
    expect((await api(server, 'POST', '/api/auth/signin', { email, password: ' pass word ' })).status).toBe(200);
  });

  it('starts a new session at every sign-in and ends the one the browser had', async () => {
    const email = address();
    const browser = new Browser(server);
    await browser.call('POST', '/api/auth/signup', { email, password: 'secret1' });
    // Kept as text, because the browser replaces its cookie at the next sign-in. Sending the old
    // one by hand later shows that the server has ended that session, not merely that the browser
    // forgot it.
    const first = browser.cookieHeader;
    const other = new Browser(server);
    await other.call('POST', '/api/auth/signin', { email, password: 'secret1' });
    // This request still carries the first cookie, which tells the server which session to end.
    // The other browser's session belongs to the same account and has to survive.
    await browser.call('POST', '/api/auth/signin', { email, password: 'secret1' });
    expect(browser.cookieHeader).not.toBe(first);
    expect((await api(server, 'GET', '/api/auth/session', undefined, { cookie: first })).body.user).toBeNull();
    // The other device keeps its own session.
    expect((await other.call('GET', '/api/auth/session')).body.user).not.toBeNull();
  });
});

describe('error codes', () => {
  let taken: string;
  let disabled: string;
  beforeAll(async () => {
    taken = address('taken');
    disabled = address('disabled');
    await api(server, 'POST', '/api/auth/signup', { email: taken, password: 'secret1' });
    const res = await api(server, 'POST', '/api/auth/signup', { email: disabled, password: 'secret1' });
    // Disabled only after its sign-up, since the uid comes from that answer.
    server.core.setDisabled(res.body.user.uid, true);
  });

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has set taken and disabled; plain objects would hold undefined. The disabled account
  // is tried with its right password, so 403 comes from the flag and not from a failed guess.
  it.each([
    ['sign-up with a used address', 'signup', () => ({ email: taken, password: 'secret1' }), 409, 'email-already-in-use'],
    ['sign-up with a malformed address', 'signup', () => ({ email: 'not-an-address', password: 'secret1' }), 400, 'invalid-email'],
    ['sign-up with a one-letter domain end', 'signup', () => ({ email: 'a@b.c', password: 'secret1' }), 400, 'invalid-email'],
    ['sign-up with six characters', 'signup', () => ({ email: address(), password: '123456' }), 400, 'weak-password'],
    ['sign-in with a malformed address', 'signin', () => ({ email: 'a@@b.com', password: 'secret1' }), 400, 'invalid-email'],
    ['sign-in with a wrong password', 'signin', () => ({ email: taken, password: 'secret2' }), 401, 'wrong-password'],
    ['sign-in to an unknown address', 'signin', () => ({ email: address('nobody'), password: 'secret1' }), 404, 'user-not-found'],
    ['sign-in to a disabled account', 'signin', () => ({ email: disabled, password: 'secret1' }), 403, 'user-disabled'],
    ['a body without a password', 'signin', () => ({ email: taken }), 400, 'invalid-argument'],
    ['a body with extra fields', 'signup', () => ({ email: address(), password: 'secret1', admin: true }), 400, 'invalid-argument'],
  ])('%s answers %i %s and sets no cookie', async (_label, route, body, status, code) => {
    const res = await api(server, 'POST', `/api/auth/${route}`, body());
    expect(res.status).toBe(status);
    // toEqual compares the whole body, so an extra field beside code and message fails the test,
    // while the wording of the message stays free.
    expect(res.body).toEqual({ error: { code, message: expect.any(String) } });
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  // With the six-character row above, this pins the limit from both sides: 6 is refused, 7
  // accepted.
  it('accepts exactly seven characters, the least it asks for', async () => {
    expect((await api(server, 'POST', '/api/auth/signup', { email: address(), password: '1234567' })).status).toBe(200);
  });

  it('refuses a form post, which a cross-site page could send with the cookie', async () => {
    // The address and password are right, so the content type alone can explain the refusal.
    const res = await fetch(`${server.url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `email=${encodeURIComponent(taken)}&password=secret1`,
    });
    expect(res.status).toBe(415);
  });

  it('ends the sessions of an account that is disabled, and tells the listeners', async () => {
    const browser = new Browser(server);
    const res = await browser.call('POST', '/api/auth/signup', { email: address(), password: 'secret1' });
    // The listeners get the session's key, not its cookie value, so the key is looked up before
    // the account is disabled; afterwards the cookie no longer leads to a session.
    const { key } = server.auth.sessionFromHeaders({ cookie: browser.cookieHeader })!;
    const ended: string[] = [];
    // Subscribed after the sign-up and removed right after the call, so the list holds only what
    // disabling reported. Nothing is awaited in between: setDisabled has to tell the listeners
    // before it returns, and once per session.
    const off = server.auth.onSessionEnded((k) => ended.push(k));
    server.core.setDisabled(res.body.user.uid, true);
    off();
    expect(ended).toEqual([key]);
    expect(server.auth.isSessionActive(key)).toBe(false);
    expect((await browser.call('GET', '/api/auth/session')).body.user).toBeNull();
  });
});

describe('profile changes', () => {
  it('updates the display name and the address of the signed-in user', async () => {
    const browser = new Browser(server);
    await browser.call('POST', '/api/auth/signup', { email: address(), password: 'secret1' });
    const email = address('new');
    const res = await browser.call('PATCH', '/api/auth/user', { email: ` ${email}`, displayName: 'Ada Lovelace' });
    // The leading space sent with the address must be gone from the answer.
    expect(res.body.user).toMatchObject({ email, displayName: 'Ada Lovelace' });
    expect((await browser.call('GET', '/api/auth/session')).body.user).toMatchObject({ email, displayName: 'Ada Lovelace' });
    // Signing in with the new address proves that the lookup key moved along with the displayed
    // address.
    expect((await api(server, 'POST', '/api/auth/signin', { email, password: 'secret1' })).status).toBe(200);
  });

  // The first row uses capitals although the address was registered in small letters, so the clash
  // has to be found without regard to case.
  it.each([
    ['an address of another account', () => ({ email: 'TAKEN-PROFILE@example.com' }), 409, 'email-already-in-use'],
    ['a malformed address', () => ({ email: 'nope' }), 400, 'invalid-email'],
    ['an unknown field', () => ({ uid: 'someone-else' }), 400, 'invalid-argument'],
  ])('refuses %s and changes nothing', async (_label, body, status, code) => {
    // Runs for every row against the same server. The first run creates the account and later ones
    // are refused as duplicates, so the status is left unchecked: the account only has to exist.
    await api(server, 'POST', '/api/auth/signup', { email: 'taken-profile@example.com', password: 'secret1' });
    const browser = new Browser(server);
    const email = address();
    await browser.call('POST', '/api/auth/signup', { email, password: 'secret1' });
    const res = await browser.call('PATCH', '/api/auth/user', body());
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
    // Read back through the session, since an error answer alone would not show that the stored
    // address stayed the same.
    expect((await browser.call('GET', '/api/auth/session')).body.user.email).toBe(email);
  });

  it('a new address needs a sign-in of the last five minutes, and the old address is told', async () => {
    const browser = new Browser(server);
    const email = address('old');
    await browser.call('POST', '/api/auth/signup', { email, password: 'secret1' });
    // One second past the limit: 301,000 ms since the sign-up.
    server.clock.advance(5 * MINUTE + 1000);
    const stale = await browser.call('PATCH', '/api/auth/user', { email: address('takeover') });
    expect([stale.status, stale.body.error.code]).toEqual([401, 'requires-recent-login']);
    // The same address again, or only the name, needs no fresh sign-in.
    expect((await browser.call('PATCH', '/api/auth/user', { email: email.toUpperCase(), displayName: 'Ada' })).status).toBe(200);
    // A change of case alone counts as the same address for the recent sign-in rule, yet the new
    // spelling is stored.
    expect((await browser.call('GET', '/api/auth/session')).body.user).toMatchObject({ email: email.toUpperCase(), displayName: 'Ada' });
    // Recipients are put in small letters before comparing, because the account's address is now
    // in capitals while email is not. The list must be empty: a change of case sends no notice.
    expect(readOutbox(server.dataDir).filter((m) => m.to.toLowerCase().includes(email))).toEqual([]);

    // A new sign-in restarts the five minutes, so the change refused above can now go through.
    await browser.call('POST', '/api/auth/signin', { email, password: 'secret1' });
    const next = address('next');
    expect((await browser.call('PATCH', '/api/auth/user', { email: next })).body.user.email).toBe(next);
    // Polled, because the mail may reach the outbox after the PATCH has answered. The filter looks
    // for the old address: its holder must hear of the change even when someone else made it.
    await expect.poll(() => readOutbox(server.dataDir).filter((m) => m.to.toLowerCase().includes(email)).map((m) => m.subject)).toEqual(['Your Zentri sign-in address was changed']);
    expect(readOutbox(server.dataDir).find((m) => m.to.toLowerCase().includes(email))!.text).toContain(next);
  });

  it('needs a session', async () => {
    // Without a cookie the answer must be 401 unauthenticated, a different code from the
    // requires-recent-login of a session that is merely too old.
    const res = await api(server, 'PATCH', '/api/auth/user', { displayName: 'x' });
    expect(res.status).toBe(401);
    expect(res.body.error.code).toBe('unauthenticated');
  });
});
