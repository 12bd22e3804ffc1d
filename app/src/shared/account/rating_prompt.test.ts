/*
 * Checks when a review is asked for, and that the answer leads to exactly one navigation step:
 * closing the calling page or opening the rating screen over it.
 */
import { describe, expect, it, vi } from 'vitest';
import { showRatingScreen, shouldAskForRating } from './rating_prompt.ts';

describe('the rating prompt', () => {
  // The rows sit on both sides of each threshold: two completions and two launches are enough, one
  // of either is not.
  it.each([
    // overallCompleted, wasReviewed, launchCount, asked
    [2, undefined, 2, true],
    [2, false, 2, true],
    [40, false, 9, true],
    [1, undefined, 5, false],
    [0, undefined, 2, false],
    [2, true, 2, false],
    [2, undefined, 1, false],
    // An absent launch count counts as below 2.
    [2, undefined, undefined, false],
  ])('%d done, reviewed %s, %s launches: asked %s', (overallCompleted, wasReviewed, launchCount, asked) => {
    expect(shouldAskForRating({ overallCompleted, wasReviewed, launchCount })).toBe(asked);
  });

  it('pays no attention to a declined review', () => {
    // Held in a variable because TypeScript would reject the extra `hasDeclinedReview` key in a
    // literal passed directly.
    const info = { overallCompleted: 2, wasReviewed: undefined, launchCount: 2, hasDeclinedReview: true };
    expect(shouldAskForRating(info)).toBe(true);
  });

  it('closes the calling page when not asking, or opens the rating screen over it with a 300 ms fade', () => {
    const nav = { pop: vi.fn(), push: vi.fn(() => Promise.resolve(undefined)) };
    expect(showRatingScreen(nav, { overallCompleted: 2, wasReviewed: undefined, launchCount: 1 })).toBeUndefined();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(nav.push).not.toHaveBeenCalled();

    void showRatingScreen(nav, { overallCompleted: 2, wasReviewed: undefined, launchCount: 2 });
    // The mocks are shared with the first call, so a count still at one means this call closed
    // nothing.
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith(expect.anything(), { transition: { kind: 'fade', duration: 300 } });
  });
});
