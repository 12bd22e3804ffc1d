/*
 * Tests the swipe control in two layers. The snap calculation is checked alone, with a release
 * position from 0 to 1 and a velocity in px/s giving an end and a duration. The mounted button is
 * then driven by pointer and key events over a faked layout and clock, and the tests watch the
 * thumb's position and the ends it reports.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithData } from '../../../test/fake_services.tsx';
import { colors } from '../../theme.ts';
import { DRAG_SLOP_PX, SwipeButton, SwipePosition, snapOf } from './complete_slider.tsx';

// The track is 300 px wide and the thumb 60 px, so the thumb travels 240 px.
const TRACK = 300;
const THUMB = 60;
/**
 * Positions are fractions of this distance, so 2400 px/s counts as 10 spans per second.
 */
const SPAN = TRACK - THUMB;

describe('the snap after a release', () => {
  // The expected times solve 0.25t² + vt = distance, with v at least 0.5 spans per second. From
  // the middle, 0.25t² + 0.5t = 0.5 gives √3 - 1, about 0.73 s. From 0.8 at 10 spans per second
  // the remaining 0.2 takes about 0.02 s.
  it.each([
    // label, release position, release velocity (px/s), end, seconds to reach it
    ['exactly in the middle goes left', 0.5, 0, SwipePosition.SwipeLeft, Math.sqrt(3) - 1],
    ['just right of the middle goes right', 0.5001, 0, SwipePosition.SwipeRight, Math.sqrt(3) - 1],
    ['at 0.9 without a fling goes right', 0.9, 0, SwipePosition.SwipeRight, Math.sqrt(1.4) - 1],
    ['at 0.8 while flinging left still goes right, faster', 0.8, -2400, SwipePosition.SwipeRight, (-10 + Math.sqrt(100 + 0.2)) / 0.5],
    ['at 0.2 while flinging right still goes left', 0.2, 2400, SwipePosition.SwipeLeft, (-10 + Math.sqrt(100 + 0.2)) / 0.5],
    ['a slow fling is raised to the floor of 0.5', 0.9, 12, SwipePosition.SwipeRight, Math.sqrt(1.4) - 1],
    ['already at the right end: done at once', 1, 0, SwipePosition.SwipeRight, 0],
    ['already at the left end: done at once', 0, 0, SwipePosition.SwipeLeft, 0],
  ])('%s', (_label, p, velocity, end, seconds) => {
    const { target, simulation } = snapOf(p, velocity, SPAN);
    expect(target).toBe(end);
    expect(simulation.duration()).toBeCloseTo(seconds, 3);
    expect(simulation.isDone(seconds + 0.0001)).toBe(true);
    // Skips the two rows with no distance to cover, where the earlier time would be negative.
    if (seconds > 0.01) expect(simulation.isDone(seconds - 0.01)).toBe(false);
    // Well after the end the position must rest exactly on it, not run past.
    expect(simulation.x(seconds + 1)).toBe(end === SwipePosition.SwipeRight ? 1 : 0);
  });

  it('no snap takes longer than the one from the middle', () => {
    // The small allowance absorbs the rounding that builds up from adding 0.05 repeatedly.
    for (let p = 0; p <= 1; p += 0.05) expect(snapOf(p, 0, SPAN).simulation.duration()).toBeLessThanOrEqual(Math.sqrt(3) - 1 + 1e-9);
  });
});

