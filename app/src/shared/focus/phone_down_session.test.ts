/*
 * Checks the stopwatch, the session built on it and the countdown text against a fake clock.
 * Sessions get real Stopwatch objects through a factory, so advancing the fake timers drives their
 * counting, while the readings are fed in by hand. The ends are collected in a list, which shows
 * both how a session ended and that it did so no more than once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stopwatch } from '../../platform/focus_device.ts';
import { formatCountdown, PhoneDownSession, type SessionEnd } from './phone_down_session.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-10T09:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Stopwatch', () => {
  it('reports each whole second and minute once, woken once a second, not every millisecond', () => {
    const seconds: number[] = [];
    const minutes: number[] = [];
    const w = new Stopwatch((s) => seconds.push(s), (m) => minutes.push(m));
    w.start();
    vi.advanceTimersByTime(2 * 60 * 60 * 1000);
    // Two hours are 7200 seconds, plus the 0 reported at the start; the minutes likewise run from
    // 0 to 120.
    expect(seconds).toHaveLength(2 * 60 * 60 + 1);
    expect(minutes).toEqual(Array.from({ length: 121 }, (_, i) => i));
    expect(vi.getTimerCount()).toBe(1);
  });

  it('counts clock time: one late wake after a long sleep reports the time passed', () => {
    const seconds: number[] = [];
    const w = new Stopwatch((s) => seconds.push(s));
    w.start();
    // A hidden tab: the clock jumps, the timer fires once.
    vi.setSystemTime(Date.now() + 95_000);
    vi.advanceTimersByTime(1000);
    // The jump of 95 s plus the 1 s advanced gives 96; the seconds between are skipped, not
    // reported late.
    expect(seconds).toEqual([0, 96]);
    expect(w.minutes).toBe(1);
  });

  it('stop keeps the time, start runs on from it, reset goes back to 0 and reports it', () => {
    const seconds: number[] = [];
    const w = new Stopwatch((s) => seconds.push(s));
    w.start();
    vi.advanceTimersByTime(3500);
    w.stop();
    vi.advanceTimersByTime(10_000);
    expect(w.elapsedMs).toBe(3500);
    w.start();
    vi.advanceTimersByTime(500);
    // 3500 ms kept plus 500 ms more; the 10 s spent stopped do not count.
    expect(w.seconds).toBe(4);
    w.reset();
    expect(seconds.at(-1)).toBe(0);
    expect(w.running).toBe(false);
  });
});

/**
 * `goal` is in minutes, and `after` moves the clock on by milliseconds.
 */
function session(goal: number) {
  const ends: SessionEnd[] = [];
  const s = new PhoneDownSession(goal, (a, b) => new Stopwatch(a, b), () => {}, (e) => ends.push(e));
  return { s, ends, after: (ms: number) => vi.advanceTimersByTime(ms) };
}

describe('PhoneDownSession', () => {
  it.each([
    ['never face down', [] as [number, number][], 20_000, 'failed'],
    ['face up 19 s, down, up again: a fresh 20 s', [[19_000, 0], [1000, 5]] as [number, number][], 19_000, null],
    ['face up 19 s, down, up again, 20 s more', [[19_000, 0], [1000, 5]] as [number, number][], 20_000, 'failed'],
  ])('%s', (_, readings, wait, expected) => {
    const { s, ends, after } = session(5);
    for (const [ms, r] of readings) {
      after(ms);
      s.reading(r);
    }
    // The second row is face up for 38 s in all and still does not fail, because the second spent
    // face down restarts the 20 s.
    after(wait);
    expect(ends.map((e) => e.kind)).toEqual(expected ? [expected] : []);
  });

  it('face up with 15 s of grace when the goal is reached never fails', () => {
    const { s, ends, after } = session(5);
    s.reading(0);
    after(5 * 60_000 - 15_000);
    // Turned up 15 s before the goal, so the goal arrives before the 20 s run out; the hour that
    // follows would reveal a late failure.
    s.reading(5);
    after(60 * 60_000);
    expect(ends).toEqual([]);
    expect(s.view().finished).toBe(true);
  });

  it('ends once: a second finish, a later reading or tick change nothing', () => {
    const { s, ends, after } = session(5);
    s.reading(0);
    after(7 * 60_000 + 30_000);
    // Reaching the goal does not end the session by itself; this call does, and 7.5 minutes are
    // reported as 7.
    s.finish();
    s.finish();
    s.reading(5);
    after(60_000);
    expect(ends).toEqual([{ kind: 'finished', minutes: 7 }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('quit before the goal ends it without a failure; finish before the goal does nothing', () => {
    const { s, ends, after } = session(5);
    s.finish();
    s.quit();
    // Longer than the 20 s of grace, so a session still counting after quit would add a failure.
    after(60_000);
    expect(ends).toEqual([{ kind: 'quit' }]);
  });
});

// Both arguments are running totals that wrap at 60: 61 minutes and 3665 seconds show as 01:05.
it.each([
  [0, 0, '00:00'],
  [61, 3665, '01:05'],
  [9, 599, '09:59'],
])('formatCountdown(%i, %i) is %s', (m, s, text) => {
  expect(formatCountdown(m, s)).toBe(text);
});
