/*
 * Runs password reset end to end against a real server: a request puts a mail in the outbox, the
 * link is taken from it, and its token is spent either as JSON or through the HTML form. The first
 * three groups share one server, its outbox and its movable clock, so each test makes an account
 * of its own. The SMTP group starts a server per test instead, wired to a small mail server
 * written here. The mail is made after the answer, so tests wait for it rather than expect it at
 * once.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { api } from '../../test/server.ts';
import { HOUR } from './clock.ts';
import { Browser, startAuthServer, type AuthTestServer } from './testing/harness.ts';
import { nextResetLink, readOutbox } from './testing/outbox.ts';

let server: AuthTestServer;
/**
 * Counts up across the whole run, since the shared server keeps one account per address: a
 * repeated address would make the signup fail.
 */
let n = 0;
const address = () => `reset-${++n}@example.com`;

beforeAll(async () => {
  server = await startAuthServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Signs up, asks for a reset and waits for the mail. The token is read out of the link as a user
 * would receive it, so the tests need no access to the token table.
 */
async function accountWithLink(password = 'old-password') {
  const email = address();
  await api(server, 'POST', '/api/auth/signup', { email, password });
  expect((await api(server, 'POST', '/api/auth/password-reset', { email })).status).toBe(204);
  const link = await nextResetLink(server.dataDir, email);
  return { email, link, token: new URL(link).searchParams.get('token')! };
}

/**
 * The JSON way to spend a token, with neither cookie nor Origin header; the page's form posts to
 * the same path but has to bring both.
 */
const confirm = (token: string, password: string) => api(server, 'POST', '/api/auth/reset', { token, password });

describe('the reset mail', () => {
  it('goes to the outbox with a link to this server, and tells the address nothing more', async () => {
    const { email, link, token } = await accountWithLink();
    const mail = readOutbox(server.dataDir).find((m) => m.to === email)!;
    expect(mail.subject).toBe('Reset your password for Zentri');
    expect(link.startsWith(`${server.url}/api/auth/reset?token=`)).toBe(true);
    // 32 random bytes make 43 base64url characters, which is why the made-up token further down is
    // 43 characters long.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o640 would give 0o040 and
    // fail.
    expect(fs.statSync(path.join(server.dataDir, 'outbox', mail.file)).mode & 0o077).toBe(0);
  });

  it('is not sent for an address without an account, which still answers 204', async () => {
    // The outbox already holds mails of earlier tests, so the count is compared with its own start
    // and not with zero.
    const before = readOutbox(server.dataDir).length;
    const res = await api(server, 'POST', '/api/auth/password-reset', { email: 'stranger@example.com' });
    expect(res.status).toBe(204);
    expect(readOutbox(server.dataDir)).toHaveLength(before);
  });

  it('refuses a malformed address', async () => {
    const res = await api(server, 'POST', '/api/auth/password-reset', { email: 'no at sign' });
    expect(res.body.error.code).toBe('invalid-email');
  });
});

describe('the reset link', () => {
  it('sets the new password once; a second use is refused', async () => {
    const { email, token } = await accountWithLink();
    expect((await confirm(token, 'new-password')).status).toBe(204);
    expect((await api(server, 'POST', '/api/auth/signin', { email, password: 'old-password' })).body.error.code).toBe('wrong-password');
    expect((await api(server, 'POST', '/api/auth/signin', { email, password: 'new-password' })).status).toBe(200);
    const again = await confirm(token, 'third-password');
    expect(again.status).toBe(400);
    expect(again.body.error.code).toBe('invalid-action-code');
  });

  it('ends every session of the account, and listeners hear of each', async () => {
    const email = address();
    const a = new Browser(server);
    const b = new Browser(server);
    await a.call('POST', '/api/auth/signup', { email, password: 'old-password' });
    await b.call('POST', '/api/auth/signin', { email, password: 'old-password' });
    // Read before the reset, because afterwards the cookies no longer lead to a session and there
    // would be no keys to compare.
    const keys = [a, b].map((x) => server.auth.sessionFromHeaders({ cookie: x.cookieHeader })!.key);
    const ended: string[] = [];
    const off = server.auth.onSessionEnded((key) => ended.push(key));
    await api(server, 'POST', '/api/auth/password-reset', { email });
    const token = new URL(await nextResetLink(server.dataDir, email)).searchParams.get('token')!;
    await confirm(token, 'new-password');
    off();
    // Both lists are sorted because the order in which the sessions end is not part of the
    // promise.
    expect(ended.sort()).toEqual(keys.sort());
    for (const browser of [a, b]) expect((await browser.call('GET', '/api/auth/session')).body.user).toBeNull();
  });

  it('expires after an hour', async () => {
    const { token, link } = await accountWithLink();
    // The two advances add up to exactly one hour: one second before it the page still opens, and
    // at the hour itself the link is already refused.
    server.clock.advance(HOUR - 1000);
    expect((await fetch(link)).status).toBe(200);
    server.clock.advance(1000);
    const page = await fetch(link);
    expect(page.status).toBe(410);
    expect(await page.text()).toContain('This link has expired');
    // An expired token is told apart from an unknown or used one: 410 with a code of its own
    // instead of 400.
    const res = await confirm(token, 'new-password');
    expect(res.status).toBe(410);
    expect(res.body.error.code).toBe('expired-action-code');
  });

  // The first token has the right length but was never issued; the second is empty. Both get the
  // same code, so the answer does not tell which was wrong.
  it.each([
    ['a made-up token', 'x'.repeat(43), 'invalid-action-code'],
    ['no token', '', 'invalid-action-code'],
  ])('refuses %s', async (_label, token, code) => {
    expect((await confirm(token, 'new-password')).body.error.code).toBe(code);
    expect((await fetch(`${server.url}/api/auth/reset?token=${token}`)).status).toBe(400);
  });

  it('asks for seven characters, as the login screen does', async () => {
    const { token } = await accountWithLink();
    // Six characters are refused without spending the token, so the same token then succeeds with
    // seven.
    expect((await confirm(token, '123456')).body.error.code).toBe('weak-password');
    expect((await confirm(token, '1234567')).status).toBe(204);
  });
});

describe('the reset page', () => {
  /** Opens the link as a browser does and returns what its form would post. */
  async function openForm(link: string) {
    const page = await fetch(link);
    const html = await page.text();
    // Relies on the page writing value right after name. A missing field becomes an empty string,
    // so the failure shows up in the post that follows.
    const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
    const cookie = page.headers.getSetCookie().find((c) => c.startsWith('zentri_reset_form='))!;
    // Node's fetch keeps no cookies, so the pair before the first semicolon is cut out to be sent
    // back by hand; the attributes after it are for the browser alone.
    return { html, token: field('token'), form: field('form'), cookie: cookie.split(';')[0]! };
  }

  // Sends Origin and cookie only when the caller passes them, which lets a test leave out exactly
  // one.
  const post = (fields: Record<string, string>, headers: Record<string, string>) =>
    fetch(`${server.url}/api/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    });

  it('shows a form that, posted from the page, sets the password', async () => {
    const { email, link } = await accountWithLink();
    const form = await openForm(link);
    expect(form.html).toContain('Reset your password');
    const res = await post(
      { token: form.token, form: form.form, password: 'from-the-page', confirm: 'from-the-page' },
      { origin: server.url, cookie: form.cookie },
    );
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Password changed');
    expect((await api(server, 'POST', '/api/auth/signin', { email, password: 'from-the-page' })).status).toBe(200);
  });

  // Each row spoils one thing and leaves the rest valid, so a 403 can be put down to that one. The
  // headers are functions because the cookie exists only once the form has been opened.
  it.each([
    ['from another site', (f: { cookie: string }) => ({ origin: 'https://evil.example', cookie: f.cookie }), {}],
    ['without an Origin', (f: { cookie: string }) => ({ cookie: f.cookie }), {}],
    ['without the form cookie', () => ({ origin: server.url }), {}],
    ['with another form token', (f: { cookie: string }) => ({ origin: server.url, cookie: f.cookie }), { form: 'forged' }],
  ])('refuses a post %s and keeps the old password', async (_label, headers, override) => {
    const { email, link } = await accountWithLink();
    const form = await openForm(link);
    // The override is spread last so that a forged form value replaces the real one.
    const res = await post({ token: form.token, form: form.form, password: 'hijacked', confirm: 'hijacked', ...override }, headers(form));
    expect(res.status).toBe(403);
    expect((await api(server, 'POST', '/api/auth/signin', { email, password: 'old-password' })).status).toBe(200);
  });

  // Each row can fail one check only: the differing passwords are both long enough, and the
  // six-character one is repeated correctly.
  it.each([
    ['two different passwords', 'first-one', 'second-one', 'The passwords do not match.'],
    ['a short password', 'short6', 'short6', 'at least 7 characters'],
  ])('shows the form again for %s, and the link still works', async (_label, password, again, message) => {
    const { link } = await accountWithLink();
    const form = await openForm(link);
    const res = await post({ token: form.token, form: form.form, password, confirm: again }, { origin: server.url, cookie: form.cookie });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(message);
    // The refused post must not have used up the token, so it is spent here for real.
    expect((await confirm(form.token, 'finally-ok')).status).toBe(204);
  });
});

/** Just enough of an SMTP server to take one mail at a time. */
async function startSmtp(opts: { refuse?: boolean; hang?: boolean } = {}) {
  const mails: string[] = [];
  const sockets = new Set<net.Socket>();
  const smtp = net.createServer((socket) => {
    // Recorded before the early return below, so that close can also cut connections that were
    // never greeted.
    sockets.add(socket);
    // A server that takes the connection and never greets.
    if (opts.hang) return;
    // Null while commands are read, a string while a mail body is collected.
    let data: string | null = null;
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      if (data !== null) {
        data += chunk.toString();
        // Tested on the collected text and not on the chunk, since the closing dot line may arrive
        // split over two chunks.
        if (data.endsWith('\r\n.\r\n')) {
          mails.push(data);
          data = null;
          socket.write('250 queued\r\n');
        }
        return;
      }
      // One chunk can hold several commands, and each needs its own reply. The first four letters
      // decide: "RCPT TO:<a@b>" becomes RCPT, and a verb without a branch, such as MAIL, gets 250.
      for (const line of chunk.toString().split('\r\n').filter(Boolean)) {
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n');
        else if (verb === 'RCPT' && opts.refuse) socket.write('550 no such mailbox\r\n');
        else if (verb === 'DATA') {
          data = '';
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens.
  await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
  const port = (smtp.address() as net.AddressInfo).port;
  return {
    mails,
    url: `smtp://127.0.0.1:${port}/?ignoreTLS=true`,
    close: () => {
      // A closing net server waits for its open connections, so a hung one would keep close from
      // ever finishing.
      for (const s of sockets) s.destroy();
      return new Promise((r) => smtp.close(r));
    },
  };
}

describe('with SMTP set', () => {
  it('sends the mail over SMTP and writes nothing to the outbox', async () => {
    const smtp = await startSmtp();
    const s = await startAuthServer({ env: { ZENTRI_SMTP_URL: smtp.url, ZENTRI_MAIL_FROM: 'Zentri <reset@zentri.test>' } });
    try {
      await api(s, 'POST', '/api/auth/signup', { email: 'smtp@example.com', password: 'password' });
      expect((await api(s, 'POST', '/api/auth/password-reset', { email: 'smtp@example.com' })).status).toBe(204);
      // The 204 may arrive before the mail does, so the check is repeated until it holds.
      await vi.waitFor(() => expect(smtp.mails).toHaveLength(1));
      expect(smtp.mails[0]).toMatch(/^To: smtp@example\.com/m);
      expect(smtp.mails[0]).toMatch(/^From: Zentri <reset@zentri\.test>/m);
      // Quoted-printable text breaks long lines with "=" at the end; taking those breaks out joins
      // a link that was cut in two.
      expect(smtp.mails[0]!.replace(/=\r\n/g, '')).toContain(`${s.url}/api/auth/reset?token=`);
      expect(readOutbox(s.dataDir)).toEqual([]);
    } finally {
      await s.close();
      await smtp.close();
    }
  });

  it.each([
    ['refuses the mail', { refuse: true }],
    ['never answers', { hang: true }],
  ])('answers a known address with the same 204 as an unknown one when the mail server %s', async (_label, mode) => {
    const smtp = await startSmtp(mode);
    const s = await startAuthServer({ env: { ZENTRI_SMTP_URL: smtp.url } });
    try {
      await api(s, 'POST', '/api/auth/signup', { email: 'bounce@example.com', password: 'password' });
      // The answer comes before the mail is made, so it tells nothing about the address.
      const known = await api(s, 'POST', '/api/auth/password-reset', { email: 'bounce@example.com' });
      const unknown = await api(s, 'POST', '/api/auth/password-reset', { email: 'nobody@example.com' });
      // Status and body are compared as a pair: a difference in either would reveal which
      // addresses have accounts.
      expect([known.status, known.body]).toEqual([unknown.status, unknown.body]);
      expect(known.status).toBe(204);
      // Neither mode gets as far as a mail body: one refuses the recipient, the other never
      // greets.
      expect(smtp.mails).toEqual([]);
    } finally {
      // The mail server goes first: the server's shutdown waits for its mails to settle.
      await smtp.close();
      await s.close();
    }
  });
});
