import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingLogger } from '../utils/logger.ts';
import { Increment, Timestamp, type HabitWrites, type UserWrites } from '@zentri/protocol';
import { GeneralInformation, Habit } from './models.ts';
import { rolloverDue, type RolloverFields, type RolloverWriter, updateUsers } from './rollover.ts';
import { storedAfter } from '../../test/stored_write.ts';

/**
 * Completion lists are written with these so a row reads as a calendar: one entry per day since
 * creation, oldest first, the last being the newest day.
 */
const T = true;
const F = false;
const workdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
const everyDay = [...workdays, 'Saturday', 'Sunday'];

/** A local date-time in the zone the suite runs under (month 1 to 12). */
const at = (month: number, day: number, hours = 0, minutes = 0) => new Date(2021, month - 1, day, hours, minutes);
const stamp = (date: Date) => Timestamp.fromDate(date);

/** Each habit's list as stored, before the rollover changes the record's own. */
const storedLists = new WeakMap<Habit, boolean[]>();

function habit(name: string, created: Date | undefined, completedList: boolean[], streakNumber = 0, weekdays = everyDay): Habit {
  const data: Record<string, unknown> = { name, completedList, streakNumber, weekdays, completedToday: completedList.at(-1) };
  if (created !== undefined) data.creationDate = stamp(created); // local midnight, as habits are stored
  const h = Habit.fromMap(data, `id-${name}`);
  storedLists.set(h, [...completedList]);
  return h;
}

/** A complete user document last seen at `lastLogin`. */
function user(lastLogin: Date | undefined, data: Record<string, unknown> = {}): GeneralInformation {
  // `data` is spread last so that a test can override a default. A null there stands for a missing
  // field.
  const complete = { registrationDate: stamp(at(1, 1)), hasDeclinedReview: false, wasReviewed: false, launchCount: 3, ...data };
  return GeneralInformation.fromMap(lastLogin === undefined ? complete : { ...complete, lastLogin: stamp(lastLogin) });
}

/** A write: 'user' for the user document, else the habit's name, and the fields. */
// Either document's keys, so a test reads any of them.
type Write = [string, UserWrites & HabitWrites];

/** What a habit write leaves in the fields it names, worked out by the store from the habit as stored. */
function written(h: Habit, fields: RolloverFields): RolloverFields {
  const data: Record<string, unknown> = { completedList: storedLists.get(h) ?? [...h.completedList], weekdays: h.weekdays };
  if (h.creationDate) data.creationDate = h.creationDate;
  const after = storedAfter(data, fields);
  return Object.fromEntries(Object.keys(fields).map((k) => [k, after[k]]));
}

/**
 * Records every write in the order issued: a batch's writes when it is committed, in the order
 * added, and the caller's own writes. Its promises never settle, so nothing may wait for them.
 */
function recorder(failFor?: string): RolloverWriter & { writes: Write[]; commits: number; updateGeneralInformation(fields: RolloverFields): Promise<void> } {
  const writes: Write[] = [];
  const out = {
    writes,
    commits: 0,
    batch() {
      const added: Write[] = [];
      return {
        updateGeneralInformation(fields: RolloverFields) {
          added.push(['user', fields]);
        },
        updateHabit(h: Habit, fields: RolloverFields) {
          if (h.name === failFor) throw new Error(`cannot write ${h.name}`);
          added.push([h.name!, written(h, fields)]);
        },
        commit() {
          if (added.length > 0) out.commits++;
          writes.push(...added);
          return new Promise<void>(() => {});
        },
      };
    },
    updateGeneralInformation(fields: RolloverFields) {
      writes.push(['user', fields]);
      return new Promise<void>(() => {});
    },
  };
  return out;
}

let logger: RecordingLogger;
beforeEach(() => {
  // Some tests compare the whole log, so lines from an earlier test must not remain.
  logger = new RecordingLogger();
});

const lines = () => logger.text();

