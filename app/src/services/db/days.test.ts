// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { eachTestPlatform, watch, newUser, type NodePlatform } from '../../../test/store_tests.ts';
import { doc, setDoc } from '../../platform/store/index.ts';
import { type DayObject } from '../models.ts';

let p: NodePlatform;
eachTestPlatform((platform) => (p = platform));

describe('the day list', () => {
  it('merges day documents and week days by date, keeps same-day entries, drops entries without a date', async () => {
    const uid = await newUser(p);
    const days = watch(p.db.alternateDaysObservable());
    await vi.waitFor(() => expect(days.last()).toEqual([]));
    await p.db.updateWeek(new Date(2021, 2, 17, 10), { mood: 4, date: new Date(2021, 2, 17) });
    // This entry has no `date` field, so it is dropped from the list, although its key in the week
    // document names its weekday.
    await p.db.updateWeek(new Date(2021, 2, 16, 10), { failCounter: 1 });
    await setDoc(doc(p.store, 'users', uid, 'days', '2021-03-17 00:00:00.000Z'), { date: new Date(2021, 2, 17), mood: 2 });
    await setDoc(doc(p.store, 'users', uid, 'days', '2021-03-15 00:00:00.000Z'), { date: new Date(2021, 2, 15), mood: 5 });
    // The 15th comes first with mood 5. The 17th has two entries: day documents are put before
    // week days and the sort is stable, so 2 precedes 4.
    await vi.waitFor(() => expect((days.last() as DayObject[]).map((d) => d.mood)).toEqual([5, 2, 4]));
    days.stop();
  });

  it('yields nothing before both the day and the week documents were read once', async () => {
    await newUser(p);
    const days = p.db.alternateDaysObservable();
    // Every value is kept, so the check looks at the very first one; a later complete list cannot
    // hide an early partial one.
    const seen: unknown[] = [];
    const sub = days.subscribe((v) => seen.push(v));
    // Signed in, the first value waits for both sources and is the empty list, never a partial one.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    expect(seen[0]).toEqual([]);
    sub.unsubscribe();
  });
});
