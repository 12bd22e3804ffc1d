/**
 * The document store client: a modular API in the style of the common document-store SDKs.
 * Only `services/` (the `Database` gateway and the sign-in service) use it; screens never do.
 */
export {
  addDoc,
  collection,
  CollectionReference,
  deleteDoc,
  doc,
  DocumentReference,
  DocumentSnapshot,
  getDoc,
  getDocs,
  increment,
  setIndex,
  padTo,
  lastOf,
  habitStreak,
  onSnapshot,
  query,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  WriteBatch,
  type DocumentChange,
  type DocumentData,
  type SnapshotMetadata,
  type Unsubscribe,
  type WhereConstraint,
} from './api.ts';
export { Store, type StoreOptions, type WebSocketLike } from './client.ts';
export { Increment, StoreError, Timestamp, type StoreErrorCode } from '@zentri/protocol';
export { onWriteRefused, type WriteRefused } from './events.ts';
export { getStore } from './browser.ts';
