import {
  StoreError,
  invalid,
  collectionSegments,
  documentSegments,
  generateId,
  splitDocumentPath,
  Timestamp,
  Increment,
  LastOf,
  PadTo,
  SetIndex,
  Streak,
  cloneValue,
  fromUser,
  isMap,
  type MapValue,
  type Value,
  type WriteMap,
  getAt,
  updateFields,
  type Write,
  parseFieldPath,
  MAX_ARRAY_INDEX,
} from '@zentri/protocol';
import { announceRefusal } from './events.ts';
import { Store, type DocView, type TargetQuery, type View } from './client.ts';

export { Store, Timestamp, StoreError };

/** Document data as app code reads and writes it: plain objects, arrays, Timestamps. */
export type DocumentData = { [field: string]: any };

export class DocumentReference {
  readonly type = 'document';
  constructor(
    readonly store: Store,
    readonly path: string,
  ) {}

  get id(): string {
    return splitDocumentPath(this.path).id;
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.store, splitDocumentPath(this.path).parent);
  }
}

interface Filter {
  field: string;
  value: Value;
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly store: Store,
    /** The collection's path. */
    readonly path: string,
    readonly filter: Filter | null,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';
  constructor(store: Store, path: string) {
    super(store, path, null);
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.store, this.path.slice(0, cut));
  }
}

function joinPath(base: string | null, path: string, segments: string[]): string {
  const rest = [path, ...segments].join('/');
  return base === null ? rest : `${base}/${rest}`;
}

/**
 * A document by path: `doc(store, "users", uid)`, `doc(store, "users/u1")`, `doc(habits, id)`;
 * `doc(collectionRef)` names a new document with a generated id.
 */
export function doc(parent: Store | CollectionReference, path?: string, ...segments: string[]): DocumentReference {
  if (parent instanceof CollectionReference) {
    const full = joinPath(parent.path, path ?? generateId(), segments);
    documentSegments(full);
    return new DocumentReference(parent.store, full);
  }
  if (path === undefined) throw invalid('doc() needs a path');
  const full = joinPath(null, path, segments);
  documentSegments(full);
  return new DocumentReference(parent, full);
}

/** A collection by path: `collection(store, "users", uid, "habits")`, `collection(userRef, "habits")`. */
export function collection(parent: Store | DocumentReference, path: string, ...segments: string[]): CollectionReference {
  if (parent instanceof DocumentReference) {
    const full = joinPath(parent.path, path, segments);
    collectionSegments(full);
    return new CollectionReference(parent.store, full);
  }
  const full = joinPath(null, path, segments);
  collectionSegments(full);
  return new CollectionReference(parent, full);
}

export interface WhereConstraint {
  readonly type: 'where';
  readonly field: string;
  readonly value: Value;
}

/** An equality condition on a field path; "==" is the one operator. */
export function where(fieldPath: string, op: '==', value: unknown): WhereConstraint {
  if (op !== '==') throw invalid(`unsupported operator "${String(op)}": only "==" is available`);
  parseFieldPath(fieldPath);
  return { type: 'where', field: fieldPath, value: fromUser(value, { transforms: false }) as Value };
}

/** A query with one equality condition. */
export function query(ref: CollectionReference, ...constraints: WhereConstraint[]): Query {
  if (constraints.length > 1) throw invalid('a query takes one equality condition');
  const c = constraints[0];
  return new Query(ref.store, ref.path, c ? { field: c.field, value: c.value } : null);
}

/**
 * A server-side increment: adds `n` to the stored number (a missing or non-numeric field starts
 * from 0); with `min`, the result never goes below it.
 */
export function increment(n: number, { min }: { min?: number } = {}): Increment {
  if (typeof n !== 'number' || !Number.isFinite(n)) throw invalid('increment() takes a finite number');
  if (min !== undefined && (typeof min !== 'number' || !Number.isFinite(min))) throw invalid('increment() takes a finite floor');
  return new Increment(n, min);
}

function checkCount(name: string, n: number, max: number): void {
  if (!Number.isInteger(n) || n < 0 || n > max) throw invalid(`${name} must be a whole number from 0 to ${max}`);
}

/** Sets entry `index` of the stored array, padding it with `pad` up to there; other entries stay as stored. */
export function setIndex<V extends boolean | number | string | null>(index: number, value: V, pad: V): SetIndex<V> {
  checkCount('setIndex() index', index, MAX_ARRAY_INDEX - 1);
  return new SetIndex(index, value, pad);
}

