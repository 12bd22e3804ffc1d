/*
 * Checks the document rules in two ways: over HTTP, through the commit endpoint of one started
 * server, and by calling validate on the entries of appDocumentRules with case tables shared with
 * the app's tests. The HTTP tests sign in as one user, u1, and what they write stays in the store
 * for the tests after them, so refusals are judged by comparing reads from before and after. The
 * catalogue tests pass admin: true, because that rule checks the server's own writes as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from '../../test/server.ts';
import { FakeSessions } from '../store/testing.ts';
import { FULL_JOURNAL_WITH_EMOJI, storedCatalogueCases, storedDocumentAfterWrite, storedDocumentCases, storedDocumentPath } from '@zentri/protocol/testing';
import type { MapValue } from '@zentri/protocol';
import { readCatalogue } from '../files/seed.ts';
import { appDocumentRules } from './index.ts';

const sessions = new FakeSessions();
const as = (uid: string) => sessions.headersOf(uid);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ auth: sessions.auth });
});
afterAll(async () => {
  await server.close();
});

/**
 * The counter keeps write ids apart even for two commits sent in the same millisecond.
 */
let n = 0;
const commit = (writes: unknown[]) => api(server, 'POST', '/api/store/commit', { writeId: `w-${n++}-${Date.now()}`, writes }, as('u1'));
const ts = { $timestamp: '2021-03-15T00:00:00.000000Z' };

describe('the app document types', () => {
  it.each([
    ['a habit as the app creates it', 'users/u1/habits/h1', { weekdays: ['Monday'], id: 1, notificationsEnabled: false, remindTime: ts, completedNumber: 0, completedToday: false, lifeArea: 'Health', name: 'Read', reason: '', streakNumber: 0, timeSpent: 0, completedList: [false], creationDate: ts }],
    ['a user document with nulls and unknown keys', 'users/u1', { name: 'Ann', productiveTime: null, somethingNew: { x: 1 } }],
    ['a day document of the step timer', 'users/u1/days/2021-03-15 00:00:00.000Z', { timeSpent: { $increment: 5 } }],
    ['a week with a reflection', 'users/u1/weeks/2021-03-15 00:00:00.000', { days: { Monday: { mood: 5, date: ts, journalEntry: 'ok', feelings: ['Proud'] } }, weekStart: ts }],
    // 1,000 characters as the journal's field counts them, though 1,010 code points.
    ['a full journal with emoji', 'users/u1/weeks/2021-03-15 00:00:00.000', { days: { Monday: { journalEntry: FULL_JOURNAL_WITH_EMOJI } } }],
  ])('accepts %s', async (_label, path, data) => {
    expect((await commit([{ op: 'set', path, data, merge: true }])).status).toBe(200);
  });

  // The sizes sit one past their limit: 41 characters against 40, 1,001 against 1,000, 21 link
  // parameters against 20. A limit that slipped by one would show up here.
  it.each([
    ['a habit name over 40 characters', 'users/u1/habits/h2', { name: 'x'.repeat(41) }],
    ['a completion list of numbers', 'users/u1/habits/h2', { completedList: [1, 0] }],
    ['an unknown weekday', 'users/u1/habits/h2', { weekdays: ['Funday'] }],
    ['a creation date as text', 'users/u1/habits/h2', { creationDate: '2021-03-15' }],
    ['a mood of 6', 'users/u1/weeks/2021-03-15 00:00:00.000', { days: { Monday: { mood: 6 } } }],
    ['a mood of 2.5', 'users/u1/days/2021-03-15 00:00:00.000Z', { mood: 2.5 }],
    ['a journal entry over 1,000 characters', 'users/u1/days/2021-03-15 00:00:00.000Z', { journalEntry: 'x'.repeat(1001) }],
    ['a week day that is not a map', 'users/u1/weeks/2021-03-15 00:00:00.000', { days: { Monday: 3 } }],
    ['a total as text', 'users/u1', { overallCompleted: '5' }],
    ['a personality that is not a map', 'users/u1', { personality: ['Health'] }],
    ['link parameters beyond 20', 'users/u1', { dynamicLink: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`p${i}`, 'v'])) }],
  ])('refuses %s and changes nothing', async (_label, path, data) => {
    // Reads the target document and the companion habit "ok" together. The inner data is the
    // stored one and shadows the payload of the case.
    const read = async () => {
      const { exists, data } = (await api(server, 'GET', `/api/store/doc/${encodeURI(path)}`, undefined, as('u1'))).body;
      const ok = (await api(server, 'GET', '/api/store/doc/users/u1/habits/ok', undefined, as('u1'))).body.exists;
      // Picks out only these fields, since a read's body also carries a read time, which would
      // differ between two reads of an unchanged document.
      return { exists, data, ok };
    };
    const before = await read();
    // The valid write goes first on purpose: if the batch were applied one write at a time, "ok"
    // would exist by the time the second is refused, and the comparison with before would fail.
    const res = await commit([
      { op: 'set', path: 'users/u1/habits/ok', data: { name: 'Fine' }, merge: true },
      { op: 'set', path, data, merge: true },
    ]);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('invalid-argument');
    expect(await read()).toEqual(before);
  });

  it('checks the document as it will be after an update, increments included', async () => {
    expect((await commit([{ op: 'set', path: 'users/u1/habits/h3', data: { name: 'Run', streakNumber: 1 } }])).status).toBe(200);
    // The stored streak of 1 becomes 2, and it is that resulting document the rule is given. The
    // next update is refused for the text inside its list, although the document was fine until
    // then.
    expect((await commit([{ op: 'update', path: 'users/u1/habits/h3', data: { streakNumber: { $increment: 1 } } }])).status).toBe(200);
    expect((await commit([{ op: 'update', path: 'users/u1/habits/h3', data: { 'completedList': [true, 'yes'] } }])).status).toBe(400);
  });
});

