import { scales, type Argb } from '../theme.ts';

/** The colour of each lesson, by index 0 to 6 (the player by lesson id, the cards by list position). */
export const lessonColors: readonly Argb[] = scales.lesson;
