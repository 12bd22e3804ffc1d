import { notificationPlugin } from '../notification_plugin.ts';
import { auth as pageAuth, type Auth } from '../platform/auth/index.ts';
import type { LocalNotificationClient } from '../platform/notifications.ts';
import { getStore, type Store } from '../platform/store/index.ts';
import { Database } from './db.ts';

/**
 * Keeps the platform stand-ins in step with who is signed in: the store (whose unsent writes
 * belong to one user), the latest user document, and this device's reminders of that user.
 * Subscribed before any screen, so each sign-in change reaches these first.
 */
export function connectPlatform({
  auth = pageAuth,
  store = getStore(),
  notifications = notificationPlugin,
  db = new Database({ store }),
}: { auth?: Auth; store?: Store; notifications?: LocalNotificationClient; db?: Database } = {}): void {
  auth.authStateChanges().subscribe((user) => {
    const uid = user?.uid ?? null;
    void store.setUser(uid);
    db.followUserDocument(uid);
    if (uid) notifications.reload().catch(() => {});
    else notifications.forget();
  });
}
