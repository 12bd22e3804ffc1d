/*
 * Pins the slider's word and whole number together on both sides of each half where the word
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { feelingLabel, feelingNumber } from './slider_page.tsx';

describe('the feeling slider', () => {
  // At 4.49 the number is 4, at 4.5 it is 5, and the word changes with it.
  it.each([
    [1, 'Terrible', 1],
    [2.49, 'Terrible', 2],
    [2.5, 'Not so good', 3],
    [4.49, 'Not so good', 4],
    [4.5, 'Normal', 5],
    [5, 'Normal', 5],
    [5.49, 'Normal', 5],
    [5.5, 'Pretty Good', 6],
    [6.49, 'Pretty Good', 6],
    [6.5, 'Good', 7],
    [8.49, 'Good', 8],
    [8.5, 'Amazing', 9],
    [10, 'Amazing', 10],
  ])('at %d reads %j and gives %d', (value, label, number) => {
    expect(feelingLabel(value)).toBe(label);
    expect(feelingNumber(value)).toBe(number);
  });
});
