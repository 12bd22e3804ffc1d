/*
 * Runs the real sign-in flows, collects the secrets they produce, and searches for them where they
 * must not appear: in the stored data and in the server's log output. The storage test uses a
 * server inside the test process and reads its SQLite files or Postgres rows; the log test starts
 * the server as a child process and gathers what it prints. One token issuer is shared by both and
 * must be running before either starts. A further test pins the default password hash cost.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../config/settings.ts';
import { Browser, ManualClock, startAuthServer } from './testing/harness.ts';
import { TestIssuer } from './testing/issuer.ts';
import { onPostgres } from '../../test/engine.ts';
import type { Db } from '../db/database.ts';
import { nextResetLink } from './testing/outbox.ts';

/**
 * Sign-up, failed and good sign-ins, a reset through the page, and a Google sign-in;
 * answers every secret the run produced, to look for where it must not be.
 */
async function runFlows(server: { url: string }, dataDir: string, issuer: TestIssuer): Promise<Record<string, string>> {
  const email = 'secret-keeper@example.com';
  const password = 'first-Pa55word-xyz';
  const newPassword = 'second-Pa55word-xyz';
  const browser = new Browser(server);
  await browser.call('POST', '/api/auth/signup', { email, password });
  // Must be read now: the later good sign-in replaces this cookie, and both session tokens are to
  // be searched for.
  const firstSession = browser.cookie('zentri_session')!;
  await browser.call('POST', '/api/auth/signin', { email, password: 'wrong-Pa55word-xyz' });
  await browser.call('POST', '/api/auth/signin', { email, password });
  const session = browser.cookie('zentri_session')!;
  await browser.call('GET', '/api/auth/session');

  await browser.call('POST', '/api/auth/password-reset', { email });
  // The mail is written after the reset request was answered, so the link has to be waited for.
  const link = await nextResetLink(dataDir, email);
  const resetToken = new URL(link).searchParams.get('token')!;
  const page = await fetch(link);
  const html = await page.text();
  // Relies on the name attribute standing directly before value in the form's markup.
  const formToken = /name="form" value="([^"]+)"/.exec(html)![1]!;
  // Plain fetch keeps no cookies, so the form cookie is copied by hand, cut down to its name=value
  // part. Without it, or without the matching origin, the server would answer 403 and the new
  // password would never be set.
  await fetch(`${server.url}/api/auth/reset`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: server.url,
      cookie: page.headers.getSetCookie()[0]!.split(';')[0]!,
    },
    body: new URLSearchParams({ token: resetToken, form: formToken, password: newPassword, confirm: newPassword }).toString(),
  });

  // The nonce comes first because it has to be signed into the ID token, and the same Browser must
  // make both calls so that the nonce cookie goes back with the token.
  const google = new Browser(server);
  const { nonce } = (await google.call('POST', '/api/auth/nonce', {})).body;
  const idToken = await issuer.sign('google', { sub: 'google-secret-sub', nonce });
  const signedIn = await google.call('POST', '/api/auth/google', { idToken });
  expect(signedIn.status).toBe(200);
  return { password, newPassword, firstSession, session, resetToken, link, formToken, nonce, idToken, googleSession: google.cookie('zentri_session')! };
}

let issuer: TestIssuer;
beforeAll(async () => {
  issuer = await TestIssuer.start();
});
afterAll(async () => {
  await issuer.close();
});

/** The SQLite file and its log, as they lie on the disk. */
function sqliteFiles(dataDir: string): Buffer {
  // The prefix also takes in SQLite's side files. The log must be among them, since recent writes
  // may so far exist only there.
  const files = fs.readdirSync(dataDir).filter((f) => f.startsWith('zentri.sqlite'));
  expect(files).toContain('zentri.sqlite-wal');
  return Buffer.concat(files.map((f) => fs.readFileSync(path.join(dataDir, f))));
}

/** Every row of every table of the server's schema, as text. */
function everyRow(db: Db): Buffer {
  const tables = db.prepare("SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()").pluck().all() as string[];
  // Guards against an empty or wrong schema, in which a search would find nothing and pass.
  expect(tables).toContain('auth_sessions');
  return Buffer.from(tables.map((t) => (db.prepare(`SELECT row_to_json(r)::text FROM "${t}" r`).pluck().all() as string[]).join('\n')).join('\n'));
}

