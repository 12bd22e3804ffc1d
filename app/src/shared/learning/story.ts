/** Which half of the story viewer was tapped. */
export type StorySide = 'left' | 'right';

/** The card shown after a tap: one back on the left, one on on the right, never past either end. */
export function storyStep(index: number, length: number, side: StorySide): number {
  if (side === 'left') return index > 0 ? index - 1 : index;
  return index < length - 1 ? index + 1 : index;
}
