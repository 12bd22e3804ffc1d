import { describe, expectTypeOf, it } from 'vitest';
import { increment } from '../platform/store/index.ts';
import type { Habit } from '../services/models.ts';
import type { useSaveHabit, useUpdateHabit } from './habits.ts';
import type { useUpdateWeek, useUpdateReflection } from './days.ts';
import type { useUpdateGeneralInformation } from './user_document.ts';

// Checked by `npm run typecheck`, never run: each @ts-expect-error line must stay an error.
function writes(
  habit: Habit,
  updateHabit: ReturnType<typeof useUpdateHabit>,
  saveHabit: ReturnType<typeof useSaveHabit>,
  updateUser: ReturnType<typeof useUpdateGeneralInformation>,
  updateWeek: ReturnType<typeof useUpdateWeek>,
  updateReflection: ReturnType<typeof useUpdateReflection>,
): void {
  void updateHabit(habit, { timeSpent: increment(25), lastCompleted: new Date(), remindTime: null });
  // @ts-expect-error a misspelt key
  void updateHabit(habit, { streakNumbr: 1 });
  // @ts-expect-error the streak is set, never added to
  void updateHabit(habit, { streakNumber: increment(1) });
  // @ts-expect-error a name is a text
  void saveHabit(habit, { name: 5 }, null);
  void updateUser({ launchCount: increment(1), introComplete: false });
  // @ts-expect-error the user document has no such key
  void updateUser({ launchcount: increment(1) });
  // A day map nests in the week under its weekday; its counters take increments.
  void updateWeek(new Date(), { failCounter: increment(1), mood: 4, date: new Date() });
  // @ts-expect-error a misspelt day key
  void updateWeek(new Date(), { journalEntri: 'ok' });
  // @ts-expect-error feelings are texts
  void updateWeek(new Date(), { feelings: [1] });
  void updateReflection({ timeSpent: increment(25) }, new Date());
}

describe('the data hooks take typed writes', () => {
  it('are checked by the type check', () => {
    expectTypeOf(writes).toBeFunction();
  });
});
