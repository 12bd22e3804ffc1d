/*
 * Drives the sign-in, sign-up and reset routes over HTTP until they answer 429, then moves a
 * manual clock to see when they open again. Tests get their servers through `start`, which notes
 * them so that `afterEach` can shut them down. Requests come from one address, so a test fills the
 * sender's counter along with the account's and has to keep both in mind. The last group sends
 * requests in parallel and reads the counters of `PasswordHashing` to bound the work done.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../test/server.ts';
import { MINUTE } from './clock.ts';
import { hashPassword } from './secrets.ts';
import { ManualClock, startAuthServer, type AuthTestServer } from './testing/harness.ts';

const running: AuthTestServer[] = [];
async function start(opts: Parameters<typeof startAuthServer>[0] = {}) {
  const s = await startAuthServer(opts);
  running.push(s);
  return s;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the servers, so the next test does not close
  // these again.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

const signIn = (s: { url: string }, email: string, password: string) => api(s, 'POST', '/api/auth/signin', { email, password });

describe('failed sign-ins', () => {
  it('refuses the sixth within 15 minutes, also the right password and also after a restart; lets it in once the window passed', async () => {
    const clock = new ManualClock();
    let server = await start({ clock });
    const email = 'owner@example.com';
    await api(server, 'POST', '/api/auth/signup', { email, password: 'right-one' });
    // The failures fall at minutes 0, 1, 2, 3 and 4, and the clock stands at minute 5 after the
    // loop. Spreading them out shows that the window slides with each failure instead of
    // restarting as a whole.
    for (let i = 0; i < 5; i++) {
      expect((await signIn(server, email, `guess-${i}`)).body.error.code).toBe('wrong-password');
      clock.advance(MINUTE);
    }
    const sixth = await signIn(server, email, 'right-one');
    expect(sixth.status).toBe(429);
    expect(sixth.body.error.code).toBe('too-many-requests');
    // The first failure leaves the window 15 minutes after it: 10 minutes from now.
    expect(sixth.headers.get('retry-after')).toBe(String(10 * 60));

    const dataDir = server.dataDir;
    await server.close();
    // Same data directory and same clock: the counters must come back from the database, and time
    // must not jump. The first server stays in `running`, so its `close` is called a second time
    // after the test.
    server = await start({ dataDir, clock });
    // The upper-case spelling must fall into the same bucket, or changing the case would give five
    // more guesses.
    expect((await signIn(server, email.toUpperCase(), 'right-one')).body.error.code).toBe('too-many-requests');

    // One second short of minute 15 the failure of minute 0 still counts. At minute 15 exactly it
    // is out, because the limiter counts only events with `at > now - window`; four failures
    // remain, which is below five.
    clock.advance(10 * MINUTE - 1000);
    expect((await signIn(server, email, 'right-one')).status).toBe(429);
    clock.advance(1000);
    const back = await signIn(server, email, 'right-one');
    expect(back.status).toBe(200);
    // A success wipes the slate: five fresh failures are needed before the next block.
    for (let i = 0; i < 4; i++) await signIn(server, email, 'wrong');
    // Without the wipe this would be refused: the failures of minutes 1 to 4 are still inside the
    // window at minute 15, so a single fresh one would have filled the bucket again.
    expect((await signIn(server, email, 'right-one')).status).toBe(200);
  });

  it('never blocks longer than the window, however long the guessing goes on', async () => {
    const server = await start();
    const email = 'target@example.com';
    await api(server, 'POST', '/api/auth/signup', { email, password: 'right-one' });
    for (let i = 0; i < 5; i++) await signIn(server, email, 'wrong');
    // Refused attempts keep coming for 14 minutes; none of them extends the block.
    for (let i = 0; i < 14; i++) {
      // The refusals come at minutes 0 to 13. Were they counted, 13 of them would still lie in the
      // window at minute 15 and the last sign-in would fail.
      expect((await signIn(server, email, 'wrong')).status).toBe(429);
      server.clock.advance(MINUTE);
    }
    server.clock.advance(MINUTE);
    expect((await signIn(server, email, 'right-one')).status).toBe(200);
  });

  it('counts guesses at unknown addresses against the sender', async () => {
    const server = await start();
    await api(server, 'POST', '/api/auth/signup', { email: 'real@example.com', password: 'right-one' });
    // Each address is new, so no account bucket gets more than one failure; only the sender's
    // bucket reaches 20.
    for (let i = 0; i < 20; i++) expect((await signIn(server, `nobody-${i}@example.com`, 'x')).body.error.code).toBe('user-not-found');
    // The right password for an account without a single failure: the refusal can only come from
    // the sender's bucket.
    const res = await signIn(server, 'real@example.com', 'right-one');
    expect(res.body.error.code).toBe('too-many-requests');
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('sign-up and reset requests', () => {
  // The last column is the number of requests allowed per hour. The first two rows repeat one
  // address and fill its bucket; the last two change the address with `i`, so that only the
  // sender's bucket can fill.
  it.each([
    ['sign-ups of one address', '/api/auth/signup', (i: number) => ({ email: 'same@example.com', password: `password-${i}` }), 10],
    ['reset mails to one address', '/api/auth/password-reset', () => ({ email: 'mailbox@example.com' }), 5],
    ['sign-ups from one sender', '/api/auth/signup', (i: number) => ({ email: `new-${i}@example.com`, password: 'password' }), 100],
    ['reset mails from one sender', '/api/auth/password-reset', (i: number) => ({ email: `box-${i}@example.com` }), 20],
  ])('limits %s in an hour', async (_label, route, body, max) => {
    const server = await start();
    // Asks only for "not 429", because repeated sign-ups of one address cannot all succeed. They
    // count towards the limit all the same.
    for (let i = 0; i < max; i++) expect((await api(server, 'POST', route, body(i))).status).not.toBe(429);
    const over = await api(server, 'POST', route, body(max));
    expect(over.status).toBe(429);
    expect(over.body.error.code).toBe('too-many-requests');
    // The clock has not moved since the first request, so the wait can be the full hour but not
    // longer.
    expect(Number(over.headers.get('retry-after'))).toBeLessThanOrEqual(3600);
    server.clock.advance(60 * MINUTE);
    // `max + 1` gives an address not used before in the rows that vary it, so an earlier request
    // cannot affect the answer.
    expect((await api(server, 'POST', route, body(max + 1))).status).not.toBe(429);
  });
});

describe('per-IP limits behind one address', () => {
  it('grow by the configured factor, while the per-account limit stays', async () => {
    const server = await start({ env: { ZENTRI_AUTH_IP_LIMIT_FACTOR: '3' } });
    await api(server, 'POST', '/api/auth/signup', { email: 'owner@example.com', password: 'right-one' });
    for (let i = 0; i < 5; i++) await signIn(server, 'owner@example.com', 'wrong');
    // Still blocked after 5 failures; a factor applied to the account limit too would have allowed
    // 15. This refusal is not counted, which the sum below relies on: 5 + 55 = 60.
    expect((await signIn(server, 'owner@example.com', 'right-one')).status).toBe(429);
    // 5 failures so far; the address may fail 3 × 20 times in all.
    for (let i = 0; i < 55; i++) expect((await signIn(server, `nobody-${i}@example.com`, 'x')).status).toBe(404);
    expect((await signIn(server, 'one-too-many@example.com', 'x')).status).toBe(429);
  });
});

describe('guesses sent all at once', () => {
  it('60 parallel wrong guesses at one account get at most 5 password checks', async () => {
    const server = await start();
    const email = 'parallel@example.com';
    await api(server, 'POST', '/api/auth/signup', { email, password: 'right-one' });
    // Read after the sign-up, so that only the checks caused by the parallel guesses are compared.
    const before = server.core.hashing.verifications;
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => signIn(server, email, `guess-${i}`)));
    // The limit has to hold while checks are still under way. If attempts were counted only after
    // their check, all 60 could pass the limiter before the first failure was recorded.
    expect(server.core.hashing.verifications - before).toBeLessThanOrEqual(5);
    const codes = answers.map((a) => a.body.error.code);
    expect(codes.filter((c) => c === 'wrong-password').length).toBeLessThanOrEqual(5);
    expect(codes.filter((c) => c === 'too-many-requests').length).toBeGreaterThanOrEqual(55);
    expect((await signIn(server, email, 'right-one')).status).toBe(429);
  });

  it('a bounded number of hashes run server-wide; beyond the queue callers get too-many-requests', async () => {
    // Raises the sender's failure limit from 20 to 200, out of reach of 60 sign-ins, so that the
    // 429 answers below come from the full hash queue.
    const server = await start({ env: { ZENTRI_AUTH_IP_LIMIT_FACTOR: '10' } });
    // One dearer hash shared by every account (its cost travels with it), so that the checks overlap.
    const passwordHash = await hashPassword('right-one', 15);
    // Separate accounts are needed: checks of one account run one after another and would never
    // take up more than one slot.
    const emails = Array.from({ length: 60 }, (_, i) => `crowd-${i}@example.com`);
    // Written straight into the store, so that setting up 60 accounts costs neither sign-up limits
    // nor 60 hashes.
    for (const email of emails) server.core.accounts.create({ email, passwordHash });
    const answers = await Promise.all(emails.map((email) => signIn(server, email, 'right-one')));
    const { hashing } = server.core;
    expect(hashing.peak).toBeLessThanOrEqual(hashing.maxRunning);
    const statuses = answers.map((a) => a.status);
    expect(statuses.every((s) => s === 200 || s === 429)).toBe(true);
    // With the defaults 2 run and 8 wait, so at least 10 get through. More may succeed when a slot
    // comes free before the last requests arrive, hence no exact number.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(hashing.maxRunning + hashing.maxWaiting);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    const busy = answers.find((a) => a.status === 429)!;
    expect(busy.body.error.code).toBe('too-many-requests');
    // The wait is a token second, since a slot comes free as soon as a running hash ends; no
    // window has to pass.
    expect(busy.headers.get('retry-after')).toBe('1');
    // A turned-away attempt is no failure: the account is not closer to its limit.
    const refusedEmail = emails[statuses.indexOf(429)]!;
    // `Promise.all` keeps the order of `emails`, so the index of the first 429 names the account
    // that was refused. By now the queue has drained.
    expect((await signIn(server, refusedEmail, 'right-one')).status).toBe(200);
  });
});
