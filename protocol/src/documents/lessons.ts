import { isMap } from '../store/values.ts';
import { documentSchema, integer, list, map, mapOf, text, withFallback, type Read, type StoreMap } from './fields.ts';
import { readDocument, RecordTypeError } from './read.ts';
import { fieldIssue } from './rules.ts';

/** One entry of the lesson catalogue; its audio file is number `id` + 1. */
export const lessonSchema = documentSchema('Lesson', {
  fields: {
    path: text(),
    url: text(),
    name: withFallback(text(), 'Random'),
    course: text(),
    topic: text(),
    id: integer(),
    file: text(),
  },
});

/** "globals"/"courses", read-only for the app: fields whose names are not read, each a list of lesson maps. */
export const COURSES_PATH = 'globals/courses';

/** The lessons of the catalogue, in the order stored: every field's list, one after another. */
export function readCourses(data: StoreMap): Read<typeof lessonSchema.fields>[] {
  const lessons: Read<typeof lessonSchema.fields>[] = [];
  for (const value of Object.values(data)) {
    if (!Array.isArray(value)) throw new RecordTypeError('Lesson', 'courses', 'a list of lessons');
    for (const entry of value) {
      if (!isMap(entry)) throw new RecordTypeError('Lesson', 'courses', 'a list of maps');
      lessons.push(readDocument(lessonSchema, entry));
    }
  }
  return lessons;
}

/** What the rules would refuse in a catalogue; the app's readers take every catalogue that passes. */
export function coursesIssue(data: StoreMap): string | undefined {
  return fieldIssue(mapOf(list(map(lessonSchema.fields))), data, []);
}
