import type { AudioService } from '../services/audio.ts';
import { useServices } from './context.tsx';

/** The app's one lesson audio player, and the preload of a lesson's audio into it. */
export function useLessonAudio(): AudioService {
  return useServices().audio;
}
