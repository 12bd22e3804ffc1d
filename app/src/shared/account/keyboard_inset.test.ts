/*
 * Checks the covered height for a window 844 px high, with and without zoom, scrolling and a
 * keyboard.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard_inset.ts';

describe('the height the on-screen keyboard covers', () => {
  // Zoomed in twice, 844 - 252 × 2 - 0 leaves 340. Panned down, 844 - 422 × 2 - 422 is negative,
  // so the result stops at 0.
  it.each([
    ['no visual viewport', null, 0],
    ['no keyboard', { height: 844, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard of 340 px', { height: 504, offsetTop: 0, scale: 1 }, 340],
    ['a keyboard with the page scrolled under it', { height: 504, offsetTop: 120, scale: 1 }, 220],
    ['zoomed in twice, no keyboard', { height: 422, offsetTop: 0, scale: 2 }, 0],
    ['zoomed in twice and panned down', { height: 422, offsetTop: 422, scale: 2 }, 0],
    ['zoomed in twice with a keyboard of 340 px', { height: 252, offsetTop: 0, scale: 2 }, 340],
  ])('%s: %d', (_, visualViewport, inset) => {
    expect(keyboardInset({ innerHeight: 844, visualViewport })).toBe(inset);
  });
});
