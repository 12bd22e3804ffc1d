/** Weekday names as habits store them, Monday first (a habit's `weekdays` holds these). */
export const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export type WeekdayName = (typeof weekdayNames)[number];
