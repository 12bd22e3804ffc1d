import type { UserWrites } from '@zentri/protocol';
import type { PersonalityMap } from './recommendations.ts';

/** The user document a new account starts with, keys in the order they are written. */
export function newUserDocument({
  name,
  email,
  now,
  personality,
}: {
  name: string | null;
  email: string | null;
  now: Date;
  /** Absent for an account made without the onboarding answers: then the key is left out. */
  personality?: PersonalityMap | null;
}): UserWrites {
  return {
    ...(personality ? { personality } : {}),
    lastLogin: now,
    email,
    overallCompleted: 0,
    productiveTime: [0],
    successRate: 1.0,
    overallTime: 0,
    registrationDate: now,
    name,
    points: 100,
    improvementPercent: 0.0,
    level: 1,
    wasReviewed: false,
    launchCount: 0,
    hasDeclinedReview: false,
    displayUpcoming: true,
    showTutorials: [true, true, true],
  };
}
