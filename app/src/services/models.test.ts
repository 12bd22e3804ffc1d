/*
 * Checks how stored maps become records: which defaults fill missing fields, which types are
 * refused, and which keys are read but not kept. The first blocks take one record class at a time
 * with literal maps. The last runs the shared case tables of the protocol package through the same
 * readers, so a case added there is tested here without a change to this code, provided its kind
 * is one the reader handles.
 */
import { LessonCatalogue } from './state/lesson_catalogue.ts';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@zentri/protocol';
import { storedCatalogueCases, storedDocumentAfterWrite, storedDocumentCases, type StoredDocumentCase } from '@zentri/protocol/testing';
import { DayObject, GeneralInformation, Habit, Lesson, RecordTypeError, Week, type StoreMap } from './models.ts';

/**
 * Months count from 0 in Date.UTC, so this is midnight UTC on 15 March 2021.
 */
const ts = Timestamp.fromMillis(Date.UTC(2021, 2, 15));

describe('Habit.fromMap', () => {
  it('fills every default for a document holding only a name', () => {
    // The spread turns the record into a plain object of its own fields. toEqual treats an
    // undefined property like a missing one, so the undefined rows assert that no value was filled
    // in, not that the key exists.
    expect({ ...Habit.fromMap({ name: 'Read' }, 'doc1') }).toEqual({
      documentId: 'doc1',
      weekdays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
      creationDate: undefined,
      name: 'Read',
      streakNumber: 0,
      timeSpent: 0,
      completedToday: false,
      completedList: [false],
      lifeArea: '',
      reason: '',
      system: [],
      remindTime: undefined,
      notificationsEnabled: false,
      id: undefined,
    });
  });

  it('reads null as missing and keeps stored values', () => {
    const habit = Habit.fromMap(
      { name: 'Run', weekdays: ['Friday'], creationDate: ts, streakNumber: null, completedList: [true, false], remindTime: ts, id: 7, notificationsEnabled: true },
      'doc2',
    );
    // The null streakNumber comes back as its default 0, while the stored one-day weekdays list is
    // not widened to the full week.
    expect([habit.weekdays, habit.creationDate, habit.streakNumber, habit.completedList, habit.remindTime, habit.id, habit.notificationsEnabled]).toEqual([
      ['Friday'],
      ts,
      0,
      [true, false],
      ts,
      7,
      true,
    ]);
  });

  it('reads a null step as an empty text, in its place', () => {
    // The null must not be dropped: the list keeps its length of three, and "Read a page" stays at
    // index 2.
    expect(Habit.fromMap({ name: 'Read', system: ['Open the book', null, 'Read a page'] }, 'd').system).toEqual(['Open the book', '', 'Read a page']);
  });

  it('gives every record its own default lists', () => {
    const a = Habit.fromMap({ name: 'a' }, 'a');
    // The first record's lists are changed before the second is read. With a shared default array,
    // the second would show [false, true] and six weekdays.
    a.completedList.push(true);
    a.weekdays.pop();
    expect(Habit.fromMap({ name: 'b' }, 'b').completedList).toEqual([false]);
    expect(Habit.fromMap({ name: 'b' }, 'b').weekdays).toHaveLength(7);
  });

  it.each([
    ['name', 3],
    ['streakNumber', 1.5],
    ['streakNumber', '2'],
    ['timeSpent', true],
    ['completedToday', 'false'],
    ['completedList', [true, 'no']],
    ['completedList', true],
    ['weekdays', 'Monday'],
    ['creationDate', '2021-03-15'],
    ['creationDate', new Date()],
    ['remindTime', 1615766400000],
    ['system', [1]],
    ['id', 2.5],
    // ignored legacy keys are still checked
    ['databaseUpdateDate', 'yesterday'],
    ['timerList', {}],
    ['cue', 1],
    ['moodImprovement', '0.5'],
    ['reward', []],
    ['startingMood', '3'],
    ['moodNumber', 3.5],
    ['endingMood', false],
  ])('fails when %s holds %j', (key, value) => {
    // The computed key comes after name, so the ['name', 3] row replaces 'x' instead of adding to
    // it. The number given for remindTime is the same instant as ts in milliseconds, and is
    // refused because it is not a Timestamp.
    expect(() => Habit.fromMap({ name: 'x', [key]: value }, 'd')).toThrow(RecordTypeError);
  });

  it('accepts the legacy keys with their own types and ignores unknown keys', () => {
    const data = { name: 'x', databaseUpdateDate: ts, timerList: [], cue: 'c', moodImprovement: 0.5, reward: 'r', startingMood: 3, moodNumber: 2, endingMood: 4.5, extra: { a: 1 } };
    expect(Habit.fromMap(data, 'd').name).toBe('x');
  });
});

