/*
 * Exercises `editDay` from the habit it changes in memory to the write it hands to the store. A
 * recording writer catches the write, and `storedAfter` applies its fields to a stored record, so
 * the list, streak and today's flag are checked as the store would end up holding them. Dates are
 * built in local time and "now" is passed in.
 */
import { Timestamp } from '@zentri/protocol';
import { describe, expect, it } from 'vitest';
import { editDay, type DayEditFields } from './day_editor.ts';
import { Habit } from './models.ts';
import { storedAfter } from '../../test/stored_write.ts';

const T = true;
const F = false;
const workdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
const everyDay = [...workdays, 'Saturday', 'Sunday'];
// Created on Wednesday 3 March 2021 at local midnight, as habits are stored; five entries end on Sunday 7 March.
const created = Timestamp.fromDate(new Date(2021, 2, 3));
/**
 * Months count from 0, so 2 is March. Entries 0 to 4 of a list are then Wednesday 3 to Sunday 7,
 * and entry 4 is today.
 */
const NOW = new Date(2021, 2, 7, 21, 15);

function recordingWriter() {
  const writes: { habit: Habit; fields: DayEditFields }[] = [];
  return { writes, updateHabit: async (habit: Habit, fields: DayEditFields) => void writes.push({ habit, fields }) };
}

/**
 * The stored streak of 7 matches none of the expected streaks, so a right result can only come
 * from counting the list again.
 */
const stored = (completedList: boolean[], fields: Record<string, unknown> = {}) => ({ name: 'Read', weekdays: everyDay, creationDate: created, completedList, completedToday: completedList.at(-1), streakNumber: 7, ...fields });
const habitWith = (completedList: boolean[], fields: Record<string, unknown> = {}) => Habit.fromMap(stored(completedList, fields), 'read');

describe('editDay', () => {
  // Each row gives the list before, the entry to flip, the due weekdays, then the list, streak and
  // today's flag after. In the first row entry 3 turns true: today is still open and does not
  // break the run, so entries 1 to 3 make a streak of 3.
  it.each([
    ['ticking yesterday while today is open', [F, T, T, F, F], 3, everyDay, [F, T, T, T, F], 3, false],
    ['ticking today', [F, T, T, T, F], 4, everyDay, [F, T, T, T, T], 4, true],
    ['unticking today counts the streak again, not one below the stored one', [F, F, F, F, T], 4, everyDay, [F, F, F, F, F], 0, false],
    ['unticking a day in the middle ends the run there', [T, T, T, T, T], 2, everyDay, [T, T, F, T, T], 2, true],
    // Saturday 6 is not due for this habit: missed, it is passed over.
    ['a day off that was not ticked is passed over', [T, T, T, F, F], 4, workdays.concat('Sunday'), [T, T, T, F, T], 4, true],
    ['a missed due day ends the run', [T, T, F, F, F], 4, workdays.concat('Sunday'), [T, T, F, F, T], 1, true],
    // Saturday 6 and Sunday 7 (today) are not due for a weekday habit; a tick on one still counts.
    ['a day off that was ticked counts', [T, T, T, F, F], 3, workdays, [T, T, T, T, F], 4, false],
  ])('%s', (_label, list, index, weekdays, expected, streak, completedToday) => {
    const writer = recordingWriter();
    const habit = habitWith(list, { weekdays });
    // No await is needed: `editDay` changes the habit and calls the writer before it returns.
    void editDay(habit, index, writer, NOW);
    expect(writer.writes).toHaveLength(1);
    expect(writer.writes[0]!.habit).toBe(habit);
    expect(habit.completedList).toEqual(expected);
    const after = storedAfter(stored(list, { weekdays }), writer.writes[0]!.fields);
    expect(after).toMatchObject({ completedList: expected, streakNumber: streak, completedToday });
    // The time of the edit is written for an untick as well as for a tick.
    expect(after.lastCompleted).toEqual(Timestamp.fromDate(NOW));
    // The exact key set keeps any further field from slipping into the write.
    expect(Object.keys(writer.writes[0]!.fields).sort()).toEqual(['completedList', 'completedToday', 'lastCompleted', 'streakNumber']);
  });

  it('names the one day, so days another device marked meanwhile stay', () => {
    const writer = recordingWriter();
    // This device saw [F, F, F, F, F]; meanwhile the store got today done from another one.
    void editDay(habitWith([F, F, F, F, F]), 3, writer, NOW);
    // Flipping entry 3 on the stored list gives [F, F, F, T, T] and a streak of 2. Sending this
    // device's whole list would have put today back to false.
    expect(storedAfter(stored([F, F, F, F, T]), writer.writes[0]!.fields)).toMatchObject({ completedList: [F, F, F, T, T], completedToday: T, streakNumber: 2 });
  });

  it('a habit created today has one day to flip', () => {
    const writer = recordingWriter();
    const fields = { creationDate: Timestamp.fromDate(new Date(2021, 2, 7)) };
    void editDay(habitWith([F], fields), 0, writer, NOW);
    expect(storedAfter(stored([F], fields), writer.writes[0]!.fields)).toMatchObject({ completedList: [T], streakNumber: 1, completedToday: true });
  });

  it('refuses a day outside the list and writes nothing', async () => {
    const writer = recordingWriter();
    // A list of two has entries 0 and 1, so 2 is the first index past the end. Without the range
    // check, assigning to -1 would not throw in JavaScript but add a stray property to the array.
    await expect(editDay(habitWith([F, T]), 2, writer, NOW)).rejects.toThrow(RangeError);
    await expect(editDay(habitWith([F, T]), -1, writer, NOW)).rejects.toThrow(RangeError);
    expect(writer.writes).toEqual([]);
  });
});
