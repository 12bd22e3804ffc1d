/*
 * Runs Auth against an in-memory service handed to AuthHttp as its fetch, with the real
 * localStorage and window events. Tests set the service's `user` as the session the server holds,
 * switch `online`, or replace one route's answer with `on`, then check `currentUser`, the two user
 * streams and the recorded `calls`. Most start an Auth first so that its initial session read is
 * over before they act.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Auth, AuthError, AuthHttp, appleCredential, googleCredential, type AuthUser } from './index.ts';
import { FakeAuthService } from './fake_service.ts';

let service: FakeAuthService;
/**
 * Each call builds a new Auth over the same service and storage, so a second call within a test
 * behaves like a page reload.
 */
const make = () => new Auth(new AuthHttp('/api/auth', service.fetch), localStorage);

// Storage outlives an Auth, so a user remembered by one test would otherwise turn up in the next.
beforeEach(() => {
  service = new FakeAuthService();
  localStorage.clear();
});
afterEach(() => {
  localStorage.clear();
});

/**
 * Subscribing delivers the current user at once, so `seen` begins with whoever is signed in at the
 * time of the call, or null.
 */
function record(auth: Auth, kind: 'authStateChanges' | 'userChanges' = 'authStateChanges') {
  const seen: (AuthUser | null)[] = [];
  const sub = auth[kind]().subscribe((u) => seen.push(u));
  return { seen, stop: () => sub.unsubscribe() };
}

describe('the signed-in user', () => {
  it('comes first from the session the cookie names (a reload), then follows sign-in and sign-out', async () => {
    service.user = { uid: 'uid-1', email: 'a@example.com', displayName: null };
    const auth = make();
    await auth.start();
    expect(auth.currentUser?.uid).toBe('uid-1');
    const { seen } = record(auth);
    await auth.signOut();
    await auth.signInWithEmailAndPassword('a@example.com', 'right-password');
    expect(seen.map((u) => u?.uid ?? null)).toEqual(['uid-1', null, 'uid-1']);
  });

  it('gives a late listener the current user at once, and several listeners the same changes', async () => {
    const auth = make();
    const early = record(auth);
    await auth.start();
    await auth.createUserWithEmailAndPassword('b@example.com', 'whatever');
    const late = record(auth);
    // Only the current user, not the null that came before it: the stream replays one value, not
    // its history.
    expect(late.seen.map((u) => u?.uid)).toEqual(['uid-new']);
    expect(early.seen.map((u) => u?.uid ?? null)).toEqual([null, 'uid-new']);
  });

  it('tells sign-in state apart from profile changes', async () => {
    service.user = { uid: 'uid-1', email: 'a@example.com', displayName: null };
    const auth = make();
    await auth.start();
    const state = record(auth);
    const changes = record(auth, 'userChanges');
    await auth.updateDisplayName('Ada Lovelace');
    await auth.updateEmail('ada@example.com');
    // The single entry is the one delivered on subscribing; neither profile update counts as a
    // change of sign-in state.
    expect(state.seen).toHaveLength(1);
    // One entry on subscribing and one per update. The last still has the new name, so changing
    // the email keeps the earlier change.
    expect(changes.seen.map((u) => [u?.email, u?.displayName])).toEqual([
      ['a@example.com', null],
      ['a@example.com', 'Ada Lovelace'],
      ['ada@example.com', 'Ada Lovelace'],
    ]);
    expect(auth.currentUser).toEqual({ uid: 'uid-1', email: 'ada@example.com', displayName: 'Ada Lovelace' });
  });

  it('tells a listener nothing once it has unsubscribed, and the others go on hearing', async () => {
    const auth = make();
    await auth.start();
    const gone = record(auth);
    const staying = record(auth);
    gone.stop();
    await auth.signInWithEmailAndPassword('a@example.com', 'right-password');
    expect(gone.seen).toEqual([null]);
    expect(staying.seen.map((u) => u?.uid ?? null)).toEqual([null, 'uid-1']);
  });

  it('starts offline as the user signed in last, and checks again when the network is back', async () => {
    service.user = { uid: 'uid-1', email: 'a@example.com', displayName: null };
    // This online start leaves uid-1 in localStorage, the only thing the offline Auth below can
    // learn the user from.
    await make().start();
    service.online = false;
    const offline = make();
    await offline.start();
    expect(offline.currentUser?.uid).toBe('uid-1');
    // Meanwhile the session ended elsewhere.
    service.user = null;
    service.online = true;
    // Sent after the session is cleared and the network restored, because the check it sets off
    // asks the service as it is then.
    window.dispatchEvent(new Event('online'));
    // Polled because the event gives no promise to await for the check it starts.
    await expect.poll(() => offline.currentUser).toBeNull();
  });

  // Each row gives a label, the page's read and the uid expected from it.
  it.each([
    ['answered', () => service.fetch('/api/auth/session', { credentials: 'same-origin' }), 'uid-2'],
    // Offline: as the user signed in last, as when its own read fails.
    ['failed', () => Promise.reject(new TypeError('Failed to fetch')), 'uid-1'],
  ])("takes the page's own read of the session, %s, for its first, asking nothing more", async (_how, read, uid) => {
    service.user = { uid: 'uid-1', email: 'a@example.com', displayName: null };
    await make().start();
    // Storage still names uid-1 while the service now names uid-2, so the resulting uid tells
    // which of the two was used.
    service.user = { uid: 'uid-2', email: 'b@example.com', displayName: null };
    const pageRead = read();
    // Drops the earlier start's requests and the page's own read, so that what remains would be
    // requests made by the Auth under test.
    service.calls.length = 0;
    const auth = new Auth(new AuthHttp('/api/auth', service.fetch), localStorage, () => pageRead);
    await auth.start();
    expect(auth.currentUser?.uid).toBe(uid);
    expect(service.calls).toEqual([]);
  });

  it('does not let a slow first read undo a sign-in made meanwhile', async () => {
    let answer!: () => void;
    // Holds the session answer back until the test calls `answer`, which is assigned only once the
    // request has reached this handler.
    service.on('GET /session', () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { user: null } }))));
    const auth = make();
    const started = auth.start();
    await auth.signInWithEmailAndPassword('a@example.com', 'right-password');
    // The late answer says nobody is signed in, but it was asked for before the sign-in, so uid-1
    // has to stay.
    answer();
    await started;
    expect(auth.currentUser?.uid).toBe('uid-1');
  });

  it('forgets the user of another tab that signed out', async () => {
    service.user = { uid: 'uid-1', email: 'a@example.com', displayName: null };
    const auth = make();
    await auth.start();
    service.user = null;
    // Dispatched by hand because browsers send `storage` to other documents, not to the one that
    // made the change. A null `newValue` means the key was removed.
    window.dispatchEvent(new StorageEvent('storage', { key: 'zentri.auth.user', newValue: null }));
    await expect.poll(() => auth.currentUser).toBeNull();
  });
});

