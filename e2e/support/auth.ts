import type { APIRequestContext, Page } from '@playwright/test';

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

export async function signIn(target: Page | APIRequestContext, creds: Credentials): Promise<TestUser> {
  return ((await post(target, '/api/auth/signin', creds)) as { user: TestUser }).user;
}

export async function signOut(target: Page | APIRequestContext): Promise<void> {
  await post(target, '/api/auth/signout', {});
}

/** Who the server takes the page's (or context's) cookies to belong to. */
export async function currentUser(target: Page | APIRequestContext): Promise<TestUser | null> {
  const res = await requestOf(target).get('/api/auth/session');
  return ((await res.json()) as { user: TestUser | null }).user;
}
