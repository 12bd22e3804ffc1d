import { notificationPlugin } from '../notification_plugin.ts';
import { auth } from '../platform/auth/index.ts';
import { getStore } from '../platform/store/index.ts';
import { Database } from './db.ts';

/**
 * Keeps the platform stand-ins in step with who is signed in: the store (whose unsent writes
 * belong to one user), the latest user document, and this device's reminders of that user.
 * Subscribed before any screen, so each sign-in change reaches these first.
 */
export function connectPlatform(): void {
  const store = getStore();
  const db = new Database({ store });
  auth.authStateChanges().subscribe((user) => {
    const uid = user?.uid ?? null;
    void store.setUser(uid);
    db.followUserDocument(uid);
    if (uid) notificationPlugin.reload().catch(() => {});
    else notificationPlugin.forget();
  });
}