/** Runs one rollover, as the root view does (guard on), and returns the one habit's write. */
async function rollOne(h: Habit, lastLogin: Date, now: Date, onlyOncePerDay = true) {
  const writer = recorder();
  await updateUsers([h], user(lastLogin), onlyOncePerDay, writer, now, logger);
  // Drops the writes for the user document, so a habit passed here must not be named 'user'. The
  // result is a list: empty means nothing was written, and a second write for the habit would show
  // too.
  return writer.writes.filter(([target]) => target === h.name).map(([, fields]) => fields);
}

// Each row gives weekdays, creation day, list, streak, last login and now, then the expected list
// and streak. The new length counts both end days: created 26 March and run on 29 March makes four
// entries, so [T, T, T] gains one F. Created 24 March makes six, so three are added. A daily habit
// then loses its streak for Saturday 27 and Sunday 28, while a workday habit keeps its 3.
describe('updateUsers on one habit', () => {
  // 28 March 2021 is the spring daylight-saving day in Berlin, 14 March in Los Angeles, and
  // 4 April the autumn one in Auckland; the days around them are still whole calendar days.
  it.each([
    ['yesterday done', everyDay, at(3, 26), [T, T, T], 3, at(3, 28, 21), at(3, 29, 8), [T, T, T, F], 3],
    ['yesterday missed on a scheduled day', everyDay, at(3, 26), [T, T, F], 2, at(3, 28, 21), at(3, 29, 8), [T, T, F, F], 0],
    // A Monday-Wednesday-Friday habit missed on Tuesday; today, Wednesday, is due but still open.
    ['yesterday missed on an unscheduled day', ['Monday', 'Wednesday', 'Friday'], at(3, 8), [T, F], 1, at(3, 9, 20), at(3, 10, 7), [T, F, F], 1],
    ['a weekday habit on the Monday after a weekend', workdays, at(3, 11), [T, T, F, F], 2, at(3, 14, 22), at(3, 15, 6), [T, T, F, F, F], 2],
    ['three days away from a daily habit', everyDay, at(3, 24), [T, T, T], 3, at(3, 26, 20), at(3, 29, 9), [T, T, T, F, F, F], 0],
    ['three days away over a weekend from a weekday habit', workdays, at(3, 24), [T, T, T], 3, at(3, 26, 20), at(3, 29, 9), [T, T, T, F, F, F], 3],
    ['yesterday done across the autumn change', everyDay, at(4, 2), [F, T, T], 2, at(4, 4, 23, 59), at(4, 5, 0, 1), [F, T, T, F], 2],
  ])('%s', async (_label, weekdays, created, list, streak, lastLogin, now, newList, newStreak) => {
    const h = habit('Read', created, list, streak, weekdays);
    // Taken before the rollover, so that the `toBe` check below can tell a list changed in place
    // from one replaced by a new array.
    const own = h.completedList;
    // Comparing the whole array also proves that the habit is written exactly once.
    // `completedToday` is false because the entry added for today is still open.
    expect(await rollOne(h, lastLogin, now)).toEqual([{ completedList: newList, streakNumber: newStreak, completedToday: false }]);
    // Callers holding the record see the new list at once.
    expect(h.completedList).toBe(own);
    expect(own).toEqual(newList);
  });

  it.each([
    ['three days away from a daily habit', everyDay, true],
    ['three days away over a weekend from a weekday habit', workdays, false],
  ])('prints "breaking loop!!" only when a missed due day ends the streak: %s', async (_label, weekdays, printed) => {
    // Both rows miss Saturday and Sunday, 27 and 28 March; only the daily habit was due then, so
    // only its streak ends.
    await rollOne(habit('Read', at(3, 24), [T, T, T], 3, weekdays), at(3, 26, 20), at(3, 29, 9));
    expect(lines().includes('breaking loop!!')).toBe(printed);
  });

  // Covers lists that are not simply too short on 29 March. Created 26 March there should be four
  // entries, so a list of five drops its first. A creation day still to come would give a count
  // below one, yet one entry is kept.
  it.each([
    ['a habit created today: nothing to write', at(3, 29), [F], [F], []],
    // Shortening writes the list alone: the streak and completedToday stay.
    ['a list one entry too long loses its oldest entry', at(3, 26), [T, T, T, F, T], [T, T, F, T], [{ completedList: [T, T, F, T] }]],
    ['a habit created after today keeps its one entry', at(3, 31), [T], [T], []],
    ['a habit created after today keeps only its last entry', at(3, 31), [F, F, T], [T], [{ completedList: [T] }]],
    ['a habit created after today with no entries gets one', at(3, 31), [], [F], [{ completedList: [F], streakNumber: 0, completedToday: false }]],
  ])('%s', async (_label, created, list, newList, writes) => {
    // The streak starts at 1 so that the reset to 0 in the row with the empty list can be seen.
    const h = habit('Read', created, list, 1);
    expect(await rollOne(h, at(3, 28, 21), at(3, 29, 8))).toEqual(writes);
    expect(h.completedList).toEqual(newList);
  });

  it.each([
    ['Los Angeles', 3, 13],
    ['Berlin', 3, 27],
    ['Auckland', 4, 3],
  ])('keeps a Monday-to-Friday streak over the %s daylight-saving weekend, run each morning', async (_zone, month, saturday) => {
    // Done Monday to Friday before the weekend: a streak of 5.
    const h = habit('Read', at(month, saturday - 5), [T, T, T, T, T], 5, workdays);
    let lastLogin = at(month, saturday - 1, 18);
    // Saturday, Sunday and Monday mornings in turn, on the same habit, so each run starts from the
    // list and streak the previous one left.
    for (const offset of [0, 1, 2]) {
      const now = at(month, saturday + offset, 7, 30);
      const [write] = await rollOne(h, lastLogin, now);
      // The optional access turns a run without a write into undefined, which fails here instead
      // of throwing.
      expect(write?.streakNumber).toBe(5);
      // Carried forward by hand, because `rollOne` builds a new user record for each run and the
      // stamped `lastLogin` is not read back.
      lastLogin = now;
    }
    // Five done days plus one open entry for each of the three mornings: none skipped or doubled
    // by the 23 or 25 hour day.
    expect(h.completedList).toEqual([T, T, T, T, T, F, F, F]);
  });
});

