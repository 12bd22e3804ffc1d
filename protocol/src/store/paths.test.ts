/*
 * Checks that field paths parse, format back and refuse malformed text, and that document ids sort
 * and generate as the store needs.
 */
import { describe, expect, it } from 'vitest';
import { compareIds, formatFieldPath, generateId, isGeneratedId, parseFieldPath } from './paths.ts';

describe('field paths', () => {
  it.each([
    ['days.Monday.mood', ['days', 'Monday', 'mood']],
    ['`2021-03-15 00:00:00.000Z`.mood', ['2021-03-15 00:00:00.000Z', 'mood']],
    ['`a\\`b`.`c\\\\d`', ['a`b', 'c\\d']],
    ['$x.y', ['$x', 'y']],
  ])('%s names %j and formats back', (text, names) => {
    expect(parseFieldPath(text)).toEqual(names);
    expect(parseFieldPath(formatFieldPath(names))).toEqual(names);
  });

  it.each(['', 'a..b', '.a', 'a.', '`a', 'a`b`', '``'])('refuses %j', (text) => {
    expect(() => parseFieldPath(text)).toThrow();
  });
});

describe('ids', () => {
  it('orders ids as their UTF-8 bytes do, as SQLite lists them', () => {
    // Plain UTF-16 comparison would put the emoji, stored as surrogates from U+D83D, before U+E000
    // and U+FFFF; in UTF-8 bytes it comes after both.
    const ids = ['b', 'a', 'ab', '\u00e9', '\uffff', '\u{1f600}', 'A', '2021-03-15 00:00:00.000Z', '\ue000'];
    const byBytes = [...ids].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
    expect([...ids].sort(compareIds)).toEqual(byBytes);
  });

  it('generates 20 characters of [A-Za-z0-9], different each time', () => {
    const ids = Array.from({ length: 1000 }, generateId);
    expect(ids.every(isGeneratedId)).toBe(true);
    expect(new Set(ids).size).toBe(1000);
    const chars = new Set(ids.join(''));
    // The 1,000 ids hold 20,000 characters, so a letter or digit missing by chance is practically
    // impossible.
    expect(chars.size).toBe(62);
  });
});
