import type { ReactNode } from 'react';
import { colors, css, withOpacity, type Argb } from '../../theme.ts';

/** Feelings drawn in red; every other word, an unknown one too, is drawn in the primary colour. */
export const negativeFeelings: ReadonlySet<string> = new Set(['Foggy', 'Helpless', 'Sad', 'Moody', 'Anxious', 'Angry']);

/** The colour with an alpha byte of `a` out of 255. */
const alpha = (color: Argb, a: number): Argb => withOpacity(color, (a * 100) / 255);

/** The word's colour and the colour behind it. */
export function feelingColors(feeling: string): { color: Argb; background: Argb } {
  return negativeFeelings.has(feeling)
    ? { color: colors.error, background: alpha(colors.error, 64) }
    : { color: alpha(colors.primary, 230), background: alpha(colors.primary, 64) };
}

/**
 * The feelings as pieces of a text that keeps its line breaks: a blank line before each group of
 * four, each word marked in its colour and followed by two blanks.
 */
export function createFeelingsText(feelings: readonly string[]): ReactNode[] {
  const pieces: ReactNode[] = [];
  feelings.forEach((feeling, i) => {
    if (i % 4 === 0) pieces.push('\n\n');
    const { color, background } = feelingColors(feeling);
    pieces.push(
      <span key={i} data-feeling={feeling} style={{ fontWeight: 600, color: css(color), background: css(background) }}>
        {feeling}
      </span>,
      '  ',
    );
  });
  return pieces;
}
