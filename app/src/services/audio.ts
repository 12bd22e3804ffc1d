import { AudioPlayer } from '../platform/audio.ts';
import { fileStore } from '../platform/files.ts';
import { consoleLogger, type Logger } from '../utils/logger.ts';
import type { Lesson } from './models.ts';

/** What loading a lesson's audio needs of a lesson. */
export type LessonAudioRef = Pick<Lesson, 'id'>;

/** The file-store path of a lesson's audio: lesson 0 plays "foundation/Lesson-1.mp3". */
export function lessonAudioPath(lesson: LessonAudioRef): string {
  const id = lesson.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error(`the lesson has no id (${String(id)})`);
  return `foundation/Lesson-${id + 1}.mp3`;
}

/** Owns the one lesson audio player of the app, so no two lessons ever play at once. */
export class AudioService {
  private static shared: AudioPlayer | undefined;

  static get player(): AudioPlayer {
    return (AudioService.shared ??= new AudioPlayer());
  }

  /**
   * Hands the lesson's download address to the shared player, without waiting for it to load.
   * Completes normally on any failure, leaving the player's previous source in place.
   */
  static async preloadLesson(lesson: LessonAudioRef, logger: Logger = consoleLogger): Promise<void> {
    try {
      const url = await fileStore.ref(lessonAudioPath(lesson)).getDownloadURL();
      // A source the player then cannot load rejects here unheard, and the guarded zone reports it.
      void AudioService.player.setUrl(url);
    } catch (err) {
      logger.log('Error while fetching lesson');
      logger.log(err);
    }
  }
}
