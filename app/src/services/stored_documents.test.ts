// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import type { DayWrites, HabitWrites, UserWrites, WeekWrites } from '@zentri/protocol';
import { storedDocumentAfterWrite, storedDocumentCases, storedDocumentPath, type StoredDocumentCase } from '@zentri/protocol/testing';
import { eachTestPlatform, newUser, until, type NodePlatform } from '../../test/store_tests.ts';
import { doc, getDoc } from '../platform/store/index.ts';
import { StreamFailure } from './live_value.ts';
import { Habit, type StoreMap } from './models.ts';

let p: NodePlatform;
/**
 * The callback hands over the platform that p refers to in the tests, while server is a function
 * and is called inside a test to reach the current server.
 */
const server = eachTestPlatform((platform) => (p = platform));

/** The day the table's day and week documents are of, by the local calendar. */
const day = new Date(2021, 2, 15);

/** The app's own write of the case's kind, through the gateway the data hooks use. */
function write(c: StoredDocumentCase, stored: StoreMap): Promise<void> {
  switch (c.kind) {
    case 'habit':
      return p.db.updateHabit(Habit.fromMap(stored, 'h1'), c.writeAfter as HabitWrites);
    case 'user':
      return p.db.updateGeneralInformation(c.writeAfter as UserWrites);
    case 'day':
      return p.db.updateReflection(c.writeAfter as DayWrites, day);
    case 'week':
      // 15 March 2021 is a Monday, so the day passed in and the entry taken from the week belong
      // together. Another date would need another weekday here.
      return p.db.updateWeek(day, (c.writeAfter as WeekWrites).days!.Monday!);
  }
}

const streamOf = (c: StoredDocumentCase): Observable<unknown> =>
  c.kind === 'habit' ? p.db.habitObservable() : c.kind === 'user' ? p.db.generalInformationObservable() : p.db.alternateDaysObservable();

describe('a legacy document stored before the rules can still be written by the app, and reads after', () => {
  // Cases without a writeAfter have nothing to write and are left out, which is what lets write
  // cast the field without checking it.
  it.each(storedDocumentCases.filter((c) => c.writeAfter).map((c) => [c.label, c] as const))('%s', async (_label, c) => {
    const uid = await newUser(p);
    const path = storedDocumentPath(c.kind, uid);
    // The data goes straight into the server's store, not through the app's own write path, so it
    // is stored in its old form.
    server().ctx.store!.set(path, c.data);
    await write(c, c.data);
    // weekStart is taken out of both sides, so its value is not compared; every other field must
    // match.
    const { weekStart: _written, ...stored } = (await getDoc(doc(p.store, path))).data()!;
    const { weekStart: _expected, ...expected } = storedDocumentAfterWrite(c, uid);
    expect(stored).toEqual(expected);
    // A failed stream delivers a StreamFailure as a value, so waiting for a non-null value is not
    // enough and its type is checked too.
    expect(await until(streamOf(c), (v) => v !== null)).not.toBeInstanceOf(StreamFailure);
  });
});
