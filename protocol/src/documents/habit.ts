import { weekdayNames } from '../weekdays.ts';
import type { LastOf, PadTo, SetIndex, Streak } from '../store/values.ts';
import { anyList, bool, choice, counter, documentSchema, integer, list, listOrNull, real, ruled, text, timestamp, transformed, withFallback, type DocumentWrites } from './fields.ts';

/** The longest habit name, in characters as a person counts them. */
export const HABIT_NAME_MAX = 40;

/** "users"/{uid}/"habits"/{generated id}: one habit. Its `completedList` holds one flag per day from the creation day to today. */
export const habitSchema = documentSchema('Habit', {
  fields: {
    weekdays: withFallback(ruled(list(text()), list(choice(weekdayNames), { max: 7 })), () => [...weekdayNames]),
    creationDate: timestamp(),
    // A document without a name is no habit: the live list leaves it out.
    name: text(HABIT_NAME_MAX),
    /** Counted by the store on the stored list when a day is marked. */
    streakNumber: withFallback(transformed<Streak>()(integer()), 0),
    /** Minutes, added to by the focus timer. */
    timeSpent: withFallback(counter(), 0),
    /** The last entry of the list, taken by the store when a day is marked. */
    completedToday: withFallback(transformed<LastOf<boolean>>()(bool()), false),
    /** Written one day at a time, or padded to today, on the list the store holds. */
    completedList: withFallback(transformed<SetIndex<boolean> | PadTo<boolean>>()(list(bool(), { max: 100_000 })), () => [false]),
    lifeArea: withFallback(text(40), ''),
    reason: withFallback(text(1_000), ''),
    /** The steps of the focus session; older clients stored empty steps as null. */
    system: withFallback(listOrNull(text(1_000), { max: 100 }), () => []),
    /** Only its local hour and minute matter. */
    remindTime: timestamp(),
    notificationsEnabled: withFallback(bool(), false),
    /** The habit's reminder id. */
    id: integer(),
  },
  checked: {
    databaseUpdateDate: timestamp(),
    timerList: anyList(),
    cue: text(10_000),
    moodImprovement: real(),
    reward: text(10_000),
    startingMood: real(),
    moodNumber: integer(),
    endingMood: real(),
  },
  unread: {
    completedNumber: integer(),
    lastCompleted: timestamp(),
  },
});

/** What a write of a habit may hold. */
export type HabitWrites = DocumentWrites<typeof habitSchema>;
