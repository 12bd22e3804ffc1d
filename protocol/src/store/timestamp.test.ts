/*
 * Checks that `Timestamp` turns wire text into whole microseconds and back without loss, including
 * instants before 1970, and that malformed text is refused. `toString` keeps the text of the last
 * second it wrote in module state, so the cases that write several instants share that state and
 * their order matters.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp.ts';

describe('Timestamp', () => {
  it.each([
    ['2021-03-15T00:00:00.000000Z', Date.UTC(2021, 2, 15) * 1000],
    ['2021-03-15T10:20:30.123456Z', (Date.UTC(2021, 2, 15, 10, 20, 30) + 123) * 1000 + 456],
    ['1969-12-31T23:59:59.999999Z', -1],
  ])('%s round-trips with its microseconds', (text, micros) => {
    // For the last row, 23:59:59 parses to -1,000 ms, or -1,000,000 µs, and the fraction adds
    // 999,999, giving -1.
    const t = Timestamp.parse(text);
    expect(t.micros).toBe(micros);
    expect(t.toString()).toBe(text);
  });

  // One after another, as a server writes its commit times: across seconds, and back again.
  it.each([
    [0, '1970-01-01T00:00:00.000000Z'],
    [1, '1970-01-01T00:00:00.000001Z'],
    [999_999, '1970-01-01T00:00:00.999999Z'],
    [1_000_000, '1970-01-01T00:00:01.000000Z'],
    [1_798_000_000_123_456, '2026-12-23T04:26:40.123456Z'],
    [1_798_000_000_999_999, '2026-12-23T04:26:40.999999Z'],
    [1_798_000_001_000_000, '2026-12-23T04:26:41.000000Z'],
    [-1, '1969-12-31T23:59:59.999999Z'],
    [-1_000_001, '1969-12-31T23:59:58.999999Z'],
    [9_007_199_254_740_991, '2255-06-05T23:47:34.740991Z'],
    [0, '1970-01-01T00:00:00.000000Z'],
  ])('writes %d µs as %s', (micros, text) => {
    // The final 0 follows a row in 2255, so stale cached text would show here.
    expect(Timestamp.fromMicros(micros).toString()).toBe(text);
  });

  it('keeps a date to the millisecond', () => {
    const d = new Date(Date.UTC(2020, 2, 13, 8, 30, 0, 7));
    expect(Timestamp.fromDate(d).toDate().getTime()).toBe(d.getTime());
  });

  // February 30 matches the pattern but rolls over to March 2, which the month check catches; the
  // others fail the pattern.
  it.each(['2021-02-30T00:00:00Z', '2021-03-15 00:00:00.000Z', '2021-03-15T00:00:00.000+01:00', ''])('refuses %j', (text) => {
    expect(() => Timestamp.parse(text)).toThrow(RangeError);
  });
});
