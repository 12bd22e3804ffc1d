import { describe, expectTypeOf, it } from 'vitest';
import { Increment } from '../store/values.ts';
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

  it('read back with fallbacks where the document has them', () => {
    type Habit = DocumentFields<typeof habitSchema>;
    expectTypeOf<Habit['streakNumber']>().toEqualTypeOf<number>();
    expectTypeOf<Habit['name']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<Habit['system']>().toEqualTypeOf<(string | null)[]>();
    expectTypeOf<Habit['creationDate']>().toEqualTypeOf<Timestamp | undefined>();
    expectTypeOf<DocumentFields<typeof userSchema>['overallCompleted']>().toEqualTypeOf<number>();
  });
});
