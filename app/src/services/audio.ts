import { AudioPlayer } from '../platform/audio.ts';
import type { Logger } from '../utils/logger.ts';
import type { Lesson } from './models.ts';

/** What loading a lesson's audio needs of a lesson. */
export type LessonAudioRef = Pick<Lesson, 'id'>;

/** The file-store path of a lesson's audio: lesson 0 plays "foundation/Lesson-1.mp3". */
export function lessonAudioPath(lesson: LessonAudioRef): string {
  const id = lesson.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error(`the lesson has no id (${String(id)})`);
  return `foundation/Lesson-${id + 1}.mp3`;
}

/** Where lesson audio is kept: a path's download address. */
export interface LessonFiles {
  ref(path: string): { getDownloadURL(): Promise<string> };
}

/**
 * Owns the one lesson audio player of the app, so no two lessons ever play at once. Made once
 * with the other gateways (`createAppServices`); the player itself at its first use, as it
 * needs the page's audio element.
 */
export class AudioService {
  private shared: AudioPlayer | undefined;

  constructor(
    private readonly files: LessonFiles,
    private readonly logger: Logger,
    private readonly makePlayer: () => AudioPlayer = () => new AudioPlayer(),
  ) {}

  get player(): AudioPlayer {
    return (this.shared ??= this.makePlayer());
  }

  /** Lets the shared player play from code later: call inside the opening tap, before any await. */
  unlock(): void {
    this.player.unlock();
  }

  /**
   * Hands the lesson's download address to the shared player, without waiting for it to load.
   * Completes normally on any failure, leaving the player's previous source in place.
   */
  async preloadLesson(lesson: LessonAudioRef): Promise<void> {
    await this.loadLesson(lesson);
  }

  /** The download address of the lesson's audio, or null (and the two console lines) when it cannot be had. */
  async lessonAddress(lesson: LessonAudioRef): Promise<string | null> {
    try {
      return await this.files.ref(lessonAudioPath(lesson)).getDownloadURL();
    } catch (err) {
      this.logger.log('Error while fetching lesson');
      this.logger.log(err);
      return null;
    }
  }

  /** As `preloadLesson`; true once the player holds the lesson's address, false when it could not be had. */
  async loadLesson(lesson: LessonAudioRef): Promise<boolean> {
    const url = await this.lessonAddress(lesson);
    if (url === null) return false;
    // Not waited for: a source the player cannot load shows in its processing state, where the
    // lesson player reads it.
    this.player.setUrl(url).catch(() => {});
    return true;
  }
}
