import type { APIRequestContext, Page } from '@playwright/test';
import type { TestIssuer } from '../../server/src/auth/testing/issuer.ts';
import { nextResetLink } from '../../server/src/auth/testing/outbox.ts';

/** A user as the auth API answers it. */
export interface TestUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

export interface Credentials {
  email: string;
  password: string;
}

let counter = 0;

/** An address no other test uses (tests of one worker share a server). */
export function uniqueEmail(label = 'user'): string {
  return `${label}-${process.pid}-${Date.now().toString(36)}-${++counter}@example.com`;
}

/** The request context that carries the cookies of the page's browser context, or the given one. */
function requestOf(target: Page | APIRequestContext): APIRequestContext {
  return 'goto' in target ? target.request : target;
}

async function post(target: Page | APIRequestContext, route: string, data: unknown) {
  const res = await requestOf(target).post(route, { data, headers: { 'content-type': 'application/json' } });
  const body = res.status() === 204 ? null : await res.json();
  if (!res.ok()) throw new Error(`${route} answered ${res.status()}: ${JSON.stringify(body)}`);
  return body;
}

/**
 * Creates an account through the real API and signs it in. Given a page, the session cookie
 * lands in the page's browser context, so the app opened afterwards is signed in.
 */
export async function signUp(target: Page | APIRequestContext, creds: Partial<Credentials> = {}): Promise<TestUser & Credentials> {
  const email = creds.email ?? uniqueEmail();
  const password = creds.password ?? 'password1';
  const body = (await post(target, '/api/auth/signup', { email, password })) as { user: TestUser };
  return { ...body.user, email, password };
}

export async function signIn(target: Page | APIRequestContext, { email, password }: Credentials): Promise<TestUser> {
  return ((await post(target, '/api/auth/signin', { email, password })) as { user: TestUser }).user;
}

export async function signOut(target: Page | APIRequestContext): Promise<void> {
  await post(target, '/api/auth/signout', {});
}

/** Who the server takes the page's (or context's) cookies to belong to. */
export async function currentUser(target: Page | APIRequestContext): Promise<TestUser | null> {
  const res = await requestOf(target).get('/api/auth/session');
  return ((await res.json()) as { user: TestUser | null }).user;
}

/** The link of the newest reset mail to an address, from the worker server's outbox, once it has arrived. */
export function resetLinkFor(server: { dataDir: string }, email: string, opts: { after?: string | null } = {}): Promise<string> {
  return nextResetLink(server.dataDir, email, opts);
}

export async function requestPasswordReset(target: Page | APIRequestContext, email: string): Promise<void> {
  await post(target, '/api/auth/password-reset', { email });
}

/** Who the stubbed Google dialog picks next, or 'cancel' to close it. */
export type GoogleChoice = { sub: string; email?: string; name?: string } | 'cancel';

/**
 * Puts a stand-in for Google's identity script (`google.accounts.id`) on the page: its prompt
 * answers with an ID token signed by the test issuer for the nonce the app passed, as Google would.
 * Call before the page loads.
 */
export async function stubGoogleIdentity(page: Page, issuer: TestIssuer, first: GoogleChoice = 'cancel') {
  const state = { next: first, prompts: 0, nonces: [] as (string | null)[], autoSelectDisabled: 0 };
  await page.exposeFunction('__googleIdentityChoose', async (clientId: string, nonce: string | null) => {
    state.prompts++;
    state.nonces.push(nonce);
    const choice = state.next;
    if (choice === 'cancel') return null;
    return issuer.sign(
      'google',
      { sub: choice.sub, email: choice.email, email_verified: choice.email !== undefined, name: choice.name, ...(nonce ? { nonce } : {}) },
      { audience: clientId },
    );
  });
  await page.exposeFunction('__googleIdentityAutoSelectOff', () => void state.autoSelectDisabled++);
  await page.addInitScript(() => {
    type Config = { client_id: string; nonce?: string; callback: (r: { credential: string; select_by: string }) => void };
    const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    let config: Config | null = null;
    (window as unknown as { google: unknown }).google = {
      accounts: {
        id: {
          initialize(c: Config) {
            config = c;
          },
          prompt(listener?: (moment: object) => void) {
            const c = config!;
            void w.__googleIdentityChoose!(c.client_id, c.nonce ?? null).then((token) => {
              if (typeof token === 'string') c.callback({ credential: token, select_by: 'user' });
              else listener?.({ isNotDisplayed: () => false, isSkippedMoment: () => false, isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' });
            });
          },
          disableAutoSelect() {
            void w.__googleIdentityAutoSelectOff!();
          },
          cancel() {},
        },
      },
    };
  });
  return {
    state,
    choose(next: GoogleChoice) {
      state.next = next;
    },
  };
}

/** What the stubbed Apple sheet does next. `shareDetails` sends the address and name, as Apple does at the first authorisation only. */
export type AppleChoice = { sub: string; email?: string; givenName?: string; familyName?: string; shareDetails?: boolean } | 'cancel' | { error: string };

/** Puts a stand-in for Apple's JS (`AppleID.auth`) on the page, answering with issuer-signed tokens. Call before the page loads. */
export async function stubAppleId(page: Page, issuer: TestIssuer, first: AppleChoice = 'cancel') {
  const state = { next: first, requests: [] as { clientId: string; scope: string; nonce: string | null }[] };
  await page.exposeFunction('__appleIdSignIn', async (clientId: string, scope: string, nonce: string | null) => {
    state.requests.push({ clientId, scope, nonce });
    const choice = state.next;
    if (choice === 'cancel') return { error: 'popup_closed_by_user' };
    if ('error' in choice) return { error: choice.error };
    const idToken = await issuer.sign(
      'apple',
      { sub: choice.sub, ...(choice.email ? { email: choice.email, email_verified: 'true' } : {}), ...(nonce ? { nonce, nonce_supported: true } : {}) },
      { audience: clientId },
    );
    const user = choice.shareDetails
      ? { ...(choice.email ? { email: choice.email } : {}), name: { firstName: choice.givenName, lastName: choice.familyName } }
      : undefined;
    return { authorization: { code: `apple-code-${state.requests.length}`, id_token: idToken }, ...(user ? { user } : {}) };
  });
  await page.addInitScript(() => {
    type Config = { clientId: string; scope: string; nonce?: string };
    const w = window as unknown as Record<string, (...a: unknown[]) => Promise<{ error?: string }>>;
    let config: Config | null = null;
    (window as unknown as { AppleID: unknown }).AppleID = {
      auth: {
        init(c: Config) {
          config = c;
        },
        async signIn() {
          const answer = await w.__appleIdSignIn!(config!.clientId, config!.scope, config!.nonce ?? null);
          if (answer.error) throw { error: answer.error };
          return answer;
        },
      },
    };
  });
  return {
    state,
    choose(next: AppleChoice) {
      state.next = next;
    },
  };
}
