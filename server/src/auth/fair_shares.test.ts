/*
 * Checks that limits on guesses, sign-ins, hashing and sessions fall on the client or account that
 * uses them up and leave others working. Each test that needs a server starts its own, so its
 * counters begin empty, and afterEach closes it. Clients are told apart by X-Forwarded-For, which
 * counts only because the server is told to trust the loopback proxy the requests come from. Most
 * loops take their length from LIMITS or MAX_SESSIONS_PER_ACCOUNT and so follow a change of those
 * values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../test/server.ts';
import { trustedProxies } from '../http/network.ts';
import { LIMITS } from './service.ts';
import { hashPassword } from './secrets.ts';
import { MAX_SESSIONS_PER_ACCOUNT } from './sessions.ts';
import { startAuthServer, type AuthTestServer } from './testing/harness.ts';
import { nextResetLink } from './testing/outbox.ts';

const running: AuthTestServer[] = [];
/** A server behind a proxy on loopback: each request names its client in X-Forwarded-For. */
async function start(env: Record<string, string> = { ZENTRI_TRUST_PROXY: '127.0.0.1' }) {
  const s = await startAuthServer({ env });
  running.push(s);
  return s;
}
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed a second time after
  // a later test. It also runs when a test fails halfway.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

const from = (ip: string) => ({ 'x-forwarded-for': ip });
const signIn = (s: AuthTestServer, ip: string, email: string, password: string) => api(s, 'POST', '/api/auth/signin', { email, password }, from(ip));

/**
 * Signs up from an address no test uses again, so the sign-up does not count against the clients
 * being measured. It also leaves one open session, which the session test has to include.
 */
async function owner(s: AuthTestServer, email = 'owner@example.com') {
  expect((await api(s, 'POST', '/api/auth/signup', { email, password: 'right-one' }, from('192.0.2.200'))).status).toBe(200);
  return email;
}

describe('wrong guesses', () => {
  it('lock the guessing address out of that account, never the owner at another address', async () => {
    const s = await start();
    const email = await owner(s);
    for (let i = 0; i < LIMITS.signInPerAccountAndIp.max; i++) expect((await signIn(s, '198.51.100.1', email, `guess-${i}`)).status).toBe(401);
    // The password is right this time and still refused: once the limit is reached, this address
    // cannot learn whether a guess was correct.
    expect((await signIn(s, '198.51.100.1', email, 'right-one')).status).toBe(429);
    expect((await signIn(s, '198.51.100.2', email, 'right-one')).status).toBe(200);
  });

  it('spread over many addresses meet the slower per-account backoff; the reset mail lets the owner in', async () => {
    const s = await start();
    const email = await owner(s);
    // Each address guesses once, which keeps the limit per account and address out of play; only
    // the count for the whole account can cause the 429 below, at an address that never guessed.
    for (let i = 0; i < LIMITS.signInPerAccount.max; i++) expect((await signIn(s, `198.51.100.${i + 1}`, email, `guess-${i}`)).status).toBe(401);
    expect((await signIn(s, '203.0.113.9', email, 'right-one')).status).toBe(429);
    expect((await api(s, 'POST', '/api/auth/password-reset', { email }, from('203.0.113.9'))).status).toBe(204);
    // The token is taken from the mailed link, as the owner would get it.
    const token = new URL(await nextResetLink(s.dataDir, email)).searchParams.get('token')!;
    expect((await api(s, 'POST', '/api/auth/reset', { token, password: 'new-one!' }, from('203.0.113.9'))).status).toBe(204);
    expect((await signIn(s, '203.0.113.9', email, 'new-one!')).status).toBe(200);
    // An address that guessed wrong before gets in too, so the reset has lifted the block on the
    // account and not just for the address that asked.
    expect((await signIn(s, '198.51.100.1', email, 'new-one!')).status).toBe(200);
  });

  it.each([
    ['ignored without ZENTRI_TRUST_PROXY: every guess comes from the proxy', {}, 429],
    ['believed from the named proxy: each guess has its own address', { ZENTRI_TRUST_PROXY: '127.0.0.1' }, 200],
    ['believed from a named network', { ZENTRI_TRUST_PROXY: '10.0.0.0/8, 127.0.0.0/8' }, 200],
    ['ignored from a proxy that is not named', { ZENTRI_TRUST_PROXY: '10.0.0.1' }, 429],
  ])('X-Forwarded-For is %s', async (_label, env, sixth) => {
    const s = await start(env);
    const email = await owner(s);
    for (let i = 0; i < 5; i++) await signIn(s, `198.51.100.${i + 1}`, email, 'wrong');
    expect((await signIn(s, '198.51.100.99', email, 'right-one')).status).toBe(sixth);
  });
});

