import { Observable, defer, map, of, switchMap } from 'rxjs';
import type { QueryDocumentSnapshot, QuerySnapshot, Store } from '../../platform/store/index.ts';
import type { AuthUser } from '../../platform/auth/index.ts';
import type { Logger } from '../../utils/logger.ts';
import type { AuthService } from '../auth.ts';
import { StreamFailure } from '../live_value.ts';
import type { NotificationService } from '../notifications.ts';

/** What every resource module of the store reaches: the store, who is signed in, reminders, the log. */
export interface StoreAccess {
  readonly store: Store;
  readonly authService: AuthService;
  readonly notifications: NotificationService;
  readonly logger: Logger;
}

export function currentUser(access: StoreAccess): AuthUser | null {
  return access.authService.getUser;
}

export function requireUid(access: StoreAccess): string {
  const user = currentUser(access);
  if (!user) throw new Error('nobody is signed in');
  return user.uid;
}

/** Rejects instead of throwing: every write fails the same way without a user. */
export function rejected(e: unknown): Promise<never> {
  return Promise.reject(e instanceof Error ? e : new Error(String(e)));
}

/** Runs `write` with the signed-in user's id; without one it rejects, never throws. */
export function withUid<T>(access: StoreAccess, write: (uid: string) => Promise<T>): Promise<T> {
  let uid: string;
  try {
    uid = requireUid(access);
  } catch (e) {
    return rejected(e);
  }
  return write(uid);
}

export function snapshots<T>(listen: (next: (v: T) => void, error: (e: unknown) => void) => () => void): Observable<T | StreamFailure> {
  return new Observable<T | StreamFailure>((subscriber) =>
    listen(
      (v) => subscriber.next(v),
      (e) => subscriber.next(new StreamFailure(e)),
    ),
  );
}

/** Turns each snapshot into records; a record that fails to build fails that snapshot only. */
export function guarded<S, T>(build: (s: S) => T): (s: S | StreamFailure) => T | StreamFailure {
  return (s) => {
    if (s instanceof StreamFailure) return s;
    try {
      return build(s);
    } catch (e) {
      return new StreamFailure(e);
    }
  };
}

/**
 * Builds each document's record once: a document the snapshot did not change keeps the record
 * made for it before (so a view of it can skip rendering), only added and changed ones are
 * built. State is per subscription; a snapshot that fails to build leaves it as it was.
 */
export function perDocument<R>(build: (d: QueryDocumentSnapshot) => R): (source: Observable<QuerySnapshot | StreamFailure>) => Observable<R[] | StreamFailure> {
  return (source) =>
    defer(() => {
      let built = new Map<string, R>();
      return source.pipe(
        map(
          guarded((s: QuerySnapshot) => {
            const changed = new Set<string>();
            for (const c of s.docChanges()) changed.add(c.doc.id);
            const next = new Map<string, R>();
            const out: R[] = [];
            for (const d of s.docs) {
              const r = !changed.has(d.id) && built.has(d.id) ? built.get(d.id)! : build(d);
              next.set(d.id, r);
              out.push(r);
            }
            built = next;
            return out;
          }),
        ),
      );
    });
}

/** Maps each reported user to the inner stream of that user, dropping the previous one's; null while nobody is signed in. */
export function followUser<T>(access: StoreAccess, inner: (uid: string) => Observable<T | StreamFailure>): Observable<T | null | StreamFailure> {
  return access.authService.user.pipe(switchMap((user): Observable<T | null | StreamFailure> => (user ? inner(user.uid) : of(null))));
}
