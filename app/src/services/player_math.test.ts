/*
 * Checks the player's position arithmetic with plain numbers: slot wrapping, the played fraction,
 * and seek targets held within the lesson, including lengths that are unknown, zero or endless.
 */
import { describe, expect, it } from 'vitest';
import { clampSeek, lessonSlot, progressOf, skipTarget, sliderTarget } from './player_math.ts';

describe('lessonSlot', () => {
  // -7 must come out as 0 and not -0, which toBe tells apart; -8 leaves remainder -1, and adding 7
  // makes it 6.
  it.each([
    [0, 0],
    [6, 6],
    [7, 0],
    [15, 1],
    [-1, 6],
    [-7, 0],
    [-8, 6],
    [undefined, 0],
    [Number.NaN, 0],
  ])('of %s is %i', (id, slot) => {
    expect(lessonSlot(id)).toBe(slot);
  });
});

describe('progressOf', () => {
  it.each([
    ['half way', 300_000, 600_000, 0.5],
    ['an unknown length', 42_000, null, 0],
    ['a length of zero', 42_000, 0, 0],
    ['an endless length', 42_000, Number.POSITIVE_INFINITY, 0],
    ['past the end', 601_000, 600_000, 1],
    ['before the start', -5, 600_000, 0],
  ])('with %s', (_label, position, duration, progress) => {
    expect(progressOf(position, duration)).toBe(progress);
  });
});

describe('seeks', () => {
  // The fraction of a second is dropped first: 4.2 s back gives 4 - 10 = -6 s, held at 0, and 595
  // + 10 = 605 s is held at the 600 s length.
  it.each([
    ['forward at 125.9 s', 125_900, 10, 600_000, 135_000],
    ['back at 125.9 s', 125_900, -10, 600_000, 115_000],
    ['back within the first ten seconds', 4_200, -10, 600_000, 0],
    ['forward within the last ten seconds', 595_000, 10, 600_000, 600_000],
    ['forward before the length is known', 3_000, 10, null, 13_000],
  ])('%s', (_label, position, seconds, duration, target) => {
    expect(skipTarget(position, seconds, duration)).toBe(target);
  });

  it('releases the slider at whole milliseconds within the lesson, and nowhere before its length is known', () => {
    // Half of 600,001 is 300,000.5, floored to a whole millisecond.
    expect(sliderTarget(0.5, 600_001)).toBe(300_000);
    expect(sliderTarget(1.2, 600_001)).toBe(600_001);
    expect(sliderTarget(0.5, null)).toBeNull();
    expect(sliderTarget(0.5, 0)).toBeNull();
    expect(clampSeek(-3, 1_000)).toBe(0);
    expect(clampSeek(Number.NaN, 1_000)).toBe(0);
  });
});