describe('updateUsers, the guard and the user document', () => {
  // Created on 29 March but holding two entries, one too many for that day. A rollover that does
  // run must therefore write [F], which sets "did not run" apart from "ran and had nothing to do".
  const tooLong = () => habit('Read', at(3, 29), [T, F], 0);

  // Two minutes across midnight are enough, since the guard goes by calendar day and not by hours
  // passed.
  it.each([
    ['23:59 then 00:01', at(3, 29, 23, 59), at(3, 30, 0, 1)],
    ['23:59 then 00:01 into the spring change', at(3, 27, 23, 59), at(3, 28, 0, 1)],
    ['no stored lastLogin', undefined, at(3, 29, 12)],
  ])('rolls over with the guard on after %s', async (_label, lastLogin, now) => {
    const writer = recorder();
    await updateUsers([habit('Read', at(3, 26), [T], 1)], user(lastLogin), true, writer, now, logger);
    // The habit comes before the user document, so the day is stamped after the work it stands
    // for.
    expect(writer.writes.map(([target]) => target)).toEqual(['Read', 'user']);
    expect(writer.writes.at(-1)).toEqual(['user', { lastLogin: now }]);
    // Only the first two lines are compared, as more may follow when missed days end the streak.
    expect(lines().slice(0, 2)).toEqual(['passed if statement', 'still running']);
  });

  it('does nothing on the day lastLogin was stamped, with the guard on', async () => {
    const writer = recorder();
    // Nearly 24 hours apart but on one calendar day, so the guard must hold.
    await updateUsers([tooLong()], user(at(3, 29, 0, 1)), true, writer, at(3, 29, 23, 59), logger);
    expect(writer.writes).toEqual([]);
    // An empty log shows that the guard returns before the first line is printed.
    expect(logger.lines).toEqual([]);
  });

  it('runs the habits with the guard off but leaves lastLogin of today alone', async () => {
    const writer = recorder();
    await updateUsers([tooLong()], user(at(3, 29, 0, 1)), false, writer, at(3, 29, 23, 59), logger);
    // No 'user' entry: the stored `lastLogin` is already of today, so it is not stamped again even
    // with the guard off.
    expect(writer.writes).toEqual([['Read', { completedList: [F] }]]);
    expect(lines()).toEqual(['passed if statement', 'still running']);
  });

  it('does nothing without a user document', async () => {
    const writer = recorder();
    // The guard is off and the habit needs shortening, so the missing user document is the one
    // thing that stops the run.
    await updateUsers([tooLong()], undefined, false, writer, at(3, 29, 12), logger);
    expect(writer.writes).toEqual([]);
  });

  it.each([
    ['registrationDate', at(3, 29, 12)],
    ['hasDeclinedReview', false],
    ['wasReviewed', false],
    ['launchCount', 0],
  ])('back-fills a missing "%s"', async (key, value) => {
    const writer = recorder();
    // With no habits and a `lastLogin` of today, the back-fill is the only write left. A missing
    // `registrationDate` gets the `now` passed in.
    await updateUsers([], user(at(3, 29, 8), { [key]: null }), false, writer, at(3, 29, 12), logger);
    expect(writer.writes).toEqual([['user', { [key]: value }]]);
  });

  it('issues every write in order before it returns, none waited for', async () => {
    const writer = recorder();
    const habits = [habit('Read', at(3, 27), [T, T], 2), habit('Run', at(3, 29), [F]), habit('Walk', at(3, 28), [F])];
    const done = updateUsers(habits, GeneralInformation.fromMap({ name: 'Ann', lastLogin: stamp(at(3, 28, 9)) }), true, writer, at(3, 29, 9), logger);
    // The caller's own write, issued right after the call, must come after all of the rollover's.
    void writer.updateGeneralInformation({ launchCount: new Increment(1) });
    await done;
    expect(writer.writes).toEqual([
      ['user', { registrationDate: at(3, 29, 9) }],
      ['user', { hasDeclinedReview: false }],
      ['user', { wasReviewed: false }],
      ['user', { launchCount: 0 }],
      ['Read', { completedList: [T, T, F], streakNumber: 2, completedToday: false }],
      ['Walk', { completedList: [F, F], streakNumber: 0, completedToday: false }],
      ['user', { lastLogin: at(3, 29, 9) }],
      ['user', { launchCount: new Increment(1) }],
    ]);
    // The rollover's own writes are one commit.
    expect(writer.commits).toBe(1);
  });

  it('skips a habit without a creation date and one whose write fails to start, and goes on', async () => {
    const writer = recorder('Run');
    // Read has no creation date to count days from, and the recorder throws for Run. Walk comes
    // last to show that the loop outlives both.
    const habits = [habit('Read', undefined, [T], 1), habit('Run', at(3, 28), [T], 1), habit('Walk', at(3, 28), [T], 1)];
    await updateUsers(habits, user(at(3, 28, 9)), true, writer, at(3, 29, 9), logger);
    // The day is stamped although two habits were not rolled.
    expect(writer.writes.map(([target]) => target)).toEqual(['Walk', 'user']);
    expect(logger.lines).toContainEqual(['habit without creationDate skipped:', 'Read']);
    expect(logger.lines).toContainEqual([new Error('cannot write Run')]);
  });
});

describe('rolloverDue', () => {
  // Any change of calendar day makes a rollover due, a move backwards included; hours passed
  // within one day never do.
  it.each([
    ['earlier the same day', at(3, 29, 0, 1), at(3, 29, 23, 59), false],
    ['yesterday at 23:59, now 00:01', at(3, 28, 23, 59), at(3, 29, 0, 1), true],
    ['on the autumn change, one hour apart', at(4, 4, 1, 30), at(4, 4, 23, 30), false],
    ['never', undefined, at(3, 29, 12), true],
    ['a later day (the clock was set back)', at(3, 30, 8), at(3, 29, 12), true],
  ])('lastLogin %s: %s', (_label, lastLogin, now, due) => {
    // The `&&` lets an undefined `lastLogin` through unstamped, for the row of a user never seen.
    expect(rolloverDue({ lastLogin: lastLogin && stamp(lastLogin) }, now)).toBe(due);
  });
});
