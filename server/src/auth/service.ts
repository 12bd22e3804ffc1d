import type { FastifyBaseLogger } from 'fastify';
import { MIN_PASSWORD_LENGTH, isLongEnoughPassword, isValidEmail } from '@zentri/protocol';
import type { Db } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { Accounts, EmailTakenError, type Account, type Provider } from './accounts.ts';
import { HOUR, MINUTE, type Clock } from './clock.ts';
import { IdTokenVerifier, InvalidTokenError, KeysUnavailableError } from './id_tokens.ts';
import { Limiter, type Limit } from './limits.ts';
import type { Mailer } from './mail.ts';
import { HashersBusyError, PasswordHashing } from './hashing.ts';
import { hashToken, randomToken } from './secrets.ts';
import { Sessions, type Session } from './sessions.ts';
import type { AuthSettings } from './settings.ts';
import { isStorageFull, storageFullError } from '../db/storage.ts';

export const LIMITS = {
  // Wrong guesses at one account from one address: the owner elsewhere is not locked out.
  signInPerAccountAndIp: { max: 5, windowMs: 15 * MINUTE },
  // Slower, against guesses spread over many addresses; the owner gets in by the reset mail.
  signInPerAccount: { max: 30, windowMs: HOUR },
  // Wider than the per-account limit: one address may be a household behind one router.
  signInPerIp: { max: 20, windowMs: 15 * MINUTE },
  // Every sign-in, successful or not: signing in to many accounts in a loop costs hashes too.
  signInAttemptsPerIp: { max: 60, windowMs: 15 * MINUTE },
  signUpPerIp: { max: 100, windowMs: HOUR },
  signUpPerAddress: { max: 10, windowMs: HOUR },
  resetPerIp: { max: 20, windowMs: HOUR },
  resetPerAddress: { max: 5, windowMs: HOUR },
  noncePerIp: { max: 100, windowMs: 10 * MINUTE },
} satisfies Record<string, Limit>;

export const RESET_LIFETIME = HOUR;
/** A change of address needs a sign-in this recent (the app's own sign-in flow sets it right after). */
export const RECENT_SIGN_IN = 5 * MINUTE;
export const NONCE_LIFETIME = 10 * MINUTE;
export const MAX_PASSWORD_LENGTH = 4096;

/**
 * Functions and not ready-made errors, so every throw has its own stack. The routes compare some
 * of these codes to choose a page, so a renamed code must be changed there too.
 */
const fail = {
  invalidEmail: () => new ApiError(400, 'invalid-email', 'The email address is badly formatted.'),
  weakPassword: () => new ApiError(400, 'weak-password', `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`),
  emailInUse: () => new ApiError(409, 'email-already-in-use', 'The email address is already in use by another account.'),
  wrongPassword: () => new ApiError(401, 'wrong-password', 'The password is invalid or the user does not have a password.'),
  userNotFound: () => new ApiError(404, 'user-not-found', 'There is no user record corresponding to this identifier.'),
  userDisabled: () => new ApiError(403, 'user-disabled', 'The user account has been disabled.'),
  // Retry-After is in whole seconds and is rounded up: 1500 ms becomes 2, so a client that waits
  // as told does not come back too early.
  tooMany: (ms: number) =>
    new ApiError(429, 'too-many-requests', 'We have blocked requests from this device due to unusual activity. Try again later.', {
      'retry-after': String(Math.ceil(ms / 1000)),
    }),
  notAllowed: (provider: string) => new ApiError(403, 'operation-not-allowed', `Sign-in with ${provider} is not enabled on this server.`),
  invalidCredential: () => new ApiError(401, 'invalid-credential', 'The supplied credential is malformed or has expired.'),
  otherCredential: () =>
    new ApiError(409, 'account-exists-with-different-credential', 'An account already exists with the same email address but different sign-in credentials.'),
  recentLogin: () => new ApiError(401, 'requires-recent-login', 'This operation is sensitive and requires recent authentication. Sign in again.'),
  expiredCode: () => new ApiError(410, 'expired-action-code', 'The password reset link has expired.'),
  invalidCode: () => new ApiError(400, 'invalid-action-code', 'The password reset link is invalid or has already been used.'),
};

