/*
 * Tables of sample documents, each paired with the verdict expected on it, so that what may be
 * stored and what can be read are tested against the same data. A document case gives its data and
 * a kind; the kind picks the path the document lives under and, for a case with a follow-up write,
 * the form that write takes. The follow-up runs through the store's own `applyWrite`, so the
 * resulting document comes from the real merge, update and increment logic instead of a second
 * hand-written fixture. Lesson catalogues have a separate table, which adds the names expected
 * from a successful read. Both tables are module-level objects shared by their importers, so a
 * test must not modify a case in place.
 */
import { Timestamp } from '../store/timestamp.ts';
import { Increment, type MapValue, type WriteMap } from '../store/values.ts';
import { applyWrite, updateFields } from '../store/writes.ts';

/** Which of the app's documents: the user document, a habit, a day document or a week. */
export type StoredDocumentKind = 'user' | 'habit' | 'day' | 'week';

/**
 * One row of the table. `accepted` judges `data` alone, before any follow-up; the rows with a
 * `writeAfter` are all accepted ones, since the write starts from a document that is already
 * stored.
 */
export interface StoredDocumentCase {
  /**
   * Rows with a `writeAfter` say so in their label after "; then", for example "; then completed",
   * so a failure shows which follow-up was involved.
   */
  label: string;
  /**
   * Decides two things: the path from `storedDocumentPath`, and whether `storedDocumentAfterWrite`
   * merges (day, week) or updates (habit, user).
   */
  kind: StoredDocumentKind;
  /**
   * Plain stored values, hence `MapValue`: transforms such as `Increment` belong only in
   * `writeAfter`, which is a `WriteMap`. `applyWrite` copies the maps it changes and leaves this
   * one as it was, but values the write doesn't touch are shared between this object and the
   * result.
   */
  data: MapValue;
  /** Whether the server's document rules let a client store it; the app must read every one they do. */
  accepted: boolean;
  /**
   * A write the app makes later on such a stored document (an update of a habit or the user
   * document, a merge into a day or a week): the rules must take what it leaves, and the app read it.
   */
  writeAfter?: WriteMap;
}

/** The document path of a kind, for a user. */
export function storedDocumentPath(kind: StoredDocumentKind, uid: string): string {
  // There is no default branch: the cases cover the whole union, so under strict null checks a
  // kind added to the type without a path here fails to compile.
  switch (kind) {
    case 'user':
      // The user document is the parent of the other three: their paths extend this one by a
      // collection and an id.
      return `users/${uid}`;
    case 'habit':
      // The id is fixed, so all habit rows for one `uid` share a single path. Storing several of
      // them side by side needs a different `uid` for each; the same holds for the other kinds.
      return `users/${uid}/habits/h1`;
    case 'day':
      // The day id ends in "Z" and the week id below does not. The two formats are distinct keys,
      // so don't unify them.
      return `users/${uid}/days/2021-03-15 00:00:00.000Z`;
    case 'week':
      // 15 March 2021 is a Monday, which fits the `Monday` entries in the week rows. The id is
      // constant and isn't derived from a row's `weekStart`, which some rows leave out.
      return `users/${uid}/weeks/2021-03-15 00:00:00.000`;
  }
}

/** The document a case's `writeAfter` leaves, made as the app's write makes it. */
export function storedDocumentAfterWrite(c: StoredDocumentCase, uid: string): MapValue {
  // `applyWrite` uses the path only in its error for a missing document, so it has no effect on
  // the map returned here.
  const path = storedDocumentPath(c.kind, uid);
  // The assertion checks nothing at run time. For a row without `writeAfter`, `Object.keys` would
  // throw a TypeError further on, so callers must pick out the rows that have one first.
  const data = c.writeAfter!;
  // A merge descends into nested maps: the legacy week's write to `days.Monday` adds
  // `journalEntry` and keeps the stored `timeSpent: 5`. An update replaces the whole value at each
  // path it names and reads its keys as field paths, where a merge takes keys literally.
  const merge = c.kind === 'day' || c.kind === 'week';
  // The final assertion holds because `applyWrite` returns null only for a delete. Depth and size
  // limits of the finished document are not applied here; that is the job of `checkDocument`.
  return applyWrite(c.data, merge ? { op: 'set', path, data, merge: true } : { op: 'update', path, fields: updateFields(data) })!;
}

/**
 * Months count from zero in `Date.UTC`, so 2 is March: midnight UTC on 2021-03-15, the date in the
 * day and week ids. Using UTC keeps the value the same in whatever time zone the tests run.
 */
const ts = Timestamp.fromMillis(Date.UTC(2021, 2, 15));

/** A journal entry of 1,000 characters as a person counts them, 1,010 code points: the server once refused it. */
export const FULL_JOURNAL_WITH_EMOJI = 'a'.repeat(990) + '👍🏽'.repeat(10);

/**
 * Documents at the boundary between what the server's rules let in and what the app's readers
 * accept, read by the rules' test and by the app's live streams' test.
 */
