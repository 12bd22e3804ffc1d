import type { AudioPlayer } from '../platform/audio.ts';
import type { AudioService, LessonAudioRef } from './audio.ts';

/** How a start ended: playing (or asked to), the address could not be had, or the page was left first. */
export type StartOutcome = 'started' | 'failed' | 'left';

/**
 * One opening of a lesson in the shared player: fetches its address, plays it, and makes sure
 * nothing of it plays once the page that opened it was left. Made in the opening tap, so the
 * address is on its way while the player page's code loads.
 */
export class LessonPlayback {
  private left = false;
  private loading: Promise<boolean> | null = null;
  private loaded = false;
  /** A start is under way and will play when the address is in. */
  private pendingPlay = false;

  constructor(
    private readonly audio: AudioService,
    readonly lesson: LessonAudioRef,
  ) {}

  get player(): AudioPlayer {
    return this.audio.player;
  }

  /** Whether the page is to show "playing": the player plays, or a start will make it. */
  get wantsPlay(): boolean {
    return this.pendingPlay;
  }

  get hasLeft(): boolean {
    return this.left;
  }

  /** Loads the lesson (again, when an earlier try failed) and plays it, unless the page was left meanwhile. */
  async start(): Promise<StartOutcome> {
    if (this.left) return 'left';
    this.pendingPlay = true;
    const ok = await this.load();
    if (this.left) return 'left';
    if (!ok) {
      this.pendingPlay = false;
      return 'failed';
    }
    if (!this.pendingPlay) return 'started';
    this.pendingPlay = false;
    this.play();
    return 'started';
  }

  /** Plays what is loaded; before that, the start that is under way plays. */
  play(): void {
    if (this.left) return;
    if (!this.loaded) {
      this.pendingPlay = true;
      return;
    }
    this.player.play().catch(() => {
      // A refused play (no tap allowed it) leaves the player paused, which the icon shows.
    });
  }

  pause(): void {
    this.pendingPlay = false;
    if (this.loaded) void this.player.pause();
  }

  /** The page is gone (closed, or left for the next page): nothing of this lesson plays from now on. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.pendingPlay = false;
    if (this.loaded) void this.player.stop();
  }

  private load(): Promise<boolean> {
    if (this.loaded) return Promise.resolve(true);
    this.loading ??= this.audio.lessonAddress(this.lesson).then((url) => {
      this.loading = null;
      if (url === null || this.left) return false;
      this.player.setUrl(url).catch(() => {});
      this.loaded = true;
      return true;
    });
    return this.loading;
  }
}
