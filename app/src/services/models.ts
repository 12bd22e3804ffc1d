/*
 * Turns untyped document maps into typed records and refuses a map that holds a value of the wrong
 * type. A static fromMap wraps its map in a Reader, which gives undefined for a missing or null
 * key and throws on a mismatch; fromMap then fills the gaps with its own defaults. Some keys
 * without a field are checked as well, before the record is returned, so a bad value there also
 * fails the whole document. The records are mutable and hold on to the lists they are given.
 */
import { Timestamp } from '@zentri/protocol';
import { DateTimeHelper, type DayKey, weekdayNames } from '../utils/datetimeHelper.ts';
import { Personality } from './recommendations.ts';

/** A document's data as the store hands it over: text keys, nested maps as plain objects. */
export type StoreMap = Readonly<Record<string, unknown>>;

/** A stored value had another type than its record allows; the whole record fails. */
export class RecordTypeError extends TypeError {
  /**
   * The message names the record and the key but not the offending value, for example: Habit:
   * "cue" is not a text.
   */
  constructor(record: string, key: string, expected: string) {
    super(`${record}: "${key}" is not ${expected}`);
    this.name = 'RecordTypeError';
  }
}

/**
 * Accepts plain objects only. Arrays, null and class instances such as a Timestamp or a Date are
 * refused, so a date can't pass for a nested map.
 */
export function isStoreMap(value: unknown): value is StoreMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  // An object made with a null prototype has no class either, so it counts as a plain map.
  return proto === Object.prototype || proto === null;
}

/**
 * Pairs a type guard with the words that complete the error message "is not ...", so that one
 * constant serves both the test and the report.
 */
type Check<T> = { test: (v: unknown) => v is T; expected: string };

const text: Check<string> = { test: (v): v is string => typeof v === 'string', expected: 'a text' };
/**
 * Refuses fractions, NaN, infinities and whole numbers beyond 2^53 - 1, where neighbouring
 * integers can no longer be told apart. A stored 2.0 passes, since it is the same number as 2.
 */
const integer: Check<number> = { test: (v): v is number => Number.isSafeInteger(v), expected: 'an integer' };
/**
 * Accepts any number, NaN and the infinities included.
 */
const real: Check<number> = { test: (v): v is number => typeof v === 'number', expected: 'a number' };
const bool: Check<boolean> = { test: (v): v is boolean => typeof v === 'boolean', expected: 'a boolean' };
const timestamp: Check<Timestamp> = { test: (v): v is Timestamp => v instanceof Timestamp, expected: 'a timestamp' };
/**
 * Looks only at the container; the entries stay unknown and may be of mixed types.
 */
const list: Check<unknown[]> = { test: (v): v is unknown[] => Array.isArray(v), expected: 'a list' };
const map: Check<StoreMap> = { test: isStoreMap, expected: 'a map' };

/**
 * Every entry must pass, so one wrong or null entry refuses the list. An empty list passes.
 */
function listOf<T>(item: Check<T>): Check<T[]> {
  return { test: (v): v is T[] => Array.isArray(v) && v.every((x) => item.test(x)), expected: `a list of ${item.expected}s` };
}

const texts = listOf(text);
const bools = listOf(bool);
// The rules let a null step in, and the step screens show one as an empty text.
const steps: Check<(string | null)[]> = { test: (v): v is (string | null)[] => Array.isArray(v) && v.every((x) => x === null || text.test(x)), expected: 'a list of texts' };

/** Reads one key: missing or null gives undefined, a value of another type fails the record. */
class Reader {
  constructor(
    private readonly record: string,
    private readonly data: StoreMap,
  ) {}

  /**
   * Absence is settled before the type check, so null is accepted for any key. The result is
   * undefined in both cases, which lets callers add a default with ??; stored values such as 0,
   * false and '' are kept, where || would replace them.
   */
  get<T>(key: string, check: Check<T>): T | undefined {
    const v = this.data[key];
    if (v === undefined || v === null) return undefined;
    // Throws at the first bad key, so the caller never gets a partly filled record.
    if (!check.test(v)) throw new RecordTypeError(this.record, key, check.expected);
    return v;
  }

  /** Checks the type of a key whose value nothing uses. */
  ignore(key: string, check: Check<unknown>): void {
    // Runs the same lookup as get and drops the result: a missing or null key is fine, a value of
    // another type throws.
    this.get(key, check);
  }
}

export interface HabitFields {
  documentId: string;
  weekdays: string[];
  creationDate?: Timestamp | undefined;
  name?: string | undefined;
  streakNumber: number;
  timeSpent: number;
  completedToday: boolean;
  completedList: boolean[];
  lifeArea: string;
  reason: string;
  system: string[];
  remindTime?: Timestamp | undefined;
  notificationsEnabled: boolean;
  id?: number | undefined;
}

/** One habit document. `completedList` holds one flag per day from the creation day to today. */
export class Habit implements HabitFields {
  documentId: string;
  weekdays: string[];
  creationDate: Timestamp | undefined;
  name: string | undefined;
  streakNumber: number;
  timeSpent: number;
  completedToday: boolean;
  completedList: boolean[];
  lifeArea: string;
  reason: string;
  system: string[];
  remindTime: Timestamp | undefined;
  notificationsEnabled: boolean;
  id: number | undefined;

