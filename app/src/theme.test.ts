/*
 * Checks the alpha arithmetic of `withOpacity` and both output forms of `css`.
 */
import { describe, expect, it } from 'vitest';
import { css, withOpacity } from './theme.ts';

describe('colours at an opacity', () => {
  // Halves round up: 50 % is 127.5, giving 128 (0x80).
  it.each([
    [50, 0x80],
    [10, 0x1a],
    [0, 0],
    [100, 0xff],
  ])('%i %% gives alpha %i', (percent, alpha) => {
    expect(withOpacity(0xff1c0545, percent) >>> 24).toBe(alpha);
    expect(withOpacity(0xff1c0545, percent) & 0xffffff).toBe(0x1c0545);
  });

  it('writes CSS colours', () => {
    expect(css(0xff1c0545)).toBe('#1c0545');
    // Alpha 26 of 255 is 0.10196, written as 0.102.
    expect(css(withOpacity(0xff000000, 10))).toBe('rgba(0, 0, 0, 0.102)');
  });
});
