/*
 * Follows the rating page through its waits: 10 s until the review request, then 2 s until the dot
 * works. The page is pushed onto a real Navigator with a faked review prompt and a recorded write,
 * and time moves only by run. What the cases read is the hint text, which tells whether the dot is
 * active, and the number of routes left. A table at the end checks the timing of the entrance
 * animation by itself.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import type { ReviewPrompt } from '../../platform/review.ts';
import { EXIT_DELAY_MS, REVIEW_DELAY_MS, RatingScreen } from './rating_screen.tsx';
import { EXIT_HINT, ratingStage } from './rating_view.tsx';

/**
 * Builds a stack of four: Home, List, Check-off and the rating page. So 4 routes mean nothing
 * closed, 3 that only the rating page went, and 2 that the check-off screen went with it.
 * StrictMode runs the effects' setup and cleanup an extra time on mount, so the single request is
 * also proved against a repeated start.
 */
function mount(review: Partial<ReviewPrompt>) {
  const write = vi.fn((_fields: unknown) => Promise.resolve());
  const fake = fakeServices({ review, db: { updateGeneralInformation: write } });
  renderWithData(
    <StrictMode>
      <Navigator home={<h1>Home</h1>} routes={{}} useBrowserHistory={false} />
    </StrictMode>,
    { services: fake.services },
  );
  const nav = getNavigator();
  act(() => void nav.push(<h1>List</h1>));
  act(() => void nav.push(<h1>Check-off</h1>));
  act(() => void nav.push(<RatingScreen />));
  return { fake, nav, write };
}

/**
 * The async form also lets pending promises settle between timers; the availability check and the
 * request are awaited, so the exit timer would otherwise not be set yet.
 */
const run = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const hint = () => screen.getByRole('status').textContent;
const tapDot = () => fireEvent.click(screen.getByRole('button', { name: 'Exit' }));

