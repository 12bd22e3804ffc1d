import { Observable, combineLatest, defer, map, of, shareReplay, switchMap } from 'rxjs';
import {
  StoreError,
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Store,
} from '../platform/store/index.ts';
import type { AuthUser } from '../platform/auth/index.ts';
import { DateTimeHelper, weekdayNames, type DateLike } from '../utils/datetimeHelper.ts';
import type { AuthService } from './auth.ts';
import type { Logger } from '../utils/logger.ts';
import { StreamFailure } from './live_value.ts';
import { DayObject, GeneralInformation, Habit, Lesson, RecordTypeError, Week, isStoreMap, type StoreMap } from './models.ts';
import type { NotificationService } from './notifications.ts';
import { Personality } from './recommendations.ts';
import { completionTotalWrite, markDayFields, storeCompletedList } from './streaks.ts';
import type { CreateHabitProvider } from './state/create_habit_provider.ts';
import type { NotificationProvider } from './state/notification_provider.ts';
import type { SignUpProvider } from './state/sign_up_provider.ts';
import type { TimeOfDay } from '../platform/notifications.ts';
import type { RolloverBatch, RolloverFields } from './rollover.ts';

/** Writes one store commit holds. */
const BATCH_LIMIT = 500;

/** The signed-in account has no user document (its sign-up write never landed). */
export class MissingUserDocumentError extends Error {
  constructor(readonly uid: string) {
    super(`no user document for ${uid}`);
    this.name = 'MissingUserDocumentError';
  }
}

/** The holders `writeHabitData` and `writeSignUpData` read (our stand-in for the view context). */
export interface HabitHolders {
  createHabitProvider: CreateHabitProvider;
  notificationProvider: NotificationProvider;
}

export interface SignUpHolders {
  signUpProvider: SignUpProvider;
}

/** Shows "Something went wrong" in black; given by the caller, which owns the message bar. */
export type ShowFailure = () => void;

function snapshots<T>(listen: (next: (v: T) => void, error: (e: unknown) => void) => () => void): Observable<T | StreamFailure> {
  return new Observable<T | StreamFailure>((subscriber) =>
    listen(
      (v) => subscriber.next(v),
      (e) => subscriber.next(new StreamFailure(e)),
    ),
  );
}

/** Turns each snapshot into records; a record that fails to build fails that snapshot only. */
function guarded<S, T>(build: (s: S) => T): (s: S | StreamFailure) => T | StreamFailure {
  return (s) => {
    if (s instanceof StreamFailure) return s;
    try {
      return build(s);
    } catch (e) {
      return new StreamFailure(e);
    }
  };
}

/**
 * Builds each document's record once: a document the snapshot did not change keeps the record
 * made for it before (so a view of it can skip rendering), only added and changed ones are
 * built. State is per subscription; a snapshot that fails to build leaves it as it was.
 */
function perDocument<R>(build: (d: QueryDocumentSnapshot) => R): (source: Observable<QuerySnapshot | StreamFailure>) => Observable<R[] | StreamFailure> {
  return (source) =>
    defer(() => {
      let built = new Map<string, R>();
      return source.pipe(
        map(
          guarded((s: QuerySnapshot) => {
            const changed = new Set<string>();
            for (const c of s.docChanges()) changed.add(c.doc.id);
            const next = new Map<string, R>();
            const out: R[] = [];
            for (const d of s.docs) {
              const r = !changed.has(d.id) && built.has(d.id) ? built.get(d.id)! : build(d);
              next.set(d.id, r);
              out.push(r);
            }
            built = next;
            return out;
          }),
        ),
      );
    });
}

/** Minutes since midnight of a reminder time, by the local clock: what the habit list sorts on. */
function timeOfDay(t: Timestamp): number {
  const d = t.toDate();
  return d.getHours() * 60 + d.getMinutes();
}

export function sortHabits(habits: Habit[]): Habit[] {
  const without = habits.filter((h) => h.remindTime === undefined);
  const withTime = habits.filter((h) => h.remindTime !== undefined);
  // Stable: equal times keep the store's order.
  withTime.sort((a, b) => timeOfDay(a.remindTime!) - timeOfDay(b.remindTime!));
  return [...without, ...withTime];
}

/**
 * The user document as this client last saw it, own unconfirmed writes included (the store
 * applies them to its listeners at once). Decisions that must not run on a stale copy read it.
 */
