import { useEffect, useRef } from 'react';
import { CoachmarkIntro } from '../services/coachmarks.ts';
import { useServices } from './context.tsx';
import { useGeneralInformation, useUpdateGeneralInformation } from './user_document.ts';
import { valueOf } from '../services/live_value.ts';

/**
 * Shows the focus tour 500 ms after the calling screen opens, if the user document as it is at
 * that moment says it is due; a finished tour is stored. Called off when the screen closes.
 */
export function useToolTutorial(): void {
  const { logger } = useServices();
  const update = useUpdateGeneralInformation();
  // The document as it is when the screen opens, not listened to.
  const info = valueOf(useGeneralInformation({ listen: false }));
  const opening = useRef(info?.showTutorials);
  useEffect(
    () => CoachmarkIntro.showToolTutorial(opening.current, (showTutorials) => void update({ showTutorials }), logger),
    [update, logger],
  );
}
