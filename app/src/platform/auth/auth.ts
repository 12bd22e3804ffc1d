import { takePageSessionRead } from '../page_splash.ts';
import { AuthError } from './errors.ts';
import { AuthHttp } from './http.ts';

/** A signed-in user as the service describes it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** An ID token of a provider, ready to sign in with. */
export interface AuthCredential {
  readonly providerId: 'google.com' | 'apple.com';
  readonly idToken: string;
  /** Google's access token or Apple's authorisation code; the service needs only the ID token. */
  readonly accessToken: string | null;
}

export interface UserCredential {
  readonly user: AuthUser;
  /** The service's answer: this sign-in created the account. */
  readonly isNewUser: boolean;
}

export interface ProviderConfig {
  google: { clientId: string } | null;
  apple: { serviceId: string; redirectUri: string } | null;
}

export function googleCredential(idToken: string, accessToken: string | null = null): AuthCredential {
  return { providerId: 'google.com', idToken, accessToken };
}

export function appleCredential(idToken: string, authorizationCode: string | null = null): AuthCredential {
  return { providerId: 'apple.com', idToken, accessToken: authorizationCode };
}

/** Not secret: who was signed in last, so the app can start without the network. */
const CACHE_KEY = 'zentri.auth.user';
const FIRST_READ_TIMEOUT_MS = 10_000;

type UserBody = { user: AuthUser | null };

/**
 * Who is signed in, as it changes: each listener hears the current user at once (once the first
 * read of the session has settled), then every change. A plain listener list rather than a
 * stream library: sign-in is part of the first screen, which stays small.
 */
export interface UserChanges {
  subscribe(listener: ((user: AuthUser | null) => void) | { next(user: AuthUser | null): void }): { unsubscribe(): void };
}

/**
 * The authentication service in the browser. The session itself lives in an HttpOnly cookie
 * the page cannot read; this keeps the user it belongs to and tells listeners of every change.
 */
export class Auth {
  /** undefined until the first read of the session has settled. */
  private state: AuthUser | null | undefined = undefined;
  private readonly listeners = new Set<() => void>();
  private started: Promise<void> | null = null;
  private providerConfig: Promise<ProviderConfig> | null = null;
  /** Bumped at every change this page makes, so a slow session read cannot undo it. */
  private generation = 0;

  constructor(
    private readonly http = new AuthHttp(),
    private readonly storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage,
    /** The page's own read of the session, asked before the app's code had loaded, if any. */
    private readonly pageRead: () => Promise<Response> | undefined = takePageSessionRead,
  ) {}

  /** Reads the session once (later calls share the first); the app renders after it. */
  start(): Promise<void> {
    this.started ??= this.firstRead();
    return this.started;
  }

  /** The signed-in user, or null (also before `start` has settled). */
  get currentUser(): AuthUser | null {
    return this.state ?? null;
  }

  /**
   * Whoever this device last knew to be signed in (a note, not the session): good enough to fetch
   * a signed-in start's code ahead of the session's answer, never to decide anything.
   */
  lastKnownUser(): AuthUser | null {
    return this.cached();
  }

  /** The current user at once, then each sign-in and sign-out (not profile changes). */
  authStateChanges(): UserChanges {
    return this.settled((a, b) => a?.uid === b?.uid);
  }

  /** The current user at once, then every change, profile updates included. */
  userChanges(): UserChanges {
    return this.settled(sameUser);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.adopt((await this.http.call<{ user: AuthUser }>('POST', '/signin', { email, password })).user);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.adopt((await this.http.call<{ user: AuthUser }>('POST', '/signup', { email, password })).user);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.http.call<void>('POST', '/password-reset', { email });
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const route = credential.providerId === 'google.com' ? '/google' : '/apple';
    const body = await this.http.call<{ user: AuthUser; isNewUser: boolean }>('POST', route, { idToken: credential.idToken });
    return { user: this.adopt(body.user), isNewUser: body.isNewUser };
  }

  /** A nonce for the next provider sign-in; the provider's ID token must carry it. */
  async issueNonce(): Promise<string> {
    return (await this.http.call<{ nonce: string }>('POST', '/nonce')).nonce;
  }

  async signOut(): Promise<void> {
    await this.http.call<void>('POST', '/signout');
    this.set(null);
  }