export const storedDocumentCases: StoredDocumentCase[] = [
  // habits
  {
    label: 'a habit as the app creates it',
    kind: 'habit',
    data: { weekdays: ['Monday'], id: 1, notificationsEnabled: false, remindTime: ts, completedNumber: 0, completedToday: false, lifeArea: 'Health', name: 'Read', reason: '', streakNumber: 0, timeSpent: 0, completedList: [false], creationDate: ts },
    accepted: true,
  },
  { label: 'a habit holding only a name', kind: 'habit', data: { name: 'Read' }, accepted: true },
  {
    label: 'a habit with every other key null',
    kind: 'habit',
    data: { name: 'Read', weekdays: null, creationDate: null, streakNumber: null, timeSpent: null, completedToday: null, completedList: null, lifeArea: null, reason: null, system: null, remindTime: null, notificationsEnabled: null, id: null },
    accepted: true,
  },
  { label: 'a habit whose steps hold a null', kind: 'habit', data: { name: 'Read', system: ['Open the book', null] }, accepted: true },
  {
    label: 'a habit with legacy and unknown keys',
    kind: 'habit',
    data: { name: 'Read', databaseUpdateDate: ts, timerList: [1], cue: 'c', moodImprovement: 0.5, reward: 'r', startingMood: 3, moodNumber: 2, endingMood: 4.5, lastCompleted: ts, somethingNew: { x: 1 } },
    accepted: true,
  },
  {
    label: 'a legacy habit: keys missing, a null step, an extra key; then completed',
    kind: 'habit',
    data: { name: 'Read', system: ['Open the book', null], completedList: null, weekdays: null, cue: 'c', somethingNew: 1 },
    accepted: true,
    writeAfter: { completedList: [true], completedToday: true, streakNumber: 1, timeSpent: new Increment(0), lastCompleted: ts },
  },
  { label: 'a habit name of 40 emoji', kind: 'habit', data: { name: '👍🏽'.repeat(40) }, accepted: true },
  { label: 'a habit name of 41 characters', kind: 'habit', data: { name: 'x'.repeat(41) }, accepted: false },
  { label: 'a document without a name', kind: 'habit', data: { reason: 'not a habit yet', streakNumber: 1 }, accepted: true },
  { label: 'a habit step that is a number', kind: 'habit', data: { name: 'Read', system: [1] }, accepted: false },
  { label: 'a streak of 1.5', kind: 'habit', data: { name: 'Read', streakNumber: 1.5 }, accepted: false },
  { label: 'a completion list of numbers', kind: 'habit', data: { name: 'Read', completedList: [1, 0] }, accepted: false },
  { label: 'a creation date as text', kind: 'habit', data: { name: 'Read', creationDate: '2021-03-15' }, accepted: false },
  { label: 'a habit name that is a number', kind: 'habit', data: { name: 3 }, accepted: false },
  { label: 'a legacy reward that is a list', kind: 'habit', data: { name: 'Read', reward: [] }, accepted: false },

  // the user document
  {
    label: 'a user document as the sign-up writes it',
    kind: 'user',
    data: {
      name: 'Ann', email: 'ann@example.com', displayUpcoming: true, hasDeclinedReview: false, launchCount: 0, registrationDate: ts, showTutorials: [true, true, true], lastLogin: ts,
      productiveTime: [0], overallCompleted: 0, wasReviewed: false, overallTime: 0, successRate: 1.0, level: 1, points: 100, improvementPercent: 0.0,
      personality: { goals: ['Health'], focus: 'Mind', experience: 'None', happiness: 3, stress: 'Low', workstyle: 'Alone' },
    },
    accepted: true,
  },
  { label: 'a user document with nulls and unknown keys', kind: 'user', data: { name: 'Ann', productiveTime: null, personality: null, somethingNew: { x: 1 } }, accepted: true },
  {
    label: 'a legacy user document: keys missing, partial answers, an extra key; then started',
    kind: 'user',
    data: { name: 'Ann', productiveTime: null, personality: { goals: null, focus: 'Mind' }, level: 1, somethingNew: [1] },
    accepted: true,
    writeAfter: { introComplete: false, launchCount: new Increment(1), productiveTime: null, overallCompleted: new Increment(1) },
  },
  { label: 'link parameters', kind: 'user', data: { name: 'Ann', dynamicLink: { source: 'mail' }, introStep: 2, mood: [] }, accepted: true },
  { label: 'a total as text', kind: 'user', data: { overallCompleted: '5' }, accepted: false },
  { label: 'a personality that is a list', kind: 'user', data: { personality: ['Health'] }, accepted: false },
  { label: 'a personality that is a timestamp', kind: 'user', data: { personality: ts }, accepted: false },
  { label: 'personality goals holding a number', kind: 'user', data: { personality: { goals: ['Health', 2] } }, accepted: false },
  { label: 'a happiness of 2.5', kind: 'user', data: { personality: { happiness: 2.5 } }, accepted: false },
  { label: 'tutorial flags as text', kind: 'user', data: { showTutorials: ['yes'] }, accepted: false },

  // day documents
  { label: 'a day document of the step timer', kind: 'day', data: { timeSpent: 5, failCounter: 1 }, accepted: true },
  { label: 'a day document with a reflection and legacy keys', kind: 'day', data: { date: ts, mood: 5, journalEntry: 'ok', feelings: ['Proud'], timerList: {}, timerStart: ts, habitsCompleted: [] }, accepted: true },
  {
    label: 'a legacy day document: legacy keys and an extra key; then a focus run',
    kind: 'day',
    data: { timerList: {}, habitsCompleted: [], somethingNew: 'x' },
    accepted: true,
    writeAfter: { timeSpent: new Increment(25) },
  },
  { label: 'a full journal with emoji', kind: 'day', data: { date: ts, journalEntry: FULL_JOURNAL_WITH_EMOJI }, accepted: true },
  { label: 'a journal of 1,001 characters', kind: 'day', data: { journalEntry: FULL_JOURNAL_WITH_EMOJI + 'a' }, accepted: false },
  { label: 'a mood of 2.5', kind: 'day', data: { mood: 2.5 }, accepted: false },
  { label: 'feelings holding a number', kind: 'day', data: { feelings: [3] }, accepted: false },
  { label: 'a legacy timer list that is a list', kind: 'day', data: { timerList: [] }, accepted: false },
  { label: 'a legacy timer list that is a timestamp', kind: 'day', data: { timerList: ts }, accepted: false },

  // weeks
  { label: 'a week with a reflection', kind: 'week', data: { days: { Monday: { mood: 5, date: ts, journalEntry: 'ok', feelings: ['Proud'] } }, weekStart: ts }, accepted: true },
  { label: 'a week day of the phone-down timer, without a date', kind: 'week', data: { days: { Monday: { timeSpent: 5 } }, weekStart: ts, weekEnd: null }, accepted: true },
  {
    label: 'a legacy week: a timer day without a date, an extra key; then a full journal with emoji',
    kind: 'week',
    data: { days: { Monday: { timeSpent: 5, timerStart: ts, habitsCompleted: [] } }, weekEnd: null, somethingNew: true },
    accepted: true,
    writeAfter: { days: { Monday: { journalEntry: FULL_JOURNAL_WITH_EMOJI, feelings: ['Proud'], failCounter: new Increment(1) } }, weekStart: ts },
  },
  { label: 'a mood of 6 in a week', kind: 'week', data: { days: { Monday: { mood: 6 } } }, accepted: false },
  { label: 'a week without day entries yet', kind: 'week', data: { days: {} }, accepted: true },
  { label: 'a week without days', kind: 'week', data: { weekStart: ts }, accepted: false },
  { label: 'a week whose days are null', kind: 'week', data: { days: null, weekStart: ts }, accepted: false },
  { label: 'a week day that is not a map', kind: 'week', data: { days: { Monday: 3 } }, accepted: false },
  { label: 'a week day that is null', kind: 'week', data: { days: { Monday: null } }, accepted: false },
  { label: 'a week day that is a timestamp', kind: 'week', data: { days: { Monday: ts } }, accepted: false },
  { label: 'a week start as text', kind: 'week', data: { days: {}, weekStart: '2021-03-15' }, accepted: false },
];

