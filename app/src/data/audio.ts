import { use, useCallback, useEffect, useState } from 'react';
import type { AudioService } from '../services/audio.ts';
import { LessonPlayback } from '../services/lesson_playback.ts';
import type { Lesson } from '../services/models.ts';
import { useServices } from './context.tsx';

/**
 * The app's one lesson audio player, and the preload of a lesson's audio into it. Its code loads
 * at the first use: the calling view suspends until then.
 */
export function useLessonAudio(): AudioService {
  return use(useServices().audio());
}

/**
 * Starts a lesson from a tap. The audio code is fetched when the calling view shows, so that in
 * the tap itself the shared element can be unlocked (iOS refuses a `play()` that comes after an
 * awaited fetch) and the lesson's address asked for at once. Null when the tap came before the
 * code was in: the player page then starts the lesson itself.
 */
export function useStartLesson(): (lesson: Lesson) => LessonPlayback | null {
  const { audio } = useServices();
  const [service, setService] = useState<AudioService | null>(null);
  useEffect(() => {
    let shown = true;
    void audio().then((s) => shown && setService(s));
    return () => void (shown = false);
  }, [audio]);
  return useCallback(
    (lesson: Lesson) => {
      if (!service) return null;
      service.unlock();
      const playback = new LessonPlayback(service, lesson);
      void playback.start();
      return playback;
    },
    [service],
  );
}

/** A lesson's playback for a player page opened without one. */
export function useLessonPlayback(lesson: Lesson, given: LessonPlayback | undefined): LessonPlayback {
  const service = useLessonAudio();
  const [playback] = useState(() => given ?? new LessonPlayback(service, lesson));
  return playback;
}