  async updateEmail(email: string): Promise<AuthUser> {
    this.requireUser();
    return this.adopt((await this.http.call<{ user: AuthUser }>('PATCH', '/user', { email })).user);
  }

  async updateDisplayName(displayName: string | null): Promise<AuthUser> {
    this.requireUser();
    return this.adopt((await this.http.call<{ user: AuthUser }>('PATCH', '/user', { displayName })).user);
  }

  /** Asks the server again who is signed in (the session may have ended elsewhere). */
  async reload(): Promise<AuthUser | null> {
    const generation = this.generation;
    const { user } = await this.http.call<UserBody>('GET', '/session');
    if (generation === this.generation) this.set(user);
    return this.currentUser;
  }

  /** Which providers the server has set up (asked once per page). */
  providers(): Promise<ProviderConfig> {
    this.providerConfig ??= this.http.call<ProviderConfig>('GET', '/providers').catch((err: unknown) => {
      this.providerConfig = null;
      throw err;
    });
    return this.providerConfig;
  }

  private async firstRead(): Promise<void> {
    if (typeof window !== 'undefined') {
      // Another tab signed in or out: ask the server rather than trust the note.
      window.addEventListener('storage', (e) => {
        if (e.key === CACHE_KEY) void this.reload().catch(() => {});
      });
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), FIRST_READ_TIMEOUT_MS);
    try {
      const early = this.pageRead();
      const { user } = await (early ? this.http.answer<UserBody>(early, abort.signal) : this.http.call<UserBody>('GET', '/session', undefined, abort.signal));
      if (this.state === undefined) this.set(user);
    } catch (err) {
      // Offline or the server is down: start as whoever was signed in last, and check again later.
      if (this.state === undefined) this.next(this.cached());
      if (err instanceof AuthError && err.code === 'network-request-failed' && typeof window !== 'undefined') {
        window.addEventListener('online', () => void this.reload().catch(() => {}), { once: true });
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** The settled user to each listener, at once and then at each change that `same` does not call the same. */
  private settled(same: (a: AuthUser | null, b: AuthUser | null) => boolean): UserChanges {
    void this.start();
    return {
      subscribe: (listener) => {
        const next = typeof listener === 'function' ? listener : (user: AuthUser | null) => listener.next(user);
        let heard: { user: AuthUser | null } | null = null;
        const hear = () => {
          const user = this.state;
          if (user === undefined || (heard && same(heard.user, user))) return;
          heard = { user };
          next(user);
        };
        this.listeners.add(hear);
        hear();
        return { unsubscribe: () => void this.listeners.delete(hear) };
      },
    };
  }

  private next(user: AuthUser | null): void {
    this.state = user;
    for (const hear of [...this.listeners]) {
      try {
        hear();
      } catch (e) {
        // One listener's failure must not keep the others from hearing of the change.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  private adopt(user: AuthUser): AuthUser {
    this.set(user);
    return user;
  }

  private set(user: AuthUser | null): void {
    this.generation++;
    const copy = user ? { uid: user.uid, email: user.email ?? null, displayName: user.displayName ?? null } : null;
    this.remember(copy);
    this.next(copy);
  }

  private requireUser(): void {
    if (!this.currentUser) throw new AuthError('no-current-user', 'No user is signed in.');
  }

  private remember(user: AuthUser | null): void {
    try {
      const text = user ? JSON.stringify(user) : null;
      if (text === this.storage?.getItem(CACHE_KEY)) return;
      if (text) this.storage?.setItem(CACHE_KEY, text);
      else this.storage?.removeItem(CACHE_KEY);
    } catch {
      // Private mode or a full quota: the note is a convenience.
    }
  }

  private cached(): AuthUser | null {
    try {
      const parsed = JSON.parse(this.storage?.getItem(CACHE_KEY) ?? 'null') as Partial<AuthUser> | null;
      return parsed && typeof parsed.uid === 'string'
        ? { uid: parsed.uid, email: parsed.email ?? null, displayName: parsed.displayName ?? null }
        : null;
    } catch {
      return null;
    }
  }
}

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  return a === b || (!!a && !!b && a.uid === b.uid && a.email === b.email && a.displayName === b.displayName);
}