/** Buckets of wrong guesses at one account, one per sending address. */
const pairPrefix = (emailKey: string) => `signin:pair:${emailKey}|`;

/**
 * The token is the plain value for the cookie; it is handed over here so the route can set it.
 */
export interface SignedIn {
  account: Account;
  token: string;
  session: Session;
}

/** Accounts, sessions, reset links and provider sign-ins, apart from HTTP. */
export class AuthCore {
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  readonly limiter: Limiter;
  readonly hashing: PasswordHashing;
  private readonly verifiers: Record<Provider, IdTokenVerifier | null>;
  private readonly resetStmts;
  private readonly deliveries = new Set<Promise<void>>();
  private readonly nonceStmts;
  /** Whether the disk is nearly full (set by the module once the server is built). */
  storageLow: () => boolean = () => false;

  constructor(
    db: Db,
    readonly settings: AuthSettings,
    private readonly clock: Clock,
    private readonly mailer: Mailer,
    private readonly log: () => FastifyBaseLogger,
  ) {
    this.accounts = new Accounts(db, clock);
    this.sessions = new Sessions(db, clock, (err) => this.log().error({ err }, 'a session-ended listener failed'));
    this.limiter = new Limiter(db, clock);
    this.hashing = new PasswordHashing(settings.passwordHashCost, 2, 8, 2 * settings.ipLimitFactor);
    this.verifiers = {
      google: settings.google ? new IdTokenVerifier(settings.google, clock) : null,
      apple: settings.apple ? new IdTokenVerifier(settings.apple, clock) : null,
    };
    this.resetStmts = {
      insert: db.prepare('INSERT INTO auth_reset_tokens (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      get: db.prepare('SELECT uid, expires_at AS "expiresAt" FROM auth_reset_tokens WHERE token_hash = ?'),
      removeAll: db.prepare('DELETE FROM auth_reset_tokens WHERE uid = ?'),
      prune: db.prepare('DELETE FROM auth_reset_tokens WHERE expires_at <= ?'),
    };
    this.nonceStmts = {
      insert: db.prepare('INSERT INTO auth_nonces (nonce_hash, expires_at) VALUES (?, ?)'),
      take: db.prepare('DELETE FROM auth_nonces WHERE nonce_hash = ? AND expires_at > ?'),
      prune: db.prepare('DELETE FROM auth_nonces WHERE expires_at <= ?'),
    };
  }

  async signUp(email: string, password: string, ip: string): Promise<SignedIn> {
    if (!isValidEmail(email)) throw fail.invalidEmail();
    if (!isLongEnoughPassword(password)) throw fail.weakPassword();
    // Refused before anything is counted or hashed: the client tries again later.
    if (this.storageLow()) throw storageFullError();
    this.spend([`signup:ip:${ip}`, this.perIp(LIMITS.signUpPerIp)], [`signup:email:${email.toLowerCase()}`, LIMITS.signUpPerAddress]);
    if (this.accounts.findByEmail(email)) throw fail.emailInUse();
    const passwordHash = await this.hash(password, ip);
    let account: Account;
    try {
      account = this.accounts.create({ email, passwordHash });
    } catch (err) {
      if (err instanceof EmailTakenError) throw fail.emailInUse();
      throw err;
    }
    return this.startSession(account);
  }

  async signIn(email: string, password: string, ip: string): Promise<SignedIn> {
    if (!isValidEmail(email)) throw fail.invalidEmail();
    const key = email.toLowerCase();
    const pairBucket = `${pairPrefix(key)}${ip}`;
    const accountBucket = `signin:email:${key}`;
    const ipBucket = `signin:ip:${ip}`;
    const attemptsBucket = `signin:any:${ip}`;
    // Refused before the password is looked at, so a blocked guess learns nothing.
    const wait = Math.max(
      this.limiter.retryAfter(pairBucket, LIMITS.signInPerAccountAndIp),
      this.limiter.retryAfter(accountBucket, LIMITS.signInPerAccount),
      this.limiter.retryAfter(ipBucket, this.perIp(LIMITS.signInPerIp)),
      this.limiter.retryAfter(attemptsBucket, this.perIp(LIMITS.signInAttemptsPerIp)),
    );
    if (wait > 0) throw fail.tooMany(wait);
    // Counted before the password is checked, so parallel guesses see each other's attempts.
    const failures = [this.limiter.hit(pairBucket), this.limiter.hit(accountBucket), this.limiter.hit(ipBucket)];
    const attempt = this.limiter.hit(attemptsBucket);
    const notAFailure = () => failures.forEach((id) => this.limiter.release(id));
    const account = this.accounts.findByEmail(email);
    if (!account) throw fail.userNotFound();
    if (!account.passwordHash) throw fail.wrongPassword();
    let ok: boolean;
    try {
      ok = await this.hashing.verify(account.uid, password, account.passwordHash, ip);
    } catch (err) {
      if (!(err instanceof HashersBusyError)) throw err;
      // Turned away unchecked: it counts against nobody.
      notAFailure();
      this.limiter.release(attempt);
      throw fail.tooMany(1000);
    }
    if (!ok) throw fail.wrongPassword();
    notAFailure();
    if (account.disabled) throw fail.userDisabled();
    this.limiter.clear(pairBucket);
    return this.startSession(account);
  }

  private async hash(password: string, owner: string): Promise<string> {
    try {
      return await this.hashing.hash(password, owner);
    } catch (err) {
      if (err instanceof HashersBusyError) throw fail.tooMany(1000);
      throw err;
    }
  }

  /** The live session of a cookie token and its account; a disabled account has none. */
  sessionOf(token: string | undefined): { session: Session; account: Account } | null {
    if (!token) return null;
    const session = this.sessions.fromToken(token);
    if (!session) return null;
    const account = this.accounts.get(session.uid);
    if (!account || account.disabled) {
      // The session row is ended as well as refused, so a cookie of a disabled or missing account
      // does not come back to life if the account is enabled again.
      this.sessions.end(session.key, session.uid);
      return null;
    }
    return { session, account };
  }

  signOut(token: string | undefined): void {
    if (!token) return;
    const session = this.sessions.fromToken(token);
    if (session) this.sessions.end(session.key, session.uid);
  }

  /**
   * Mails a reset link when the address has an account; says nothing about whether it has.
   * Before the answer, known and unknown addresses take the same steps (the check and the
   * limits); the lookup, the token and the mail come after it, so its timing tells nothing.
   */
  async requestPasswordReset(email: string, ip: string, linkFor: (token: string) => string): Promise<void> {
    if (!isValidEmail(email)) throw fail.invalidEmail();
    this.spend([`reset:ip:${ip}`, this.perIp(LIMITS.resetPerIp)], [`reset:email:${email.toLowerCase()}`, LIMITS.resetPerAddress]);
    const delivery = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.mailResetLink(email, linkFor))
      .catch((err: unknown) => this.log().error({ err: err instanceof Error ? err.message : String(err) }, 'password reset mail could not be sent'))
      .finally(() => this.deliveries.delete(delivery));
    this.deliveries.add(delivery);
  }

