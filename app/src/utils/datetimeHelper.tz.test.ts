/*
 * Checks the date helpers largely with times near midnight, where reading a moment in the wrong
 * zone would land on another day. Inputs are built from local fields and expected day keys from
 * Date.UTC, so the day-key assertions do not depend on the zone of the run. Tests that rely on the
 * current day freeze the clock first, and a hook releases it afterwards. One case switches the
 * process to Tehran, where the midnights of a week can differ in offset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from './logger.ts';
import { Timestamp } from '@zentri/protocol';
import { DAY_MS, DateTimeHelper as D, type DayKey, weekdayName } from './datetimeHelper.ts';

const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
/**
 * Days past the month's end roll over, so utc(2021, 3, 32) is 1 April; the day-list test below
 * counts on this.
 */
const utc = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);

/**
 * Fakes only Date, so real timers keep running. The frozen clock stays until the afterEach hook
 * restores it.
 */
function freezeAt(now: Date) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('day keys', () => {
  it('take the local calendar date, whatever the time of day', () => {
    expect(D.toNormal(local(2021, 3, 15, 23, 59))).toBe(utc(2021, 3, 15));
    expect(D.toNormal(local(2021, 3, 15, 0, 0))).toBe(utc(2021, 3, 15));
    expect(D.toNormal(Timestamp.fromDate(local(2021, 3, 15)))).toBe(utc(2021, 3, 15));
  });

  it('of a day key is the same day key', () => {
    const key = D.fromYmd(2021, 3, 15);
    expect(D.toNormal(key)).toBe(key);
    // West of Greenwich, reading the key in local time on the second pass would give 30 December,
    // so this fails there unless keys are read in UTC.
    expect(D.toNormal(D.toNormal(local(2021, 12, 31, 23, 30)))).toBe(utc(2021, 12, 31));
  });

  it('give back local midnight of the same calendar date', () => {
    const fromKey = D.localNormal(D.fromYmd(2021, 3, 15));
    // getMonth counts from 0, so 2 is March.
    expect([fromKey.getFullYear(), fromKey.getMonth(), fromKey.getDate(), fromKey.getHours()]).toEqual([2021, 2, 15, 0]);
    expect(D.localNormal(local(2021, 3, 15, 23, 30)).getTime()).toBe(local(2021, 3, 15).getTime());
  });

  it.each([
    ['firstOfMonth', local(2021, 1, 31, 23), utc(2021, 1, 1)],
    ['firstOfMonth', D.fromYmd(2021, 1, 31), utc(2021, 1, 1)],
    ['firstOfYear', local(2021, 12, 31, 23), utc(2021, 1, 1)],
    ['firstOfYear', local(2022, 1, 1, 0, 30), utc(2022, 1, 1)],
  ] as const)('%s of %s', (fn, value, expected) => {
    // In Los Angeles 31 January 23:00 is already February in UTC, and in Berlin 1 January 00:30 is
    // still the old year in UTC, so the local fields have to decide.
    expect(D[fn](value)).toBe(expected);
  });

  it('read weekdays in their own zone', () => {
    expect(D.weekdayOf(D.fromYmd(2021, 3, 15))).toBe(1);
    expect(D.weekdayOf(local(2021, 3, 21, 23, 59))).toBe(7);
    expect(D.weekdayNameOf(Timestamp.fromDate(local(2021, 3, 17)))).toBe('Wednesday');
  });
});

