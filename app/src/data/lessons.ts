import { useCallback, useEffect, useRef, useState } from 'react';
import type { Live } from '../services/live_value.ts';
import type { Lesson } from '../services/models.ts';
import { useAppValues, useHolder, useServices } from './context.tsx';

/** The lesson catalogue as last read (empty until then); the view rebuilds when it is read again. */
export function useLessons(): readonly Lesson[] {
  return useHolder('lessons').lessons;
}

/** The catalogue as it is now, for a handler that decides on it (not as the last render saw it). */
export function useReadLessons(): () => readonly Lesson[] {
  const values = useAppValues();
  return useCallback(() => values.lessons.lessons, [values]);
}

/** Reads the catalogue from the store into `useLessons`; rejects, keeping the old list, on failure. */
export function useFetchLessons(): () => Promise<void> {
  const { db } = useServices();
  const values = useAppValues();
  return useCallback(async () => values.lessons.set(await db.fetchLessons()), [db, values]);
}

type Read = { status: 'idle' | 'reading' | 'done' } | { status: 'failed'; error: unknown };

/**
 * The catalogue for a view that lists lessons. Ready at once when lessons were read; an empty
 * catalogue (the start-up read failed or has not answered yet) is read again, loading meanwhile,
 * and failed with a retry when that read fails too. A read that finds no lessons is ready, empty.
 */
export function useLessonList(): Live<readonly Lesson[]> {
  const lessons = useLessons();
  const fetchLessons = useFetchLessons();
  const [read, setRead] = useState<Read>({ status: 'idle' });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const empty = lessons.length === 0;
  useEffect(() => {
    if (!empty || read.status !== 'idle') return;
    setRead({ status: 'reading' });
    fetchLessons().then(
      () => mounted.current && setRead({ status: 'done' }),
      (error: unknown) => mounted.current && setRead({ status: 'failed', error }),
    );
  }, [empty, read.status, fetchLessons]);
  const retry = useCallback(() => setRead({ status: 'idle' }), []);
  if (!empty || read.status === 'done') return { status: 'ready', value: lessons };
  if (read.status === 'failed') return { status: 'failed', error: read.error, retry };
  return { status: 'loading' };
}

/**
 * The catalogue now, read again first when it is empty (one read at a time); empty when that
 * read fails too.
 */
export function useEnsureLessons(): () => Promise<readonly Lesson[]> {
  const values = useAppValues();
  const fetchLessons = useFetchLessons();
  const pending = useRef<Promise<readonly Lesson[]> | null>(null);
  return useCallback(() => {
    if (values.lessons.lessons.length > 0) return Promise.resolve(values.lessons.lessons);
    pending.current ??= fetchLessons()
      .catch(() => {})
      .then(() => values.lessons.lessons)
      .finally(() => (pending.current = null));
    return pending.current;
  }, [values, fetchLessons]);
}