describe('GeneralInformation.fromMap', () => {
  it('reads a document holding only a name', () => {
    expect({ ...GeneralInformation.fromMap({ name: 'Ann' }) }).toEqual({
      displayUpcoming: true,
      hasDeclinedReview: undefined,
      launchCount: undefined,
      registrationDate: undefined,
      name: 'Ann',
      showTutorials: undefined,
      lastLogin: undefined,
      productiveTime: undefined,
      overallCompleted: 0,
      wasReviewed: undefined,
      introComplete: undefined,
    });
    // Unlike a habit's name, which may be undefined, a missing user name reads as an empty text.
    expect(GeneralInformation.fromMap({}).name).toBe('');
  });

  it('reads a sign-up document', () => {
    const info = GeneralInformation.fromMap({
      displayUpcoming: false, hasDeclinedReview: false, launchCount: 0, registrationDate: ts, name: 'Ann', showTutorials: [true, false, true],
      lastLogin: ts, productiveTime: [0], overallCompleted: 12, wasReviewed: false, introComplete: true, email: 'a@b.c',
      dynamicLink: { src: 'x' }, mood: [], overallTime: 0, successRate: 1, level: 1, points: 100, improvementPercent: 0, introStep: 2,
      personality: { goals: ['Health'], focus: 'Low', experience: 'High', happiness: 4, stress: 'Low', workstyle: 'Flexible' },
    });
    expect([info.displayUpcoming, info.showTutorials, info.overallCompleted, info.lastLogin]).toEqual([false, [true, false, true], 12, ts]);
  });

  it.each([
    ['personality', 'calm'],
    ['personality', ['Health']],
    ['personality', { goals: 'Health' }],
    ['personality', { happiness: '5' }],
    ['dynamicLink', 'https://x'],
    ['overallCompleted', 1.5],
    ['displayUpcoming', 'yes'],
    ['showTutorials', [1, 1, 1]],
    ['lastLogin', 0],
    ['successRate', '1.0'],
    ['level', 1.5],
    ['mood', {}],
  ])('fails when %s holds %j', (key, value) => {
    // A class passed to toThrow is matched with instanceof, so an error of a TypeError subclass
    // passes as well. The personality rows reach inside the nested map: a wrong type in goals or
    // happiness fails the whole document.
    expect(() => GeneralInformation.fromMap({ name: 'Ann', [key]: value })).toThrow(TypeError);
  });
});

describe('DayObject.fromMap', () => {
  it.each([null, undefined])('of %s is blank, feelings included', (data) => {
    // An absent map bypasses the schema, so its default for feelings is not applied. An empty list
    // here would fail the comparison.
    expect({ ...DayObject.fromMap(data) }).toEqual({ date: undefined, mood: undefined, journalEntry: undefined, feelings: undefined });
  });

  it('of a present map defaults feelings to an empty list', () => {
    // failCounter and timeSpent are accepted but do not appear on the record; toEqual would fail
    // on an extra key with a value.
    expect({ ...DayObject.fromMap({ mood: 4, failCounter: 2, timeSpent: 30 }) }).toEqual({ date: undefined, mood: 4, journalEntry: undefined, feelings: [] });
  });

  it.each([
    ['mood', 4.5],
    ['mood', '4'],
    ['date', '2021-03-15'],
    ['journalEntry', 5],
    ['feelings', ['calm', 3]],
    ['timerList', []],
    ['timerStart', 1],
    ['habitsCompleted', {}],
  ])('fails when %s holds %j', (key, value) => {
    // The same key can have another type in another document: timerList as a list is refused here
    // but accepted in a habit.
    expect(() => DayObject.fromMap({ [key]: value })).toThrow(RecordTypeError);
  });
});

describe('Week.fromMap', () => {
  it('keeps the day maps under their weekday names, in order', () => {
    const week = Week.fromMap({ days: { Tuesday: { mood: 3 }, Monday: { timeSpent: 5 } }, weekStart: ts, weekEnd: null });
    // Tuesday comes first because it was stored first; the order is not the calendar's. The values
    // are still raw maps, which DayObject.fromMap has to read separately.
    expect([...week.days!.entries()]).toEqual([
      ['Tuesday', { mood: 3 }],
      ['Monday', { timeSpent: 5 }],
    ]);
    // Without a days field the result is undefined rather than an empty Map, so callers must
    // handle both.
    expect(Week.fromMap({}).days).toBeUndefined();
  });

  it.each([
    [{ days: [] }],
    [{ days: { Monday: 'x' } }],
    [{ days: { Monday: null } }],
    [{ days: {}, weekStart: '2021-03-15' }],
    [{ days: {}, weekEnd: 5 }],
  ])('fails for %j', (data) => {
    // Null counts as missing for weekEnd in the test above, but not for a day inside days.
    // weekStart and weekEnd are checked although Week keeps only days.
    expect(() => Week.fromMap(data)).toThrow(RecordTypeError);
  });
});

