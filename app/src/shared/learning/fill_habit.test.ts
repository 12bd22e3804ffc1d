/*
 * Fills a real `CreateHabitProvider` from catalogue entries found by title and checks all four
 * fields at once. The first row expects the fallback reason, the second the entry's own
 * description.
 */
import { describe, expect, it } from 'vitest';
import { Recommendation } from '../../services/recommendations.ts';
import { CreateHabitProvider } from '../../services/state/create_habit_provider.ts';
import { fillFromRecommendation } from './fill_habit.ts';

describe('fillFromRecommendation', () => {
  it.each([
    ['Work out for at least 5 minutes', 'Health', 'Empty reason'],
    ['Read at least 3 pages', 'Learning', 'Satisfy your curiosity, become smarter and dive into exciting, literary worlds!'],
  ])('%s: its life area and reason, the weekdays untouched', (title, lifeArea, reason) => {
    const create = new CreateHabitProvider();
    // Chosen before the fill, so a fill that reset or replaced the weekdays would fail the
    // comparison.
    create.setDays(['Monday']);
    fillFromRecommendation(create, Recommendation.allRecommendations.find((r) => r.title === title)!);
    expect({ name: create.name, lifeArea: create.lifeArea, reason: create.reason, weekdays: create.weekdays }).toEqual({ name: title, lifeArea, reason, weekdays: ['Monday'] });
  });
});