class LatestUserDocument {
  private uid: string | null = null;
  private data: DocumentData | null = null;
  private stop: (() => void) | null = null;

  follow(snapshots: (uid: string) => Observable<DocumentSnapshot | StreamFailure>, uid: string | null): void {
    if (uid === this.uid) return;
    this.stop?.();
    this.stop = null;
    this.uid = uid;
    this.data = null;
    if (uid === null) return;
    const subscription = snapshots(uid).subscribe((s) => {
      // A failed snapshot leaves the last good copy in place.
      if (!(s instanceof StreamFailure)) this.data = s.exists() ? (s.data() ?? null) : null;
    });
    this.stop = () => subscription.unsubscribe();
  }

  get(uid: string): DocumentData | null {
    return uid === this.uid ? this.data : null;
  }
}

/** Rejects instead of throwing: every write of `Database` fails the same way without a user. */
function rejected(e: unknown): Promise<never> {
  return Promise.reject(e instanceof Error ? e : new Error(String(e)));
}

/**
 * The app's only gateway to the document store, made once at the app root (`AppServices`) and
 * reached by the screens through the data hooks. Its one piece of state is the latest copy of
 * the signed-in user's document, which decisions that must not run on a stale copy read.
 */
export class Database {
  private readonly store: Store;
  private readonly authService: AuthService;
  private readonly notifications: NotificationService;
  private readonly logger: Logger;
  private readonly latestUserDocument = new LatestUserDocument();
  private userDocument: { uid: string; stream: Observable<DocumentSnapshot | StreamFailure> } | null = null;

  constructor(opts: { store: Store; authService: AuthService; notifications: NotificationService; logger: Logger }) {
    this.store = opts.store;
    this.authService = opts.authService;
    this.notifications = opts.notifications;
    this.logger = opts.logger;
  }

  private get user(): AuthUser | null {
    return this.authService.getUser;
  }

  private requireUid(): string {
    const user = this.user;
    if (!user) throw new Error('nobody is signed in');
    return user.uid;
  }

  /** Maps each reported user to the inner stream of that user, dropping the previous one's. */
  private followUser<T>(inner: (uid: string) => Observable<T | StreamFailure>, signedOut: T | StreamFailure): Observable<T | StreamFailure> {
    return this.authService.user.pipe(switchMap((user) => (user ? inner(user.uid) : of(signedOut))));
  }

  // ---------------------------------------------------------------- live streams

  habitObservable(): Observable<Habit[] | null | StreamFailure> {
    return this.followUser<Habit[] | null>(
      (uid) =>
        snapshots<QuerySnapshot>((next, error) =>
          onSnapshot(collection(this.store, 'users', uid, 'habits'), next, error),
        ).pipe(
          perDocument((d) => {
            const name = d.get('name');
            return name === undefined || name === null ? null : Habit.fromMap(d.data() as StoreMap, d.id);
          }),
          map((habits) => (habits instanceof StreamFailure ? habits : sortHabits(habits.filter((h): h is Habit => h !== null)))),
        ),
      null,
    );
  }

  /**
   * The snapshots of a user's document, one listen shared by the live user document and the
   * latest copy the completion reads, so each change crosses the socket once.
   */
  private userDocumentSnapshots(uid: string): Observable<DocumentSnapshot | StreamFailure> {
    if (this.userDocument?.uid !== uid) {
      const stream = snapshots<DocumentSnapshot>((next, error) => onSnapshot(doc(this.store, 'users', uid), next, error)).pipe(
        shareReplay({ bufferSize: 1, refCount: true }),
      );
      this.userDocument = { uid, stream };
    }
    return this.userDocument.stream;
  }

  generalInformationObservable(): Observable<GeneralInformation | null | StreamFailure> {
    return this.followUser<GeneralInformation | null>(
      (uid) =>
        this.userDocumentSnapshots(uid).pipe(
          map(
            guarded((s) => {
              if (!s.exists()) throw new MissingUserDocumentError(uid);
              return GeneralInformation.fromMap(s.data() as StoreMap);
            }),
          ),
        ),
      null,
    );
  }

  daysObservable(): Observable<DayObject[] | null | StreamFailure> {
    return this.followUser<DayObject[] | null>(
      (uid) =>
        snapshots<QuerySnapshot>((next, error) =>
          onSnapshot(collection(this.store, 'users', uid, 'days'), next, error),
        ).pipe(perDocument((d) => DayObject.fromMap(d.data() as StoreMap))),
      null,
    );
  }