describe('SwipeButton', () => {
  beforeEach(() => {
    // Frames and the clock they are timed by are faked together, so advancing one advances the
    // other.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    // The test DOM does no layout, so sizes have to be supplied. The thumb's left edge is read
    // back from its own transform, which keeps a measurement during a snap in line with where it
    // is drawn.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const thumb = this.getAttribute('role') === 'slider';
      const left = thumb ? Number(/translateX\(([-\d.]+)px\)/.exec(this.style.transform)?.[1] ?? 0) : 0;
      const width = thumb ? THUMB : TRACK;
      return { left, right: left + width, width, top: 0, bottom: 80, height: 80, x: left, y: 0, toJSON: () => ({}) } as DOMRect;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function mount(initialPosition: SwipePosition = SwipePosition.SwipeLeft) {
    // Keeps the reports in order, so a repeated one shows up as well as a wrong one.
    const reports: SwipePosition[] = [];
    renderWithData(
      <SwipeButton
        thumb={<span />}
        content={<span>Swipe to complete</span>}
        contentInset={4}
        initialPosition={initialPosition}
        color={colors.primary}
        label="Swipe to complete"
        onChanged={(p) => void reports.push(p)}
      />,
    );
    const thumb = screen.getByRole('slider', { name: 'Swipe to complete' });
    return { reports, thumb, content: screen.getByText('Swipe to complete').parentElement! };
  }

  const at = (thumb: HTMLElement) => Number(thumb.getAttribute('aria-valuenow'));
  // Wrapped in `act` so that state set by the frames is rendered before the next assertion.
  const run = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  /** A finger that grabs the thumb 30 px into it and moves it to `to` (0..1) in `steps` moves, `ms` apart. */
  const dragTo = (thumb: HTMLElement, to: number, { steps = 8, ms = 50, lift = true, from = at(thumb) / 100 } = {}) => {
    const x0 = from * SPAN + 30;
    fireEvent.pointerDown(thumb, { pointerId: 1, button: 0, clientX: x0 });
    for (let i = 1; i <= steps; i++) {
      // Time passes before each move, which gives the drag a speed: to 0.8 in eight moves is 24 px
      // per 50 ms, or 480 px/s.
      run(ms);
      fireEvent.pointerMove(thumb, { pointerId: 1, clientX: x0 + ((to - from) * SPAN * i) / steps });
    }
    if (lift) fireEvent.pointerUp(thumb, { pointerId: 1, clientX: x0 + (to - from) * SPAN });
  };

  it('follows the finger, and reports the end only once the snap has finished', () => {
    const { reports, thumb, content } = mount();
    dragTo(thumb, 0.8, { lift: false });
    expect(at(thumb)).toBe(80);
    expect(Number(content.style.opacity)).toBeLessThan(0.2);
    expect(content.style.clipPath).toBe(`inset(0 0 0 ${TRACK * 0.8}px)`);
    fireEvent.pointerUp(thumb, { pointerId: 1, clientX: 0.8 * SPAN + 30 });
    expect(reports).toEqual([]);
    // At 2 spans per second the remaining 0.2 takes about 0.1 s, so the snap is still under way
    // here.
    run(50);
    expect(reports).toEqual([]);
    run(1000);
    expect(reports).toEqual([SwipePosition.SwipeRight]);
    expect(at(thumb)).toBe(100);
    expect(Number(content.style.opacity)).toBe(0);
  });

  it('a release at 0.8 during a fast fling to the left still ends right', () => {
    const { reports, thumb } = mount();
    dragTo(thumb, 0.95, { lift: false });
    run(150);
    // Back to 0.8 in two quick moves: 18 px per 16 ms, about 1,100 px/s to the left.
    for (const to of [0.875, 0.8]) {
      run(16);
      fireEvent.pointerMove(thumb, { pointerId: 1, clientX: to * SPAN + 30 });
    }
    fireEvent.pointerUp(thumb, { pointerId: 1, clientX: 0.8 * SPAN + 30 });
    // Without the fling the snap from 0.8 takes about 0.33 s; with it well under 0.1 s.
    run(100);
    // The fling adds its speed but not its direction: 1,125 px/s is about 4.7 spans per second,
    // which covers 0.2 in some 43 ms.
    expect(reports).toEqual([SwipePosition.SwipeRight]);
  });

  it('let go at the far end, the snap is over: reported with the pointer-up, before any frame', () => {
    const { reports, thumb } = mount();
    // The finger goes 48 px beyond the end while the thumb stays at 100.
    dragTo(thumb, 1.2, { lift: false });
    expect(at(thumb)).toBe(100);
    fireEvent.pointerUp(thumb, { pointerId: 1, clientX: 1.2 * SPAN + 30 });
    expect(reports).toEqual([SwipePosition.SwipeRight]);
    run(1000);
    // No later frame may report the same end a second time.
    expect(reports).toEqual([SwipePosition.SwipeRight]);
  });

  it('a release at the middle goes back left and reports it', () => {
    const { reports, thumb } = mount();
    dragTo(thumb, 0.5);
    // Longer than the slowest snap, 0.73 s from the middle. The end is reported although the thumb
    // also started there.
    run(800);
    expect(reports).toEqual([SwipePosition.SwipeLeft]);
    expect(at(thumb)).toBe(0);
  });

  it('a grab during a snap stops it where it is, and that snap never reports', () => {
    const { reports, thumb } = mount();
    dragTo(thumb, 0.6);
    run(100);
    const stoppedAt = at(thumb);
    expect(stoppedAt).toBeGreaterThan(60);
    expect(stoppedAt).toBeLessThan(100);
    // The finger comes down on the thumb and starts to drag.
    const x = (stoppedAt / 100) * SPAN + 30;
    fireEvent.pointerDown(thumb, { pointerId: 2, button: 0, clientX: x });
    // This move makes the press a drag, and that is what halts the snap; a press alone leaves it
    // running.
    fireEvent.pointerMove(thumb, { pointerId: 2, clientX: x + DRAG_SLOP_PX });
    // Long enough for a snap that had survived the grab to finish and report.
    run(2000);
    expect(reports).toEqual([]);
    expect(at(thumb)).toBeGreaterThan(stoppedAt);
    expect(at(thumb)).toBeLessThan(100);
    // The next release starts a new snap from there.
    fireEvent.pointerMove(thumb, { pointerId: 2, clientX: 0.2 * SPAN + 30 });
    fireEvent.pointerUp(thumb, { pointerId: 2, clientX: 0.2 * SPAN + 30 });
    run(1000);
    expect(reports).toEqual([SwipePosition.SwipeLeft]);
  });

  it('a tap on the thumb, or a press that moves less than a drag, changes nothing', () => {
    const { reports, thumb } = mount();
    fireEvent.pointerDown(thumb, { pointerId: 1, button: 0, clientX: 30 });
    fireEvent.pointerUp(thumb, { pointerId: 1, clientX: 30 });
    fireEvent.pointerDown(thumb, { pointerId: 1, button: 0, clientX: 30 });
    // One pixel short of the distance that starts a drag.
    fireEvent.pointerMove(thumb, { pointerId: 1, clientX: 30 + DRAG_SLOP_PX - 1 });
    fireEvent.pointerUp(thumb, { pointerId: 1, clientX: 30 + DRAG_SLOP_PX - 1 });
    run(2000);
    expect(reports).toEqual([]);
    expect(at(thumb)).toBe(0);
  });

  it('a tap during a snap does not stop it', () => {
    const { reports, thumb } = mount();
    dragTo(thumb, 0.7);
    run(50);
    fireEvent.pointerDown(thumb, { pointerId: 2, button: 0, clientX: 100 });
    fireEvent.pointerUp(thumb, { pointerId: 2, clientX: 100 });
    run(1000);
    expect(reports).toEqual([SwipePosition.SwipeRight]);
  });

  it.each([
    ['ArrowRight', SwipePosition.SwipeLeft, SwipePosition.SwipeRight],
    ['Enter', SwipePosition.SwipeLeft, SwipePosition.SwipeRight],
    ['Enter', SwipePosition.SwipeRight, SwipePosition.SwipeLeft],
    ['ArrowLeft', SwipePosition.SwipeRight, SwipePosition.SwipeLeft],
  ] as const)('%s on the thumb at %s runs the snap to %s', (key, start, end) => {
    const { reports, thumb } = mount(start);
    fireEvent.keyDown(thumb, { key });
    expect(reports).toEqual([]);
    // A whole crossing that starts at 0.5 spans per second takes √5 - 1, about 1.24 s.
    run(1500);
    expect(reports).toEqual([end]);
    expect(at(thumb)).toBe(end === SwipePosition.SwipeRight ? 100 : 0);
  });

  it('started at the right end, the content is faded and clipped away', () => {
    const { thumb, content } = mount(SwipePosition.SwipeRight);
    expect(at(thumb)).toBe(100);
    expect(Number(content.style.opacity)).toBe(0);
    // An inset as wide as the track leaves nothing of the content visible.
    expect(content.style.clipPath).toBe(`inset(0 0 0 ${TRACK}px)`);
  });
});
