import type { Recommendation } from '../../services/recommendations.ts';
import type { CreateHabitProvider } from '../../services/state/create_habit_provider.ts';

/** Reason of a recommended habit that comes without a description. */
export const EMPTY_REASON = 'Empty reason';

/** Puts a recommendation into the habit being created; the weekdays stay as they are. */
export function fillFromRecommendation(create: CreateHabitProvider, recommendation: Recommendation): void {
  create.setName(recommendation.title);
  create.setLifeArea(recommendation.primaryArea);
  create.setReason(recommendation.description ?? EMPTY_REASON);
}