describe('one address', () => {
  it('counts its successful sign-ins too; another address goes on', async () => {
    const s = await start();
    const email = await owner(s);
    // Every password is right, so no limit on wrong guesses is involved: the attempts themselves
    // are counted.
    for (let i = 0; i < LIMITS.signInAttemptsPerIp.max; i++) expect((await signIn(s, '198.51.100.7', email, 'right-one')).status).toBe(200);
    const over = await signIn(s, '198.51.100.7', email, 'right-one');
    expect([over.status, over.body.error.code]).toEqual([429, 'too-many-requests']);
    expect((await signIn(s, '198.51.100.8', email, 'right-one')).status).toBe(200);
  });

  it.each([
    ['signing in to its own accounts', (s: AuthTestServer, i: number) => signIn(s, '198.51.100.5', `own-${i}@example.com`, 'right-one')],
    ['signing up', (s: AuthTestServer, i: number) => api(s, 'POST', '/api/auth/signup', { email: `new-${i}@example.com`, password: 'right-one' }, from('198.51.100.5'))],
  ])('holds at most two hash slots while %s in a loop; a real user signs in meanwhile', async (_label, attack) => {
    // Dearer hashes than the tests' usual, so that the loop's hashes overlap.
    const s = await start({ ZENTRI_TRUST_PROXY: '127.0.0.1', ZENTRI_PASSWORD_HASH_COST: '15' });
    // Hashed once, at the cost the server is set to, and shared by all 13 accounts. Creating them
    // through core keeps the setup from using up the limits under test.
    const passwordHash = await hashPassword('right-one', 15);
    for (let i = 0; i < 12; i++) s.core.accounts.create({ email: `own-${i}@example.com`, passwordHash });
    s.core.accounts.create({ email: 'real@example.com', passwordHash });
    let peak = 0;
    // Samples the slots about once a millisecond while the requests run, so peak is the highest
    // value seen.
    const watch = setInterval(() => (peak = Math.max(peak, s.core.hashing.heldBy('198.51.100.5'))), 1);
    // Started without awaiting, so the twelve requests are under way when the real user signs in
    // from another address.
    const attacks = Array.from({ length: 12 }, (_, i) => attack(s, i));
    const real = await signIn(s, '203.0.113.50', 'real@example.com', 'right-one');
    const answers = await Promise.all(attacks);
    clearInterval(watch);
    expect(real.status).toBe(200);
    expect(peak).toBeLessThanOrEqual(2);
    const busy = answers.filter((a) => a.status === 429);
    // At least 8 of 12 refused means at most 4 got through: two at once, and a few more as slots
    // came free.
    expect(busy.length).toBeGreaterThanOrEqual(8);
    // One second, as the slots are soon free again.
    expect(busy[0]!.headers.get('retry-after')).toBe('1');
  });
});

describe('sessions of one account', () => {
  it(`are at most ${MAX_SESSIONS_PER_ACCOUNT}: a sign-in beyond ends the oldest, and its sockets hear of it`, async () => {
    const s = await start();
    const email = await owner(s);
    const ended: string[] = [];
    s.auth.onSessionEnded((key) => ended.push(key));
    const cookies: string[] = [];
    // With the sign-up's session this opens MAX_SESSIONS_PER_ACCOUNT + 2, so two must end, and
    // cookies[1] becomes the oldest one left. Each sign-in has its own address to stay clear of
    // the limit per address.
    for (let i = 0; i < MAX_SESSIONS_PER_ACCOUNT + 1; i++) {
      const res = await signIn(s, `198.51.100.${i + 1}`, email, 'right-one');
      cookies.push(res.headers.getSetCookie()[0]!.split(';')[0]!);
    }
    const who = async (cookie: string) => (await api(s, 'GET', '/api/auth/session', undefined, { cookie })).body.user?.email ?? null;
    // The owner's sign-up session went first, then the first sign-in's.
    expect(ended).toHaveLength(2);
    expect(await who(cookies[0]!)).toBeNull();
    expect(await who(cookies[1]!)).toBe(email);
    expect(await who(cookies[MAX_SESSIONS_PER_ACCOUNT]!)).toBe(email);
    // Counts rows, so ended sessions must be deleted and not just marked.
    expect(s.db.prepare('SELECT count(*) FROM auth_sessions').pluck().get()).toBe(MAX_SESSIONS_PER_ACCOUNT);
  });
});

describe('the reset request', () => {
  it('does the same before its answer for known and unknown addresses, and the rest after it', async () => {
    const s = await start();
    const known = await owner(s);
    const tokens = s.db.prepare('SELECT count(*) FROM auth_reset_tokens').pluck();
    for (const email of [known, 'nobody@example.com']) {
      // Called on core directly, so the count is read as soon as the promise resolves. A token
      // already written for the known address would mean extra work before the answer, and its
      // timing could reveal that the account exists.
      await s.core.requestPasswordReset(email, '198.51.100.3', (t) => `x?token=${t}`);
      // Answered: nothing about the account has been looked at or written yet.
      expect(tokens.get()).toBe(0);
    }
    await s.core.mailsSettled();
    // One token for two requests: the unknown address gets none.
    expect(tokens.get()).toBe(1);
  });
});

describe('ZENTRI_TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
    ['fd00::/8', ['fd00::/8']],
  ])('"%s" names %j', (text, expected) => {
    expect(trustedProxies({ ZENTRI_TRUST_PROXY: text })).toEqual(expected);
  });

  // A bad entry must stop with an error that names the setting, not be skipped. An IPv4 prefix
  // ends at 32 bits, so /33 is out of range, and host names are not accepted.
  it.each(['true', 'proxy.example.com', '10.0.0.0/33', '10.0.0.1/8/1', '*'])('refuses "%s"', (text) => {
    expect(() => trustedProxies({ ZENTRI_TRUST_PROXY: text })).toThrow(/ZENTRI_TRUST_PROXY/);
  });
});
