import { BehaviorSubject, combineLatest, distinctUntilChanged, map, type Observable, type Subscription } from 'rxjs';
import type { AudioPlayer } from '../platform/audio.ts';
import type { AudioService, LessonAudioRef } from './audio.ts';
import { clampSeek, skipTarget } from './player_math.ts';

/** How a start ended: the lesson is in the player, its address could not be had, or the page was left first. */
export type StartOutcome = 'started' | 'failed' | 'left';

/** The playback that last handed its lesson to each shared player: only it may stop it. */
const owners = new WeakMap<AudioService, LessonPlayback>();

/**
 * One opening of a lesson in the shared player: fetches its address, plays it, and makes sure
 * nothing of it plays once the page that opened it was left. Made in the opening tap, so the
 * address is on its way while the player page's code loads.
 */
export class LessonPlayback {
  private readonly leftSubject = new BehaviorSubject(false);
  private loaded = false;
  private starting: Promise<StartOutcome> | null = null;
  private opening: Promise<StartOutcome> | null = null;
  /** Play asked for and not yet running: the address is on its way, or `play()` not settled. */
  private readonly pending = new BehaviorSubject(false);
  /** The person wants the lesson to play (asked for play, not paused since). */
  private intent = false;
  /** A fresh address was taken since the lesson last got ready; a second failure is final. */
  private refreshed = false;
  private watching: Subscription | null = null;
  private readonly failureListeners = new Set<() => void>();
  private unseenFailure = false;

  constructor(
    private readonly audio: AudioService,
    readonly lesson: LessonAudioRef,
  ) {}

  get player(): AudioPlayer {
    return this.audio.player;
  }

  /** Whether the page is to show the pause icon: the player plays, or play was asked for and is on its way. */
  get playingStream(): Observable<boolean> {
    return combineLatest([this.player.playingStream, this.pending]).pipe(
      map(([playing, pending]) => playing || pending),
      distinctUntilChanged(),
    );
  }

  /** What `playingStream` shows now. */
  get playing(): boolean {
    return this.player.playing || this.pending.value;
  }

  /**
   * The shared player holds this lesson: until then its length and position are the lesson
   * before's (a stop keeps them), which the page must not show.
   */
  get holdsPlayer(): boolean {
    return this.loaded && owners.get(this.audio) === this;
  }

  get hasLeft(): boolean {
    return this.leftSubject.value;
  }

  /** Whether the page was left (true until it shows again); the lock screen shows the lesson only while not. */
  readonly leftStream: Observable<boolean> = this.leftSubject.pipe(distinctUntilChanged());

  private get left(): boolean {
    return this.leftSubject.value;
  }

  /**
   * Calls `listener` when the lesson cannot be played (its address could not be had, or the
   * player failed on a fresh one); a failure before anyone listened is told at once.
   */
  onFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    if (this.unseenFailure) {
      this.unseenFailure = false;
      listener();
    }
    return () => this.failureListeners.delete(listener);
  }

  /**
   * The start of the opening: begun by the opening tap or the page, whichever comes first, and
   * the same one for both (so a failure is told once, and nothing is asked twice).
   */
  open(): Promise<StartOutcome> {
    return (this.opening ??= this.start());
  }

  /** Loads the lesson (again, when an earlier try failed) and plays it, unless the page was left meanwhile. */
  start(): Promise<StartOutcome> {
    if (this.left) return Promise.resolve('left');
    this.intent = true;
    if (this.loaded) {
      this.play();
      return Promise.resolve('started');
    }
    this.pending.next(true);
    return (this.starting ??= this.load().finally(() => (this.starting = null)));
  }

  /** Plays the lesson: the one loaded, or else loads it first. Nothing once the page was left. */
  play(): void {
    if (this.left) return;
    if (!this.loaded) {
      void this.start();
      return;
    }
    this.intent = true;
    this.pending.next(true);
    this.player
      .play()
      .catch(() => {
        // A refused play (no tap allowed it) leaves the element paused, which the icon shows.
      })
      .finally(() => this.pending.next(false));
  }

  pause(): void {
    this.intent = false;
    this.pending.next(false);
    if (this.loaded) void this.player.pause();
  }

  /** Acts on what the page shows: pauses what plays (or is about to), plays what does not. */
  toggle(): void {
    if (this.player.playing || this.pending.value) this.pause();
    else this.play();
  }

  /** Ten seconds (or `seconds`) on or back, from the whole second it is at, within the lesson. */
  skip(seconds: number): Promise<void> {
    if (!this.loaded) return Promise.resolve();
    return this.player.seek(skipTarget(this.player.position, seconds, this.player.duration));
  }

  seekTo(positionMs: number): Promise<void> {
    if (!this.loaded) return Promise.resolve();
    return this.player.seek(clampSeek(positionMs, this.player.duration));
  }

  /**
   * The page is gone (closed, or left for the next page): nothing of this lesson plays from now
   * on, and the player stops unless a later lesson took it. True the first time only.
   */
  leave(): boolean {
    if (this.left) return false;
    this.leftSubject.next(true);
    this.pending.next(false);
    this.watching?.unsubscribe();
    this.watching = null;
    if (this.loaded && owners.get(this.audio) === this) void this.player.stop();
    return true;
  }

  /** The page shows again after it was left: the lesson can be played again, from where it stopped. */
  rejoin(): void {
    if (!this.left) return;
    this.leftSubject.next(false);
    if (this.loaded && owners.get(this.audio) !== this) this.loaded = false;
    if (this.loaded) this.watchFailures();
  }

  private async load(): Promise<StartOutcome> {
    const url = await this.audio.lessonAddress(this.lesson);
    if (this.left) return 'left';
    if (url === null) {
      this.pending.next(false);
      this.fail();
      return 'failed';
    }
    this.take(url);
    if (this.intent) this.play();
    return 'started';
  }

  private take(url: string): void {
    owners.set(this.audio, this);
    // Before the new source's first report, so that report already counts as this lesson's.
    this.loaded = true;
    this.player.setUrl(url).catch(() => {
      // Told by the failure stream, which this playback watches.
    });
    this.watchFailures();
  }

  private watchFailures(): void {
    this.watching?.unsubscribe();
    const onFailure = () => void this.refresh();
    const failures = this.player.failureStream.subscribe(onFailure);
    // Once an address worked, a later expiry may take a fresh address again.
    const played = this.player.processingStateStream.subscribe((state) => state === 'ready' && (this.refreshed = false));
    failures.add(played);
    this.watching = failures;
  }

  /**
   * The player failed on the lesson's address: most likely it expired (they live an hour). Takes
   * a fresh one, once, and goes on from where it was.
   */
  private async refresh(): Promise<void> {
    if (this.left || owners.get(this.audio) !== this) return;
    const resume = this.intent;
    if (this.refreshed) {
      this.pending.next(false);
      this.fail();
      return;
    }
    this.refreshed = true;
    const at = this.player.position;
    const url = await this.audio.lessonAddress(this.lesson);
    if (this.left) return;
    if (url === null) {
      this.pending.next(false);
      this.fail();
      return;
    }
    this.take(url);
    await this.player.seek(at);
    if (resume) this.play();
  }

  private fail(): void {
    if (this.failureListeners.size === 0) this.unseenFailure = true;
    for (const listener of this.failureListeners) listener();
  }
}
