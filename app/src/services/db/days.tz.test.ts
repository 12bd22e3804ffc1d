// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodePlatform, startAppTestServer, type TestServer } from '../../../test/node_platform.ts';
import { collection, doc, getDoc, getDocs, increment, setDoc } from '../../platform/store/index.ts';
import { DateTimeHelper } from '../../utils/datetimeHelper.ts';

/**
 * One server and one account serve all the tests below, so documents written by one test are still
 * there for the next.
 */
let server: TestServer;
let p: Awaited<ReturnType<typeof nodePlatform>>;
let uid: string;

beforeAll(async () => {
  server = await startAppTestServer();
  p = await nodePlatform(server.url);
  uid = await p.signUp();
  await p.authService.createUserData('Ann', {});
});
afterAll(async () => {
  await p.close();
  await server.close();
});

const week = async (id: string) => (await getDoc(doc(p.store, 'users', uid, 'weeks', id))).data();

describe(`week and day documents (TZ=${process.env.TZ})`, () => {
  it('a mood and a later journal entry of one Wednesday end up in one day map of that week', async () => {
    await p.db.updateWeek(new Date(2021, 2, 17, 21, 30), { mood: 4, date: new Date(2021, 2, 17) });
    // This write names neither `mood` nor `date`; both survive only because `updateWeek` merges
    // into the stored map.
    await p.db.updateWeek(new Date(2021, 2, 17, 22, 0), { journalEntry: 'Good day', feelings: ['Proud'] });
    const w = await week('2021-03-15 00:00:00.000');
    expect(Object.keys(w!.days)).toEqual(['Wednesday']);
    expect(Object.keys(w!.days.Wednesday).sort()).toEqual(['date', 'feelings', 'journalEntry', 'mood']);
    // 17 March 2021 is a Wednesday, so its week starts on Monday the 15th, at midnight by the
    // local clock.
    expect(w!.weekStart.toDate().getTime()).toBe(new Date(2021, 2, 15).getTime());
  });

  it('two focus failures count 2, and a later reflection of that day keeps the count', async () => {
    const day = new Date(2021, 5, 9, 8);
    // The increments are added up by the store: a missing counter starts from 0, so two writes
    // give 2. The mood write that follows leaves `failCounter` out and so does not touch it.
    await p.db.updateWeek(DateTimeHelper.toNormal(day), { failCounter: increment(1) });
    await p.db.updateWeek(DateTimeHelper.toNormal(day), { failCounter: increment(1) });
    await p.db.updateWeek(day, { mood: 2, date: DateTimeHelper.localNormal(day) });
    const w = await week(DateTimeHelper.weekId(day));
    expect([w!.days.Wednesday.failCounter, w!.days.Wednesday.mood]).toEqual([2, 2]);
  });

  it('a Sunday belongs to the week of the Monday before it; the next Monday starts a new one', async () => {
    await p.db.updateWeek(new Date(2021, 2, 21, 12), { mood: 3, date: new Date(2021, 2, 21) });
    await p.db.updateWeek(new Date(2021, 2, 22, 12), { mood: 5, date: new Date(2021, 2, 22) });
    // Looks for Sunday among other days, since the Wednesday test writes to this same week. The
    // week of the 22nd is written only here, so its keys can be compared exactly.
    expect(Object.keys((await week('2021-03-15 00:00:00.000'))!.days)).toContain('Sunday');
    expect(Object.keys((await week('2021-03-22 00:00:00.000'))!.days)).toEqual(['Monday']);
  });

  it('a step-timer run on 5 January 2021 merges its minutes into that day document', async () => {
    // The two times lie near the end and the start of the same local day, where a slip to another
    // time zone's date could split them. Both must reach one document, giving 10 + 5 = 15 minutes.
    await p.db.updateReflection({ timeSpent: increment(10) }, DateTimeHelper.toNormal(new Date(2021, 0, 5, 23, 50)));
    await p.db.updateReflection({ timeSpent: increment(5) }, new Date(2021, 0, 5, 0, 10));
    const d = await getDoc(doc(p.store, 'users', uid, 'days', '2021-01-05 00:00:00.000Z'));
    expect(d.data()).toEqual({ timeSpent: 15 });
  });

  it('dateExists looks for a day document dated with today\'s day key', async () => {
    // The 5 January document written above has no `date`, so it cannot match the query.
    expect(await p.db.dateExists()).toBe(false);
    // The document gets no day id, so it can be found only by its `date` field, which must equal
    // today's key to the millisecond.
    await setDoc(doc(collection(p.store, 'users', uid, 'days')), { date: new Date(DateTimeHelper.today()) });
    expect(await p.db.dateExists()).toBe(true);
    expect((await getDocs(collection(p.store, 'users', uid, 'days'))).size).toBeGreaterThan(0);
  });
});
