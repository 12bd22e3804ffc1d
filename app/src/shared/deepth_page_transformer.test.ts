/*
 * Checks DeepthPageTransformer on plain numbers, without mounting a carousel: how a page is drawn
 * at an offset, how that offset is found, and the direction for Swiper.
 */
import { describe, expect, it } from 'vitest';
import { DeepthPageTransformer } from './deepth_page_transformer.ts';

describe('DeepthPageTransformer', () => {
  const t = new DeepthPageTransformer();

  // These fractions are exact in binary, so no tolerance is needed: at 0.25 the scale is 0.75 +
  // 0.25 × 0.75 = 0.9375.
  it.each([
    [0.5, { opacity: 0.5, scale: 0.875, shift: -0.5 }],
    [1, { opacity: 0, scale: 0.75, shift: -1 }],
    [0.25, { opacity: 0.75, scale: 0.9375, shift: -0.25 }],
    [0, { opacity: 1, scale: 1, shift: 0 }],
    [-0.5, { opacity: 1, scale: 1, shift: 0 }],
    [-1, { opacity: 1, scale: 1, shift: 0 }],
    // Beyond the next page, drawn as the next page at its end.
    [2, { opacity: 0, scale: 0.75, shift: -1 }],
  ])('draws the page at offset %d as %o', (x, drawn) => {
    expect(t.transform(x)).toEqual(drawn);
  });

  // Reversing swaps the subtraction, so page 2 at 2.5 gives 0.5 instead of -0.5. In the last row 7
  // - 2 = 5 is limited to 1.
  it.each([
    [false, 3, 2.5, 0.5],
    [false, 2, 2.5, -0.5],
    [true, 2, 2.5, 0.5],
    [true, 3, 2.5, -0.5],
    [false, 7, 2, 1],
  ])('reverse %s: page %d at position %d has offset %d', (reverse, page, position, offset) => {
    expect(new DeepthPageTransformer(reverse).offset(page, position)).toBe(offset);
  });

  it('lays later pages out to the left when reversed', () => {
    expect(new DeepthPageTransformer(true).swiperProps().dir).toBe('rtl');
    expect(new DeepthPageTransformer(false).swiperProps().dir).toBeUndefined();
  });
});