describe('calls', () => {
  it('send every write as JSON (the server takes no other)', async () => {
    const auth = make();
    await auth.start();
    await auth.signInWithEmailAndPassword('a@example.com', 'right-password');
    await auth.sendPasswordResetEmail('a@example.com');
    await auth.signOut();
    // Covers sign-out too, which takes no arguments but must still declare JSON. GET requests are
    // left out.
    for (const call of service.calls.filter((c) => c.method !== 'GET')) expect(call.contentType).toBe('application/json');
  });

  // Each row gives a label, a setup step, the call and the expected code. The setup runs before
  // the call builds its Auth.
  it.each([
    ['the service refuses', () => {}, () => make().signInWithEmailAndPassword('a@example.com', 'wrong'), 'wrong-password'],
    ['the network is down', () => (service.online = false), () => make().sendPasswordResetEmail('a@example.com'), 'network-request-failed'],
    [
      'the server breaks without a body',
      () => service.on('POST /signup', () => ({ status: 502 })),
      () => make().createUserWithEmailAndPassword('a@example.com', 'password'),
      'internal-error',
    ],
    ['nobody is signed in', () => {}, () => make().updateDisplayName('x'), 'no-current-user'],
  ])('fail with an AuthError carrying the code when %s', async (_label, arrange, act, code) => {
    arrange();
    // Turns the rejection into a value so that class and code can both be checked; a call that
    // wrongly succeeded would fail the class check.
    const err = await act().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect((err as AuthError).code).toBe(code);
  });

  it('keeps the user when sign-out fails', async () => {
    service.user = { uid: 'uid-1', email: 'a@example.com', displayName: null };
    const auth = make();
    await auth.start();
    // Cut only after `start`, so that sign-out is the request that fails.
    service.online = false;
    await expect(auth.signOut()).rejects.toMatchObject({ code: 'network-request-failed' });
    expect(auth.currentUser?.uid).toBe('uid-1');
  });

  it.each([
    ['Google', googleCredential('google-id-token', 'access'), '/google'],
    ['Apple', appleCredential('apple-id-token', 'code'), '/apple'],
  ])('sign in with a %s credential and pass on the server\'s new-account answer', async (_label, credential, route) => {
    // Builds the uid from the token received, so 'google-id-token' must come back as
    // 'uid-google-id-token'. That proves the right token went to the right route.
    service.on(`POST ${route}`, (b) => ({ status: 200, body: { user: { uid: `uid-${b.idToken}`, email: null, displayName: null }, isNewUser: false } }));
    const auth = make();
    await auth.start();
    const result = await auth.signInWithCredential(credential);
    expect(result).toEqual({ user: { uid: `uid-${credential.idToken}`, email: null, displayName: null }, isNewUser: false });
    // Recorded after the sign-in, so the one entry is the current user, equal to the one the call
    // returned.
    expect(record(auth).seen).toEqual([result.user]);
  });
});
