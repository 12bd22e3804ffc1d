/** A quotation shown at the end of the daily reflection. */
export interface Quotation {
  /**
   * Kept to 180 characters by the test, without surrounding spaces, and distinct from the others
   * even when case and punctuation are ignored.
   */
  readonly text: string;
  /**
   * At most 30 characters, and spelled the same in each entry, since the test groups names by
   * their last word.
   */
  readonly author: string;
}

/** Old sayings, all in the public domain. */
export const quotations: readonly Quotation[] = [
  { text: 'Well done is better than well said.', author: 'Benjamin Franklin' },
  { text: 'Lost time is never found again.', author: 'Benjamin Franklin' },
  { text: 'Well begun is half done.', author: 'Aristotle' },
  { text: 'A journey of a thousand miles begins with a single step.', author: 'Lao Tzu' },
  { text: 'First say to yourself what you would be; and then do what you have to do.', author: 'Epictetus' },
  { text: 'No man is free who is not master of himself.', author: 'Epictetus' },
  { text: 'It is not that we have a short time to live, but that we waste a lot of it.', author: 'Seneca' },
  { text: 'Waste no more time arguing about what a good man should be. Be one.', author: 'Marcus Aurelius' },
  { text: 'He who has begun has half done. Dare to be wise; begin!', author: 'Horace' },
  { text: 'Dripping water hollows out stone, not through force but through persistence.', author: 'Ovid' },
  { text: 'Practice is the best of all instructors.', author: 'Publilius Syrus' },
  { text: 'The chains of habit are too weak to be felt until they are too strong to be broken.', author: 'Samuel Johnson' },
  { text: 'Our life is frittered away by detail. Simplify, simplify.', author: 'Henry David Thoreau' },
  { text: 'Nothing great was ever achieved without enthusiasm.', author: 'Ralph Waldo Emerson' },
];

/** One quotation, each as likely as the others. */
export function randomQuotation(random: () => number = Math.random): Quotation {
  // Scales the random number to an index and caps it at the last one. In a list of 10, 0.57 gives
  // 5, while exactly 1 would give 10 and is cut to 9.
  const i = Math.min(quotations.length - 1, Math.floor(random() * quotations.length));
  // The assertion relies on the list not being empty: with no entries the index would be -1 and
  // the result undefined.
  return quotations[i]!;
}
