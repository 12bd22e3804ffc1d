// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { eachTestPlatform, type NodePlatform } from '../../../test/store_tests.ts';
import { doc, getDoc } from '../../platform/store/index.ts';
import { GeneralInformation, Habit } from '../models.ts';
import { SignUpProvider } from '../state/sign_up_provider.ts';

let p: NodePlatform;
eachTestPlatform((platform) => (p = platform));

describe('the user document', () => {
  it('the sign-up write creates the document from the answers, and never overwrites one that exists', async () => {
    const uid = await p.signUp();
    const signUpProvider = new SignUpProvider();
    signUpProvider.setName('Cleo');
    signUpProvider.addGoal('Health');
    const failed = vi.fn();
    await p.db.writeSignUpData({ signUpProvider }, failed);
    const first = (await getDoc(doc(p.store, 'users', uid))).data()!;
    // The key count pins the shape of a fresh document: 17 fields with "personality", against the
    // 16 expected below when none is given.
    expect([first.name, first.personality.goals, first.launchCount, Object.keys(first).length]).toEqual(['Cleo', ['Health'], 0, 17]);
    // A fresh document has launchCount 0, so 7 marks the existing one: a second sign-up write that
    // replaced it would bring the count back to 0.
    await p.db.updateGeneralInformation({ launchCount: 7 });
    await p.db.writeSignUpData({ signUpProvider }, failed);
    expect((await getDoc(doc(p.store, 'users', uid))).data()!.launchCount).toBe(7);
    expect(failed).not.toHaveBeenCalled();
  });

  it('createUserData without a personality writes no "personality"', async () => {
    const uid = await p.signUp();
    await p.authService.createUserData('Motivated');
    const data = (await getDoc(doc(p.store, 'users', uid))).data()!;
    expect(['personality' in data, data.name, Object.keys(data).length]).toEqual([false, 'Motivated', 16]);
  });

  it('a failed sign-up write is reported through the message and the call still completes', async () => {
    const failed = vi.fn();
    // No p.signUp() comes first here. The bare await is itself a check: a rejection would fail the
    // test before the calls are counted.
    await p.db.writeSignUpData({ signUpProvider: new SignUpProvider() }, failed);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('with nobody signed in, reads are absent and every write rejects (never throws, never succeeds)', async () => {
    expect([await p.db.getGeneralInformation(), await p.db.getHabits(), await p.db.dateExists()]).toEqual([null, null, null]);
    const someHabit = Habit.fromMap({ name: 'Read', completedList: [false] }, 'h1');
    const info = GeneralInformation.fromMap({});
    // Kept as functions so that each write starts inside the loop, where a throw at the call can
    // be told from a rejected promise.
    const writes: [string, () => Promise<unknown>][] = [
      ['updateWeek', () => p.db.updateWeek(new Date(), { mood: 3 })],
      ['updateReflection', () => p.db.updateReflection({ timeSpent: 5 }, new Date())],
      ['updateGeneralInformation', () => p.db.updateGeneralInformation({ name: 'x' })],
      ['updateHabit', () => p.db.updateHabit(someHabit, { name: 'x' })],
      ['habitCompleted', () => p.db.habitCompleted(info, someHabit, false)],
      ['countLaunch', () => p.db.countLaunch()],
    ];
    for (const [name, write] of writes) {
      let pending: Promise<unknown> | undefined;
      // The call itself must return before its promise is looked at: a write that threw at once
      // would slip past a caller's .catch().
      expect(() => (pending = write()), name).not.toThrow();
      await expect(pending, name).rejects.toThrow('nobody is signed in');
    }
  });

  it('the repair of a missing user document writes only while the document is still absent', async () => {
    const uid = await p.signUp();
    // A sign-up write lands first: the repair leaves it as it is.
    await p.authService.createUserData('Ann', {});
    // A new document starts at 0 (see "Bo" below), so a 7 that survives shows that the repair
    // returned early on existing.exists().
    await p.db.updateGeneralInformation({ overallCompleted: 7 });
    await p.db.repairUserDocument('Someone else');
    const kept = (await getDoc(doc(p.store, 'users', uid))).data()!;
    expect([kept.name, kept.overallCompleted]).toEqual(['Ann', 7]);

    const other = await p.signUp('other');
    // The repair takes no uid and works on the current user, so the read below finds a document
    // under `other` only because the second sign-up switched accounts.
    await p.db.repairUserDocument('Bo');
    const made = (await getDoc(doc(p.store, 'users', other))).data()!;
    expect([made.name, made.overallCompleted, made.level]).toEqual(['Bo', 0, 1]);
  });
});