  private async mailResetLink(email: string, linkFor: (token: string) => string): Promise<void> {
    const account = this.accounts.findByEmail(email);
    if (!account || account.disabled || !account.email) return;
    const token = randomToken(32);
    const now = this.clock();
    this.resetStmts.insert.run(hashToken(token), account.uid, now, now + RESET_LIFETIME);
    await this.mailer.sendPasswordReset({ to: account.email, link: linkFor(token) });
  }

  /** Resolves once every reset mail started so far was sent or given up (for shutdown and tests). */
  async mailsSettled(): Promise<void> {
    // Loops because another mail can be started while these are awaited. Each stored promise
    // resolves after its own removal from the set, so the size has gone down by the time of the
    // next look.
    while (this.deliveries.size > 0) await Promise.all([...this.deliveries]);
  }

  /** Whether a reset link can still be used; throws its error code when not. */
  checkResetToken(token: string): string {
    const row = this.resetStmts.get.get(hashToken(token)) as { uid: string; expiresAt: number } | undefined;
    // No row covers both a token that never existed and one already used, since a reset deletes
    // the rows.
    if (!row) throw fail.invalidCode();
    if (row.expiresAt <= this.clock()) throw fail.expiredCode();
    return row.uid;
  }

  /** Sets the new password, spends every reset link of the account and ends all its sessions. */
  async resetPassword(token: string, password: string, ip: string): Promise<void> {
    this.checkResetToken(token);
    if (!isLongEnoughPassword(password)) throw fail.weakPassword();
    const passwordHash = await this.hash(password, ip);
    // Checked again after the slow hash: two posts of one link must not both succeed.
    const uid = this.accounts.transaction(() => {
      const owner = this.checkResetToken(token);
      this.accounts.updatePassword(owner, passwordHash);
      this.resetStmts.removeAll.run(owner);
      return owner;
    });
    this.sessions.endAll(uid);
    // Whoever holds the mailbox is the owner: let them in at once, from any address.
    const email = this.accounts.get(uid)?.email;
    if (email) {
      this.limiter.clear(`signin:email:${email.toLowerCase()}`);
      this.limiter.clearPrefix(pairPrefix(email.toLowerCase()));
    }
    this.log().info('password reset completed');
  }

