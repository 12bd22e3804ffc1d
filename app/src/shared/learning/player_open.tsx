import { Suspense, useCallback, useRef } from 'react';
import { useStartLesson } from '../../data/audio.ts';
import { DEFAULT_TRANSITION, fade, useNavigator, type Transition } from '../../platform/navigator.tsx';
import { PlayerScreen } from '../../pages.ts';
import type { Lesson } from '../../services/models.ts';

/** Where the player is opened from: it sets the page's transition, and "intro" the intro mode. */
export type PlayerOrigin = 'card' | 'grid' | 'intro';

const transitions: Record<PlayerOrigin, Transition> = {
  card: fade(800),
  grid: DEFAULT_TRANSITION,
  intro: fade(300),
};

/**
 * Opens the player on a lesson. Call it in the tap itself (not after an await): the shared audio
 * element is unlocked and the lesson's address asked for before the page's code has loaded.
 * While the player it opened is open, another call does nothing, so a double tap opens one.
 */
export function useOpenPlayer(): (lesson: Lesson, options?: { from?: PlayerOrigin }) => void {
  const nav = useNavigator();
  const startLesson = useStartLesson();
  const open = useRef(false);
  return useCallback(
    (lesson, { from = 'card' } = {}) => {
      if (open.current) return;
      open.current = true;
      const playback = startLesson(lesson) ?? undefined;
      const closed = nav.push(
        <Suspense fallback={null}>
          <PlayerScreen lesson={lesson} introMode={from === 'intro'} playback={playback} />
        </Suspense>,
        { transition: transitions[from] },
      );
      void closed.finally(() => (open.current = false));
    },
    [nav, startLesson],
  );
}
