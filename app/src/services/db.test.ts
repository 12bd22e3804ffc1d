// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Observable } from 'rxjs';
import { eachTestPlatform, watch, until, newUser, holders, type NodePlatform } from '../../test/store_tests.ts';
import { storedDocumentCases, storedDocumentPath, type StoredDocumentKind } from '@zentri/protocol/testing';
import { doc, setDoc } from '../platform/store/index.ts';
import { StreamFailure } from './live_value.ts';
import { type GeneralInformation, type Habit } from './models.ts';

/**
 * Set anew through the callback, so `p` may be read only while a test runs, not while the table of
 * cases below is being built.
 */
let p: NodePlatform;
eachTestPlatform((platform) => (p = platform));

describe('every document the server lets a client store reads as a value, never a stream failure', () => {
  // The server's side of the same table: server/src/rules/rules.test.ts.
  const streamOf = (kind: StoredDocumentKind): Observable<unknown> =>
    kind === 'habit' ? p.db.habitObservable() : kind === 'user' ? p.db.generalInformationObservable() : p.db.alternateDaysObservable();

  // The label stands first in each pair because `%s` takes the first value for the test's name.
  it.each(storedDocumentCases.filter((c) => c.accepted).map((c) => [c.label, c] as const))('%s', async (_label, c) => {
    const uid = await newUser(p);
    await setDoc(doc(p.store, storedDocumentPath(c.kind, uid)), c.data);
    // Null counts as "nothing yet" and is passed over. A `StreamFailure` is not null, so it ends
    // the wait and reaches the assertion below instead of running into a timeout.
    const value = await until(streamOf(c.kind), (v) => v !== null);
    expect(value).not.toBeInstanceOf(StreamFailure);
  });
});

describe('following the signed-in user', () => {
  it('switches the habits, the user document and the day list to the next user, and to signed out while nobody is', async () => {
    // The three streams are opened before anyone signs in and stay open through both users, so
    // what they show comes from following the user and not from a new subscription.
    const habits = watch(p.db.habitObservable());
    const info = watch(p.db.generalInformationObservable());
    const days = watch(p.db.alternateDaysObservable());
    await newUser(p);
    await p.db.writeHabitData(holders('First user habit'), [], false);
    await vi.waitFor(() => expect((habits.last() as Habit[] | null)?.map((h) => h.name)).toEqual(['First user habit']));
    await p.authService.signOut();
    // Null means that nobody is signed in; a signed-in user without habits gets an empty list, as
    // the next user does below.
    await vi.waitFor(() => expect(habits.last()).toBeNull());
    expect(info.last()).toBeNull();
    // While nobody is signed in the day list is nobody's, as the others are, not a failure.
    await vi.waitFor(() => expect(days.last()).toBeNull());
    await newUser(p);
    await p.authService.createUserData('Bob', {});
    // An empty list here also shows that the first user's habit was not carried over.
    await vi.waitFor(() => expect(habits.last()).toEqual([]));
    await vi.waitFor(() => expect((info.last() as GeneralInformation | null)?.name).toBe('Bob'));
    await vi.waitFor(() => expect(days.last()).toEqual([]));
    for (const s of [habits, info, days]) s.stop();
  });

  it('an account without a user document leaves that value a failure, not a record', async () => {
    // Only the account is made here; `createUserData` is not called, so there is no user document
    // to read.
    await p.signUp();
    const info = await until(p.db.generalInformationObservable(), (v) => v !== null);
    expect(info).toBeInstanceOf(StreamFailure);
  });
});
