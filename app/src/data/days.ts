import { useCallback } from 'react';
import type { DocumentData } from '../platform/store/index.ts';
import type { DateLike } from '../utils/datetimeHelper.ts';
import { useLive, useServices } from './context.tsx';

/** Every dated day entry of the user, by date; empty before the first read. */
export const useDays = (opts?: { listen?: boolean }) => useLive('days', opts);

/** Merges one day's map into the week document of that day (the week starts on Monday). */
export function useUpdateWeek(): (date: DateLike, dayMap: DocumentData) => Promise<void> {
  const { db } = useServices();
  return useCallback((date, dayMap) => db.updateWeek(date, dayMap), [db]);
}

/** Merges a reflection into the day document of that day. */
export function useUpdateReflection(): (dayMap: DocumentData, date: DateLike) => Promise<void> {
  const { db } = useServices();
  return useCallback((dayMap, date) => db.updateReflection(dayMap, date), [db]);
}

/** Whether today has a day document; null while nobody is signed in. */
export function useDateExists(): () => Promise<boolean | null> {
  const { db } = useServices();
  return useCallback(() => db.dateExists(), [db]);
}
