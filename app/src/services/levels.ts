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
