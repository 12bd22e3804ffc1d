import { describe, expectTypeOf, it } from 'vitest';
import { Increment, LastOf, PadTo, SetIndex, Streak } from '../store/values.ts';
import { Timestamp } from '../store/timestamp.ts';
import type { DayWrites, DocumentFields, HabitWrites, UserWrites, WeekWrites } from './index.ts';
import type { habitSchema, userSchema } from './index.ts';

// Checked by `npm run typecheck`: each @ts-expect-error line must stay an error.
describe('typed writes', () => {
  it('take the keys of their document, each of its type', () => {
    const habit: HabitWrites = { name: 'Read', streakNumber: 2, timeSpent: new Increment(5), remindTime: null, lastCompleted: new Date(), system: ['a', null] };
    // @ts-expect-error a misspelt key
    const misspelt: HabitWrites = { streakNumbr: 2 };
    // @ts-expect-error a streak is no counter the server adds to
    const added: HabitWrites = { streakNumber: new Increment(1) };
    // @ts-expect-error a completion list holds booleans
    const wrong: HabitWrites = { completedList: [1] };
    const user: UserWrites = { launchCount: new Increment(1), introComplete: false, productiveTime: null, dynamicLink: { source: 'mail' } };
    // @ts-expect-error the user document has no such key
    const unknownKey: UserWrites = { launchCounts: 1 };
    const day: DayWrites = { failCounter: new Increment(1), mood: 5, date: new Date() };
    const week: WeekWrites = { days: { Monday: { timeSpent: new Increment(25), journalEntry: 'ok' } }, weekStart: new Date() };
    // @ts-expect-error a nested day field is typed too
    const nested: WeekWrites = { days: { Monday: { journalEntri: 'ok' } } };
    // @ts-expect-error feelings are texts
    const feelings: DayWrites = { feelings: [1] };
    expectTypeOf([habit, misspelt, added, wrong, user, unknownKey, day, week, nested, feelings]).not.toBeNever();
  });

  it('take the store transforms where the key is written by intent, and nowhere else', () => {
    const streak = new Streak('completedList', 'weekdays', 1);
    const marked: HabitWrites = { completedList: new SetIndex(3, true, false), completedToday: new LastOf('completedList', false), streakNumber: streak };
    const padded: HabitWrites = { completedList: new PadTo(5, false) };
    const total: UserWrites = { overallCompleted: new Increment(-1, 0) };
    // @ts-expect-error a misspelt key still fails with a transform
    const misspelt: HabitWrites = { completedLst: new PadTo(5, false) };
    // @ts-expect-error the completion list holds booleans, set one by one too
    const numbers: HabitWrites = { completedList: new SetIndex(3, 1, 0) };
    // @ts-expect-error a streak is counted, not set from a list
    const streakList: HabitWrites = { streakNumber: new SetIndex(0, true, false) };
    // @ts-expect-error today's flag is the list's last entry, no streak
    const flag: HabitWrites = { completedToday: streak };
    // @ts-expect-error a name takes no transform
    const name: HabitWrites = { name: new LastOf('completedList', '') };
    // @ts-expect-error the list is no counter
    const added: HabitWrites = { completedList: new Increment(1) };
    expectTypeOf([marked, padded, total, misspelt, numbers, streakList, flag, name, added]).not.toBeNever();
  });

  it('read back with fallbacks where the document has them', () => {
    type Habit = DocumentFields<typeof habitSchema>;
    expectTypeOf<Habit['streakNumber']>().toEqualTypeOf<number>();
    expectTypeOf<Habit['name']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<Habit['system']>().toEqualTypeOf<(string | null)[]>();
    expectTypeOf<Habit['creationDate']>().toEqualTypeOf<Timestamp | undefined>();
    expectTypeOf<DocumentFields<typeof userSchema>['overallCompleted']>().toEqualTypeOf<number>();
  });
});
