/*
 * Checks reminder due times by converting them back to wall time in the same zone, so one set of
 * expectations serves all five zones. The instants are built with `instantOf` and read with
 * `wallTime`, which makes the tests independent of the machine's own time zone.
 */
import { describe, expect, it } from 'vitest';
import { instantOf, lastDue, nextDue, wallTime } from './reminder_schedule.ts';

const zones = ['UTC', 'America/Los_Angeles', 'Europe/Berlin', 'Pacific/Auckland', 'Asia/Kolkata'];

describe.each(zones)('reminder due times in %s', (zone) => {
  it('a daily reminder falls due at its wall time, today if still ahead, else tomorrow', () => {
    const morning = instantOf(2026, 12, 21, 8, 0, 0, zone);
    const due = nextDue({ kind: 'daily', hour: 9, minute: 30, second: 0 }, morning, zone);
    expect(wallTime(due, zone)).toMatchObject({ year: 2026, month: 12, day: 21, hour: 9, minute: 30 });
    // Starting from the due time itself gives the 22nd, because the next due time must be strictly
    // later.
    const after = nextDue({ kind: 'daily', hour: 9, minute: 30, second: 0 }, due, zone);
    expect(wallTime(after, zone)).toMatchObject({ day: 22, hour: 9, minute: 30 });
  });

  it('a weekly reminder falls on its day, numbered from Sunday = 1', () => {
    // Monday 21 December 2026; Sunday is day 1, Monday day 2.
    const monday = instantOf(2026, 12, 21, 12, 0, 0, zone);
    const sunday = nextDue({ kind: 'weekly', day: 1, hour: 7, minute: 0, second: 0 }, monday, zone);
    expect(wallTime(sunday, zone)).toMatchObject({ day: 27, weekday: 1, hour: 7 });
    // It is already noon on Monday the 21st, past 7:00, so the next Monday reminder falls on the
    // 28th.
    const nextMonday = nextDue({ kind: 'weekly', day: 2, hour: 7, minute: 0, second: 0 }, monday, zone);
    expect(wallTime(nextMonday, zone)).toMatchObject({ day: 28, weekday: 2 });
  });

  it('keeps the wall time across a daylight-saving change', () => {
    // Europe moves its clocks on 29 March 2026, America on 8 March, Auckland on 5 April.
    const before = instantOf(2026, 3, 1, 12, 0, 0, zone);
    let t = before;
    // Forty daily steps from 1 March reach 10 April, past all three clock changes.
    for (let i = 0; i < 40; i++) {
      t = nextDue({ kind: 'daily', hour: 8, minute: 15, second: 0 }, t, zone);
      expect(wallTime(t, zone)).toMatchObject({ hour: 8, minute: 15 });
    }
  });

  it('the last due time since a reminder was made is replayed once, the newest only', () => {
    const made = instantOf(2026, 12, 18, 20, 0, 0, zone);
    const now = instantOf(2026, 12, 21, 10, 0, 0, zone);
    // 9:00 came round on the 19th, 20th and 21st; only the last is returned.
    const last = lastDue({ kind: 'daily', hour: 9, minute: 0, second: 0 }, made, now, zone)!;
    expect(wallTime(last, zone)).toMatchObject({ day: 21, hour: 9 });
    // The first 11:00 after the start lies beyond `now`, so nothing has fallen due.
    expect(lastDue({ kind: 'daily', hour: 11, minute: 0, second: 0 }, instantOf(2026, 12, 21, 10, 30, 0, zone), now, zone)).toBeNull();
  });
});
