let segmenter: Intl.Segmenter | undefined;

// Made on first use: the app's start path loads this module without counting anything.
function segments(text: string): Intl.Segments {
  segmenter ??= new Intl.Segmenter('en', { granularity: 'grapheme' });
  return segmenter.segment(text);
}

/**
 * The characters a person sees: an emoji with its modifiers or a letter with its accents is one.
 * Every limit a person reads as a number of characters counts these, on the app's fields and in
 * the server's rules alike.
 */
export function graphemes(text: string): string[] {
  return Array.from(segments(text), (s) => s.segment);
}

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segments(text)) n++;
  return n;
}
