/*
 * Pins the level arithmetic and the pager state built on it to literal totals, so a changed
 * threshold breaks rows here. The totals sit on both sides of each threshold, such as 24 and 25.
 * Every function called depends only on its arguments and the static maps, so the cases share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { canViewLevel, createBoolMap, levelPagerState, Levels } from './levels.ts';

describe('Levels', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [1, 1],
    [3, 1],
    [4, 2],
    [9, 2],
    [10, 3],
    [24, 3],
    [25, 4],
    [49, 4],
    [50, 5],
    [109, 5],
    [110, 6],
    [1000, 6],
  ])('%i completions reach level %i', (count, level) => {
    expect(Levels.getCurrentLevel(count)).toBe(level);
  });

  it.each([
    [0, 1, 0.0],
    [5, 3, 0.5],
    [12, 3, 1.2],
    [100, 5, 2.0],
    [0, 7, 1.0],
    [500, 7, 1.0],
  ])('%i completions towards level %i are %f', (count, level, percentage) => {
    // toBe is exact, which holds because 12 / 10 gives the same double as the literal 1.2.
    expect(Levels.getPercentage(count, level)).toBe(percentage);
  });

  it.each([0, 8])('has no progress towards level %i', (level) => {
    expect(() => Levels.getPercentage(3, level)).toThrow(RangeError);
  });

  it('reaches a level exactly at 1, 4, 10, 25, 50 and 110 completions', () => {
    const totals = Array.from({ length: 201 }, (_, i) => i).filter((t) => Levels.isThreshold(t));
    expect(totals).toEqual([1, 4, 10, 25, 50, 110]);
    // Each threshold must raise the level by one: at 4 the level is 2 and at 3 it is 1.
    expect(totals.map((t) => Levels.getCurrentLevel(t) - Levels.getCurrentLevel(t - 1))).toEqual([1, 1, 1, 1, 1, 1]);
  });
});

describe('the level pager', () => {
  it.each([
    [0, 0, [0, 0, 0, 0, 0, 0]],
    [1, 0, [1, 0.25, 0.1, 0.04, 0.02, 1 / 110]],
    [4, 1, [1, 1, 0.4, 0.16, 0.08, 4 / 110]],
    [5, 1, [1, 1, 0.5, 0.2, 0.1, 5 / 110]],
    [109, 4, [1, 1, 1, 1, 1, 109 / 110]],
    [110, 5, [1, 1, 1, 1, 1, 1]],
    [1000, 5, [1, 1, 1, 1, 1, 1]],
  ])('a total of %i opens on page %i with bars %j', (total, startPage, bars) => {
    const state = levelPagerState(total);
    expect(state.startPage).toBe(startPage);
    state.bars.forEach((bar, i) => expect(bar).toBeCloseTo(bars[i]!, 10));
  });

  it('marks exactly the levels whose threshold the total reaches', () => {
    expect([...createBoolMap(10, Levels.levelToCompleted)]).toEqual([[0, true], [1, true], [2, true], [3, false], [4, false], [5, false]]);
    // Index 6 asks for level 7, which the map lacks, so even 1000 completions give false.
    expect(canViewLevel(6, Levels.levelToCompleted, 1000)).toBe(false);
  });
});