  /**
   * Lists are taken over without copying, so a later push on the record also changes the caller's
   * array.
   */
  constructor(f: HabitFields) {
    this.documentId = f.documentId;
    this.weekdays = f.weekdays;
    this.creationDate = f.creationDate;
    this.name = f.name;
    this.streakNumber = f.streakNumber;
    this.timeSpent = f.timeSpent;
    this.completedToday = f.completedToday;
    this.completedList = f.completedList;
    this.lifeArea = f.lifeArea;
    this.reason = f.reason;
    this.system = f.system;
    this.remindTime = f.remindTime;
    this.notificationsEnabled = f.notificationsEnabled;
    this.id = f.id;
  }

  /**
   * Stored weekdays and completedList are the very arrays of the data map, while system is always
   * a new array because its null steps are replaced. The defaults are created per call, with
   * weekdayNames copied, so that changing one habit can't alter the defaults of the next.
   */
  static fromMap(data: StoreMap, documentId: string): Habit {
    const r = new Reader('Habit', data);
    const habit = new Habit({
      documentId,
      weekdays: r.get('weekdays', texts) ?? [...weekdayNames],
      creationDate: r.get('creationDate', timestamp),
      name: r.get('name', text),
      streakNumber: r.get('streakNumber', integer) ?? 0,
      timeSpent: r.get('timeSpent', integer) ?? 0,
      completedToday: r.get('completedToday', bool) ?? false,
      completedList: r.get('completedList', bools) ?? [false],
      lifeArea: r.get('lifeArea', text) ?? '',
      reason: r.get('reason', text) ?? '',
      system: r.get('system', steps)?.map((s) => s ?? '') ?? [],
      remindTime: r.get('remindTime', timestamp),
      notificationsEnabled: r.get('notificationsEnabled', bool) ?? false,
      id: r.get('id', integer),
    });
    // These keys have no field in Habit, yet they are checked before the return: a map with a
    // valid name and a cue of 1 still throws, and the habit built above is discarded.
    r.ignore('databaseUpdateDate', timestamp);
    r.ignore('timerList', list);
    r.ignore('cue', text);
    r.ignore('moodImprovement', real);
    r.ignore('reward', text);
    r.ignore('startingMood', real);
    // Stricter than the two mood keys around it: 3.5 passes for startingMood and endingMood but
    // fails here.
    r.ignore('moodNumber', integer);
    r.ignore('endingMood', real);
    return habit;
  }
}

export interface GeneralInformationFields {
  displayUpcoming: boolean;
  hasDeclinedReview?: boolean | undefined;
  launchCount?: number | undefined;
  registrationDate?: Timestamp | undefined;
  name: string;
  /**
   * Undefined when nothing was stored. The length is not checked, so code that indexes the list
   * must allow for a short one.
   */
  showTutorials?: boolean[] | undefined;
  lastLogin?: Timestamp | undefined;
  /**
   * The entries are not checked on reading, so each one has to be narrowed before use.
   */
  productiveTime?: unknown[] | undefined;
  overallCompleted: number;
  wasReviewed?: boolean | undefined;
  introComplete?: boolean | undefined;
}

/** The user document: settings, flags and counters of one user. */
export class GeneralInformation implements GeneralInformationFields {
  displayUpcoming: boolean;
  hasDeclinedReview: boolean | undefined;
  launchCount: number | undefined;
  registrationDate: Timestamp | undefined;
  name: string;
  showTutorials: boolean[] | undefined;
  lastLogin: Timestamp | undefined;
  productiveTime: unknown[] | undefined;
  overallCompleted: number;
  wasReviewed: boolean | undefined;
  introComplete: boolean | undefined;

  /**
   * Copies the fields as they are; defaults and type checks belong to fromMap, so a direct caller
   * must supply valid values.
   */
  constructor(f: GeneralInformationFields) {
    this.displayUpcoming = f.displayUpcoming;
    this.hasDeclinedReview = f.hasDeclinedReview;
    this.launchCount = f.launchCount;
    this.registrationDate = f.registrationDate;
    this.name = f.name;
    this.showTutorials = f.showTutorials;
    this.lastLogin = f.lastLogin;
    this.productiveTime = f.productiveTime;
    this.overallCompleted = f.overallCompleted;
    this.wasReviewed = f.wasReviewed;
    this.introComplete = f.introComplete;
  }

