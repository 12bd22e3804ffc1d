// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Timestamp } from '@zentri/protocol';
import { renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues, habit } from '../../../test/fake_app_values.ts';
import { DayObject } from '../../services/models.ts';
import { DateTimeHelper } from '../../utils/datetimeHelper.ts';
import { Sc } from '../../utils/size_config.ts';
import { Occurences, stripDays } from './occurences.tsx';

beforeEach(() => {
  // Just Date is faked; timers stay real, so rendering code that waits on them still runs.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Just after local midnight, where a day key read in the wrong zone falls on the day before.
  vi.setSystemTime(new Date(2026, 2, 29, 0, 30));
});
// Gives the real clock back, so the fixed date doesn't leak into later tests.
afterEach(() => vi.useRealTimers());

it('steps back whole UTC days from today: the oldest at the left, rounded ends and softer joints', () => {
  // The callback returns a constant because this test looks at the keys and corner radii, not at
  // the values.
  const days = stripDays(7, () => 0);
  // Today is the 29th and counts as one of the seven, so the oldest is 29 - 6 = 23. In a zone one
  // hour ahead of UTC, 00:30 is still 23:30 on the 28th in UTC, and a key taken from that would
  // shift the whole row by a day.
  expect(days.map((d) => DateTimeHelper.toText(d.key).slice(0, 10))).toEqual(['2026-03-23', '2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29']);
  expect([days[0]!.leftRadius, days[0]!.rightRadius]).toEqual([10, 5]);
  expect([days[6]!.leftRadius, days[6]!.rightRadius]).toEqual([5, 10]);
});

it('a weekly completion strip: two of three habits done today give the middle shade and the number 2', () => {
  const fake = fakeAppValues();
  // Months count from 0, so 2 is March. The habits start today, which leaves the six earlier days
  // before the first habit.
  const created = Timestamp.fromDate(new Date(2026, 2, 29));
  // Both lists need a value, even an empty one: Occurences draws an empty box while either is
  // null.
  act(() => {
    // A and B have a done entry for their first day and C is given none, so today counts 2 out of
    // a total of 3.
    fake.habits.next([habit('A', { creationDate: created, completedList: [true] }), habit('B', { creationDate: created, completedList: [true] }), habit('C', { creationDate: created })]);
    fake.days.next([]);
  });
  const { container } = renderWithData(<Occurences length={7} />, { values: fake.values });
  const slices = [...container.querySelectorAll('[data-part="slice"]')] as HTMLElement[];
  expect(slices).toHaveLength(7);
  expect(slices.at(-1)!.style.background).toBe('rgb(114, 114, 217)');
  expect(slices.at(-1)!.textContent).toBe('2');
  // Before the first habit: 0, black at 10 % (alpha byte 26).
  expect(slices[0]!.textContent).toBe('0');
  // The alpha is 26 / 255, about 0.102.
  expect(slices[0]!.style.background).toBe('rgba(0, 0, 0, 0.102)');
});

it('a weekly mood strip: a day without a mood is black at 10 % with no number; a day with one shows it', () => {
  const fake = fakeAppValues();
  act(() => {
    // A mood strip takes nothing from the habits, yet it still waits for their list.
    fake.habits.next([]);
    fake.days.next([DayObject.fromMap({ date: Timestamp.fromDate(new Date(2026, 2, 29)), mood: 4 })]);
  });
  const { container } = renderWithData(<Occurences isMood length={7} />, { values: fake.values });
  const slices = [...container.querySelectorAll('[data-part="slice"]')] as HTMLElement[];
  expect(slices[5]!.style.background).toBe('rgba(0, 0, 0, 0.102)');
  // Index 5 is yesterday. Its mood is undefined, so no number is drawn, unlike a completion strip,
  // where a day without entries shows 0.
  expect(slices[5]!.textContent).toBe('');
  expect(slices[6]!.textContent).toBe('4');
});

it.each([
  // Days shown, the side margin of each slice, whether a slice carries its number.
  [7, `0px ${0.4 * Sc.h}px`, true],
  [30, `0px ${0.4 * Sc.h}px`, false],
  [365, '0px', false],
])('a strip of %i days: side margins %j, numbers %s', (length, margin, numbers) => {
  const fake = fakeAppValues();
  const created = Timestamp.fromDate(new Date(2026, 2, 29));
  act(() => {
    fake.habits.next([habit('A', { creationDate: created, completedList: [true] })]);
    fake.days.next([]);
  });
  const { container } = renderWithData(<Occurences length={length} />, { values: fake.values });
  const slices = [...container.querySelectorAll('[data-part="slice"]')] as HTMLElement[];
  expect(slices).toHaveLength(length);
  // The set folds equal margins into one, so a single slice with another margin fails the test.
  expect(new Set(slices.map((s) => s.style.margin))).toEqual(new Set([margin]));
  // One habit done today gives 1 and the oldest day gives 0, so the weekly row checks both numbers
  // and the longer strips check that neither appears.
  expect(slices.at(-1)!.textContent).toBe(numbers ? '1' : '');
  expect(slices[0]!.textContent).toBe(numbers ? '0' : '');
});
