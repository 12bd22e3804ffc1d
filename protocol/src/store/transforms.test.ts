/*
 * Exercises field transforms from their wire form to the resulting document. The merge cases
 * decode each update and apply it to the result of the one before, so they show what a later write
 * does to an earlier one's outcome. Further cases cover the wire round trip and the arguments that
 * decoding must refuse. The last group calls `streakOfList` directly, without a document, to pin
 * the counting rules that `$streak` relies on.
 */
import { describe, expect, it } from 'vitest';
import { streakOfList } from '../habit_streak.ts';
import { decodeData, encodeJson, type MapValue } from './values.ts';
import { applyWrite, decodeWrite } from './writes.ts';

const T = true;
const F = false;

/** Applies wire updates one after another, as the server does commits in arrival order. */
function apply(start: MapValue | null, ...updates: Record<string, unknown>[]): MapValue | null {
  let doc = start;
  // Each update works on the document the previous one returned, not on `start`, so two marks of
  // different days can both survive.
  for (const data of updates) doc = applyWrite(doc, decodeWrite({ op: 'update', path: 'users/u/habits/h', data }, 0));
  return doc;
}

/**
 * `firstWeekday` is the weekday of list entry 0, from 1 for Monday to 7 for Sunday.
 */
const streak = (firstWeekday = 1) => ({ $streak: { field: 'completedList', weekdays: 'weekdays', firstWeekday } });
const lastOf = { $lastOf: { field: 'completedList', default: false } };
/**
 * `pad` fills the skipped days: `mark(3, true)` on `[true]` first pads to three entries, then
 * writes entry 3, giving `[true, false, false, true]`.
 */
const mark = (index: number, value: boolean) => ({ $setIndex: { index, value, pad: false } });