describe('RatingScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // No frames: the motion is not what these cases look at.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks once at 10 s, stores the review once the request completed, and 2 s later lets the dot out', async () => {
    // Replaced by the promise's resolver when the request is made, so the case decides when the
    // prompt ends.
    let complete = () => {};
    const requestReview = vi.fn(() => new Promise<void>((resolve) => (complete = resolve)));
    const { nav, write } = mount({ isAvailable: () => Promise.resolve(true), requestReview });
    await run(REVIEW_DELAY_MS - 1);
    expect(requestReview).not.toHaveBeenCalled();
    await run(1);
    expect(requestReview).toHaveBeenCalledTimes(1);
    expect(write).not.toHaveBeenCalled();
    // The prompt stays up a while; the stage counts from its end.
    await run(5_000);
    await act(async () => complete());
    expect(write).toHaveBeenCalledExactlyOnceWith({ wasReviewed: true });
    await run(EXIT_DELAY_MS - 1);
    expect(hint()).toBe('');
    // One millisecond early the dot can be clicked but must do nothing, so all four routes stay.
    act(() => void tapDot());
    expect(nav.routes()).toHaveLength(4);
    await run(1);
    expect(hint()).toBe(EXIT_HINT);
    expect(requestReview).toHaveBeenCalledTimes(1);
  });

  it('the exit runs once: two taps before the pages redraw close exactly the rating page and the check-off screen', async () => {
    const { nav } = mount({ isAvailable: () => Promise.resolve(true), requestReview: () => Promise.resolve() });
    await run(REVIEW_DELAY_MS + EXIT_DELAY_MS);
    expect(hint()).toBe(EXIT_HINT);
    // Both taps share one act, so no render comes between them and the second still sees an active
    // dot. Only the page's own record of having exited stops it from closing List too.
    act(() => {
      tapDot();
      tapDot();
    });
    expect(nav.routes()).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'List' })).toBeInTheDocument();
  });

  it('a request that fails writes nothing, and the dot still lets the person out 2 s later', async () => {
    const { nav, write, fake } = mount({ isAvailable: () => Promise.resolve(true), requestReview: () => Promise.reject(new Error('no prompt')) });
    // The 2 s count from the failure, which comes at 10 s, so the dot is still idle at 11,999 ms.
    await run(REVIEW_DELAY_MS + EXIT_DELAY_MS - 1);
    expect(hint()).toBe('');
    await run(1);
    expect(hint()).toBe(EXIT_HINT);
    expect(write).not.toHaveBeenCalled();
    expect(fake.logger.text()).toContain('no prompt');
    act(() => void tapDot());
    expect(nav.routes()).toHaveLength(2);
  });

  it('an unavailable prompt asks for nothing and leaves the dot inactive (back still closes the page)', async () => {
    const requestReview = vi.fn(() => Promise.resolve());
    const { nav, write } = mount({ isAvailable: () => Promise.resolve(false), requestReview });
    // 30 s in all, far beyond the 12 s at which the dot would open had its timer been started.
    await run(REVIEW_DELAY_MS + 10 * EXIT_DELAY_MS);
    expect(requestReview).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
    expect(hint()).toBe('');
    act(() => void tapDot());
    expect(nav.routes()).toHaveLength(4);
    let popped = false;
    act(() => void (popped = nav.maybePop()));
    expect(popped).toBe(true);
    expect(nav.routes()).toHaveLength(3);
  });

  it('an unavailable prompt in a home-screen app with no back of its own: nothing asked or stored, the dot lets the person out after 12 s', async () => {
    // Marks the page as running from the home screen, the case in which the dot must open without
    // a prompt. It is configurable so that the finally block can delete it; left in place, it
    // would change the cases that follow.
    Object.defineProperty(navigator, 'standalone', { configurable: true, value: true });
    try {
      const requestReview = vi.fn(() => Promise.resolve());
      const { nav, write } = mount({ isAvailable: () => Promise.resolve(false), requestReview });
      await run(REVIEW_DELAY_MS + EXIT_DELAY_MS - 1);
      expect(hint()).toBe('');
      act(() => void tapDot());
      expect(nav.routes()).toHaveLength(4);
      await run(1);
      expect(hint()).toBe(EXIT_HINT);
      expect(requestReview).not.toHaveBeenCalled();
      expect(write).not.toHaveBeenCalled();
      act(() => void tapDot());
      expect(nav.routes()).toHaveLength(2);
    } finally {
      delete (navigator as { standalone?: boolean }).standalone;
    }
  });

  it('closed within 10 s it never asks and writes nothing', async () => {
    const requestReview = vi.fn(() => Promise.resolve());
    const isAvailable = vi.fn(() => Promise.resolve(true));
    const { nav, write } = mount({ isAvailable, requestReview });
    await run(5_000);
    // Closes the page at 5 s. The wait after it passes the 10 s mark, so a timer that outlived the
    // page would show up as an availability check.
    act(() => void nav.maybePop());
    await run(REVIEW_DELAY_MS * 2);
    expect(isAvailable).not.toHaveBeenCalled();
    expect(requestReview).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });
});

// The stages follow one another: at 4 s the lower block is fully visible and half-way through its
// glide with the message still hidden, and at 6 s the glide is complete before the message has
// begun to show.
it.each([
  // time, lower block's opacity, its glide, the message's opacity
  [0, 0, 0, 0],
  [500, 0.5, 0, 0],
  [2_000, 1, 0, 0],
  [4_000, 1, 0.5, 0],
  [6_000, 1, 1, 0],
  [7_500, 1, 1, 0.5],
  [12_000, 1, 1, 1],
])('at %i ms the stages stand at %f, %f, %f', (t, lower, glide, upper) => {
  const s = ratingStage(t);
  expect(s.lower).toBeCloseTo(lower, 3);
  expect(s.glide).toBeCloseTo(glide, 3);
  expect(s.upper).toBeCloseTo(upper, 3);
});
