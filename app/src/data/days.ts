import { useCallback } from 'react';
import type { DayWrites } from '@zentri/protocol';
import type { DateLike } from '../utils/datetimeHelper.ts';
import { useLive, useServices } from './context.tsx';
import { useSettled } from './writes.ts';

/** Every dated day entry of the user, by date; an empty list before the first read. */
export const useDays = (opts?: { listen?: boolean }) => useLive('days', opts);

/** Merges one day's map into the week document of that day (the week starts on Monday); never rejects. */
export function useUpdateWeek(): (date: DateLike, dayMap: DayWrites) => Promise<void> {
  const { db } = useServices();
  const settle = useSettled();
  return useCallback(async (date, dayMap) => void (await settle(() => db.updateWeek(date, dayMap))), [db, settle]);
}

/** Merges a reflection into the day document of that day; never rejects. */
export function useUpdateReflection(): (dayMap: DayWrites, date: DateLike) => Promise<void> {
  const { db } = useServices();
  const settle = useSettled();
  return useCallback(async (dayMap, date) => void (await settle(() => db.updateReflection(dayMap, date))), [db, settle]);
}

/** Whether today has a day document; null while nobody is signed in. */
export function useDateExists(): () => Promise<boolean | null> {
  const { db } = useServices();
  return useCallback(() => db.dateExists(), [db]);
}