/** Pads the stored array with `pad` to `length` entries; a longer one is left as it is, so this is idempotent. */
export function padTo<V extends boolean | number | string | null>(length: number, pad: V): PadTo<V> {
  checkCount('padTo() length', length, MAX_ARRAY_INDEX);
  return new PadTo(length, pad);
}

/** The last entry of the stored array at `field` once the write is applied, or `fallback`. */
export function lastOf<V extends boolean | number | string | null>(field: string, fallback: V): LastOf<V> {
  parseFieldPath(field);
  return new LastOf(field, fallback);
}

/** A habit's streak, counted by the store on the stored list at `field` and the weekdays at `weekdays`. */
export function habitStreak(field: string, weekdays: string, firstWeekday: number): Streak {
  if (!Number.isInteger(firstWeekday) || firstWeekday < 1 || firstWeekday > 7) throw invalid('habitStreak() takes a weekday from 1 to 7');
  return new Streak(field, weekdays, firstWeekday);
}

export interface SnapshotMetadata {
  /** A local write shows here that the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
  /** Served while the store could not reach the server. */
  readonly fromCache: boolean;
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly value: MapValue | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.value !== null;
  }

  /** A fresh copy of the data on every call (undefined when the document does not exist). */
  data(): DocumentData | undefined {
    return this.value === null ? undefined : cloneValue(this.value);
  }

  get(fieldPath: string): any {
    if (this.value === null) return undefined;
    const v = getAt(this.value, parseFieldPath(fieldPath));
    return v === undefined ? undefined : cloneValue(v);
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data()!;
  }
}

/** How a document of a query differs from the listener's previous snapshot. */
export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  /** Its place in the previous snapshot (-1 when added). */
  readonly oldIndex: number;
  /** Its place in this snapshot (-1 when removed). */
  readonly newIndex: number;
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    readonly metadata: SnapshotMetadata,
    private readonly changes: () => DocumentChange[] = () => docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex })),
  ) {}

  /**
   * The documents added, changed in data or removed since the listener's previous snapshot
   * (all of them added for the first one and for a read), so a listener can rebuild only those.
   */
  docChanges(): DocumentChange[] {
    return this.changes();
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(fn: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(fn);
  }
}

function queryOf(target: DocumentReference | Query): TargetQuery {
  if (target instanceof DocumentReference) return { kind: 'document', path: target.path };
  return { kind: 'collection', path: target.path, ...(target.filter ? { where: target.filter } : {}) };
}

function docSnapshot(ref: DocumentReference, view: View): DocumentSnapshot {
  const d = view.docs[0]!;
  return new DocumentSnapshot(ref, d.data, { hasPendingWrites: d.pending, fromCache: view.fromCache });
}

function querySnapshot(q: Query, view: View, previous?: View | null): QuerySnapshot {
  const docs = view.docs.map(
    (d: DocView) => new QueryDocumentSnapshot(new DocumentReference(q.store, d.path), d.data, { hasPendingWrites: d.pending, fromCache: view.fromCache }),
  );
  const changes =
    previous === undefined || previous === null
      ? undefined
      : () => changesBetween(q, previous, view, docs);
  return new QuerySnapshot(q, docs, { hasPendingWrites: view.pending, fromCache: view.fromCache }, changes);
}

/** A document that nothing changed keeps its data object from view to view, so objects tell. */
function changesBetween(q: Query, before: View, after: View, docs: QueryDocumentSnapshot[]): DocumentChange[] {
  const old = new Map<string, number>();
  before.docs.forEach((d, i) => old.set(d.path, i));
  const out: DocumentChange[] = [];
  const seen = new Set<string>();
  after.docs.forEach((d, newIndex) => {
    seen.add(d.path);
    const oldIndex = old.get(d.path);
    if (oldIndex === undefined) out.push({ type: 'added', doc: docs[newIndex]!, oldIndex: -1, newIndex });
    else if (before.docs[oldIndex]!.data !== d.data) out.push({ type: 'modified', doc: docs[newIndex]!, oldIndex, newIndex });
  });
  before.docs.forEach((d, oldIndex) => {
    if (seen.has(d.path)) return;
    const gone = new QueryDocumentSnapshot(new DocumentReference(q.store, d.path), d.data, { hasPendingWrites: d.pending, fromCache: after.fromCache });
    out.push({ type: 'removed', doc: gone, oldIndex, newIndex: -1 });
  });
  return out;
}

