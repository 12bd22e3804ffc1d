import { useCallback } from 'react';
import type { Lesson } from '../services/models.ts';
import { useAppValues, useHolder, useServices } from './context.tsx';

/** The lesson catalogue as last read (empty until then); the view rebuilds when it is read again. */
export function useLessons(): readonly Lesson[] {
  return useHolder('lessons').lessons;
}

/** Reads the catalogue from the store into `useLessons`; rejects, keeping the old list, on failure. */
export function useFetchLessons(): () => Promise<void> {
  const { db } = useServices();
  const values = useAppValues();
  return useCallback(async () => values.lessons.set(await db.fetchLessons()), [db, values]);
}
