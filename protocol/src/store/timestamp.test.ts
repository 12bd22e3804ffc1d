/*
 * Checks that wire text, microsecond count and Date convert into one another, including the
 * instant one microsecond before the epoch, and that unacceptable texts throw.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp.ts';

describe('Timestamp', () => {
  it.each([
    ['2021-03-15T00:00:00.000000Z', Date.UTC(2021, 2, 15) * 1000],
    ['2021-03-15T10:20:30.123456Z', (Date.UTC(2021, 2, 15, 10, 20, 30) + 123) * 1000 + 456],
    ['1969-12-31T23:59:59.999999Z', -1],
  ])('%s round-trips with its microseconds', (text, micros) => {
    const t = Timestamp.parse(text);
    expect(t.micros).toBe(micros);
    expect(t.toString()).toBe(text);
  });

  it('keeps a date to the millisecond', () => {
    const d = new Date(Date.UTC(2020, 2, 13, 8, 30, 0, 7));
    expect(Timestamp.fromDate(d).toDate().getTime()).toBe(d.getTime());
  });

  // The first text has the right shape but names no real day: 30 February rolls over to 2 March,
  // so the month check refuses it.
  it.each(['2021-02-30T00:00:00Z', '2021-03-15 00:00:00.000Z', '2021-03-15T00:00:00.000+01:00', ''])('refuses %j', (text) => {
    expect(() => Timestamp.parse(text)).toThrow(RangeError);
  });
});
