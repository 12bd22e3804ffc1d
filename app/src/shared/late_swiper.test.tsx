/*
 * Mounts a three-slide carousel on the real Swiper and steps the frame and timeouts by hand to see
 * when `useLateSwiper` initializes it. Each render of `Carousel` stores the hook's `take` in a
 * module variable and sends touch starts to `heard`, so the tests reach both from outside the
 * component. Fake timers must be installed before a render, because the hook requests its frame in
 * an effect.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import type Swiper from 'swiper';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLateSwiper } from './late_swiper.ts';

const heard = { touchStarts: 0 };
let take: () => Swiper | null = () => null;

function Carousel() {
  const el = useRef<HTMLDivElement>(null);
  take = useLateSwiper(el, { loop: true }, { onTouchStart: () => heard.touchStarts++ });
  return (
    <div ref={el} className="swiper" data-testid="carousel">
      <div className="swiper-wrapper">
        {['a', 'b', 'c'].map((k) => (
          <div key={k} className="swiper-slide">
            <p>{k}</p>
          </div>
        ))}
      </div>
    </div>
  );
}

const started = (el: HTMLElement) => el.classList.contains('swiper-initialized');
const fingerDown = (on: Element) => on.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  heard.touchStarts = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a Swiper set up after the slides are drawn', () => {
  it('is not started in the frame that draws them, and is by the task after it', () => {
    const { getByTestId } = render(<Carousel />);
    const el = getByTestId('carousel');
    expect(started(el)).toBe(false);
    act(() => void vi.advanceTimersToNextFrame());
    expect(started(el)).toBe(false);
    act(() => void vi.runAllTimers());
    expect(started(el)).toBe(true);
  });

  it.each([
    ['before its frame', 0],
    ['between its two tasks', 1],
  ])('a finger that comes down %s starts it at once, and Swiper hears that same touch', (_when, steps) => {
    const { getByTestId, getByText } = render(<Carousel />);
    act(() => {
      if (steps > 0) {
        vi.advanceTimersToNextFrame();
        vi.advanceTimersByTime(0);
      }
    });
    expect(started(getByTestId('carousel'))).toBe(false);
    // The press lands on a paragraph inside a slide, so it passes the carousel's capturing
    // listener on the way down, before Swiper has been initialized.
    act(() => void fingerDown(getByText('a')));
    expect(started(getByTestId('carousel'))).toBe(true);
    expect(heard.touchStarts).toBe(1);
    // Started once: the tasks still due change nothing.
    act(() => void vi.runAllTimers());
    // One more press must add exactly one: a second Swiper on the same element would hear it too
    // and push the count past 2.
    act(() => void fingerDown(getByText('a')));
    expect(heard.touchStarts).toBe(2);
  });

  it('is started at once by a caller that needs it now (the same one each time)', () => {
    const { getByTestId } = render(<Carousel />);
    let swiper: Swiper | null = null;
    act(() => void (swiper = take()));
    expect(started(getByTestId('carousel'))).toBe(true);
    expect(take()).toBe(swiper);
  });

  it('is taken down with the page, and a start still due does nothing after it', () => {
    const first = render(<Carousel />);
    // Held in a variable because the hook's cleanup clears its own reference after destroying the
    // instance.
    const swiper = take()!;
    first.unmount();
    expect(swiper.destroyed).toBe(true);
    // This carousel is unmounted with its frame still pending, so running every timer would start
    // it if the cleanup had not cancelled that frame.
    const late = render(<Carousel />);
    const el = late.getByTestId('carousel');
    late.unmount();
    act(() => void vi.runAllTimers());
    expect(started(el)).toBe(false);
  });
});