describe('generateBlankDateList', () => {
  it.each([
    ['today', 0, 1],
    ['three days ago', 3, 4],
  ])('from %s to today', (_label, back, count) => {
    // Late evening now against a noon start: only the calendar dates count. Three days back gives
    // 12, 13, 14 and 15 March, four entries.
    freezeAt(local(2021, 3, 15, 23, 30));
    const list = D.generateBlankDateList(local(2021, 3, 15 - back, 12));
    expect(list).toHaveLength(count);
    expect(list.at(-1)).toBe(utc(2021, 3, 15));
  });

  it.each([
    ['the start', 0, 1],
    ['one day before the start', -1, 0],
    ['five days before the start', -5, 0],
    ['two days after the start', 2, 3],
  ])('with an end of %s', (_label, offset, count) => {
    const start = local(2021, 3, 15, 9);
    // The end's time, 01:00, is before the start's 09:00, yet the same date still yields one day.
    // An end five days earlier makes the count -5 + 1 = -4, so the loop never runs and the list is
    // empty.
    expect(D.generateBlankDateList(start, { end: local(2021, 3, 15 + offset, 1) })).toHaveLength(count);
  });

  it('has one entry per calendar day, 24 hours apart, across daylight-saving changes', () => {
    // 13 March to 5 April 2021 holds the spring changes of Los Angeles and Berlin and Auckland's autumn one.
    const list = D.generateBlankDateList(local(2021, 3, 13, 12), { end: local(2021, 4, 5, 0, 30) });
    // 19 days from 13 to 31 March plus 5 in April.
    expect(list).toHaveLength(24);
    // From i = 19 on, the day number passes 31 and rolls into April.
    list.forEach((key, i) => expect(key).toBe(utc(2021, 3, 13 + i)));
    // Two days of October and eight of November, spanning the autumn changes of Berlin and Los
    // Angeles.
    expect(D.generateBlankDateList(local(2021, 10, 30), { end: local(2021, 11, 8) })).toHaveLength(10);
  });
});

describe('findStartDate', () => {
  const habit = (day: number | undefined, name = 'h') => ({
    name,
    creationDate: day === undefined ? undefined : Timestamp.fromDate(local(2021, 3, day)),
  });

  it('is the earliest creation day', () => {
    expect(D.findStartDate([habit(3), habit(1), habit(1)])).toBe(utc(2021, 3, 1));
  });

  it('skips habits without a creation date and gives none for no dates', () => {
    const logger = new RecordingLogger();
    expect(D.findStartDate([habit(undefined, 'Read'), habit(4)], logger)).toBe(utc(2021, 3, 4));
    // The recorder keeps the parts of a line as separate arguments, so the habit's name is
    // compared on its own. The dated habit adds no line.
    expect(logger.lines).toEqual([['habit without creationDate skipped:', 'Read']]);
    expect(D.findStartDate([habit(undefined)], logger)).toBeUndefined();
    expect(D.findStartDate([])).toBeUndefined();
  });
});

describe('weekdays', () => {
  it.each([
    [['Monday', 'Friday'], 5, true],
    [['Monday', 'Friday'], 6, false],
    [['Monday', 'Friday'], 8, false],
    [['monday'], 1, false],
    [[], 1, false],
  ])('hasWeekday(%j, currentDay %i) is %s', (days, currentDay, expected) => {
    // Number 8 becomes the text "undefined", which is not in the list, so an out-of-range day
    // gives false instead of throwing. Names must match in letter case too.
    expect(D.hasWeekday(days, { currentDay })).toBe(expected);
  });

  it("defaults to today's local weekday", () => {
    freezeAt(local(2021, 3, 19, 23, 30)); // a Friday evening, already Saturday in UTC east of it
    expect(D.hasWeekday(['Friday'])).toBe(true);
    expect(D.hasWeekday(['Saturday', 'Thursday'])).toBe(false);
  });

  it.each([
    [1, 'Monday'],
    [7, 'Sunday'],
    [0, 'undefined'],
    [8, 'undefined'],
  ])('number %i is %s', (n, name) => {
    expect(weekdayName(n)).toBe(name);
  });
});

