/*
 * Checks how the live value and the latest copy of a user document share one listen, and how both
 * recover when it fails. The test plays the server: a view passed to a recorded observer runs
 * through the shared stream into both `seen` and latestUserDocument(). An error arrives in `seen`
 * as a StreamFailure value and ends that listen, and the next subscription is what starts another.
 */
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { StoreError } from '../../platform/store/index.ts';
import type { View, ViewObserver } from '../../platform/store/client.ts';
import { RecordingLogger } from '../../utils/logger.ts';
import { StreamFailure } from '../live_value.ts';
import type { GeneralInformation } from '../models.ts';
import type { StoreAccess } from './store_access.ts';
import { userDocumentData } from './user_document.ts';

/** A store whose listens the test answers and ends by hand. */
function listeningStore() {
  // Closed listens stay in the list with `open` false, so an index keeps naming the same listen
  // and the total shows how often one was started.
  const listens: { observer: ViewObserver; open: boolean }[] = [];
  const store = {
    listen(_what: unknown, observer: ViewObserver) {
      const l = { observer, open: true };
      listens.push(l);
      return () => void (l.open = false);
    },
  };
  const view = (data: Record<string, unknown>): View => ({ docs: [{ path: 'users/u1', data, pending: false } as never], pending: false, fromCache: false });
  return { store, listens, view, open: () => listens.filter((l) => l.open).length };
}

describe('a listen of the user document that fails', () => {
  it('ends; a new subscriber starts a new listen, and the latest copy moves to it', () => {
    const { store, listens, view, open } = listeningStore();
    const user = { uid: 'u1', email: null, displayName: 'Ann' };
    const access = { store, authService: { user: of(user), getUser: user }, notifications: {}, logger: new RecordingLogger() } as unknown as StoreAccess;
    const db = userDocumentData(access);
    db.followUserDocument('u1');
    const seen: (GeneralInformation | null | StreamFailure)[] = [];
    let live = db.generalInformationObservable().subscribe((v) => seen.push(v));
    // One listen for the live value and the latest copy.
    expect(listens).toHaveLength(1);
    listens[0]!.observer.next(view({ name: 'Ann', overallCompleted: 3 }));
    expect(db.latestUserDocument('u1')?.overallCompleted).toBe(3);

    listens[0]!.observer.error(new StoreError('permission-denied', 'refused'));
    expect(seen.at(-1)).toBeInstanceOf(StreamFailure);
    // The last good copy stays until the next listen answers.
    expect(db.latestUserDocument('u1')?.overallCompleted).toBe(3);

    live.unsubscribe();
    // Subscribing again finds no shared stream, so a new one is made, and the latest copy is moved
    // to it before `live` joins. That gives two listens in total, not three.
    live = db.generalInformationObservable().subscribe((v) => seen.push(v));
    expect(listens).toHaveLength(2);
    expect(open()).toBe(1);
    listens[1]!.observer.next(view({ name: 'Ann', overallCompleted: 5 }));
    expect((seen.at(-1) as GeneralInformation).overallCompleted).toBe(5);
    expect(db.latestUserDocument('u1')?.overallCompleted).toBe(5);
    live.unsubscribe();
  });
});
