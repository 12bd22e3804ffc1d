import { StoreError } from '@zentri/protocol';

/** Who asks: a signed-in user, nobody (uid null), or the server itself. */
export type Caller = { uid: string | null } | { admin: true };

export const ADMIN: Caller = { admin: true };

function isAdmin(caller: Caller): caller is { admin: true } {
  return 'admin' in caller;
}

// One message for every refusal, so a refused path reads the same whether or not it exists.
const DENIED = 'Missing or insufficient permissions';

function signedIn(caller: Caller): string | null {
  if (isAdmin(caller)) return null;
  if (caller.uid === null) throw new StoreError('unauthenticated', 'Sign in to use the store');
  return caller.uid;
}

/** Reading: "users/{own uid}" and below, and "globals" and below. */
export function checkRead(caller: Caller, segments: readonly string[]): void {
  const uid = signedIn(caller);
  if (uid === null) return;
  if (segments[0] === 'globals') return;
  if (segments[0] === 'users' && segments.length >= 2 && segments[1] === uid) return;
  throw new StoreError('permission-denied', DENIED);
}

/** Writing: "users/{own uid}" and below only; "globals" is the server's. */
export function checkWrite(caller: Caller, segments: readonly string[]): void {
  const uid = signedIn(caller);
  if (uid === null) return;
  if (segments[0] === 'users' && segments.length >= 2 && segments[1] === uid) return;
  throw new StoreError('permission-denied', DENIED);
}

export function callerUid(caller: Caller): string | null {
  return isAdmin(caller) ? null : caller.uid;
}

export function callerIsAdmin(caller: Caller): boolean {
  return isAdmin(caller);
}
