import { useCallback, useRef } from 'react';
import { useHolder } from '../../data/context.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import type { DayKey } from '../../utils/datetimeHelper.ts';
import { DailyReflection } from '../../pages.ts';

// The reflection and the quotations load only when a reflection is first opened.

/**
 * Opens the daily reflection of a day, with the chosen mood and the pending reflection
 * cleared first; `onClosed` runs once it closes. A second call while one is still
 * opening does nothing, so a double tap opens one reflection.
 */
export function useOpenReflection(): (date: DayKey, onClosed?: () => void) => void {
  const dailyMood = useHolder('dailyMoodProvider', { listen: false });
  const reflection = useHolder('reflectionProvider', { listen: false });
  const nav = useNavigator();
  const opening = useRef(false);
  return useCallback(
    (date: DayKey, onClosed?: () => void) => {
      if (opening.current) return;
      opening.current = true;
      dailyMood.setMood(null);
      reflection.reset();
      void import('../../content/quotations.ts')
        .then(({ randomQuotation }) => {
          const closed = nav.push(<DailyReflection quote={randomQuotation()} date={date} />, { name: 'reflection' });
          opening.current = false;
          return closed.then(() => onClosed?.());
        })
        .finally(() => (opening.current = false));
    },
    [dailyMood, reflection, nav],
  );
}
