/*
 * Supplies sample documents of four kinds, each marked with whether the server's rules should
 * accept it, and a function that gives the path where a document of that kind belongs. A test can
 * walk the table, take the path from a case's kind and compare the outcome with the case's flag.
 * The samples show that absent, null and unknown fields are largely tolerated while a wrong type
 * is not; the `days` map of a week is stricter and may be neither absent nor null.
 */
import { Timestamp } from '../store/timestamp.ts';
import type { MapValue } from '../store/values.ts';

/** Which of the app's documents: the user document, a habit, a day document or a week. */
export type StoredDocumentKind = 'user' | 'habit' | 'day' | 'week';

/**
 * One row of the table. A refused row is built around a single wrong or missing field, so that a
 * failing test points to one cause; keep new rows that narrow.
 */
export interface StoredDocumentCase {
  /**
   * Says in words what sets the sample apart, since the data alone does not show which field
   * matters.
   */
  label: string;
  /**
   * Decides the path through `storedDocumentPath`, and with it which set of fields the data is
   * judged by: `mood: []` is accepted in a user document, while a day document with `mood: 2.5` is
   * refused.
   */
  kind: StoredDocumentKind;
  /**
   * In-memory values, not wire JSON: dates are Timestamp objects and need `encodeValue` before
   * they travel. The difference matters to the cases, since `creationDate: ts` is accepted and the
   * text '2021-03-15' in the same field is refused.
   */
  data: MapValue;
  /** Whether the server's document rules let a client store it; the app must read every one they do. */
  accepted: boolean;
}

/** The document path of a kind, for a user. */
export function storedDocumentPath(kind: StoredDocumentKind, uid: string): string {
  // Has no default branch, so with strict null checks the compiler reports a kind that is added to
  // the union without a path here.
  switch (kind) {
    case 'user':
      return `users/${uid}`;
    case 'habit':
      // The id is fixed, as it is for days and weeks, so cases of one kind share a single document
      // per user. A test that stores several of them needs a different `uid` for each, or has to
      // expect the later one to meet the earlier one.
      return `users/${uid}/habits/h1`;
    case 'day':
      // The id is a date text with a space in place of the "T", which `Timestamp.parse` refuses;
      // treat it as a plain name and not as a wire timestamp.
      return `users/${uid}/days/2021-03-15 00:00:00.000Z`;
    case 'week':
      // Unlike the day id, this one ends without a "Z". Both name 15 March 2021, a Monday, the
      // same day as `ts`, so a week case's `weekStart` agrees with its path.
      return `users/${uid}/weeks/2021-03-15 00:00:00.000`;
  }
}

/**
 * Months count from 0 in `Date.UTC`, so 2 is March: the instant is 2021-03-15T00:00:00Z, or
 * 1,615,766,400,000,000 microseconds. The cases share this one object, which works because a
 * Timestamp's `micros` is read-only.
 */
const ts = Timestamp.fromMillis(Date.UTC(2021, 2, 15));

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
  { label: 'a mood of 2.5', kind: 'day', data: { mood: 2.5 }, accepted: false },
  { label: 'feelings holding a number', kind: 'day', data: { feelings: [3] }, accepted: false },
  { label: 'a legacy timer list that is a list', kind: 'day', data: { timerList: [] }, accepted: false },
  { label: 'a legacy timer list that is a timestamp', kind: 'day', data: { timerList: ts }, accepted: false },

  // weeks
  { label: 'a week with a reflection', kind: 'week', data: { days: { Monday: { mood: 5, date: ts, journalEntry: 'ok', feelings: ['Proud'] } }, weekStart: ts }, accepted: true },
  { label: 'a week day of the phone-down timer, without a date', kind: 'week', data: { days: { Monday: { timeSpent: 5 } }, weekStart: ts, weekEnd: null }, accepted: true },
  { label: 'a week without day entries yet', kind: 'week', data: { days: {} }, accepted: true },
  { label: 'a week without days', kind: 'week', data: { weekStart: ts }, accepted: false },
  { label: 'a week whose days are null', kind: 'week', data: { days: null, weekStart: ts }, accepted: false },
  { label: 'a week day that is not a map', kind: 'week', data: { days: { Monday: 3 } }, accepted: false },
  { label: 'a week day that is null', kind: 'week', data: { days: { Monday: null } }, accepted: false },
  { label: 'a week day that is a timestamp', kind: 'week', data: { days: { Monday: ts } }, accepted: false },
  { label: 'a week start as text', kind: 'week', data: { days: {}, weekStart: '2021-03-15' }, accepted: false },
];