  private weekDaysObservable(): Observable<DayObject[] | null | StreamFailure> {
    return this.followUser<DayObject[] | null>(
      (uid) =>
        snapshots<QuerySnapshot>((next, error) =>
          onSnapshot(collection(this.store, 'users', uid, 'weeks'), next, error),
        ).pipe(
          perDocument((d) => {
            const week = Week.fromMap(d.data() as StoreMap);
            if (week.days === undefined) throw new Error(`week ${d.id} holds no days`);
            return [...week.days.values()].map((day) => DayObject.fromMap(day));
          }),
          map((weeks) => (weeks instanceof StreamFailure ? weeks : weeks.flat())),
        ),
      null,
    );
  }

  /** Every dated day entry of the day and week documents, by date; nothing until both were read once. */
  alternateDaysObservable(): Observable<DayObject[] | StreamFailure> {
    return combineLatest([this.daysObservable(), this.weekDaysObservable()]).pipe(
      map(([days, weekDays]) => {
        if (days instanceof StreamFailure) return days;
        if (weekDays instanceof StreamFailure) return weekDays;
        if (days === null || weekDays === null) return new StreamFailure(new Error('nobody is signed in'));
        const all = [...days, ...weekDays].filter((d) => d.date !== undefined);
        all.sort((a, b) => a.date!.micros - b.date!.micros);
        return all;
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
  }

  // ---------------------------------------------------------------- habits

  async createHabit(
    id: number,
    lifeArea: string,
    name: string,
    notificationsEnabled: boolean,
    reason: string | null,
    remindTime: Date,
    weekdays: string[],
  ): Promise<void> {
    const user = this.user;
    if (!user) {
      this.logger.log('User returned by _auth.currentUser() is null');
      throw new Error('nobody is signed in');
    }
    await setDoc(doc(collection(this.store, 'users', user.uid, 'habits')), {
      weekdays,
      id,
      notificationsEnabled,
      remindTime,
      completedNumber: 0,
      completedToday: false,
      lifeArea,
      name,
      reason,
      streakNumber: 0,
      timeSpent: 0,
      completedList: [false],
      creationDate: DateTimeHelper.localNormal(new Date()),
    });
  }

  /**
   * Creates a habit from the holders; never fails because of the store, and always clears them.
   * True when the habit was written; only then are its reminders scheduled.
   */
  async writeHabitData(holders: HabitHolders, habits: readonly Habit[] | null | undefined, remind: boolean): Promise<boolean> {
    const { createHabitProvider: create, notificationProvider: time } = holders;
    const id = !habits || habits.length === 0 ? 1 : this.notifications.calculateId(habits.map((h) => h.id));
    const now = new Date();
    const hour = time.hour ?? now.getHours();
    const minute = time.minute ?? now.getMinutes();
    const remindTime = new Date(2020, 2, 13, hour, minute);
    try {
      if (create.lifeArea === null || create.weekdays === null || create.name === null) {
        this.logger.log('Lifearea, name or weekdays is null');
        return false;
      }
      this.logger.log('writing habit data');
      try {
        await this.createHabit(id, create.lifeArea, create.name, remind, create.reason, remindTime, create.weekdays);
      } catch (err) {
        this.logger.log('error while trying to create habit and notification');
        this.logger.log(err);
        return false;
      }
      if (remind) {
        const name = create.name;
        const weekdays = [...create.weekdays];
        // Started, not waited for; its failure reaches the crash reports.
        void this.scheduleNotifications(id, name, { hour, minute, second: 0 }, weekdays);
      }
      return true;
    } finally {
      create.clear();
      time.reset();
    }
  }

  updateHabit(habit: Habit, fields: DocumentData): Promise<void> {
    let uid: string;
    try {
      uid = this.requireUid();
    } catch (e) {
      return rejected(e);
    }
    return updateDoc(doc(this.store, 'users', uid, 'habits', habit.documentId), fields);
  }

  /** Cancels the habit's reminders as far as it can, then deletes it: a habit can always be deleted. */
  async deleteHabit(habit: Habit, id: number | null | undefined, weekdayNumbers: readonly number[]): Promise<void> {
    const uid = this.user?.uid ?? null;
    if (typeof id === 'number') {
      const cancels: [string, () => Promise<void>][] = [[`daily ${id}`, () => this.notifications.cancelDaily(id)]];
      for (const n of weekdayNumbers) {
        const weekdayId = this.notifications.calculateWeekdayId(id, n);
        if (weekdayId !== null) cancels.push([`weekday ${weekdayId}`, () => this.notifications.cancelWeekly(weekdayId)]);
      }
      for (const [what, cancel] of cancels) {
        try {
          await cancel();
        } catch (err) {
          this.logger.log(`could not cancel reminder ${what}`);
          this.logger.log(err);
        }
      }
    }
    if (uid === null) throw new Error('nobody is signed in');
    await deleteDoc(doc(this.store, 'users', uid, 'habits', habit.documentId));
  }

  async scheduleNotifications(id: number, name: string, time: TimeOfDay, weekdays: readonly string[] | null | undefined, { delete: remove = false } = {}): Promise<void> {
    this.logger.log(`selectedWeekdays == ${weekdays ? `[${weekdays.join(', ')}]` : 'null'}`);
    if (weekdays && weekdays.length !== 7) {
      for (let n = 1; n <= 7; n++) {
        const weekdayId = this.notifications.calculateWeekdayId(id, n);
        if (weekdayId === null) throw new Error(`no reminder id for habit id ${id}`);
        if (weekdays.includes(weekdayNames[n - 1]!) && !remove) {
          await this.notifications.showWeeklyAtTime(weekdayId, name, time, n);
        } else {
          void this.notifications.cancelWeekly(weekdayId);
        }
      }
    } else if (!remove) {
      await this.notifications.showDailyAtTime(id, name, time);
    } else {
      void this.notifications.cancelDaily(id);
    }
  }

  /** One batch: the user's total and the habit change together or not at all. */
  habitCompleted(info: GeneralInformation, habit: Habit, undo: boolean): Promise<void> {
    let uid: string;
    try {
      uid = this.requireUid();
    } catch (e) {
      return rejected(e);
    }
    if (habit.completedList.length === 0) return rejected(new Error(`habit ${habit.documentId} has no completion list`));
    const list = [...habit.completedList];
    list[list.length - 1] = !undo;
    storeCompletedList(habit, list);
    const batch = writeBatch(this.store);
    batch.update(doc(this.store, 'users', uid), { productiveTime: null, overallCompleted: completionTotalWrite(undo) });
    batch.update(doc(this.store, 'users', uid, 'habits', habit.documentId), {
      ...markDayFields(habit, list.length - 1, !undo),
      timeSpent: increment(0),
      lastCompleted: new Date(),
    });
    return batch.commit();
  }

  // ---------------------------------------------------------------- days, weeks, user document

  async updateWeek(date: DateLike, dayMap: DocumentData): Promise<void> {
    const uid = this.requireUid();
    const weekStart = DateTimeHelper.weekStart(date);
    await setDoc(
      doc(this.store, 'users', uid, 'weeks', DateTimeHelper.weekId(date)),
      { days: { [DateTimeHelper.weekdayNameOf(date)]: dayMap }, weekStart },
      { merge: true },
    );
    this.logger.log('executing');
  }

  async updateReflection(dayMap: DocumentData, date: DateLike): Promise<void> {
    const uid = this.requireUid();
    await setDoc(doc(this.store, 'users', uid, 'days', DateTimeHelper.dayId(date)), dayMap, { merge: true });
  }

  async dateExists(): Promise<boolean | null> {
    const uid = this.user?.uid;
    if (!uid) return null;
    const today = Timestamp.fromMillis(DateTimeHelper.today());
    const result = await getDocs(query(collection(this.store, 'users', uid, 'days'), where('date', '==', today)));
    return result.size > 0;
  }

  async getGeneralInformation(): Promise<GeneralInformation | null> {
    const uid = this.user?.uid;
    if (!uid) return null;
    const s = await getDoc(doc(this.store, 'users', uid));
    if (!s.exists()) throw new MissingUserDocumentError(uid);
    return GeneralInformation.fromMap(s.data() as StoreMap);
  }

  async getHabits(): Promise<Habit[] | null> {
    const uid = this.user?.uid;
    if (!uid) return null;
    const s = await getDocs(collection(this.store, 'users', uid, 'habits'));
    return s.docs.map((d) => Habit.fromMap(d.data() as StoreMap, d.id));
  }

  updateGeneralInformation(fields: DocumentData): Promise<void> {
    let uid: string;
    try {
      uid = this.requireUid();
    } catch (e) {
      return rejected(e);
    }
    return updateDoc(doc(this.store, 'users', uid), fields);
  }

  /**
   * Writes that go out together as one commit (in as few as the store's batch limit allows), in
   * the order added: the rollover's, so that a device listening sees one change, not one per write.
   */
  batch(): RolloverBatch {
    const writes: ((uid: string, b: ReturnType<typeof writeBatch>) => void)[] = [];
    return {
      updateGeneralInformation: (fields: RolloverFields) => {
        writes.push((uid, b) => b.update(doc(this.store, 'users', uid), fields));
      },
      updateHabit: (habit: Habit, fields: RolloverFields) => {
        writes.push((uid, b) => b.update(doc(this.store, 'users', uid, 'habits', habit.documentId), fields));
      },
      commit: () => {
        if (writes.length === 0) return Promise.resolve();
        let uid: string;
        try {
          uid = this.requireUid();
        } catch (e) {
          return rejected(e);
        }
        const commits: Promise<void>[] = [];
        try {
          for (let i = 0; i < writes.length; i += BATCH_LIMIT) {
            const part = writes.slice(i, i + BATCH_LIMIT);
            const b = writeBatch(this.store);
            for (const w of part) w(uid, b);
            commits.push(b.commit().catch((e: unknown) => this.oneByOne(uid, part, e)));
          }
        } catch (e) {
          return rejected(e);
        }
        return Promise.all(commits).then(() => undefined);
      },
    };
  }

  /**
   * A batch the server refused (one habit stored before a rule existed, say) is sent again one
   * write at a time, so the others still land, as they did when each went on its own.
   */
  private oneByOne(uid: string, part: ((uid: string, b: ReturnType<typeof writeBatch>) => void)[], error: unknown): Promise<void> {
    if (!(error instanceof StoreError) || (error.code !== 'invalid-argument' && error.code !== 'not-found')) throw error;
    this.logger.log('the batch was refused; its writes go one by one');
    return Promise.allSettled(
      part.map((w) => {
        const b = writeBatch(this.store);
        w(uid, b);
        return b.commit();
      }),
    ).then((results) => {
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
  }

  /** One more launch, counted by the server so two devices starting at once both count. */
  countLaunch(): Promise<void> {
    return this.updateGeneralInformation({ introComplete: false, launchCount: increment(1) });
  }

  /**
   * Gives a signed-in account whose sign-up write never landed its user document, unless a
   * document appeared meanwhile: a sign-up write on its way must win over this repair.
   */
  async repairUserDocument(name: string): Promise<void> {
    const uid = this.requireUid();
    const existing = await getDoc(doc(this.store, 'users', uid));
    if (existing.exists()) return;
    await this.authService.createUserData(name);
  }

  /** Reads the lesson catalogue ("globals"/"courses": lists of lessons), in the order stored. */
  async fetchLessons(): Promise<Lesson[]> {
    const s = await getDoc(doc(this.store, 'globals', 'courses'));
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
  }

  /**
   * Writes the new user's document from the onboarding answers, only when the account has none
   * yet: a sign-up path taken by a returning user must not reset their totals. True once the
   * account has its document (written now or before), so the caller may move on.
   */
  async writeSignUpData(holders: SignUpHolders, showFailure: ShowFailure, { name }: { name?: string } = {}): Promise<boolean> {
    const answers = holders.signUpProvider;
    const personality = new Personality({
      goals: answers.goals,
      focus: answers.focus ?? undefined,
      happiness: answers.happiness ?? undefined,
      workstyle: answers.workstyle ?? undefined,
      experience: answers.experience ?? undefined,
      stress: answers.stress ?? undefined,
    });
    try {
      const uid = this.requireUid();
      const existing = await getDoc(doc(this.store, 'users', uid));
      if (existing.exists()) return true;
    } catch (err) {
      this.logger.log(err);
      showFailure();
      return false;
    }
    try {
      await this.authService.createUserData(name ?? answers.name, { personality });
      return true;
    } catch (err) {
      this.logger.log(err);
      // A write the store refused has been shown to the user already, once.
      if (!(err instanceof StoreError)) showFailure();
      return false;
    }
  }

  /** Starts following the signed-in user's document, for decisions that need its latest state. */
  followUserDocument(uid: string | null): void {
    this.latestUserDocument.follow((u) => this.userDocumentSnapshots(u), uid);
  }
}
