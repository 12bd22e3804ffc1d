/*
 * Turns a user's onboarding answers into three suggested habits, and converts those answers to and
 * from their stored map. A ranking run scores each entry of one shared list against the answers,
 * sorts by that score and returns the top three. The list is built from the constant catalogue on
 * first use and joined by title with the explanation texts. Scores live on the shared entries, so
 * they hold only until the next run.
 */
import { personalityShape, readShape } from '@zentri/protocol';
import { recommendationExplanations } from '../content/recommendations.ts';

/** The map form stored under "personality" in the user document. */
export type PersonalityMap = {
  /**
   * Each key is present in the stored form, with null for an answer not given; in memory the same
   * gap is undefined.
   */
  goals: string[] | null;
  focus: string | null;
  experience: string | null;
  happiness: number | null;
  stress: string | null;
  workstyle: string | null;
};

export interface PersonalityFields {
  goals?: string[] | undefined;
  experience?: string | undefined;
  workstyle?: string | undefined;
  focus?: string | undefined;
  happiness?: number | undefined;
  stress?: string | undefined;
}

/** The onboarding answers. */
export class Personality implements PersonalityFields {
  goals: string[] | undefined;
  experience: string | undefined;
  workstyle: string | undefined;
  focus: string | undefined;
  happiness: number | undefined;
  stress: string | undefined;

  constructor(f: PersonalityFields = {}) {
    // The array is kept by reference, so a later change to the caller's goals shows here too.
    this.goals = f.goals;
    this.experience = f.experience;
    this.workstyle = f.workstyle;
    this.focus = f.focus;
    this.happiness = f.happiness;
    this.stress = f.stress;
  }

  toMap(): PersonalityMap {
    return {
      goals: this.goals ?? null,
      focus: this.focus ?? null,
      experience: this.experience ?? null,
      happiness: this.happiness ?? null,
      stress: this.stress ?? null,
      workstyle: this.workstyle ?? null,
    };
  }

  /** No map gives every answer absent; a stored map without "goals" has no goals. */
  static fromMap(data: Readonly<Record<string, unknown>> | null | undefined): Personality {
    if (data === null || data === undefined) return new Personality();
    return new Personality(readShape('Personality', personalityShape, data));
  }
}

/**
 * The two areas earn points by matching a goal's exact text, so their spelling has to agree with
 * the goals the answers hold.
 */
interface CatalogueEntry {
  title: string;
  primaryArea: string;
  secondaryArea: string;
  beginnerFriendly: boolean;
  moodBoosting: boolean;
  description?: string;
}

/**
 * Order matters: it settles ties in the ranking. An entry with the same primary and secondary
 * area, such as 'Plan your day', earns both goal bonuses from one goal, 3 + 1.5 = 4.5.
 */
const catalogue: readonly CatalogueEntry[] = [
  { title: 'Work out for at least 5 minutes', primaryArea: 'Health', secondaryArea: 'Mindfulness', beginnerFriendly: true, moodBoosting: true },
  {
    title: 'Plan your day',
    primaryArea: 'Productivity',
    secondaryArea: 'Productivity',
    beginnerFriendly: false,
    moodBoosting: false,
    description: 'Become more structured and get more stuff done!',
  },
  {
    title: 'Write down 5 things you are grateful for',
    primaryArea: 'Mindfulness',
    secondaryArea: 'Mindfulness',
    beginnerFriendly: true,
    moodBoosting: true,
    description: 'Increase your baseline level of happiness and see the world in a positive light.',
  },
  {
    title: 'Read at least 3 pages',
    primaryArea: 'Learning',
    secondaryArea: 'Learning',
    beginnerFriendly: true,
    moodBoosting: false,
    description: 'Satisfy your curiosity, become smarter and dive into exciting, literary worlds!',
  },
  {
    title: 'Meditate for at least 3 minutes',
    primaryArea: 'Mindfulness',
    secondaryArea: 'Productivity',
    beginnerFriendly: true,
    moodBoosting: true,
    description: 'Become mindful, increase focus and find peace.',
  },
  {
    title: 'Drink a glass of water after waking up',
    primaryArea: 'Health',
    secondaryArea: 'Productivity',
    beginnerFriendly: true,
    moodBoosting: false,
    description: 'Build a great foundational habit to become healthier and start into the day energized.',
  },
  {
    title: 'No phone one hour before bed',
    primaryArea: 'Mindfulness',
    secondaryArea: 'Health',
    beginnerFriendly: false,
    moodBoosting: false,
    description: 'A good bedtime routine helps you sleep better, calms you down and gives you more strucutre.',
  },
  {
    title: 'Check social media only once per day',
    primaryArea: 'Mindfulness',
    secondaryArea: 'Productivity',
    beginnerFriendly: false,
    moodBoosting: true,
    description: 'Become more calm and stop caring what other people think about you.',
  },
  {
    title: 'Go for a morning walk',
    primaryArea: 'Productivity',
    secondaryArea: 'Health',
    beginnerFriendly: true,
    moodBoosting: true,
    description: 'Create a great morning ritual that will make you more relaxed and productive.',
  },
];

