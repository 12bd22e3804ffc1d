import { documentSchema, mapOf, required, timestamp, type Writes } from './fields.ts';
import { dayMap, type DayWrites } from './day.ts';

/**
 * "users"/{uid}/"weeks"/{week id}: "days" maps weekday names to day maps. The day list fails
 * without it, so the rules require it.
 */
export const weekSchema = documentSchema('Week', {
  fields: {
    days: required(mapOf(dayMap)),
  },
  checked: {
    weekStart: timestamp(),
    weekEnd: timestamp(),
  },
});

/** What a write of a week may hold: a merge of day maps under their weekday names. */
export type WeekWrites = Omit<Writes<typeof weekSchema.fields & typeof weekSchema.checked>, 'days'> & { days?: { [weekday: string]: DayWrites } };
