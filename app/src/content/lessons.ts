import type { Argb } from '../theme.ts';

/** The colour of each lesson, by index 0 to 6 (the player by lesson id, the cards by list position). */
export const lessonColors: readonly Argb[] = [0xff113a04, 0xff6c5179, 0xff1c5b84, 0xff674e31, 0xff542924, 0xff261227, 0xff7793c3];
