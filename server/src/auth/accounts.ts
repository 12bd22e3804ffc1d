/*
 * Keeps the accounts in the auth_accounts table and hands them out as Account objects. The
 * constructor prepares every statement once, so the table has to exist before an Accounts is
 * built; the methods then bind values and run them. Lookups pass through fromRow and answer null
 * when nothing matches, while an update for an unknown uid changes no row and raises no error.
 * Whether an address is free is decided by the database: the write is tried, and a clash on
 * email_key becomes EmailTakenError.
 */
import { isUniqueViolation, type Db } from '../db/database.ts';
import type { AuthUser } from './api.ts';
import type { Clock } from './clock.ts';
import { randomToken } from './secrets.ts';

export type Provider = 'google' | 'apple';

export interface Account {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  displayName: string | null;
  googleSub: string | null;
  appleSub: string | null;
  createdAt: number;
  lastSignInAt: number | null;
  disabled: boolean;
}

/**
 * A row under the database's column names. SQLite has no boolean type, so disabled is a number
 * here and fromRow converts it.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  google_sub: string | null;
  apple_sub: string | null;
  created_at: number;
  last_sign_in_at: number | null;
  disabled: number;
}

function fromRow(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    googleSub: row.google_sub,
    appleSub: row.apple_sub,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
    disabled: row.disabled !== 0,
  };
}

/**
 * Picks the three fields by name instead of spreading the account, so the password hash and the
 * provider subjects stay behind.
 */
export function publicUser(account: Account): AuthUser {
  return { uid: account.uid, email: account.email, displayName: account.displayName };
}

/** Addresses are kept as given (trimmed) and compared without case. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

/** Thrown when an address belongs to another account. */
export class EmailTakenError extends Error {}

export class Accounts {
  private readonly byUid;
  private readonly byEmail;
  private readonly bySub;
  private readonly insert;
  private readonly setPassword;
  private readonly setSignIn;
  private readonly setEmail;
  private readonly setDisplayName;
  private readonly setDisabled;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.byUid = db.prepare('SELECT * FROM auth_accounts WHERE uid = ?');
    this.byEmail = db.prepare('SELECT * FROM auth_accounts WHERE email_key = ?');
    // One statement per provider, because a column name cannot be bound as a parameter.
    this.bySub = {
      google: db.prepare('SELECT * FROM auth_accounts WHERE google_sub = ?'),
      apple: db.prepare('SELECT * FROM auth_accounts WHERE apple_sub = ?'),
    };
    this.insert = db.prepare(
      `INSERT INTO auth_accounts (uid, email, email_key, password_hash, display_name, google_sub, apple_sub, created_at, last_sign_in_at)
       VALUES (@uid, @email, @emailKey, @passwordHash, @displayName, @googleSub, @appleSub, @createdAt, @createdAt)`,
    );
    this.setPassword = db.prepare('UPDATE auth_accounts SET password_hash = ? WHERE uid = ?');
    this.setSignIn = db.prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?');
    // Address and key change in one statement, so an account is never found under a key that
    // differs from its address.
    this.setEmail = db.prepare('UPDATE auth_accounts SET email = ?, email_key = ? WHERE uid = ?');
    this.setDisplayName = db.prepare('UPDATE auth_accounts SET display_name = ? WHERE uid = ?');
    this.setDisabled = db.prepare('UPDATE auth_accounts SET disabled = ? WHERE uid = ?');
  }

  get(uid: string): Account | null {
    return fromRow(this.byUid.get(uid) as AccountRow | undefined);
  }

  findByEmail(email: string): Account | null {
    return fromRow(this.byEmail.get(emailKey(email)) as AccountRow | undefined);
  }

  findBySubject(provider: Provider, sub: string): Account | null {
    return fromRow(this.bySub[provider].get(sub) as AccountRow | undefined);
  }

  /** A new account; fails with EmailTakenError when the address is in use. */
  create(fields: { email: string | null; passwordHash?: string; google?: string; apple?: string; displayName?: string | null }): Account {
    // 21 random bytes: 168 bits, 28 URL-safe characters.
    const uid = randomToken(21);
    // No lookup comes first: two simultaneous sign-ups could both pass one, but only one insert
    // succeeds. A null address gets a null key, and SQLite lets nulls repeat in a unique index.
    try {
      this.insert.run({
        uid,
        email: fields.email,
        emailKey: fields.email === null ? null : emailKey(fields.email),
        passwordHash: fields.passwordHash ?? null,
        displayName: fields.displayName ?? null,
        googleSub: fields.google ?? null,
        appleSub: fields.apple ?? null,
        createdAt: this.clock(),
      });
    } catch (err) {
      if (emailTaken(err)) throw new EmailTakenError();
      // Other failures, such as a clash on google_sub, go on unchanged.
      throw err;
    }
    // Read back from the table, so columns the insert does not name, such as disabled, carry their
    // stored values.
    return this.get(uid)!;
  }

  updatePassword(uid: string, passwordHash: string): void {
    this.setPassword.run(passwordHash, uid);
  }

  recordSignIn(uid: string): void {
    this.setSignIn.run(this.clock(), uid);
  }

  /** Fails with EmailTakenError when another account has the address. */
  updateEmail(uid: string, email: string): void {
    // Changing only the case of one's own address gives the same key on the same row, so it does
    // not clash.
    try {
      this.setEmail.run(email, emailKey(email), uid);
    } catch (err) {
      if (emailTaken(err)) throw new EmailTakenError();
      throw err;
    }
  }

  updateDisplayName(uid: string, displayName: string | null): void {
    this.setDisplayName.run(displayName, uid);
  }

  setAccountDisabled(uid: string, disabled: boolean): void {
    this.setDisabled.run(disabled ? 1 : 0, uid);
  }

  /**
   * db.transaction(fn) returns a wrapped function, hence the second call. It commits when fn
   * returns and rolls back when fn throws, so fn has to finish its work synchronously.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}

const emailTaken = (err: unknown) => isUniqueViolation(err, 'auth_accounts.email_key', 'auth_accounts_email_key');