describe('the rules and the app readers agree', () => {
  const ruleOf = (path: string) => {
    const segments = path.split('/');
    // A pattern fits when the segment counts are equal and each fixed segment is the same; a
    // segment starting with a brace takes anything. So users/u1/habits/h1, with four segments,
    // fits users/{uid}/habits/{habitId} but not users/{uid}, which has two.
    const fits = (match: string) => {
      const parts = match.split('/');
      return parts.length === segments.length && parts.every((p, i) => p.startsWith('{') || p === segments[i]);
    };
    return appDocumentRules.find((r) => fits(r.match))!;
  };
  // The app's side of the same table: app/src/services/db.test.ts.
  it.each(storedDocumentCases.map((c) => [c.label, c] as const))('%s', (_label, c) => {
    // With admin: true the rule would return before looking at the data, and the refused cases
    // would come out as accepted.
    const verdict = ruleOf(storedDocumentPath(c.kind, 'u1')).validate({ after: c.data, admin: false });
    if (c.accepted) expect(verdict).toBeUndefined();
    else expect(verdict).toEqual(expect.any(String));
  });

  // Takes only the cases that describe a later write, and gives the rule the document as it stands
  // after that write.
  it.each(storedDocumentCases.filter((c) => c.writeAfter).map((c) => [c.label, c] as const))('%s: the write is taken', (_label, c) => {
    const path = storedDocumentPath(c.kind, 'u1');
    expect(ruleOf(path).validate({ after: storedDocumentAfterWrite(c, 'u1'), admin: false })).toBeUndefined();
  });
});

describe('the lesson catalogue', () => {
  const rule = appDocumentRules.find((r) => r.match === 'globals/courses')!;
  // The app's side: app/src/services/models.test.ts.
  it.each(storedCatalogueCases.map((c) => [c.label, c] as const))('%s, from the server itself too', (_label, c) => {
    // The verdict must be the same for the server's own writes: a refusal is a string, an
    // acceptance is undefined.
    const verdict = rule.validate({ after: c.data, admin: true });
    if (c.accepted) expect(verdict).toBeUndefined();
    else expect(verdict).toEqual(expect.any(String));
  });

  it('a new data folder starts with a catalogue the app reads', () => {
    expect(rule.validate({ after: readCatalogue() as MapValue, admin: true })).toBeUndefined();
  });

  it('refuses an import the app could not read, and keeps the one stored', () => {
    // The optional chaining lets the comparison below hold even if no catalogue is stored:
    // undefined before, undefined after.
    const before = server.ctx.store!.getDocument('globals/courses')?.data;
    // Calling set directly makes the refusal a thrown error instead of an HTTP answer. The id is
    // the text '1' where the accepted catalogues use a number, and the message leads to the exact
    // field.
    expect(() => server.ctx.store!.set('globals/courses', { foundation: [{ id: '1' }] })).toThrow(/globals\/courses: foundation.0.id/);
    expect(server.ctx.store!.getDocument('globals/courses')?.data).toEqual(before);
  });
});
