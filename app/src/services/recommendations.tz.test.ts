/*
 * Pins down the ranking of habit suggestions, the built-in catalogue and the stored form of the
 * onboarding answers. Ranking tests compare titles, order and exact scores, so a change to a
 * weight, a tie rule or the catalogue order shows up here. The scores live on entries shared by
 * all the tests in the file, so a test that reads them must run its own ranking first.
 */
import { describe, expect, it } from 'vitest';
import { Personality, Recommendation } from './recommendations.ts';

/**
 * Copies the scores out at once, because the next ranking overwrites them on the shared entries.
 */
const titles = (p: Personality) => Recommendation.createRecommentations(p).map((r) => [r.title, r.score]);

describe('createRecommentations', () => {
  // Ties decide several rows. In the Mindfulness row, meditation, the phone rule and the social
  // media rule all score 3, but only two places remain after the 4.5, so the earliest, meditation,
  // drops out. In the Productivity and Learning row, "Plan your day" also reaches 3 + 1.5 = 4.5
  // and loses to the later meditation entry.
  it.each([
    [
      'no answers: happiness counts as 5',
      {},
      [
        ['Go for a morning walk', 1],
        ['Check social media only once per day', 1],
        ['Meditate for at least 3 minutes', 1],
      ],
    ],
    [
      'Mindfulness, experienced and happy: the earlier 3 is left out at the cut',
      { goals: ['Mindfulness'], experience: 'High', happiness: 10 },
      [
        ['Write down 5 things you are grateful for', 4.5],
        ['Check social media only once per day', 3],
        ['No phone one hour before bed', 3],
      ],
    ],
    [
      'Productivity and Learning, some experience, unhappy',
      { goals: ['Productivity', 'Learning'], experience: 'Medium', happiness: 2 },
      [
        ['Go for a morning walk', 6],
        ['Read at least 3 pages', 5.5],
        ['Meditate for at least 3 minutes', 4.5],
      ],
    ],
    [
      'every goal, a beginner, very unhappy: four entries at 8.5',
      { goals: ['Productivity', 'Learning', 'Health', 'Mindfulness'], experience: 'Low', happiness: 1 },
      [
        ['Go for a morning walk', 8.5],
        ['Meditate for at least 3 minutes', 8.5],
        ['Write down 5 things you are grateful for', 8.5],
      ],
    ],
  ])('%s', (_label, answers, expected) => {
    // The empty goals come first in the spread, so a row with its own goals replaces them.
    expect(titles(new Personality({ goals: [], ...answers }))).toEqual(expected);
  });

  // Without goals only the two bonuses remain: "Low" gives 2 and happiness 6 gives 1, so 3. The
  // lower-case "low" earns nothing for experience, leaving the 2 for happiness 3.
  it.each([
    ['Low', 6, 3],
    ['Medium', 4, 2],
    ['Medium', 3, 3],
    ['High', 7, 0],
    ['low', 3, 2],
  ])('without goals, experience %s and happiness %i score %f for a beginner-friendly, mood-boosting entry', (experience, happiness, score) => {
    Recommendation.createRecommentations(new Personality({ goals: [], experience, happiness }));
    expect(Recommendation.allRecommendations[0]!.score).toBe(score);
  });

  it('writes the scores into the shared entries; of a tie at the top the later entry leads', () => {
    const top = Recommendation.createRecommentations(new Personality({ goals: ['Health'], happiness: 8 }));
    // Entries 0 and 5 both score 3 for Health as primary area, and the later one leads. toBe
    // checks that the very same object is returned, not a copy.
    expect(top[0]).toBe(Recommendation.allRecommendations[5]);
    expect(Recommendation.allRecommendations.map((r) => r.score)).toEqual([3, 0, 0, 0, 0, 3, 1.5, 0, 1.5]);
  });

  it('sets an absent happiness to 5 on the personality', () => {
    const p = new Personality({ goals: ['Health'] });
    expect(Recommendation.createRecommentations(p)).toHaveLength(3);
    expect(p.happiness).toBe(5);
  });

  it('treats absent goals as none', () => {
    // Without a stored map the goals stay undefined rather than becoming an empty list, so this
    // covers the fallback inside the ranking.
    expect(titles(Personality.fromMap(undefined))[0]).toEqual(['Go for a morning walk', 1]);
  });
});

describe('the catalogue', () => {
  it('holds nine entries with the paragraph counts of their stories', () => {
    // The counts are in catalogue order, and a 0 would reveal a title that no longer matches its
    // explanation.
    expect(Recommendation.allRecommendations.map((r) => r.explanation.length)).toEqual([5, 9, 5, 7, 6, 4, 4, 4, 5]);
    expect(Recommendation.allRecommendations[0]!.description).toBeUndefined();
    expect(Recommendation.allRecommendations[4]!.explanation[0]).toBe('Meditation is super popular right now. And for good reason:');
  });

  it('never ends a story on a colon', () => {
    for (const r of Recommendation.allRecommendations) expect(r.explanation.at(-1)).not.toMatch(/:$/);
  });
});

describe('Personality maps', () => {
  const answers = { goals: ['Health', 'Learning'], focus: 'Low', experience: 'High', happiness: 4, stress: 'Medium', workstyle: 'Between' };

  it('round-trip with the keys in their stored order', () => {
    const map = new Personality(answers).toMap();
    expect(Object.keys(map)).toEqual(['goals', 'focus', 'experience', 'happiness', 'stress', 'workstyle']);
    // Spreading both sides compares the bare fields as plain objects.
    expect({ ...Personality.fromMap(map) }).toEqual({ ...new Personality(answers) });
  });

  it('read absent answers as absent and a map without goals as no goals', () => {
    expect({ ...Personality.fromMap(null) }).toEqual({ ...new Personality() });
    expect(Personality.fromMap({ focus: 'High' }).goals).toEqual([]);
    expect(new Personality().toMap()).toEqual({ goals: null, focus: null, experience: null, happiness: null, stress: null, workstyle: null });
  });

  it.each([
    ['goals', 'Health'],
    ['goals', ['Health', 3]],
    ['happiness', 4.5],
    ['happiness', '4'],
    ['stress', 2],
  ])('fail when %s holds %j', (key, value) => {
    // Each row spoils one key of an otherwise valid map, so the error can only come from that key.
    expect(() => Personality.fromMap({ ...answers, [key]: value })).toThrow(TypeError);
  });
});