/** Reads a document: from the server, with this client's own unconfirmed writes applied. */
export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return docSnapshot(ref, await ref.store.read(queryOf(ref)));
}

/** Reads a collection or a query, documents ordered by id. */
export async function getDocs(q: Query): Promise<QuerySnapshot> {
  return querySnapshot(q, await q.store.read(queryOf(q)));
}

function userData(data: unknown): WriteMap {
  if (!isMap(data)) throw invalid('document data must be a plain object');
  return fromUser(data, { transforms: true }) as WriteMap;
}

function setWrite(ref: DocumentReference, data: unknown, options?: { merge?: boolean }): Write {
  return { op: 'set', path: ref.path, data: userData(data), merge: options?.merge === true };
}

function updateWrite(ref: DocumentReference, data: unknown): Write {
  return { op: 'update', path: ref.path, fields: updateFields(userData(data)) };
}

/** A write the client itself finds malformed is refused like one the server refuses. */
function refuseLocally(e: unknown, paths: string[]): StoreError {
  const error = e instanceof StoreError ? e : invalid(String(e));
  announceRefusal({ error, paths });
  return error;
}

function commitOne(ref: DocumentReference, build: () => Write): Promise<void> {
  let w: Write;
  try {
    w = build();
  } catch (e) {
    return Promise.reject(refuseLocally(e, [ref.path]));
  }
  return ref.store.commit([w]);
}

/** Replaces a document (creating it), or with `{ merge: true }` merges nested maps key by key. */
export function setDoc(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
  return commitOne(ref, () => setWrite(ref, data, options));
}

/** Changes named fields; keys may be dotted field paths ("days.Monday.mood"). Fails when the document is missing. */
export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return commitOne(ref, () => updateWrite(ref, data));
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return ref.store.commit([{ op: 'delete', path: ref.path }]);
}

/** Creates a document under a generated id. */
export async function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const d = doc(ref);
  await setDoc(d, data);
  return d;
}

/** Writes applied all or nothing. */
export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;
  constructor(private readonly store: Store) {}

  private add(ref: DocumentReference, build: () => Write): this {
    if (this.committed) throw new StoreError('failed-precondition', 'this batch has been committed');
    if (ref.store !== this.store) throw invalid('a batch writes to one store');
    try {
      this.writes.push(build());
    } catch (e) {
      throw refuseLocally(e, [ref.path]);
    }
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): this {
    return this.add(ref, () => setWrite(ref, data, options));
  }

  update(ref: DocumentReference, data: DocumentData): this {
    return this.add(ref, () => updateWrite(ref, data));
  }

  delete(ref: DocumentReference): this {
    return this.add(ref, () => ({ op: 'delete', path: ref.path }));
  }

  commit(): Promise<void> {
    if (this.committed) return Promise.reject(new StoreError('failed-precondition', 'this batch has been committed'));
    this.committed = true;
    return this.store.commit(this.writes);
  }
}

export function writeBatch(store: Store): WriteBatch {
  return new WriteBatch(store);
}

export type Unsubscribe = () => void;

interface Observer<T> {
  next?: (snapshot: T) => void;
  error?: (error: StoreError) => void;
}

/** Listens to a document or a query: the current state at once, then every change, local writes first. */
export function onSnapshot(ref: DocumentReference, next: ((s: DocumentSnapshot) => void) | Observer<DocumentSnapshot>, error?: (e: StoreError) => void): Unsubscribe;
export function onSnapshot(q: Query, next: ((s: QuerySnapshot) => void) | Observer<QuerySnapshot>, error?: (e: StoreError) => void): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  next: ((s: any) => void) | Observer<any>,
  error?: (e: StoreError) => void,
): Unsubscribe {
  const obs: Observer<any> = typeof next === 'function' ? { next, error } : next;
  let previous: View | null = null;
  return target.store.listen(queryOf(target), {
    next: (view) => {
      if (target instanceof DocumentReference) return obs.next?.(docSnapshot(target, view));
      const before = previous;
      previous = view;
      obs.next?.(querySnapshot(target, view, before));
    },
    error: (e) => obs.error?.(e),
  });
}
