import { doc, getDoc } from '../../platform/store/index.ts';
import { Lesson } from '../models.ts';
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
      return Lesson.fromCatalogue(s.data() ?? {});
    },
  };
}
