import type { Lesson } from '../../services/models.ts';

/**
 * The tag of a lesson's picture flight: a pager card launches it and the player's artwork lands
 * it. Built from the lesson's map, so two copies of one lesson (a catalogue read again) match.
 */
export function lessonHeroTag(lesson: Lesson): string {
  return `lesson:${JSON.stringify(lesson.toMap())}`;
}

/** The grid's cells carry a tag of their own, so they never clash with the pager's cards beneath. */
export function gridHeroTag(lesson: Lesson): string {
  return `${JSON.stringify(lesson.toMap())}grid`;
}