/**
 * One lesson catalogue: `data` maps a course name to its list of lessons. `names` is given on
 * accepted rows and left out on rejected ones. It runs through the courses in turn, so
 * `foundation` with Habits and Cues followed by `later` with Rewards gives three names in that
 * order. A lesson without a name is expected as "Random", and an empty catalogue as an empty list.
 */
export interface StoredCatalogueCase {
  label: string;
  /** The data of "globals"/"courses". */
  data: MapValue;
  /** Whether the store's import takes it; the app must read every catalogue it does. */
  accepted: boolean;
  /** The lesson names the app reads from it, in order. */
  names?: string[];
}

/** Lesson catalogues at the boundary between what the import takes and what the app reads. */
export const storedCatalogueCases: StoredCatalogueCase[] = [
  {
    label: 'two courses, read one after the other',
    data: { foundation: [{ id: 0, name: 'Habits', course: 'foundation', url: 'u', path: 'p', topic: 't', file: 'f' }, { id: 1, name: 'Cues' }], later: [{ id: 2, name: 'Rewards' }] },
    accepted: true,
    names: ['Habits', 'Cues', 'Rewards'],
  },
  { label: 'a lesson without a name, null keys and an extra key', data: { foundation: [{ id: 0, topic: null, minutes: 5 }] }, accepted: true, names: ['Random'] },
  { label: 'an empty catalogue', data: {}, accepted: true, names: [] },
  { label: 'a course that is not a list', data: { foundation: { id: 0 } }, accepted: false },
  { label: 'a lesson that is not a map', data: { foundation: ['Habits'] }, accepted: false },
  { label: 'a lesson id as text', data: { foundation: [{ id: '1' }] }, accepted: false },
];