  issueNonce(ip: string): string {
    // Each nonce adds a row to the database, so the number one address can ask for is limited.
    this.spend([`nonce:ip:${ip}`, this.perIp(LIMITS.noncePerIp)]);
    const nonce = randomToken(32);
    this.nonceStmts.insert.run(hashToken(nonce), this.clock() + NONCE_LIFETIME);
    return nonce;
  }

  /**
   * Signs in with a provider's ID token, bound to a nonce this server issued to this browser.
   * Accounts are linked by the provider's subject only, never by a matching address.
   */
  async providerSignIn(provider: Provider, idToken: string, browserNonce: string | undefined): Promise<SignedIn & { isNewUser: boolean }> {
    const verifier = this.verifiers[provider];
    if (!verifier) throw fail.notAllowed(provider === 'google' ? 'Google' : 'Apple');
    let claims;
    try {
      claims = await verifier.verify(idToken);
    } catch (err) {
      // Failing to fetch the provider's keys says nothing about the token, so the client is told
      // to try later and not that its credential is bad.
      if (err instanceof KeysUnavailableError) {
        this.log().warn({ provider, reason: err.message }, 'provider keys unavailable');
        throw new ApiError(503, 'unavailable', 'The sign-in provider could not be reached. Try again later.');
      }
      if (err instanceof InvalidTokenError) throw fail.invalidCredential();
      throw err;
    }
    // Compared before the nonce is spent, so a token that does not belong to this browser leaves
    // the browser's nonce usable.
    if (!browserNonce || claims.nonce !== browserNonce) throw fail.invalidCredential();
    // Anything but one deleted row means that the nonce was unknown, expired or already used. A
    // captured ID token therefore cannot be played a second time.
    if (this.nonceStmts.take.run(hashToken(browserNonce), this.clock()).changes !== 1) throw fail.invalidCredential();

    const existing = this.accounts.findBySubject(provider, claims.sub);
    if (existing) {
      if (existing.disabled) throw fail.userDisabled();
      return { ...this.startSession(existing), isNewUser: false };
    }
    // The claim is accepted as a boolean or as the text "true".
    const verified = claims.email_verified === true || claims.email_verified === 'true';
    // An address that is not verified is dropped and not refused: the account is made without one,
    // so nobody can claim someone else's address this way.
    const email = typeof claims.email === 'string' && verified && isValidEmail(claims.email) ? claims.email : null;
    let account: Account;
    try {
      account = this.accounts.create({
        email,
        [provider]: claims.sub,
        displayName: provider === 'google' && typeof claims.name === 'string' ? claims.name : null,
      });
    } catch (err) {
      // The address belongs to an account with another way of signing in. The sign-in is refused
      // and not joined to it, since a matching address alone does not link accounts.
      if (err instanceof EmailTakenError) throw fail.otherCredential();
      throw err;
    }
    return { ...this.startSession(account), isNewUser: true };
  }

