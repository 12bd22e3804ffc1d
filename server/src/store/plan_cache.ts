/** What the planner and a group's rows keep of a stored document. */
export interface CachedDocument {
  readonly path: string;
  readonly json: string;
  readonly updateTime: number;
}

/** Text the cached documents may hold (UTF-16 units): beyond it the longest unwritten go first. */
const MAX_CACHED_TEXT = 4 * 1024 * 1024;
/** Documents (present or missing) the cache may hold. */
const MAX_CACHED_DOCUMENTS = 10_000;
/** WriteIds the cache may hold for all users together; a user with more is read from the database. */
const MAX_CACHED_WRITE_IDS = 200_000;

/**
 * The stored state a SQLite planner has read or written, so that a commit on the hot path reads
 * nothing: documents by path (null: none stored), and per user every writeId stored for them. It
 * is only as good as the engine's knowledge that no other connection wrote since (the engine
 * clears it whenever it cannot tell); the writer's checks of the documents it was planned on,
 * and the writeIds' primary key, refuse a group planned on a state someone changed meanwhile.
 */
export class PlanCache<D extends CachedDocument> {
  private readonly docs = new Map<string, D | null>();
  private text = 0;
  /** Per user: every writeId stored for them (more may be listed: a pruned or rolled back one reads as absent). */
  private readonly writeIds = new Map<string, Set<string>>();
  private idCount = 0;
  /** Users with too many writeIds to hold: looked up one by one. */
  private readonly tooMany = new Set<string>();

  constructor(
    private readonly limits = { text: MAX_CACHED_TEXT, documents: MAX_CACHED_DOCUMENTS, writeIds: MAX_CACHED_WRITE_IDS },
  ) {}

  /** The stored document at a path: null when none is stored, undefined when not known here. */
  document(path: string): D | null | undefined {
    return this.docs.get(path);
  }

  /** Notes the stored state of a document (read, or committed). */
  put(path: string, doc: D | null): void {
    const had = this.docs.get(path);
    if (had !== undefined) {
      this.docs.delete(path);
      this.text -= weight(path, had);
    }
    this.docs.set(path, doc);
    this.text += weight(path, doc);
    // The map's order is the order of the last write: the longest unwritten go first.
    while (this.text > this.limits.text || this.docs.size > this.limits.documents) {
      const [oldest, d] = this.docs.entries().next().value!;
      this.docs.delete(oldest);
      this.text -= weight(oldest, d);
    }
  }

  /** Notes the documents a commit left (in the transaction on its way: the engine empties the cache if it rolls back). */
  wrote(changed: readonly D[], deleted: readonly string[]): void {
    for (const path of deleted) this.put(path, null);
    for (const d of changed) this.put(d.path, d);
  }

  /** Whether a writeId is stored for a user: undefined when that user's writeIds are not held here. */
  hasWriteId(uid: string, writeId: string): boolean | undefined {
    return this.writeIds.get(uid)?.has(writeId);
  }

  /** Whether a user's writeIds are too many to hold (asked before reading them all). */
  holdsNoWriteIdsOf(uid: string): boolean {
    return this.tooMany.has(uid);
  }

  /** The most writeIds one user's list may hold: a read of more than this many means too many. */
  get writeIdLimit(): number {
    return this.limits.writeIds;
  }

  /** Takes every writeId stored for a user, as read from the database. */
  loadWriteIds(uid: string, ids: readonly string[]): void {
    if (ids.length > this.limits.writeIds) {
      this.tooMany.add(uid);
      return;
    }
    this.dropWriteIds(uid);
    this.writeIds.set(uid, new Set(ids));
    this.idCount += ids.length;
    this.trimWriteIds(uid);
  }

  /** Notes a writeId stored for a user (committed, or about to be: one listed and absent reads as absent). */
  addWriteId(uid: string, writeId: string): void {
    const ids = this.writeIds.get(uid);
    if (!ids || ids.has(writeId)) return;
    ids.add(writeId);
    this.idCount++;
    if (ids.size > this.limits.writeIds) {
      this.dropWriteIds(uid);
      this.tooMany.add(uid);
      return;
    }
    this.trimWriteIds(uid);
  }

  private dropWriteIds(uid: string): void {
    const ids = this.writeIds.get(uid);
    if (!ids) return;
    this.idCount -= ids.size;
    this.writeIds.delete(uid);
  }

  /** Over the limit: the users loaded longest ago go first, never `keep`. */
  private trimWriteIds(keep: string): void {
    for (const uid of this.writeIds.keys()) {
      if (this.idCount <= this.limits.writeIds) return;
      if (uid !== keep) this.dropWriteIds(uid);
    }
  }

  /** Forgets the writeIds (pruned from the database: the lists are read again when next needed). */
  clearWriteIds(): void {
    this.writeIds.clear();
    this.tooMany.clear();
    this.idCount = 0;
  }

  /**
   * Forgets the documents: another connection may have written. (Only this server writes
   * writeIds, so their lists stay; one listed wrongly as absent is refused by the primary key.)
   */
  clearDocuments(): void {
    this.docs.clear();
    this.text = 0;
  }

  /** Forgets everything. */
  clear(): void {
    this.clearDocuments();
    this.clearWriteIds();
  }

  get size(): { documents: number; writeIds: number } {
    return { documents: this.docs.size, writeIds: this.idCount };
  }
}

function weight(path: string, doc: CachedDocument | null): number {
  return path.length + (doc ? doc.json.length : 0);
}
