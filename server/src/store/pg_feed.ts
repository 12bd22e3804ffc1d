import type { Db } from '../db/database.ts';
import type { PgListener } from '../db/listener.ts';
import { deferAll } from '../db/postgres.ts';

/** NOTIFY carries at most 8,000 bytes; a longer list of paths goes through the change log. */
const MAX_NOTICE_BYTES = 7_900;
/** How long the change log keeps a list: far longer than a notification takes to arrive. */
export const CHANGE_LOG_RETENTION_MS = 60 * 60 * 1000;

/** What the feed asks of the engine. */
export interface FeedTarget {
  /** Reads again the documents at these paths that a live result holds, and tells their listeners. */
  applyRemote(paths: readonly string[], time: number): void;
  /** Reads every live result again (notifications were lost); returns the time it now reflects. */
  resyncAll(): number;
}

/**
 * The store's commits told across server processes. Each commit transaction locks the clock
 * row before it reads anything and leaves a notification with the paths it changed and its
 * time: PostgreSQL sends them when the transaction commits, in commit order, which is also the
 * order of the times (the lock is held to the commit). Every process re-reads the paths its
 * live results hold. A process tells its own commits' listeners only once it has told every
 * commit it saw in the clock row before its own (a waiting list, emptied as their notifications
 * arrive), so each listener, wherever it is, gets the commits in their order.
 */
export class StoreFeed {
  /** The latest commit whose changes this process's live results reflect. */
  seenTime = 0;
  private readonly waiting: { upTo: number; deliver: () => void }[] = [];
  private target: FeedTarget | null = null;
  private readonly notice;

  constructor(
    private readonly db: Db,
    private readonly listener: PgListener,
    /** False for a writer that serves no listeners (the import command): it only tells. */
    private readonly hears = true,
  ) {
    this.notice = db.prepare('SELECT pg_notify(?, ?)');
  }

  attach(target: FeedTarget, startTime: number): void {
    this.target = target;
    this.seenTime = startTime;
    if (!this.hears) return;
    this.listener.on('store', (message, own) => {
      if (!own) this.receive(message);
    });
    this.listener.onReconnect(() => this.resync());
    // What was committed before the LISTEN was in place is read, not heard.
    void this.listener.listening().then(
      () => this.resync(),
      () => undefined,
    );
  }

  /**
   * Queues the notice of a transaction's commits (each commit's time and paths, in order) in the
   * transaction: it goes out when the transaction commits.
   */
  publish(commits: readonly (readonly [number, readonly string[]])[]): void {
    // Sent even when no path changed: the clock moved, and the others wait for every time they saw there.
    const list = JSON.stringify(commits);
    if (Buffer.byteLength(list) <= MAX_NOTICE_BYTES) {
      // Sent with the COMMIT, in the same trip.
      deferAll(this.db, [[this.notice, [this.listener.channel('store'), `${this.listener.origin} ${list}`]]]);
      return;
    }
    const id = this.db.prepare('INSERT INTO store_changes (at, paths) VALUES (?, ?) RETURNING id').pluck().get(Date.now(), list) as number;
    this.listener.notify(this.db, 'store', `#${id}`);
  }

  /**
   * Runs `deliver` (telling the listeners of a commit of this process) once every commit before
   * `upTo` (the clock as the commit's transaction found it) has been told here; at once if so.
   */
  after(upTo: number, deliver: () => void): void {
    if (!this.hears || (upTo <= this.seenTime && this.waiting.length === 0)) deliver();
    else this.waiting.push({ upTo, deliver });
  }

  /** This process told its listeners of its own commit at `time`. */
  told(time: number): void {
    if (time > this.seenTime) this.seenTime = time;
  }

  private receive(message: string): void {
    let list = message;
    if (message.startsWith('#')) {
      const logged = this.db.prepare('SELECT paths FROM store_changes WHERE id = ?').pluck().get(Number(message.slice(1))) as string | undefined;
      // Pruned already (a process that slept for an hour): everything is read again instead.
      if (logged === undefined) {
        this.resync();
        return;
      }
      list = logged;
    }
    // One commit at a time, each with its own time, so this process's listeners get one delta per commit.
    for (const [time, paths] of JSON.parse(list) as [number, string[]][]) {
      this.target?.applyRemote(paths, time);
      this.told(time);
      this.release();
    }
  }

  private resync(): void {
    // A server that closed meanwhile has nothing left to tell.
    if (!this.target || !this.db.open) return;
    this.told(this.target.resyncAll());
    // Everything committed is read: what waited is told now, in its order.
    for (const w of this.waiting.splice(0)) w.deliver();
  }

  private release(): void {
    while (this.waiting.length > 0 && this.waiting[0]!.upTo <= this.seenTime) this.waiting.shift()!.deliver();
  }
}
