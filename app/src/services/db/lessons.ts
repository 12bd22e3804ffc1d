import { doc, getDoc } from '../../platform/store/index.ts';
import { Lesson, RecordTypeError, isStoreMap } from '../models.ts';
import type { StoreAccess } from './store_access.ts';

/** The lesson catalogue ("globals"/"courses"), read-only for the app. */
export interface LessonsData {
  /** Reads the catalogue (lists of lessons), in the order stored. */
  fetchLessons(): Promise<Lesson[]>;
}

export function lessonsData({ store }: StoreAccess): LessonsData {
  return {
    async fetchLessons() {
      const s = await getDoc(doc(store, 'globals', 'courses'));
      if (!s.exists()) throw new Error('the lesson catalogue is missing');
      const lessons: Lesson[] = [];
      for (const value of Object.values(s.data() ?? {})) {
        if (!Array.isArray(value)) throw new RecordTypeError('Lesson', 'courses', 'a list of lessons');
        for (const entry of value) {
          if (!isStoreMap(entry)) throw new RecordTypeError('Lesson', 'courses', 'a list of maps');
          lessons.push(Lesson.fromMap(entry));
        }
      }
      return lessons;
    },
  };
}
