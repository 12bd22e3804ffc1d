import type { Db } from '../db/database.ts';
import type { PgListener } from '../db/listener.ts';
import { PgTimes, readTimes, sweepTimes } from './pg_times.ts';

/** NOTIFY carries at most 8,000 bytes; a longer list of paths goes through the change log. */
const MAX_NOTICE_BYTES = 7_900;
/** How long the change log keeps a list: far longer than a notification takes to arrive. */
export const CHANGE_LOG_RETENTION_MS = 60 * 60 * 1000;
/** How long the oldest time in flight may stay so before its owner is looked for (a process killed mid-commit). */
const STUCK_MS = 100;

/** What the feed asks of the engine. */
export interface FeedTarget {
  /** Reads again the documents at these paths that a live result holds, and tells their listeners. */
  applyRemote(paths: readonly string[], time: number): void;
  /** Reads every live result again (notifications were lost); they then reflect every commit up to `time`. */
  resyncAll(time: number): void;
}

/** A range of times in flight, as its `+` notice told it. */
interface Range {
  first: number;
  last: number;
}

/** Another process's commits, told by its `-` notice, waiting for the times in flight before them. */
interface Told {
  first: number;
  commits: [number, string[]][];
}

/**
 * The store's commits told across server processes. Times are handed out in order (PgTimes) and
 * each handing out is announced; a commit's paths are told once its transaction has ended. This
 * process holds back to the oldest time still in flight anywhere: it tells its listeners of a
 * commit (its own or another's) only once every earlier time is told, and its read time never
 * passes a time in flight, so a commit that took an earlier time but became visible later still
 * reaches every listener, after those before it and before those after.
 */
export class StoreFeed {
  /** Every commit up to this time is visible and told here. */
  seenTime = 0;
  /** The latest time handed out that this process knows of. */
  private known = 0;
  /** Times handed out and not told yet, oldest first. */
  private readonly pending: Range[] = [];
  /** Other processes' commits that wait for an earlier time, oldest first. */
  private readonly heard: Told[] = [];
  /** This process's own finished ranges: what tells their listeners (and answers) once their turn comes. */
  private readonly own = new Map<number, (() => void)[]>();
  /** Own ranges whose transaction has ended: first → last. */
  private readonly finished = new Map<number, number>();
  private target: FeedTarget | null = null;
  private stuck: { first: number; timer: ReturnType<typeof setTimeout> } | null = null;
  readonly times: PgTimes;

  constructor(
    private readonly db: Db,
    private readonly listener: PgListener,
    /** False for a writer that serves no listeners (the import command): it only tells. */
    private readonly hears = true,
  ) {
    this.times = new PgTimes(db, listener.channel('store'), listener.origin);
  }

  attach(target: FeedTarget, startTime: number): void {
    this.target = target;
    this.seenTime = this.known = startTime;
    if (!this.hears) return;
    this.listener.on('store', (message, own) => this.receive(message, own));
    this.listener.onReconnect(() => this.resync());
    // What was committed before the LISTEN was in place is read, not heard.
    void this.listener.listening().then(
      () => this.resync(),
      () => undefined,
    );
  }

  /** The notice of a transaction's commits (each one's time and paths): JSON, or the change log's row when too long. */
  list(commits: readonly (readonly [number, readonly string[]])[]): { list: string; logged: boolean } {
    const list = JSON.stringify(commits);
    return { list, logged: Buffer.byteLength(list) > MAX_NOTICE_BYTES };
  }

  /**
   * Runs `deliver` (telling this process's listeners of its own commit, then answering it) in its
   * turn: once every time before the range `first` is told. Call `finish(first)` once the range's
   * last deliver is queued.
   */
  deliverOwn(first: number, deliver: () => void): void {
    if (!this.hears) {
      deliver();
      return;
    }
    const list = this.own.get(first);
    if (list) list.push(deliver);
    else this.own.set(first, [deliver]);
  }

  /**
   * The range's transaction has ended (its own deliveries are all queued): they go once its turn
   * comes. `prev` is the last time handed out before it: once that one is known here, so is every
   * range before this one, and its turn need not wait for its own notice.
   */
  finish(first: number, last: number, prev: number): void {
    if (!this.hears) return;
    this.finished.set(first, last);
    if (prev <= this.known && !this.pending.some((r) => r.first === first)) {
      let i = this.pending.length;
      while (i > 0 && this.pending[i - 1]!.first > first) i--;
      this.pending.splice(i, 0, { first, last });
      if (last > this.known) this.known = last;
    }
    this.release();
  }

