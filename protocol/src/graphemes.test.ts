/*
 * Pins the grapheme count for emoji sequences, accents, flags, line breaks and empty text, and
 * that the pieces joined give back the input.
 */
import { describe, expect, it } from 'vitest';
import { graphemeCount, graphemes } from './graphemes.ts';
import { FULL_JOURNAL_WITH_EMOJI } from './testing/index.ts';

describe('graphemeCount', () => {
  it.each([
    ['990 letters and ten thumbs with a skin tone', FULL_JOURNAL_WITH_EMOJI, 1000],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', 1],
    ['letters with combining accents', 'e\u0301te\u0301', 3],
    ['two flags', '🇩🇪🇫🇷', 2],
    ['a keycap and a rainbow flag', '1️⃣🏳️‍🌈', 2],
    ['a line break of two code points', 'a\r\nb', 3],
    ['nothing', '', 0],
  ])('%s', (_label, text, count) => {
    expect(graphemeCount(text)).toBe(count);
    expect(graphemes(text).join('')).toBe(text);
  });

  it('counts fewer characters than the code points of the same text', () => {
    // A thumb with its tone is two code points and four UTF-16 units: 990 + 20 = 1010, 990 + 40 =
    // 1030.
    expect([...FULL_JOURNAL_WITH_EMOJI].length).toBe(1010);
    expect(FULL_JOURNAL_WITH_EMOJI.length).toBe(1030);
  });
});