  /** Changes the profile; a new address needs a session begun within RECENT_SIGN_IN, and the old address hears of it. */
  updateUser(uid: string, changes: { email?: string; displayName?: string | null }, session?: Session): Account {
    if (changes.email !== undefined && !isValidEmail(changes.email)) throw fail.invalidEmail();
    const before = this.accounts.get(uid);
    const oldEmail = before?.email ?? null;
    const newAddress = changes.email !== undefined && (oldEmail === null || oldEmail.toLowerCase() !== changes.email.toLowerCase());
    if (newAddress && (!session || this.clock() - session.createdAt > RECENT_SIGN_IN)) throw fail.recentLogin();
    // Both changes go through together or not at all: if the address is taken, the display name
    // stays as it was.
    this.accounts.transaction(() => {
      if (changes.email !== undefined) {
        try {
          this.accounts.updateEmail(uid, changes.email);
        } catch (err) {
          if (err instanceof EmailTakenError) throw fail.emailInUse();
          throw err;
        }
      }
      if (changes.displayName !== undefined) this.accounts.updateDisplayName(uid, changes.displayName);
    });
    if (newAddress && oldEmail) {
      // The change is already stored, so a mail that fails is logged and does not fail the
      // request.
      this.mailer.sendEmailChanged({ to: oldEmail, newEmail: changes.email! }).catch((err: unknown) => {
        this.log().error({ err: err instanceof Error ? err.message : String(err) }, 'address change notice could not be sent');
      });
    }
    return this.accounts.get(uid)!;
  }

  /** Disables (or enables again) an account; a disabled one loses its sessions at once. */
  setDisabled(uid: string, disabled: boolean): void {
    this.accounts.setAccountDisabled(uid, disabled);
    // Only disabling ends sessions. Enabling the account again does not bring them back, so the
    // user has to sign in anew.
    if (disabled) this.sessions.endAll(uid);
  }

  /** Housekeeping: ends timed-out sessions and drops spent links, nonces and old counters. */
  sweep(): void {
    const now = this.clock();
    this.sessions.sweep();
    // Expired links are kept for another day so that they can still be answered as expired. Once
    // the row is gone, the same link is reported as invalid.
    this.resetStmts.prune.run(now - 24 * HOUR);
    // Expired nonces can go at once, because taking one already demands that it has not expired.
    this.nonceStmts.prune.run(now);
    this.limiter.pruneOlderThan(24 * HOUR);
  }

  private startSession(account: Account): SignedIn {
    try {
      this.accounts.recordSignIn(account.uid);
    } catch (err) {
      // Only a record: a full disk must not keep the owner out.
      if (!isStorageFull(err)) throw err;
    }
    const { token, session } = this.sessions.create(account.uid);
    return { account: this.accounts.get(account.uid)!, token, session };
  }

  /**
   * Returns a copy and leaves the shared limits untouched. With a factor of 3, for example, 20
   * sign-ins per window become 60.
   */
  private perIp(limit: Limit): Limit {
    return { ...limit, max: limit.max * this.settings.ipLimitFactor };
  }

  /** Counts one request against each bucket, or refuses it when one is full. */
  private spend(...buckets: [string, Limit][]): void {
    // All buckets are checked before one is counted, so a refused request adds no hit to either.
    // With waits of 0 and 90000 ms the larger one decides, and the client is told to wait 90
    // seconds.
    const wait = Math.max(...buckets.map(([bucket, limit]) => this.limiter.retryAfter(bucket, limit)));
    if (wait > 0) throw fail.tooMany(wait);
    for (const [bucket] of buckets) this.limiter.hit(bucket);
  }
}