describe('merging transforms', () => {
  // Columns are label, starting document, updates in order, and expected fields. In the Thursday
  // case `firstWeekday` is 4, so the two false entries fall on Saturday and Sunday, which are not
  // listed; the streak passes over them and counts Thursday, Friday and Monday, hence 3.
  it.each<[string, MapValue, Record<string, unknown>[], Partial<Record<string, unknown>>]>([
    ['a mark pads the list with false up to its day', { completedList: [T] }, [{ completedList: mark(3, T) }], { completedList: [T, F, F, T] }],
    ['two marks of different days both stay', { completedList: [F, F, F] }, [{ completedList: mark(1, T) }, { completedList: mark(2, T) }], { completedList: [F, T, T] }],
    ['the later mark of one day wins', { completedList: [F, F] }, [{ completedList: mark(1, T) }, { completedList: mark(1, F) }], { completedList: [F, F] }],
    ['a mark on a missing list starts from an empty one', {}, [{ completedList: mark(1, T) }], { completedList: [F, T] }],
    ['padding twice to one length is padding once', { completedList: [T] }, [{ completedList: { $padTo: { length: 3, pad: false } } }, { completedList: { $padTo: { length: 3, pad: false } } }], { completedList: [T, F, F] }],
    ['padding never shortens, so a mark made past it stays', { completedList: [T, F, F, T] }, [{ completedList: { $padTo: { length: 3, pad: false } } }], { completedList: [T, F, F, T] }],
    ['the flag and streak follow the stored list, not the writer\'s copy', { completedList: [T, T, F], weekdays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] }, [{ completedList: mark(2, T), completedToday: lastOf, streakNumber: streak() }], { completedList: [T, T, T], completedToday: T, streakNumber: 3 }],
    ['derived fields read the list after the write, whatever the field order', { completedList: [F, T] }, [{ streakNumber: streak(), completedToday: lastOf, completedList: mark(2, T) }], { completedList: [F, T, T], completedToday: T, streakNumber: 2 }],
    ['a missing weekdays list counts every day as due', { completedList: [T, F, T, F] }, [{ streakNumber: streak() }], { streakNumber: 1 }],
    ['a weekend off is passed over (entry 0 a Thursday)', { completedList: [T, T, F, F, T], weekdays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'] }, [{ streakNumber: streak(4) }], { streakNumber: 3 }],
    ['an empty list has no last entry', { completedList: [] }, [{ completedToday: lastOf }], { completedToday: F }],
    ['an increment with a floor stops there', { n: 1 }, [{ n: { $increment: { by: -1, min: 0 } } }, { n: { $increment: { by: -1, min: 0 } } }], { n: 0 }],
    ['a floor leaves what is above it alone', { n: 5 }, [{ n: { $increment: { by: -1, min: 0 } } }], { n: 4 }],
  ])('%s', (_label, start, updates, expected) => {
    // `toMatchObject` ignores fields that a row leaves out, such as `weekdays`, but a listed array
    // must match in length and in every entry.
    expect(apply(start, ...updates)).toMatchObject(expected);
  });

  it('a set without merge starts its transforms from nothing', () => {
    // Padding the stored `[true, true]` to 2 would leave it unchanged, so `[false, false]` proves
    // the old list was not read. `today` then takes its value from the new list.
    const doc = applyWrite({ completedList: [T, T] }, decodeWrite({ op: 'set', path: 'a/b', data: { completedList: { $padTo: { length: 2, pad: false } }, today: lastOf } }, 0));
    expect(doc).toStrictEqual({ completedList: [F, F], today: F });
  });

  it('transforms travel on the wire unchanged', () => {
    // Covers both increment forms, since one without a floor must go back out as a bare number,
    // and a null `pad`, which counts as present.
    const data = { a: mark(4, T), b: { $padTo: { length: 3, pad: null } }, c: lastOf, d: streak(7), e: { $increment: { by: -1, min: 0 } }, f: { $increment: 2 } };
    expect(JSON.parse(encodeJson(decodeData(data, { transforms: true })))).toStrictEqual(data);
  });

  // Each row breaks one argument rule. The highest index accepted is 1,048,575, while 2 ** 21 is
  // 2,097,152; `a..b` has an empty name between its dots.
  it.each([
    ['an index past the bound', { $setIndex: { index: 2 ** 21, value: true, pad: false } }],
    ['a negative index', { $setIndex: { index: -1, value: true, pad: false } }],
    ['a fractional length', { $padTo: { length: 1.5, pad: false } }],
    ['a missing pad', { $padTo: { length: 2 } }],
    ['an unknown key', { $lastOf: { field: 'a', default: false, extra: 1 } }],
    ['a broken field path', { $lastOf: { field: 'a..b', default: false } }],
    ['a weekday outside 1 to 7', { $streak: { field: 'a', weekdays: 'w', firstWeekday: 8 } }],
    ['a transform inside a transform', { $setIndex: { index: 0, value: { $increment: 1 }, pad: false } }],
    ['an increment with a text floor', { $increment: { by: 1, min: '0' } }],
  ])('refuses %s', (_label, value) => {
    // The refusal comes while decoding, before there is any document to apply the write to.
    expect(() => decodeWrite({ op: 'update', path: 'a/b', data: { f: value } }, 0)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('refuses a transform inside an array, and in stored data', () => {
    // The mark itself decodes without error here; the enclosing array refuses it on finding a
    // transform among its items. The message patterns tell this refusal from the next one, which
    // depends on the `transforms` option.
    expect(() => decodeWrite({ op: 'update', path: 'a/b', data: { f: [mark(0, T)] } }, 0)).toThrow(/cannot sit inside an array/);
    expect(() => decodeData({ f: lastOf }, { transforms: false })).toThrow(/only in write data/);
  });
});

describe('streakOfList', () => {
  // Columns after the label are the list, the due weekdays, the weekday of entry 0 and the
  // expected streak. In the wrap case entry 0 is a Sunday, so the false entry lands on Monday,
  // which is not due, and the streak is 2. In the first row Tuesday is not due either, yet its
  // completed entry still counts.
  it.each<[string, unknown[], string[], number, number]>([
    ['today open is passed over', [T, T, F], ['Monday'], 1, 2],
    ['a due missed day ends the run', [T, F, T], ['Monday', 'Tuesday', 'Wednesday'], 1, 1],
    ['a day off does not end it', [T, F, T], ['Monday', 'Wednesday'], 1, 2],
    ['weekdays wrap from Sunday to Monday', [T, F, T], ['Sunday', 'Tuesday'], 7, 2],
    ['only true counts as done', [1, 'yes', T], ['Monday', 'Tuesday', 'Wednesday'], 1, 1],
  ])('%s', (_label, list, weekdays, first, expected) => {
    expect(streakOfList(list, weekdays, first)).toBe(expected);
  });
});