describe('Lesson', () => {
  it('is named "Random" without a name and maps back under the stored keys', () => {
    const lesson = Lesson.fromMap({ id: 0, course: 'foundation', url: 'u' });
    expect(lesson.name).toBe('Random');
    // Absent fields are written as null, and the id 0 survives because toMap uses ?? and so
    // replaces only null and undefined.
    expect(lesson.toMap()).toEqual({ path: null, url: 'u', name: 'Random', course: 'foundation', topic: null, id: 0, file: null });
    // The round trip works because reading turns those nulls back into absent fields.
    expect(Lesson.fromMap(lesson.toMap())).toEqual(lesson);
  });

  it.each([
    ['id', '1'],
    ['name', 1],
    ['file', {}],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => Lesson.fromMap({ [key]: value })).toThrow(RecordTypeError);
  });

  it('the catalogue starts empty and a new read replaces it whole, telling its listeners', () => {
    const catalogue = new LessonCatalogue();
    const heard: number[] = [];
    // The listener records the length at the moment it is called, so the 2 and 1 expected below
    // also show that the new list is in place before listeners are told. Adding the listener does
    // not call it.
    catalogue.addListener(() => heard.push(catalogue.lessons.length));
    expect(catalogue.lessons).toEqual([]);
    catalogue.set([Lesson.fromMap({ id: 0 }), Lesson.fromMap({ id: 1 })]);
    catalogue.set([Lesson.fromMap({ id: 2 })]);
    expect(catalogue.lessons.map((l) => l.id)).toEqual([2]);
    expect(heard).toEqual([2, 1]);
  });
});

describe('every stored shape the server takes reads as a record', () => {
  // The server's side of the same table: server/src/rules/rules.test.ts; the live streams': db.test.ts.
  const read = (c: StoredDocumentCase, data: StoreMap): unknown => {
    switch (c.kind) {
      case 'habit':
        return Habit.fromMap(data, 'h1');
      case 'user':
        return GeneralInformation.fromMap(data);
      case 'day':
        return DayObject.fromMap(data);
      case 'week':
        // Week.fromMap leaves the day maps raw, so each one is read here as well; otherwise a day
        // the app cannot read would go unnoticed. A week without days yields an empty list.
        return [...(Week.fromMap(data).days ?? new Map<string, StoreMap>()).values()].map((d) => DayObject.fromMap(d));
    }
  };

  it.each(storedDocumentCases.filter((c) => c.accepted).map((c) => [c.label, c] as const))('%s', (_label, c) => {
    expect(() => read(c, c.data)).not.toThrow();
    // Cases with a write are read a second time, as the document stands after it, so what the
    // write leaves behind must be readable too.
    if (c.writeAfter) expect(() => read(c, storedDocumentAfterWrite(c, 'u1'))).not.toThrow();
  });

  it('a legacy habit reads its null step as an empty text and takes the completion', () => {
    // Takes the first habit case in the table that has a write. The expectations below belong to
    // that case, so placing another such case before it would break this test.
    const c = storedDocumentCases.find((c) => c.kind === 'habit' && c.writeAfter)!;
    expect(Habit.fromMap(c.data, 'h1')).toMatchObject({ system: ['Open the book', ''], completedList: [false], weekdays: expect.arrayContaining(['Sunday']) });
    // The completion turns the single flag from false to true and the streak becomes 1.
    // toMatchObject compares only the fields named here.
    expect(Habit.fromMap(storedDocumentAfterWrite(c, 'u1'), 'h1')).toMatchObject({ completedList: [true], completedToday: true, streakNumber: 1, timeSpent: 0 });
  });

  it.each(storedCatalogueCases.map((c) => [c.label, c] as const))('the catalogue: %s', (_label, c) => {
    // Comparing the whole list of names checks the number and order of the lessons too, not just
    // that reading succeeds.
    if (c.accepted) expect(Lesson.fromCatalogue(c.data).map((l) => l.name)).toEqual(c.names);
    else expect(() => Lesson.fromCatalogue(c.data)).toThrow(RecordTypeError);
  });
});
