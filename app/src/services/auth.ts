import { Observable } from 'rxjs';
import { AppleSignIn, GoogleSignIn, appleCredential, googleCredential, type AppleIdScope, type Auth, type AuthUser } from '../platform/auth/index.ts';
import { doc, setDoc, type Store } from '../platform/store/index.ts';
import type { Logger } from '../utils/logger.ts';
import type { AuthSignInResult } from './models.ts';
import type { Personality } from './recommendations.ts';
import { newUserDocument } from './user_document.ts';

/** A failure of the Apple sign-in request, with the codes the account screens look at. */
export class AppleSignInError extends Error {
  constructor(
    readonly code: 'ERROR_AUTHORIZATION_DENIED' | 'ERROR_ABORTED_BY_USER',
    message: string,
  ) {
    super(message);
    this.name = 'AppleSignInError';
  }
}

/** How long a sign-out waits for the user's unsent writes to go out. */
export const SIGN_OUT_WAIT_MS = 3000;

/** The app's gateway to sign-in, made once at the app root (`AppServices`). */
export class AuthService {
  private readonly google: GoogleSignIn;
  private readonly apple: AppleSignIn;

  constructor(
    private readonly auth: Auth,
    private readonly store: () => Store,
    private readonly logger: Logger,
  ) {
    this.google = new GoogleSignIn(auth);
    this.apple = new AppleSignIn(auth);
  }

  /**
   * Online, a sign-out gives the user's unsent writes a few seconds to reach the server first;
   * those that do not stay queued on this device and go once the same user signs in again.
   */
  private async unsentWritesGoOut(): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS)));
    try {
      await Promise.race([this.store().whenSettled(), waited]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The signed-in user first, then every sign-in and sign-out. */
  get user(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) => {
      const changes = this.auth.authStateChanges().subscribe({ next: (user) => subscriber.next(user) });
      return () => changes.unsubscribe();
    });
  }

  get getUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  /** Writes the new user's document, merged into whatever is there. */
  async createUserData(name: string | null, { personality }: { personality?: Personality | null } = {}): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('createUserData needs a signed-in user');
    // The login screen's Apple path has no onboarding answers: the document then has no personality.
    const data = newUserDocument({ name, email: user.email ?? null, now: new Date(), personality: personality?.toMap() });
    await setDoc(doc(this.store(), 'users', user.uid), data, { merge: true });
  }

  resetPassword(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }

  loginUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.auth.signInWithEmailAndPassword(email, password);
  }

  createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.auth.createUserWithEmailAndPassword(email, password);
  }

  /** Every failure, the closed dialog included, is one console line and no result. */
  async googleSignIn(): Promise<AuthSignInResult | null> {
    try {
      const account = await this.google.signIn();
      if (!account) throw new Error('Google sign-in was closed without an account');
      const result = await this.auth.signInWithCredential(googleCredential(account.idToken, account.accessToken));
      return { user: result.user, existingUser: !result.isNewUser };
    } catch (err) {
      this.logger.log(String(err));
      return null;
    }
  }

  async signInWithApple(scopes: AppleIdScope[]): Promise<AuthSignInResult | null> {
    const result = await this.apple.getAppleIdCredential(scopes);
    switch (result.status) {
      case 'authorized': {
        const c = result.credential;
        const signedIn = await this.auth.signInWithCredential(appleCredential(c.identityToken, c.authorizationCode));
        // Apple sends the address only at the first authorisation, and again after the user
        // revoked the app; whether the account is new is the service's answer, not the address's.
        if (scopes.includes('email') && c.email) {
          // The address itself stays out of the console.
          this.logger.log('email == [hidden]');
          await this.auth.updateEmail(c.email);
        }
        if (scopes.includes('fullName') && c.givenName && c.familyName) {
          await this.auth.updateDisplayName(`${c.givenName} ${c.familyName}`);
        }
        return { user: this.auth.currentUser ?? signedIn.user, existingUser: !signedIn.isNewUser };
      }
      case 'error':
        this.logger.log(result.error);
        throw new AppleSignInError('ERROR_AUTHORIZATION_DENIED', result.error);
      case 'cancelled':
        throw new AppleSignInError('ERROR_ABORTED_BY_USER', 'Sign in aborted by user');
      default:
        return null;
    }
  }

  async signOut(): Promise<void> {
    await this.unsentWritesGoOut();
    if (await this.google.isSignedIn()) {
      this.logger.log('signing out google');
      void this.google.signOut();
    }
    await this.auth.signOut();
  }
}
