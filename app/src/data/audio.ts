import { use } from 'react';
import type { AudioService } from '../services/audio.ts';
import { useServices } from './context.tsx';

/**
 * The app's one lesson audio player, and the preload of a lesson's audio into it. Its code loads
 * at the first use: the calling view suspends until then.
 */
export function useLessonAudio(): AudioService {
  return use(useServices().audio());
}
