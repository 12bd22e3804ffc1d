import { describe, expect, it } from 'vitest';
import { quotations, randomQuotation } from './quotations.ts';

// What the summary's card holds on a 390 px phone, measured in the browser test that sets every
// quotation into the card: seven lines of text (about 190 characters) and one line of author.
const MAX_TEXT = 180;
const MAX_AUTHOR = 30;

/** Letters and digits only, so that punctuation and case do not hide a repeat. */
const bare = (s: string) => s.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

describe('the quotations', () => {
  it('are 501, none repeated, none empty or longer than the card holds', () => {
    expect(quotations).toHaveLength(501);
    expect(new Set(quotations.map((q) => bare(q.text))).size).toBe(501);
    const bad = quotations.filter(
      (q) => q.text.trim() !== q.text || q.author.trim() !== q.author || !q.text || !q.author || q.text.length > MAX_TEXT || q.author.length > MAX_AUTHOR,
    );
    expect(bad).toEqual([]);
  });

  it('spell each author one way', () => {
    // Two spellings of one name fold to the same last name with different full names.
    const byLastName = new Map<string, Set<string>>();
    for (const { author } of quotations) {
      const last = bare(author.split(' ').at(-1)!);
      byLastName.set(last, (byLastName.get(last) ?? new Set()).add(author));
    }
    const split = [...byLastName.values()].filter((names) => names.size > 1).map((names) => [...names].sort());
    // Different people who share a last name.
    expect(split).toEqual([
      ['Booker T. Washington', 'George Washington'],
      ['Elizabeth Barrett Browning', 'Robert Browning'],
      ['Charlotte Brontë', 'Emily Brontë'],
      ['Henry James', 'William James'],
      ['Edward FitzGerald', 'F. Scott Fitzgerald'],
    ]);
  });

  it.each([
    [0, 0],
    [0.5, 250],
    [0.999_999, 500],
    // A source that gives exactly 1 still picks the last one, not one past it.
    [1, 500],
  ])('a pick with the random number %d is quotation %i', (r, i) => {
    expect(randomQuotation(() => r)).toBe(quotations[i]);
  });
});
