/*
 * Holds the two sides of the document schemas against each other: the rules, which name the first
 * problem in a write, and the readers, which turn stored data into records. Shared cases check
 * that whatever the rules accept can also be read. The later groups pin where the sides differ:
 * readers fill gaps and tolerate values beyond the limits, but refuse a key of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../store/timestamp.ts';
import { storedCatalogueCases, storedDocumentAfterWrite, storedDocumentCases, type StoredDocumentKind } from '../testing/index.ts';
import { coursesIssue, daySchema, documentIssue, habitSchema, readCourses, readDocument, RecordTypeError, userSchema, weekSchema, type DocumentSchema } from './index.ts';

/**
 * The Record type makes this map complete: a new document kind does not compile until it has a
 * schema here.
 */
const schemas: Record<StoredDocumentKind, DocumentSchema> = { user: userSchema, habit: habitSchema, day: daySchema, week: weekSchema };
/**
 * Months count from 0 in Date.UTC, so this is 15 March 2021.
 */
const ts = Timestamp.fromMillis(Date.UTC(2021, 2, 15));

describe('a document the rules take is one the readers read', () => {
  it.each(storedDocumentCases.map((c) => [c.label, c] as const))('%s', (_label, c) => {
    const schema = schemas[c.kind];
    expect(documentIssue(schema, c.data) === undefined).toBe(c.accepted);
    // The implication runs one way only: a refused document may still be readable, as the long
    // name further down shows.
    if (c.accepted) expect(() => readDocument(schema, c.data)).not.toThrow();
    if (c.writeAfter) {
      // Some cases carry a follow-up write; the document it leaves behind has to pass the rules
      // and the reader as well.
      const after = storedDocumentAfterWrite(c, 'u1');
      expect(documentIssue(schema, after)).toBeUndefined();
      expect(() => readDocument(schema, after)).not.toThrow();
    }
  });

  it.each(storedCatalogueCases.map((c) => [c.label, c] as const))('the catalogue: %s', (_label, c) => {
    expect(coursesIssue(c.data) === undefined).toBe(c.accepted);
    if (c.accepted) expect(readCourses(c.data).map((l) => l.name)).toEqual(c.names);
    else expect(() => readCourses(c.data)).toThrow(RecordTypeError);
  });
});

describe('the readers', () => {
  it('give fallbacks for missing and null keys, a new list each time, and drop legacy and unknown keys', () => {
    const a = readDocument(habitSchema, { name: 'Read', streakNumber: null, cue: 'c', somethingNew: 1 });
    // The null streak becomes 0, and "cue" and "somethingNew" are gone. toEqual treats an
    // undefined key like a missing one, so the undefined entries do not prove that the keys exist.
    expect(a).toEqual({
      weekdays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
      creationDate: undefined, name: 'Read', streakNumber: 0, timeSpent: 0, completedToday: false, completedList: [false],
      lifeArea: '', reason: '', system: [], remindTime: undefined, notificationsEnabled: false, id: undefined,
    });
    // Changes the list just returned. If the fallback were one shared array, the next read would
    // give [false, true].
    a.completedList.push(true);
    expect(readDocument(habitSchema, {}).completedList).toEqual([false]);
  });

  it('take what is stored beyond the limits of the rules: a long name is still read', () => {
    // Both values break a rule: the name is one character over 40, and "monday" lacks its capital.
    const data = { name: 'x'.repeat(41), weekdays: ['monday'] };
    expect(documentIssue(habitSchema, data)).toEqual(expect.any(String));
    expect(readDocument(habitSchema, data)).toMatchObject(data);
  });

  it.each([
    [habitSchema, { system: ['a', 1] }, 'Habit: "system" is not a list of texts'],
    [userSchema, { personality: { goals: ['Health', 2] } }, 'GeneralInformation: "personality" is not a map'],
    [userSchema, { mood: {} }, 'GeneralInformation: "mood" is not a list'],
    [weekSchema, { days: { Monday: ts } }, 'Week: "days" is not a map'],
    [daySchema, { timerList: [] }, 'DayObject: "timerList" is not a map'],
  ] as const)('fail the whole record on a key of another type: %#', (schema, data, message) => {
    // A reader's message names the top-level key only: the bad entry sits in "goals", yet
    // "personality" is reported.
    expect(() => readDocument(schema as DocumentSchema, data)).toThrow(message);
  });
});

describe('the rules', () => {
  // Unlike the readers, the rules give the dotted path down to the value, with list positions from
  // 0. A missing "days" is "required", while a null day is "expected a map". The emoji with its
  // skin tone counts as one character although it takes four UTF-16 units, so 41 of them are one
  // too many.
  it.each([
    [habitSchema, { name: '👍🏽'.repeat(41) }, 'name: at most 40 characters'],
    [habitSchema, { weekdays: ['Funday'] }, 'weekdays.0: not one of Monday, Tuesday, Wednesday, Thursday, Friday, Saturday, Sunday'],
    [habitSchema, { system: ['a', 2] }, 'system.1: expected a text'],
    [daySchema, { mood: 0 }, 'mood: outside 1 to 5'],
    [daySchema, { feelings: [null] }, 'feelings.0: expected a text'],
    [weekSchema, { weekStart: ts }, 'days: required'],
    [weekSchema, { days: { Monday: null } }, 'days.Monday: expected a map'],
    [weekSchema, { days: { Monday: { journalEntry: 'a'.repeat(1001) } } }, 'days.Monday.journalEntry: at most 1000 characters'],
    [userSchema, { dynamicLink: { source: 3 } }, 'dynamicLink.source: expected a text'],
    [userSchema, { personality: { happiness: 2.5 } }, 'personality.happiness: expected an integer'],
    [userSchema, { email: 5 }, 'email: expected a text'],
  ] as const)('name the first thing they refuse: %#', (schema, data, issue) => {
    expect(documentIssue(schema as DocumentSchema, data)).toBe(issue);
  });
});