describe('secrets at rest', () => {
  it('the database files hold no password, session token, reset token or nonce in the clear', async () => {
    // The issuer signs with the real time; the server's clock must agree.
    const server = await startAuthServer({ env: issuer.env(), clock: new ManualClock(Date.now()) });
    const values = await runFlows(server, server.dataDir, issuer);
    // Read while the server is still open, because SQLite normally removes the log when the last
    // connection closes.
    const stored = onPostgres ? everyRow(server.db) : sqliteFiles(server.dataDir);
    for (const [name, value] of Object.entries(values)) {
      // The link is covered by resetToken, which it contains. The form token lives only in the
      // page and its cookie, and the ID token is only handed to the verifier.
      if (name === 'link' || name === 'idToken' || name === 'formToken') continue;
      expect(stored.includes(Buffer.from(value)), `${name} is stored in the clear`).toBe(false);
    }
    // What is kept is a salted scrypt hash at the configured cost.
    const hashes = server.db.prepare('SELECT password_hash FROM auth_accounts WHERE password_hash IS NOT NULL').pluck().all();
    // Exactly one hash is expected: the reset replaced the first one, and the Google account has
    // no password. In base64url the 16-byte salt takes 22 characters and the 64-byte key 86; cost
    // 10 means N = 1024.
    expect(hashes).toEqual([expect.stringMatching(/^scrypt\$10\$8\$1\$[\w-]{22}\$[\w-]{86}$/)]);
    await server.close();
  });

  it('hashes at N = 2^17 when no cost is set', async () => {
    // An empty value counts as no setting. At the default, N is 131072, so one hash needs 128 ·
    // 131072 · 8 bytes, or 128 MiB.
    const server = await startAuthServer({ env: { ZENTRI_PASSWORD_HASH_COST: '' } });
    try {
      const browser = new Browser(server);
      await browser.call('POST', '/api/auth/signup', { email: 'default-cost@example.com', password: 'password' });
      expect(server.db.prepare('SELECT password_hash FROM auth_accounts').pluck().get()).toMatch(/^scrypt\$17\$8\$1\$/);
      // Verification takes the cost from the stored hash, so this also shows that Node's memory
      // limit was raised far enough.
      expect((await browser.call('POST', '/api/auth/signin', { email: 'default-cost@example.com', password: 'password' })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('logs', () => {
  it('no line of the running server carries a password, token, cookie or reset link', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-logs-'));
    // A real process shows what the entry point itself prints, here at the most talkative level.
    // Port 0 lets the system pick a free port, which is then read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
      cwd: repoRoot(),
      env: {
        ...process.env,
        ...issuer.env(),
        ZENTRI_DATA_DIR: dataDir,
        ZENTRI_PORT: '0',
        ZENTRI_HOST: '127.0.0.1',
        ZENTRI_APP_DIR: path.join(dataDir, 'no-app'),
        ZENTRI_LOG_LEVEL: 'trace',
        ZENTRI_PASSWORD_HASH_COST: '10',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Searches everything gathered so far, since a chunk may end in the middle of a line.
        const timer = setInterval(() => {
          const m = /Zentri listening on (http:\/\/\S+)/.exec(output);
          if (m) {
            clearInterval(timer);
            resolve(m[1]!);
          }
        }, 20);
        // Makes a failed start show up at once with its output, instead of as a timeout. After the
        // address was found, a later exit changes nothing, as the promise is already settled.
        child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
      });
      const values = await runFlows({ url }, dataDir, issuer);
      // These two lines must be there first: they prove that the reset flow was logged, without
      // which finding no secrets would mean little.
      expect(output).toContain('password reset mail written to the outbox');
      expect(output).toContain('"url":"/api/auth/reset"');
      // Nothing is skipped here, unlike in the storage test: the link, the ID token and the form
      // token must stay out of the logs too.
      for (const [name, value] of Object.entries(values)) expect(output.includes(value), `${name} was logged`).toBe(false);
      // Searching for the names as well catches cookies and tokens whose values were not
      // collected, or were logged only in part.
      expect(output).not.toMatch(/zentri_session=|zentri_reset_form=|token=/);
    } finally {
      // Runs after a failed expectation too, so the child does not outlive the test.
      child.kill('SIGTERM');
    }
  });
});
