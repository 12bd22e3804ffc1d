/*
 * Simulates the auth API in memory behind a `fetch`-shaped function. A request is logged in
 * `calls`, then answered by the override for its "METHOD /route" key or else by the default one.
 * The defaults share `user` as the session: sign-in and sign-up set it, sign-out clears it, and
 * the session read reports it. No cookie is involved, so every client of one instance sees the
 * same session.
 */
import type { Fetch } from './http.ts';

export interface FakeUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

type Reply = { status: number; body?: unknown };
type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>;

/**
 * A stand-in for the auth API at the fetch boundary, answering as the server does
 * (its contract is checked by the server's own tests against real HTTP).
 */
export class FakeAuthService {
  user: FakeUser | null = null;
  /**
   * While false, `fetch` throws before logging, so such attempts do not appear in `calls`.
   */
  online = true;
  readonly calls: { method: string; route: string; body: Record<string, unknown>; contentType: string | null }[] = [];
  private readonly overrides = new Map<string, Handler>();

  /**
   * The key must match exactly, as in `GET /session`. An override replaces the whole default,
   * including its effect on `user`.
   */
  on(route: string, handler: Handler): void {
    this.overrides.set(route, handler);
  }

  readonly fetch: Fetch = async (input, init) => {
    // Real `fetch` also rejects with a TypeError when the network fails.
    if (!this.online) throw new TypeError('Failed to fetch');
    // Turns `/api/auth/signin` into `/signin`, so the client must be built with the base
    // `/api/auth`.
    const route = String(input).replace('/api/auth', '');
    const method = init?.method ?? 'GET';
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    const headers = new Headers(init?.headers);
    this.calls.push({ method, route, body, contentType: headers.get('content-type') });
    const handler = this.overrides.get(`${method} ${route}`) ?? this.defaults[`${method} ${route}`];
    const reply = handler ? await handler(body) : { status: 404, body: { error: { code: 'not-found', message: 'no route' } } };
    // The Response constructor throws if a 204 is given a body, hence the null. A reply without
    // `body` stringifies to undefined and yields an empty response.
    return new Response(reply.status === 204 ? null : JSON.stringify(reply.body), { status: reply.status, headers: { 'content-type': 'application/json' } });
  };

  private readonly defaults: Record<string, Handler> = {
    'GET /session': () => ({ status: 200, body: { user: this.user } }),
    'POST /signin': (b) => {
      // Only the password is compared; whatever e-mail was sent becomes that of uid-1.
      if (b.password !== 'right-password') return { status: 401, body: { error: { code: 'wrong-password', message: 'The password is invalid.' } } };
      this.user = { uid: 'uid-1', email: String(b.email), displayName: null };
      return { status: 200, body: { user: this.user } };
    },
    'POST /signup': (b) => {
      this.user = { uid: 'uid-new', email: String(b.email), displayName: null };
      return { status: 200, body: { user: this.user } };
    },
    'POST /signout': () => {
      this.user = null;
      return { status: 204 };
    },
    'PATCH /user': (b) => {
      if (!this.user) return { status: 401, body: { error: { code: 'unauthenticated', message: 'Sign in first.' } } };
      // Merges just the fields sent: `{ displayName: 'Ada Lovelace' }` leaves the e-mail as it
      // was. A new object is made, so a user object set by a test is not altered.
      this.user = { ...this.user, ...b } as FakeUser;
      return { status: 200, body: { user: this.user } };
    },
    'POST /password-reset': () => ({ status: 204 }),
    'POST /nonce': () => ({ status: 200, body: { nonce: `nonce-${this.calls.length}` } }),
    'GET /providers': () => ({ status: 200, body: { google: { clientId: 'client-1' }, apple: { serviceId: 'service-1', redirectUri: 'http://localhost/' } } }),
  };
}
