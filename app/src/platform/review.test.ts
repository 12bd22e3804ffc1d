/*
 * Drives the review prompt over jsdom's localStorage with a clock and a sheet the test controls,
 * so the quota of three in 365 days can be checked to the millisecond. `device` wires these parts
 * together, and its `ask` moves the clock, requests and closes the sheet in one step. The last
 * group builds its prompt by hand instead, because it has to look at the state while the sheet is
 * still open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { REVIEW_RECORD_KEY, createReviewPrompt } from './review.ts';

const DAY = 24 * 60 * 60 * 1000;
const at = (iso: string) => Date.parse(iso);

/** A prompt over jsdom's localStorage whose sheet the test closes with `closeSheet()`. */
function device(start: number, storage: () => Storage = () => localStorage) {
  let now = start;
  let shown = 0;
  let closeSheet = () => {};
  const prompt = createReviewPrompt({
    storage,
    now: () => now,
    show: () => {
      shown++;
      return new Promise<void>((resolve) => (closeSheet = resolve));
    },
  });
  return {
    prompt,
    shown: () => shown,
    setNow: (t: number) => void (now = t),
    /** Requests at `t` and closes the sheet, if one opened. */
    async ask(t: number) {
      now = t;
      const done = prompt.requestReview();
      // `requestReview` calls `show` before it returns, so `closeSheet` already belongs to this
      // sheet. When none opened, this calls the empty starter or an already settled resolver,
      // which does nothing.
      closeSheet();
      await done;
    },
  };
}

// The record outlives a prompt object, so times left by one test would use up the quota of the
// next.
beforeEach(() => localStorage.clear());

describe('review prompt quota', () => {
  it('shows three times within a year, then again once the first is a year old', async () => {
    const d = device(at('2026-03-10T09:00:00Z'));
    for (const t of ['2026-03-10T09:00:00Z', '2026-08-01T12:00:00Z', '2026-12-31T23:59:00Z']) await d.ask(at(t));
    expect(d.shown()).toBe(3);

    // A new calendar year frees nothing: the first prompt is only 297 days old here.
    d.setNow(at('2027-01-01T00:00:00Z'));
    expect(await d.prompt.isAvailable()).toBe(false);
    await d.ask(at('2027-03-10T08:59:59Z'));
    expect(d.shown()).toBe(3);

    // 365 days after the first, across the new year, one prompt is free again; only one.
    const yearOn = at('2026-03-10T09:00:00Z') + 365 * DAY;
    // A time counts while its age is below 365 days: one millisecond short it still does, at
    // exactly 365 days it drops out.
    d.setNow(yearOn - 1);
    expect(await d.prompt.isAvailable()).toBe(false);
    d.setNow(yearOn);
    expect(await d.prompt.isAvailable()).toBe(true);
    await d.ask(yearOn);
    expect(d.shown()).toBe(4);
    expect(await d.prompt.isAvailable()).toBe(false);
    // Each shown prompt rewrites the record without the expired times, so the first one is gone
    // and the list stays at three.
    expect(JSON.parse(localStorage.getItem(REVIEW_RECORD_KEY)!)).toEqual([at('2026-08-01T12:00:00Z'), at('2026-12-31T23:59:00Z'), yearOn]);
  });

  it('counts the period in days, so a leap year gives no extra day', async () => {
    const d = device(at('2028-01-01T00:00:00Z'));
    for (const t of ['2028-01-01T00:00:00Z', '2028-01-02T00:00:00Z', '2028-01-03T00:00:00Z']) await d.ask(at(t));
    // 2028 has 366 days: 365 days on is still 2028, and the first prompt has gone out of the period.
    d.setNow(at('2028-12-31T00:00:00Z'));
    expect(await d.prompt.isAvailable()).toBe(true);
  });

  it.each([
    ['a record that is not JSON', '{oops', true],
    ['a record that is not a list', '{"at": 1}', true],
    ['entries that are not times', '["2026-01-01", null, "x"]', true],
    ['three prompts set ahead of the clock', JSON.stringify([at('2027-01-01T00:00:00Z'), at('2027-02-01T00:00:00Z'), at('2027-03-01T00:00:00Z')]), false],
  ])('reads %s', async (_case, record, available) => {
    localStorage.setItem(REVIEW_RECORD_KEY, record);
    const d = device(at('2026-06-01T00:00:00Z'));
    // Unreadable records count as no prompts, while times ahead of the clock have a negative age
    // and still fill the quota.
    expect(await d.prompt.isAvailable()).toBe(available);
    await d.ask(at('2026-06-01T00:00:00Z'));
    expect(d.shown()).toBe(available ? 1 : 0);
  });

  it('is unavailable where the record cannot be kept', async () => {
    const broken = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const d = device(at('2026-06-01T00:00:00Z'), broken);
    expect(await d.prompt.isAvailable()).toBe(false);
    await d.ask(at('2026-06-01T00:00:00Z'));
    expect(d.shown()).toBe(0);
  });
});

describe('review request', () => {
  it('completes when the sheet closes, and a second request meanwhile waits for the same sheet', async () => {
    let close = () => {};
    let shown = 0;
    const prompt = createReviewPrompt({
      storage: () => localStorage,
      now: () => at('2026-06-01T00:00:00Z'),
      show: () => {
        shown++;
        return new Promise<void>((resolve) => (close = resolve));
      },
    });
    let done = false;
    const first = prompt.requestReview().then(() => (done = true));
    const second = prompt.requestReview();
    await Promise.resolve();
    expect(done).toBe(false);
    close();
    await Promise.all([first, second]);
    expect(done).toBe(true);
    expect(shown).toBe(1);
    // The second request returned the open sheet's promise before reaching the record, so one time
    // was written.
    expect(JSON.parse(localStorage.getItem(REVIEW_RECORD_KEY)!)).toHaveLength(1);
  });
});
