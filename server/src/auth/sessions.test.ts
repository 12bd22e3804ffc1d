/*
 * Runs sign-up, sign-out and expiry against one real auth server on a hand-moved clock, and checks
 * what other modules learn through the auth API. The tests share the server, its database and the
 * list of ended sessions, so each one signs up a new account and looks only for its own key. Time
 * passes only when a test advances the clock, which stays advanced for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../test/server.ts';
import type { AuthApi } from './api.ts';
import { DAY, HOUR } from './clock.ts';
import { Browser, startAuthServer, type AuthTestServer } from './testing/harness.ts';

let server: AuthTestServer;
let auth: AuthApi;
/**
 * Makes each sign-up address unique, since accounts from earlier tests stay in the shared
 * database.
 */
let n = 0;
/**
 * Filled by a listener that stays registered for the whole run and never emptied, so tests check
 * that it contains their pair, not that it equals a list.
 */
const ended: [string, string][] = [];

beforeAll(async () => {
  server = await startAuthServer();
  auth = server.auth;
  auth.onSessionEnded((key, uid) => ended.push([key, uid]));
});
afterAll(async () => {
  await server.close();
});

/** A signed-in browser and what the other modules see of its session. */
async function signedIn() {
  const browser = new Browser(server);
  const res = await browser.call('POST', '/api/auth/signup', { email: `s${++n}@example.com`, password: 'secret1' });
  const session = auth.sessionFromHeaders({ cookie: browser.cookieHeader })!;
  return { browser, uid: res.body.user.uid as string, session };
}

describe('what other modules see of a session', () => {
  it('names the user and a key that is not the cookie', async () => {
    const { browser, uid, session } = await signedIn();
    expect(session.user.uid).toBe(uid);
    // Key and cookie token are drawn separately, so a module that holds the key cannot rebuild the
    // cookie from it.
    expect(browser.cookieHeader).not.toContain(session.key);
    expect(auth.isSessionActive(session.key)).toBe(true);
    expect(auth.sessionFromHeaders({})).toBeNull();
    expect(auth.sessionFromHeaders({ cookie: 'zentri_session=forged' })).toBeNull();
    expect(auth.isSessionActive('no-such-key')).toBe(false);
  });

  it('ends at sign-out: the old cookie is refused and listeners hear of it at once', async () => {
    const { browser, uid, session } = await signedIn();
    // Kept before sign-out because the browser's jar drops a cookie that a response clears; the
    // later requests must still send the old one.
    const cookie = browser.cookieHeader;
    await browser.call('POST', '/api/auth/signout', {});
    expect(ended).toContainEqual([session.key, uid]);
    expect(auth.isSessionActive(session.key)).toBe(false);
    expect((await api(server, 'GET', '/api/auth/session', undefined, { cookie })).body.user).toBeNull();
    expect((await api(server, 'PATCH', '/api/auth/user', { displayName: 'x' }, { cookie })).status).toBe(401);
  });
});

describe('expiry', () => {
  it.each([
    ['30 days without use', () => server.clock.advance(30 * DAY)],
    [
      '180 days, however often it is used',
      async (browser: Browser) => {
        // Nine steps of 20 days reach exactly 180. The gaps stay under the 30-day idle limit, so
        // only the absolute limit can end the session.
        for (let day = 0; day < 180; day += 20) {
          server.clock.advance(20 * DAY);
          // Requests run on days 20 to 160; on day 180 the session must be left for the checks
          // below.
          if (day + 20 < 180) expect((await browser.call('GET', '/api/auth/session')).body.user).not.toBeNull();
        }
      },
    ],
  ])('ends a session after %s', async (_label, pass) => {
    const { browser, uid, session } = await signedIn();
    await pass(browser);
    expect(auth.isSessionActive(session.key)).toBe(false);
    expect(ended).toContainEqual([session.key, uid]);
    const res = await browser.call('GET', '/api/auth/session');
    expect(res.body.user).toBeNull();
    // The browser is told to forget the dead cookie.
    expect(browser.cookie('zentri_session')).toBeUndefined();
  });

  it('keeps a session that is used within 30 days', async () => {
    const { browser, session } = await signedIn();
    for (let i = 0; i < 3; i++) {
      // Three gaps of 29 days add up to 87, so the session survives only if each request renews
      // its last use.
      server.clock.advance(29 * DAY);
      expect((await browser.call('GET', '/api/auth/session')).body.user).not.toBeNull();
    }
    expect(auth.isSessionActive(session.key)).toBe(true);
  });

  it('tells listeners of a session that timed out with nobody asking (an idle socket)', async () => {
    const { session, uid } = await signedIn();
    server.clock.advance(30 * DAY + HOUR);
    // Nothing looks the session up before this, as a lookup would itself end an expired session
    // and hide whether the sweep does.
    server.core.sweep();
    expect(ended).toContainEqual([session.key, uid]);
  });

  it('keeps calling the other listeners when one throws', async () => {
    const heard: string[] = [];
    // Registered before the second listener, and listeners run in that order, so the throw comes
    // before the other's turn.
    const offA = auth.onSessionEnded(() => {
      throw new Error('listener broke');
    });
    const offB = auth.onSessionEnded((key) => heard.push(key));
    const { browser, session } = await signedIn();
    const res = await browser.call('POST', '/api/auth/signout', {});
    expect(res.status).toBe(204);
    expect(heard).toEqual([session.key]);
    offA();
    offB();
    // A second sign-out after both were removed must leave the heard list unchanged.
    await (await signedIn()).browser.call('POST', '/api/auth/signout', {});
    expect(heard).toEqual([session.key]);
  });
});
