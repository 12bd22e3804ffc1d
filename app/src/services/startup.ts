import type { AppServices } from './app_services.ts';

/**
 * Keeps the platform stand-ins in step with who is signed in: the store (whose unsent writes
 * belong to one user), the latest user document, and this device's reminders of that user.
 * Subscribed before any screen, so each sign-in change reaches these first. Returns the stop function.
 */
export function connectPlatform({ platform, db }: Pick<AppServices, 'platform' | 'db'>): () => void {
  const { auth, store, notificationClient } = platform;
  const subscription = auth.authStateChanges().subscribe((user) => {
    const uid = user?.uid ?? null;
    void store.setUser(uid);
    db.followUserDocument(uid);
    if (uid) notificationClient.reload().catch(() => {});
    else notificationClient.forget();
  });
  // The server ended the session while the page was open: ask who is signed in now, so the
  // page follows (to the welcome pages) instead of waiting on listeners that were dropped.
  const stopEnded = store.onSessionEnded(() => void auth.reload().catch(() => {}));
  return () => {
    subscription.unsubscribe();
    stopEnded();
  };
}
