/** The six levels reached by the total of completed habits. */
export class Levels {
  private constructor() {}

  /** Completions needed for each level. */
  static readonly levelToCompleted: ReadonlyMap<number, number> = new Map([
    [1, 1],
    [2, 4],
    [3, 10],
    [4, 25],
    [5, 50],
    [6, 110],
  ]);

  /** The level that each threshold opens. */
  static readonly completedToLevel: ReadonlyMap<number, number> = new Map([...Levels.levelToCompleted].map(([level, count]) => [count, level]));

  /** The level of the largest threshold not above the count; 0 before the first completion. */
  static getCurrentLevel(count: number): number {
    let current = 0;
    // A search over the six thresholds rather than a count-down, which never ended below 1.
    for (const [threshold, level] of Levels.completedToLevel) {
      if (count >= threshold) current = Math.max(current, level);
    }
    return current;
  }

  /** Progress towards a level (1 to 7), not capped at 1; level 7, above the top, counts as reached. */
  static getPercentage(count: number, level: number): number {
    if (level === 7) return 1.0;
    const threshold = Levels.levelToCompleted.get(level);
    if (threshold === undefined) throw new RangeError(`no level ${level}`);
    return count / threshold;
  }

  /** Whether a total is exactly the one at which a level is reached. */
  static isThreshold(total: number): boolean {
    return Levels.completedToLevel.has(total);
  }
}

/** Whether the total reaches level index + 1. */
export function canViewLevel(index: number, thresholds: ReadonlyMap<number, number>, total: number): boolean {
  const threshold = thresholds.get(index + 1);
  return threshold !== undefined && total >= threshold;
}

/** For each level index 0 to 5, whether the total reaches it. */
export function createBoolMap(total: number, thresholds: ReadonlyMap<number, number>): ReadonlyMap<number, boolean> {
  return new Map([0, 1, 2, 3, 4, 5].map((i) => [i, canViewLevel(i, thresholds, total)]));
}

/** What the level pager shows for a total: the page it opens on and each page's bar (0 to 1). */
export function levelPagerState(total: number): { startPage: number; bars: number[] } {
  const viewable = createBoolMap(total, Levels.levelToCompleted);
  // The bar counts from zero towards each level's own threshold, as the articles promise.
  const bars = [0, 1, 2, 3, 4, 5].map((i) => (viewable.get(i) ? 1 : Math.min(1, Math.max(0, Levels.getPercentage(total, i + 1)))));
  return { startPage: Math.max(0, Levels.getCurrentLevel(total) - 1), bars };
}
