import { useEffect, useRef } from 'react';
import { CoachmarkIntro } from '../services/coachmarks.ts';
import { useServices } from './context.tsx';
import { useGeneralInformation } from './user_document.ts';

/**
 * Shows the focus tour 500 ms after the calling screen opens, if the user document as it is at
 * that moment says it is due; a finished tour is stored. Called off when the screen closes.
 */
export function useToolTutorial(): void {
  const { db, logger } = useServices();
  // The document as it is when the screen opens, not listened to.
  const info = useGeneralInformation({ listen: false });
  const opening = useRef(info?.showTutorials);
  useEffect(
    () => CoachmarkIntro.showToolTutorial(opening.current, (showTutorials) => void db.updateGeneralInformation({ showTutorials }), logger),
    [db, logger],
  );
}
