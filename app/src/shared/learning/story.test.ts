/*
 * Checks storyStep in the middle of a story, at both ends, and with a single card, where either
 * side stays at 0.
 */
import { describe, expect, it } from 'vitest';
import { storyStep } from './story.ts';

describe('storyStep', () => {
  it.each([
    [0, 5, 'left', 0],
    [0, 5, 'right', 1],
    [3, 5, 'left', 2],
    [3, 5, 'right', 4],
    [4, 5, 'right', 4],
    [4, 5, 'left', 3],
    [0, 1, 'right', 0],
    [0, 1, 'left', 0],
  ] as const)('card %i of %i, tap %s: card %i', (index, length, side, next) => {
    expect(storyStep(index, length, side)).toBe(next);
  });
});
