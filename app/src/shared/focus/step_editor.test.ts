/*
 * Checks the list functions behind the step editor without rendering it: the starting list, its
 * growth with submitted pages, and what a save keeps.
 */
import { describe, expect, it } from 'vitest';
import { cleanSteps, MAX_STEPS, startingSteps, submitStep } from './step_editor.tsx';

describe('the step list', () => {
  it.each([
    ['no steps: one empty step', undefined, ['']],
    ['an empty list: one empty step', [], ['']],
    ['the habit own steps, as a copy', ['a', 'b'], ['a', 'b']],
  ])('starts from %s', (_, system, expected) => {
    const steps = startingSteps(system);
    expect(steps).toEqual(expected);
    // Equal content would also pass for the caller's own array, so identity is checked apart.
    if (system) expect(steps).not.toBe(system);
  });

  it('fills the pages in order, an empty step between two is dropped on save', () => {
    let s = { steps: startingSteps(undefined), index: 0 };
    for (const t of ['Shoes', '', 'Run']) s = submitStep(s.steps, s.index, t);
    expect(s).toEqual({ steps: ['Shoes', '', 'Run', ''], index: 3 });
    expect(cleanSteps(s.steps)).toEqual(['Shoes', 'Run']);
  });

  it('stops on page 12: a submit there keeps it there, no thirteenth step', () => {
    let s = { steps: startingSteps(undefined), index: 0 };
    // Submits 12, 13 and 14 all land on index 11, each replacing the text before it, so "step 14"
    // is what remains.
    for (let i = 0; i < 14; i++) s = submitStep(s.steps, s.index, `step ${i + 1}`);
    expect(s.index).toBe(MAX_STEPS - 1);
    expect(s.steps).toHaveLength(MAX_STEPS);
    expect(s.steps.at(-1)).toBe('step 14');
  });

  it('saves absent entries as nothing', () => {
    expect(cleanSteps(['a', null, '', 'b'])).toEqual(['a', 'b']);
  });
});
