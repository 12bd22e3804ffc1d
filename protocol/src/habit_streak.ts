import { weekdayNames } from './weekdays.ts';

/**
 * The streak rule of habits, shared by the app and the store's streak transform: the run of done
 * days ending at the last entry of the completion list (today). Today counts when done and is
 * passed over while still open; an earlier day that was not done ends the run only when the habit
 * was due that day. Entry i is the creation day plus i days; `firstWeekday` (1 Monday .. 7 Sunday)
 * is the weekday of entry 0. Only `true` counts as done.
 */
export function streakOfList(list: readonly unknown[], weekdays: readonly unknown[], firstWeekday: number): number {
  const last = list.length - 1;
  let streak = 0;
  for (let i = last; i >= 0; i--) {
    if (list[i] === true) {
      streak++;
    } else if (i !== last) {
      const name = weekdayNames[(((firstWeekday - 1 + i) % 7) + 7) % 7];
      if (weekdays.includes(name)) break;
    }
  }
  return streak;
}