  /**
   * Only three fields get a default: displayUpcoming true, name as an empty text and
   * overallCompleted 0. The others stay undefined, so a flag that was never stored can be told
   * from one stored as false.
   */
  static fromMap(data: StoreMap): GeneralInformation {
    const r = new Reader('GeneralInformation', data);
    const info = new GeneralInformation({
      displayUpcoming: r.get('displayUpcoming', bool) ?? true,
      hasDeclinedReview: r.get('hasDeclinedReview', bool),
      launchCount: r.get('launchCount', integer),
      registrationDate: r.get('registrationDate', timestamp),
      name: r.get('name', text) ?? '',
      showTutorials: r.get('showTutorials', bools),
      lastLogin: r.get('lastLogin', timestamp),
      productiveTime: r.get('productiveTime', list),
      overallCompleted: r.get('overallCompleted', integer) ?? 0,
      wasReviewed: r.get('wasReviewed', bool),
      introComplete: r.get('introComplete', bool),
    });
    // Checked but not kept. A caller that needs one of these values has to read it from the
    // document map itself.
    r.ignore('dynamicLink', map);
    r.ignore('mood', list);
    r.ignore('overallTime', integer);
    r.ignore('successRate', real);
    r.ignore('level', integer);
    r.ignore('points', integer);
    r.ignore('improvementPercent', real);
    r.ignore('introStep', integer);
    // Fetched with get and not ignore, because the contents need a check of their own: the map
    // test accepts any plain object, even one whose goals hold a text.
    const personality = r.get('personality', map);
    // Parsed only so that a malformed one fails the record, as its writers expect.
    if (personality !== undefined) Personality.fromMap(personality);
    return info;
  }
}

export interface DayObjectFields {
  date?: Timestamp | undefined;
  mood?: number | undefined;
  journalEntry?: string | undefined;
  feelings?: string[] | undefined;
}

/** One day: a value of a week's "days" map, or a day document. */
export class DayObject implements DayObjectFields {
  date: Timestamp | undefined;
  mood: number | undefined;
  journalEntry: string | undefined;
  feelings: string[] | undefined;

  /**
   * With no argument every field is undefined, which is the blank day that fromMap and
   * fetchSelected build on.
   */
  constructor(f: DayObjectFields = {}) {
    this.date = f.date;
    this.mood = f.mood;
    this.journalEntry = f.journalEntry;
    this.feelings = f.feelings;
  }

  /** An absent map gives a blank day, every field absent (`feelings` too). */
  static fromMap(data: StoreMap | null | undefined): DayObject {
    // Returns before the feelings default applies. An absent day therefore has undefined feelings,
    // while an empty map {} gives an empty list.
    if (data === null || data === undefined) return new DayObject();
    const r = new Reader('DayObject', data);
    const day = new DayObject({
      date: r.get('date', timestamp),
      mood: r.get('mood', integer),
      journalEntry: r.get('journalEntry', text),
      feelings: r.get('feelings', texts) ?? [],
    });
    // Here timerList must be a map, whereas a habit's timerList must be a list; the two checks are
    // not interchangeable.
    r.ignore('timerList', map);
    r.ignore('timerStart', timestamp);
    r.ignore('habitsCompleted', list);
    return day;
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

  /**
   * The day maps are kept unparsed, so a wrongly typed mood inside Monday does not fail the week;
   * that shows only when DayObject.fromMap reads the day.
   */
  static fromMap(data: StoreMap): Week {
    const r = new Reader('Week', data);
    const stored = r.get('days', map);
    let days: Map<string, StoreMap> | undefined;
    // A missing days key leaves undefined, while a stored {} gives an empty Map, so callers can
    // tell the two apart.
    if (stored !== undefined) {
      days = new Map();
      for (const [name, value] of Object.entries(stored)) {
        // Unlike a top-level key, a day stored as null is refused, with the path in the message:
        // Week: "days.Monday" is not a map.
        if (!isStoreMap(value)) throw new RecordTypeError('Week', `days.${name}`, 'a map');
        days.set(name, value);
      }
    }
    // Only the types are checked; the dates are not kept, and their order is not compared.
    r.ignore('weekStart', timestamp);
    r.ignore('weekEnd', timestamp);
    return new Week(days);
  }
}

export interface LessonFields {
  path?: string | undefined;
  url?: string | undefined;
  name: string;
  course?: string | undefined;
  topic?: string | undefined;
  id?: number | undefined;
  file?: string | undefined;
}

/** The map form of a lesson; absent fields are null. */
export type LessonMap = {
  path: string | null;
  url: string | null;
  name: string;
  course: string | null;
  topic: string | null;
  id: number | null;
  file: string | null;
};

/** One entry of the lesson catalogue; its audio file is number `id` + 1. */
export class Lesson implements LessonFields {
  path: string | undefined;
  url: string | undefined;
  name: string;
  course: string | undefined;
  topic: string | undefined;
  id: number | undefined;
  file: string | undefined;

  constructor(f: LessonFields) {
    this.path = f.path;
    this.url = f.url;
    this.name = f.name;
    this.course = f.course;
    this.topic = f.topic;
    this.id = f.id;
    this.file = f.file;
  }

  /**
   * Every key may be missing, so even {} gives a lesson, named 'Random' and without an id. Code
   * that computes with the id must handle undefined.
   */
  static fromMap(data: StoreMap): Lesson {
    const r = new Reader('Lesson', data);
    return new Lesson({
      path: r.get('path', text),
      url: r.get('url', text),
      name: r.get('name', text) ?? 'Random',
      course: r.get('course', text),
      topic: r.get('topic', text),
      id: r.get('id', integer),
      file: r.get('file', text),
    });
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
