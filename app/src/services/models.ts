import {
  RecordTypeError,
  Timestamp,
  daySchema,
  habitSchema,
  isMap,
  lessonSchema,
  readCourses,
  readDocument,
  userSchema,
  weekSchema,
  type DocumentFields,
  type StoreMap,
} from '@zentri/protocol';
import { DateTimeHelper, type DayKey } from '../utils/datetimeHelper.ts';

// The records are built from the document schemas of @zentri/protocol, which the server's rules
// check writes against; these classes only add what the app does with them.

export { RecordTypeError, type StoreMap };

export function isStoreMap(value: unknown): value is StoreMap {
  return isMap(value);
}

/** A habit record's fields: the stored ones, null steps read as empty texts, and the document's id. */
export type HabitValues = Omit<DocumentFields<typeof habitSchema>, 'system'> & { documentId: string; system: string[] };

/** One habit document. `completedList` holds one flag per day from the creation day to today. */
export class Habit implements HabitValues {
  declare documentId: string;
  declare weekdays: string[];
  declare creationDate: Timestamp | undefined;
  declare name: string | undefined;
  declare streakNumber: number;
  declare timeSpent: number;
  declare completedToday: boolean;
  declare completedList: boolean[];
  declare lifeArea: string;
  declare reason: string;
  declare system: string[];
  declare remindTime: Timestamp | undefined;
  declare notificationsEnabled: boolean;
  declare id: number | undefined;

  constructor(f: HabitValues) {
    Object.assign(this, f);
  }

  static fromMap(data: StoreMap, documentId: string): Habit {
    const stored = readDocument(habitSchema, data);
    // The step screens show a null step as an empty text.
    return new Habit({ documentId, ...stored, system: stored.system.map((s) => s ?? '') });
  }
}

export type GeneralInformationValues = DocumentFields<typeof userSchema>;

/** The user document: settings, flags and counters of one user. */
export class GeneralInformation implements GeneralInformationValues {
  declare displayUpcoming: boolean;
  declare hasDeclinedReview: boolean | undefined;
  declare launchCount: number | undefined;
  declare registrationDate: Timestamp | undefined;
  declare name: string;
  declare showTutorials: boolean[] | undefined;
  declare lastLogin: Timestamp | undefined;
  declare productiveTime: unknown[] | undefined;
  declare overallCompleted: number;
  declare wasReviewed: boolean | undefined;
  declare introComplete: boolean | undefined;

  constructor(f: GeneralInformationValues) {
    Object.assign(this, f);
  }

  static fromMap(data: StoreMap): GeneralInformation {
    return new GeneralInformation(readDocument(userSchema, data));
  }
}

export type DayObjectValues = Partial<DocumentFields<typeof daySchema>>;

/** One day: a value of a week's "days" map, or a day document. */
export class DayObject implements DayObjectValues {
  declare date: Timestamp | undefined;
  declare mood: number | undefined;
  declare journalEntry: string | undefined;
  declare feelings: string[] | undefined;

  constructor(f: DayObjectValues = {}) {
    Object.assign(this, f);
  }

  /** An absent map gives a blank day, every field absent (`feelings` too). */
  static fromMap(data: StoreMap | null | undefined): DayObject {
    return new DayObject(data === null || data === undefined ? {} : readDocument(daySchema, data));
  }

  /** The entry of the selected day, the latest in the list winning; else a blank one dated today. */
  static fetchSelected(selected: DayKey, days: readonly DayObject[]): DayObject {
    // Walking from the end makes the first hit the latest entry. With moods 2 and 3 both dated 15
    // March, in that order, the one with 3 is returned.
    for (let i = days.length - 1; i >= 0; i--) {
      const day = days[i]!;
      // Undated entries are skipped. The stored instant is first reduced to its day key, so an
      // entry made at 23:00 still matches its day.
      if (day.date !== undefined && DateTimeHelper.toNormal(day.date) === selected) return day;
    }
    // The date is today's and not the selected one: asking for 17 March on 20 March gives a record
    // dated 20 March. The record is new and is not added to the list.
    return new DayObject({ date: Timestamp.fromMillis(DateTimeHelper.today()) });
  }
}

/** One week document; `days` maps weekday names to day maps, in stored order. */
export class Week {
  constructor(public days: Map<string, StoreMap> | undefined) {}

  static fromMap(data: StoreMap): Week {
    const { days } = readDocument(weekSchema, data);
    return new Week(days && new Map(Object.entries(days)));
  }
}

export type LessonValues = DocumentFields<typeof lessonSchema>;

/** The map form of a lesson; absent fields are null. */
export type LessonMap = { [K in keyof LessonValues]-?: Exclude<LessonValues[K], undefined> | (undefined extends LessonValues[K] ? null : never) };

/** One entry of the lesson catalogue; its audio file is number `id` + 1. */
export class Lesson implements LessonValues {
  declare path: string | undefined;
  declare url: string | undefined;
  declare name: string;
  declare course: string | undefined;
  declare topic: string | undefined;
  declare id: number | undefined;
  declare file: string | undefined;

  constructor(f: LessonValues) {
    Object.assign(this, f);
  }

  static fromMap(data: StoreMap): Lesson {
    return new Lesson(readDocument(lessonSchema, data));
  }

  /** Every lesson of the catalogue document ("globals"/"courses"), in the order stored. */
  static fromCatalogue(data: StoreMap): Lesson[] {
    return readCourses(data).map((l) => new Lesson(l));
  }

  /**
   * Inverse of fromMap: the nulls written here are read back as undefined. An id of 0 or an empty
   * text stays as it is, because ?? replaces only absent values.
   */
  toMap(): LessonMap {
    return {
      path: this.path ?? null,
      url: this.url ?? null,
      name: this.name,
      course: this.course ?? null,
      topic: this.topic ?? null,
      id: this.id ?? null,
      file: this.file ?? null,
    };
  }
}

/** The minimum the app reads of a signed-in user. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** The outcome of a Google or Apple sign-in; never stored. */
export interface AuthSignInResult<U = AuthUser> {
  readonly user: U | null;
  /** True when the account existed before this sign-in. */
  readonly existingUser: boolean;
}