  /**
   * The range's transaction failed, and may yet have committed: nothing of it is delivered here,
   * and it is held back to like another process's range until its row goes (told `!`, or swept
   * once its lock is free).
   */
  abandon(first: number): void {
    if (!this.hears) return;
    this.own.delete(first);
    this.release();
  }

  private receive(message: string, own: boolean): void {
    const kind = message[0];
    const space = message.indexOf(' ');
    const rest = message.indexOf(' ', space + 1);
    const first = Number(message.slice(1, space));
    const last = Number(message.slice(space + 1, rest < 0 ? undefined : rest));
    if (kind === '+') {
      // A handing out from before this process read the clock is in what it read.
      if (last <= this.known) return;
      this.known = last;
      this.pending.push({ first, last });
      this.release();
      return;
    }
    // This process's own ranges leave in their turn, with their deliveries.
    if (!this.finished.has(first) && !this.own.has(first)) this.drop(first);
    if (kind === '!') {
      // What that transaction did is not known: everything is read again.
      this.resync();
      return;
    }
    if (own) {
      this.release();
      return;
    }
    let list = message.slice(rest + 1);
    if (list.startsWith('#')) {
      const logged = this.db.prepare('SELECT paths FROM store_changes WHERE id = ?').pluck().get(Number(list.slice(1))) as string | undefined;
      // Pruned already (a process that slept for an hour): everything is read again instead.
      if (logged === undefined) {
        this.resync();
        return;
      }
      list = logged;
    }
    const told: Told = { first, commits: JSON.parse(list) as [number, string[]][] };
    let i = this.heard.length;
    while (i > 0 && this.heard[i - 1]!.first > first) i--;
    this.heard.splice(i, 0, told);
    this.release();
  }

  /** Forgets a range in flight (told, or given up). */
  private drop(first: number): void {
    const i = this.pending.findIndex((r) => r.first === first);
    if (i >= 0) this.pending.splice(i, 1);
  }

  /** Tells, in the order of their times, every commit no time in flight comes before. */
  private release(): void {
    for (;;) {
      const head = this.pending[0];
      const next = this.heard[0];
      if (next && (!head || next.first < head.first)) {
        this.heard.shift();
        for (const [time, paths] of next.commits) {
          const at = Math.max(time, this.seenTime);
          this.target?.applyRemote(paths, at);
          this.seenTime = at;
        }
        continue;
      }
      if (head && this.finished.has(head.first)) {
        this.pending.shift();
        this.finished.delete(head.first);
        const deliveries = this.own.get(head.first) ?? [];
        this.own.delete(head.first);
        if (head.last > this.seenTime) this.seenTime = head.last;
        for (const deliver of deliveries) deliver();
        continue;
      }
      break;
    }
    const floor = this.pending.length > 0 ? this.pending[0]!.first - 1 : this.known;
    if (floor > this.seenTime) this.seenTime = floor;
    this.watch();
  }

  /** Looks for the owner of a range that stays oldest in flight: a process killed during its commit never tells it. */
  private watch(): void {
    const head = this.pending[0];
    if (this.stuck && this.stuck.first === head?.first) return;
    if (this.stuck) clearTimeout(this.stuck.timer);
    this.stuck = null;
    if (!head || this.own.has(head.first) || this.finished.has(head.first)) return;
    const timer = setTimeout(() => {
      this.stuck = null;
      if (!this.db.open || this.pending[0]?.first !== head.first) return;
      let held: boolean;
      try {
        held = sweepTimes(this.db, this.listener.channel('store'), this.listener.origin, head.first);
      } catch {
        held = true;
      }
      // Told meanwhile (its notice is on its way) or given up: read everything again, the surest.
      if (!held && this.pending[0]?.first === head.first) this.resync();
      else this.watch();
    }, STUCK_MS);
    timer.unref();
    this.stuck = { first: head.first, timer };
  }

  /** Reads the times in flight and every live result again (the notices of a while may be lost). */
  private resync(): void {
    // A server that closed meanwhile has nothing left to tell.
    if (!this.target || !this.db.open) return;
    const { clock, inflight } = readTimes(this.db);
    this.pending.length = 0;
    this.heard.length = 0;
    for (const [first, last] of inflight) this.pending.push({ first, last });
    // This process's own finished ranges are told in their turn, whether or not their rows are gone yet.
    for (const [first, last] of this.finished) if (!this.pending.some((r) => r.first === first)) this.pending.push({ first, last });
    this.pending.sort((a, b) => a.first - b.first);
    if (clock > this.known) this.known = clock;
    const floor = this.pending.length > 0 ? this.pending[0]!.first - 1 : this.known;
    if (floor > this.seenTime) this.seenTime = floor;
    this.target.resyncAll(this.seenTime);
    this.release();
  }
}