describe('text forms', () => {
  it.each([
    ['a day key', D.fromYmd(2021, 1, 5), '2021-01-05 00:00:00.000Z'],
    ['a local date-time', new Date(2021, 2, 15, 7, 8, 9, 10), '2021-03-15 07:08:09.010'],
    ['a timestamp with microseconds', Timestamp.fromMicros(new Date(2021, 2, 15, 7, 8, 9, 10).getTime() * 1000 + 5), '2021-03-15 07:08:09.010005'],
    ['an early year', D.fromYmd(12, 1, 1), '0012-01-01 00:00:00.000Z'],
    ['a negative year', D.fromYmd(-5, 6, 1), '-0005-06-01 00:00:00.000Z'],
  ] as [string, Date | Timestamp | DayKey, string][])('of %s', (_label, value, text) => {
    // The timestamp is 5 microseconds past a whole millisecond, so "005" follows "010"; with zero
    // microseconds those digits are left out. For year -5 the sign is set before the padded 5,
    // giving "-0005".
    expect(D.toText(value)).toBe(text);
  });

  it('names day documents by the day key', () => {
    expect(D.dayId(local(2021, 1, 5, 23, 59))).toBe('2021-01-05 00:00:00.000Z');
    expect(D.dayId(Timestamp.fromDate(local(2021, 1, 5)))).toBe('2021-01-05 00:00:00.000Z');
  });

  // In these five zones clocks change on a Sunday after midnight, so the week's midnights
  // all share one offset and every id keeps 00:00.
  it.each([
    [2021, 3, 17, '2021-03-15 00:00:00.000'],
    [2021, 3, 15, '2021-03-15 00:00:00.000'],
    [2021, 3, 21, '2021-03-15 00:00:00.000'],
    [2021, 3, 22, '2021-03-22 00:00:00.000'],
    [2021, 3, 14, '2021-03-08 00:00:00.000'], // Los Angeles springs forward
    [2021, 3, 16, '2021-03-15 00:00:00.000'],
    [2021, 3, 28, '2021-03-22 00:00:00.000'], // Berlin springs forward
    [2021, 3, 31, '2021-03-29 00:00:00.000'],
    [2021, 4, 4, '2021-03-29 00:00:00.000'], // Auckland falls back
    [2021, 9, 26, '2021-09-20 00:00:00.000'], // Auckland springs forward
    [2021, 10, 31, '2021-10-25 00:00:00.000'], // Berlin falls back
    [2021, 11, 1, '2021-11-01 00:00:00.000'],
    [2021, 11, 7, '2021-11-01 00:00:00.000'], // Los Angeles falls back
    [2021, 11, 10, '2021-11-08 00:00:00.000'],
  ])('week id for %i-%i-%i is %s', (y, m, d, id) => {
    // The last minute of the day, the day key and local midnight must all name the same week. For
    // Wednesday 17 March the weekday is 3, so two 24-hour steps lead back to Monday the 15th.
    expect(D.weekId(local(y, m, d, 23, 59))).toBe(id);
    expect(D.weekId(D.fromYmd(y, m, d))).toBe(id);
    expect(D.weekId(Timestamp.fromDate(local(y, m, d)))).toBe(id);
  });

  it('keeps the shift of whole 24-hour steps when clocks change midweek', () => {
    // Tehran's clocks changed at midnight on a Tuesday and on a Wednesday in 2022.
    const zone = process.env.TZ;
    // Node applies a new TZ to later Date calls. The offset check that follows proves the switch
    // took effect (UTC+3:30 is -210) before any week id is compared.
    process.env.TZ = 'Asia/Tehran';
    try {
      expect(new Date(2022, 0, 15).getTimezoneOffset()).toBe(-210);
      // Wednesday's midnight is at UTC+4:30; 48 hours earlier the clock was still at UTC+3:30, so
      // it shows 23:00 on Sunday instead of Monday's midnight.
      expect(D.weekId(local(2022, 3, 23))).toBe('2022-03-20 23:00:00.000');
      // The reverse shift: Friday's midnight is at UTC+3:30, and 96 hours earlier the clock ran an
      // hour ahead, showing 01:00 on Monday.
      expect(D.weekId(local(2022, 9, 23))).toBe('2022-09-19 01:00:00.000');
      expect(D.weekId(local(2022, 3, 23))).toBe(D.weekId(D.fromYmd(2022, 3, 23)));
    } finally {
      process.env.TZ = zone;
    }
    // Day keys lie on UTC midnights, so stepping over the same March change is exactly 72 hours.
    expect(D.addDays(D.fromYmd(2022, 3, 20), 3) - D.fromYmd(2022, 3, 20)).toBe(3 * DAY_MS);
  });
});
