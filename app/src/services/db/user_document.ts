import { EMPTY, Observable, map, shareReplay, tap } from 'rxjs';
import type { UserWrites } from '@zentri/protocol';
import { doc, getDoc, increment, onSnapshot, updateDoc, type DocumentData, type DocumentSnapshot } from '../../platform/store/index.ts';
import { StreamFailure } from '../live_value.ts';
import { MissingUserDocumentError } from './missing_user_document.ts';
import { GeneralInformation, type StoreMap } from '../models.ts';
import { currentUser, followUser, guarded, requireUid, snapshots, withUid, type StoreAccess } from './store_access.ts';
import type { LiveResource } from '../live_resources.ts';

export { MissingUserDocumentError };

/**
 * The user document as this client last saw it, own unconfirmed writes included (the store
 * applies them to its listeners at once). Decisions that must not run on a stale copy read it.
 */
class LatestUserDocument {
  private uid: string | null = null;
  private data: DocumentData | null = null;
  private stop: (() => void) | null = null;

  /** Follows `uid`'s document; `again` moves to a new listen of the same user, keeping the copy. */
  follow(snapshots: (uid: string) => Observable<DocumentSnapshot | StreamFailure>, uid: string | null, again = false): void {
    if (uid === this.uid && !again) return;
    this.stop?.();
    this.stop = null;
    if (uid !== this.uid) this.data = null;
    this.uid = uid;
    if (uid === null) return;
    const subscription = snapshots(uid).subscribe((s) => {
      // A failed snapshot leaves the last good copy in place.
      if (!(s instanceof StreamFailure)) this.data = s.exists() ? (s.data() ?? null) : null;
    });
    this.stop = () => subscription.unsubscribe();
  }

  get(uid: string): DocumentData | null {
    return uid === this.uid ? this.data : null;
  }

  follows(uid: string): boolean {
    return uid === this.uid;
  }
}

/** Reads and writes of the signed-in user's document ("users"/{uid}). */
export interface UserDocumentData {
  generalInformationObservable(): Observable<GeneralInformation | null | StreamFailure>;
  getGeneralInformation(): Promise<GeneralInformation | null>;
  updateGeneralInformation(fields: UserWrites): Promise<void>;
  /** One more launch, counted by the server so two devices starting at once both count. */
  countLaunch(): Promise<void>;
  /**
   * Gives a signed-in account whose sign-up write never landed its user document, unless a
   * document appeared meanwhile: a sign-up write on its way must win over this repair.
   */
  repairUserDocument(name: string): Promise<void>;
  /** Starts following the signed-in user's document, for decisions that need its latest state. */
  followUserDocument(uid: string | null): void;
  /** The document's latest copy when `uid` is the one followed; null otherwise. */
  latestUserDocument(uid: string): DocumentData | null;
}

export function userDocumentData(access: StoreAccess): UserDocumentData {
  const { store, authService } = access;
  const latest = new LatestUserDocument();
  let shared: { uid: string; stream: Observable<DocumentSnapshot | StreamFailure> } | null = null;
  // The user whose shared listen failed and ended, until a new one is made.
  let ended: string | null = null;

  // One listen shared by the live user document and the latest copy, so each change crosses the socket once.
  const userDocumentSnapshots = (uid: string): Observable<DocumentSnapshot | StreamFailure> => {
    if (shared?.uid !== uid) {
      const made: { uid: string; stream: Observable<DocumentSnapshot | StreamFailure> } = { uid, stream: EMPTY };
      made.stream = snapshots<DocumentSnapshot>((next, error) => onSnapshot(doc(store, 'users', uid), next, error)).pipe(
        // A failed listen has ended: the next subscriber (a retry) starts a new one.
        tap((s) => {
          if (s instanceof StreamFailure && shared === made) {
            shared = null;
            ended = uid;
          }
        }),
        shareReplay({ bufferSize: 1, refCount: true }),
      );
      const replacing = ended === uid && latest.follows(uid);
      ended = null;
      shared = made;
      // The latest copy moves to the new listen too (it stays on the last good copy meanwhile).
      if (replacing) latest.follow(() => made.stream, uid, true);
    }
    return shared.stream;
  };

  const updateGeneralInformation = (fields: UserWrites) => withUid(access, (uid) => updateDoc(doc(store, 'users', uid), fields));

  return {
    generalInformationObservable: () =>
      followUser(access, (uid) =>
        userDocumentSnapshots(uid).pipe(
          map(
            guarded((s) => {
              if (!s.exists()) throw new MissingUserDocumentError(uid);
              return GeneralInformation.fromMap(s.data() as StoreMap);
            }),
          ),
        ),
      ),

    async getGeneralInformation() {
      const uid = currentUser(access)?.uid;
      if (!uid) return null;
      const s = await getDoc(doc(store, 'users', uid));
      if (!s.exists()) throw new MissingUserDocumentError(uid);
      return GeneralInformation.fromMap(s.data() as StoreMap);
    },

    updateGeneralInformation,

    countLaunch: () => updateGeneralInformation({ introComplete: false, launchCount: increment(1) }),

    async repairUserDocument(name) {
      const uid = requireUid(access);
      const existing = await getDoc(doc(store, 'users', uid));
      if (existing.exists()) return;
      await authService.createUserData(name);
    },

    followUserDocument: (uid) => latest.follow(userDocumentSnapshots, uid),

    latestUserDocument: (uid) => latest.get(uid),
  };
}

export const generalInformationLive: LiveResource<GeneralInformation> = {
  source: ({ db }) => db.generalInformationObservable(),
  initial: null,
  onFailure: (logger, e) => {
    logger.log('Error in GeneralInformation stream');
    logger.log(e);
  },
};
