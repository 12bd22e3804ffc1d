import { anyList, anyMap, counter, documentSchema, integer, list, map, ruled, text, timestamp, withFallback, type DocumentWrites } from './fields.ts';

/** The longest journal entry, in characters as a person counts them. */
export const JOURNAL_MAX = 1_000;

/**
 * One day: a value of a week's "days" map, or a day document ("users"/{uid}/"days"/{day id}).
 * The focus timer's day maps carry no date.
 */
export const daySchema = documentSchema('DayObject', {
  fields: {
    /** Local midnight of the day. */
    date: timestamp(),
    mood: ruled(integer(), integer({ min: 1, max: 5 })),
    journalEntry: text(JOURNAL_MAX),
    feelings: withFallback(list(text(40), { max: 50 }), () => []),
  },
  checked: {
    timerList: anyMap(),
    timerStart: timestamp(),
    habitsCompleted: anyList(),
  },
  unread: {
    failCounter: counter(),
    /** Minutes focused that day. */
    timeSpent: counter(),
  },
});

/** A day map as one shape, for where it nests in a week. */
export const dayMap = map({ ...daySchema.fields, ...daySchema.checked, ...daySchema.unread });

/** What a write of a day map may hold, increments included. */
export type DayWrites = DocumentWrites<typeof daySchema>;
