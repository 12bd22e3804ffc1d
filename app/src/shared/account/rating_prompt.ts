import { createElement } from 'react';
import { fade, type NavigatorApi } from '../../platform/navigator.tsx';
import type { GeneralInformation } from '../../services/models.ts';
import { RatingScreen } from '../../pages.ts';

/** What the decision reads of the user document. */
export type RatingInfo = Pick<GeneralInformation, 'overallCompleted' | 'wasReviewed' | 'launchCount'>;

/** Whether to ask for a review: two completions, two launches (an absent count is below), never reviewed. */
export function shouldAskForRating(info: RatingInfo): boolean {
  if (info.overallCompleted < 2) return false;
  if (info.wasReviewed === true) return false;
  return (info.launchCount ?? 0) >= 2;
}

/**
 * Called by the check-off screen after a completion: either closes that screen or opens the
 * rating screen over it (which, when it leaves, closes both).
 */
export function showRatingScreen(nav: Pick<NavigatorApi, 'pop' | 'push'>, info: RatingInfo): Promise<unknown> | undefined {
  if (!shouldAskForRating(info)) {
    nav.pop();
    return undefined;
  }
  return nav.push(createElement(RatingScreen), { transition: fade(300) });
}