/** One built-in habit suggestion. */
export class Recommendation {
  primaryArea: string;
  secondaryArea: string;
  description: string | undefined;
  /** The score of the last ranking run; read only for the ordering. */
  score = 0;
  title: string;
  beginnerFriendly: boolean;
  moodBoosting: boolean;
  explanation: readonly string[];

  /**
   * The score is not among the inputs; it starts at 0 and is set by the ranking.
   */
  constructor(f: CatalogueEntry & { explanation: readonly string[] }) {
    this.primaryArea = f.primaryArea;
    this.secondaryArea = f.secondaryArea;
    this.description = f.description;
    this.title = f.title;
    this.beginnerFriendly = f.beginnerFriendly;
    this.moodBoosting = f.moodBoosting;
    this.explanation = f.explanation;
  }

  private static catalogue: Recommendation[] | undefined;

  /** The nine suggestions in catalogue order; shared, so each ranking writes its scores into them. */
  static get allRecommendations(): readonly Recommendation[] {
    // Runs once; later reads return the same objects. The title is the lookup key for the
    // explanation, so a title changed here but not in the content map ends up with an empty list.
    Recommendation.catalogue ??= catalogue.map(
      (entry) => new Recommendation({ ...entry, explanation: recommendationExplanations.get(entry.title) ?? [] }),
    );
    return Recommendation.catalogue;
  }

  /** The three best suggestions for the answers, best first. */
  static createRecommentations(personality: Personality): Recommendation[] {
    const ranked: Recommendation[] = [];
    for (const entry of Recommendation.allRecommendations) {
      // Overwrites the score of any earlier run, and must come before the sort, which compares
      // these fields. The array being sorted is a new one, so the shared list keeps its order.
      entry.score = Recommendation._rankRecommendation(personality, entry);
      ranked.push(entry);
    }
    // A stable sort keeps catalogue order among equal scores, so at a tie the later entries are kept.
    ranked.sort((a, b) => a.score - b.score);
    // The sort is ascending, so the best three sit at the end and are turned round. With no
    // answers the five mood-boosting entries score 1 and the rest 0; the last three of those five
    // are returned as morning walk, social media, meditate.
    return ranked.slice(-3).reverse();
  }

  /**
   * Adds up independent bonuses, at most 3 + 1.5 + 2 + 2 = 8.5. For the goal 'Health', experience
   * 'Low' and happiness 3, the workout gets 3 + 0 + 2 + 2 = 7 and the morning walk 0 + 1.5 + 2 + 2
   * = 5.5.
   */
  private static _rankRecommendation(personality: Personality, entry: Recommendation): number {
    // Fills the gap in the caller's own record, so toMap on it afterwards gives 5 instead of null.
    // A 5 falls in the middle band below and adds 1 to mood-boosting entries.
    personality.happiness ??= 5;
    const goals = personality.goals ?? [];
    let score = 0;
    if (goals.includes(entry.primaryArea)) score += 3;
    if (goals.includes(entry.secondaryArea)) score += 1.5;
    // Any experience other than these two exact words, an absent one included, adds nothing.
    if (entry.beginnerFriendly) {
      if (personality.experience === 'Low') score += 2;
      else if (personality.experience === 'Medium') score += 1;
    }
    if (entry.moodBoosting) {
      // The lower bound is tested first, so 3 earns 2 points, 4 to 6 earn 1, and anything above 6
      // earns none.
      if (personality.happiness <= 3) score += 2;
      else if (personality.happiness <= 6) score += 1;
    }
    return score;
  }
}
