// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { eachTestPlatform, newUser, type NodePlatform } from '../../../test/store_tests.ts';

/**
 * Checks that `fetchLessons` flattens the stored catalogue's lists into one, in stored order, with
 * each read standing alone.
 */
let p: NodePlatform;
const server = eachTestPlatform((platform) => (p = platform));

describe('the lesson catalogue', () => {
  it('replaces the list whole: two fields of two and three lessons give five, read twice still five', async () => {
    server().ctx.store!.set('globals/courses', {
      foundation: [
        { id: 0, name: 'Start small' },
        { id: 1, name: 'Cues' },
      ],
      more: [{ id: 2 }, { id: 3, name: 'Rewards' }, { id: 4, name: 'Streaks' }],
    });
    await newUser(p);
    // The first result is dropped on purpose: if reads added to a kept list, the second would
    // return ten lessons.
    await p.db.fetchLessons();
    const lessons = await p.db.fetchLessons();
    // Lesson 2 is stored without a name and comes back as 'Random'.
    expect(lessons.map((l) => [l.id, l.name])).toEqual([
      [0, 'Start small'],
      [1, 'Cues'],
      [2, 'Random'],
      [3, 'Rewards'],
      [4, 'Streaks'],
    ]);
  });
});
