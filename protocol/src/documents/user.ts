import { anyList, anyMap, bool, counter, documentSchema, integer, list, map, mapOf, real, ruled, text, timestamp, withFallback, type DocumentWrites } from './fields.ts';

/** The onboarding answers, stored under "personality". */
export const personalityShape = {
  goals: withFallback(list(text(100), { max: 20 }), () => []),
  focus: text(100),
  experience: text(100),
  happiness: integer(),
  stress: text(100),
  workstyle: text(100),
};

/** "users"/{uid}: the user document, settings, flags and counters of one user. */
export const userSchema = documentSchema('GeneralInformation', {
  fields: {
    displayUpcoming: withFallback(bool(), true),
    hasDeclinedReview: bool(),
    launchCount: counter(),
    registrationDate: timestamp(),
    /** The user's first name. */
    name: withFallback(text(100), ''),
    /** Three flags. */
    showTutorials: list(bool(), { max: 10 }),
    lastLogin: timestamp(),
    productiveTime: anyList(),
    /** Total completions. */
    overallCompleted: withFallback(counter(), 0),
    wasReviewed: bool(),
    introComplete: bool(),
  },
  checked: {
    // Parameters of a link that opened the app: outside input, kept small.
    dynamicLink: ruled(anyMap(), mapOf(text(200), { maxKeys: 20, keyMax: 200 })),
    mood: anyList(),
    overallTime: integer(),
    successRate: real(),
    level: integer(),
    points: integer(),
    improvementPercent: real(),
    introStep: integer(),
    // A malformed one fails the record, though nothing reads it.
    personality: map(personalityShape),
  },
  unread: {
    email: text(320),
  },
});

/** What a write of the user document may hold. */
export type UserWrites = DocumentWrites<typeof userSchema>;
