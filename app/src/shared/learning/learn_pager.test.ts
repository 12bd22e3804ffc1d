/*
 * Checks the pure arithmetic behind the lesson pager: wrapping positions onto seven slots, keeping
 * the page inside a list that shrinks, placing the worm of the dots and blending colours. Nothing
 * is rendered, so each case is plain numbers in and out.
 */
import { describe, expect, it } from 'vitest';
import { scales } from '../../theme.ts';
import { clampPage, lerpArgb, lessonColor, lessonPicture, lessonSlot, wormSpan } from './learn_pager.ts';

describe('the lesson slots', () => {
  it.each([
    [0, 0],
    [6, 6],
    [7, 0],
    [15, 1],
    [-1, 6],
    [-7, 0],
    [Number.NaN, 0],
  ])('position %d takes slot %d', (index, slot) => {
    // `toBe` tells 0 from -0, so position -7 must give a plain 0, which a bare remainder would
    // not.
    expect(lessonSlot(index)).toBe(slot);
  });

  it('colours the first two cards as the tab shows them and wraps the eighth to the first', () => {
    expect([lessonColor(0), lessonColor(1), lessonColor(7)]).toEqual([0xff113a04, 0xff6c5179, 0xff113a04]);
    expect(scales.lesson).toHaveLength(7);
  });

  it('gives every position a picture, and an empty address when the settings have none', () => {
    const pictures = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    // Position 9 wraps to slot 2 (9 - 7), hence the same picture twice.
    expect([lessonPicture(pictures, 2), lessonPicture(pictures, 9)]).toEqual(['c', 'c']);
    expect(lessonPicture([], 3)).toBe('');
  });
});

describe('the current page of a list that changes', () => {
  it.each([
    [3, 7, 3],
    [6, 2, 1],
    [4, 1, 0],
    [5, 0, 0],
  ])('page %d of a list of %d is page %d', (page, count, expected) => {
    // A page past the end falls back to the last one, so page 6 of 2 becomes 1; an empty list
    // gives 0, not -1.
    expect(clampPage(page, count)).toBe(expected);
  });
});

describe('the worm of the page dots', () => {
  // Dots 10 px wide, 18 px from one to the next.
  const at = (position: number, count = 7) => wormSpan(position, count, 18, 10);

  it('covers one dot at a whole page', () => {
    expect(at(0)).toEqual({ left: 0, width: 10 });
    expect(at(3)).toEqual({ left: 54, width: 10 });
  });

  it('stretches its front to the next dot over the first half of a turn, then brings its back after', () => {
    // A quarter turn moves the front by half the 18 px pitch, so the width is 10 + 9 = 19 while
    // the back stays at 0.
    expect(at(0.25)).toEqual({ left: 0, width: 19 });
    expect(at(0.5)).toEqual({ left: 0, width: 28 });
    expect(at(0.75)).toEqual({ left: 9, width: 19 });
    expect(at(1)).toEqual({ left: 18, width: 10 });
  });

  it('stays on the dots when the pager overscrolls, and draws nothing without dots', () => {
    expect(at(-0.3)).toEqual(at(0));
    // Seven dots end at position 6, so 6.4 is held there.
    expect(at(6.4)).toEqual(at(6));
    expect(wormSpan(0, 0, 18, 10)).toEqual({ left: 0, width: 0 });
  });
});

describe('the circle between two colours', () => {
  it('runs channel by channel from one colour to the other', () => {
    expect(lerpArgb(0xff113a04, 0xff6c5179, 0)).toBe(0xff113a04);
    expect(lerpArgb(0xff113a04, 0xff6c5179, 1)).toBe(0xff6c5179);
    // Half of 0xff is 127.5, which rounds up to 0x80; half of 0x80 is 0x40.
    expect(lerpArgb(0xff000000, 0xffff0080, 0.5)).toBe(0xff800040);
    // A fraction of 2 counts as 1, and alpha is blended like the other channels.
    expect(lerpArgb(0x00000000, 0xff000000, 2)).toBe(0xff000000);
  });
});
