import { combineLatest, map, shareReplay, type Observable } from 'rxjs';
import type { DayWrites, WeekWrites } from '@zentri/protocol';
import { Timestamp, collection, doc, getDocs, onSnapshot, query, setDoc, where, type QuerySnapshot } from '../../platform/store/index.ts';
import { DateTimeHelper, type DateLike } from '../../utils/datetimeHelper.ts';
import { StreamFailure } from '../live_value.ts';
import { DayObject, Week, type StoreMap } from '../models.ts';
import { currentUser, followUser, perDocument, requireUid, snapshots, type StoreAccess } from './store_access.ts';
import type { LiveResource } from '../live_resources.ts';

/** The per-day data of the signed-in user: day documents ("days") and week documents ("weeks"). */
export interface DaysData {
  daysObservable(): Observable<DayObject[] | null | StreamFailure>;
  /** Every dated day entry of the day and week documents, by date; nothing until both were read once. */
  alternateDaysObservable(): Observable<DayObject[] | null | StreamFailure>;
  updateWeek(date: DateLike, dayMap: DayWrites): Promise<void>;
  updateReflection(dayMap: DayWrites, date: DateLike): Promise<void>;
  dateExists(): Promise<boolean | null>;
}

export function daysData(access: StoreAccess): DaysData {
  const { store, logger } = access;

  const daysObservable = () =>
    followUser(access, (uid) =>
      snapshots<QuerySnapshot>((next, error) => onSnapshot(collection(store, 'users', uid, 'days'), next, error)).pipe(
        perDocument((d) => DayObject.fromMap(d.data() as StoreMap)),
      ),
    );

  const weekDaysObservable = () =>
    followUser(access, (uid) =>
      snapshots<QuerySnapshot>((next, error) => onSnapshot(collection(store, 'users', uid, 'weeks'), next, error)).pipe(
        perDocument((d) => {
          const week = Week.fromMap(d.data() as StoreMap);
          if (week.days === undefined) throw new Error(`week ${d.id} holds no days`);
          return [...week.days.values()].map((day) => DayObject.fromMap(day));
        }),
        map((weeks) => (weeks instanceof StreamFailure ? weeks : weeks.flat())),
      ),
    );

  return {
    daysObservable,

    alternateDaysObservable: () =>
      combineLatest([daysObservable(), weekDaysObservable()]).pipe(
        map(([days, weekDays]) => {
          if (days instanceof StreamFailure) return days;
          if (weekDays instanceof StreamFailure) return weekDays;
          // Signed out: nobody's days (the two sources switch users one after the other).
          if (days === null || weekDays === null) return null;
          const all = [...days, ...weekDays].filter((d) => d.date !== undefined);
          all.sort((a, b) => a.date!.micros - b.date!.micros);
          return all;
        }),
        shareReplay({ bufferSize: 1, refCount: false }),
      ),

    async updateWeek(date, dayMap) {
      const uid = requireUid(access);
      const weekStart = DateTimeHelper.weekStart(date);
      await setDoc(
        doc(store, 'users', uid, 'weeks', DateTimeHelper.weekId(date)),
        { days: { [DateTimeHelper.weekdayNameOf(date)]: dayMap }, weekStart } satisfies WeekWrites,
        { merge: true },
      );
      logger.log('executing');
    },

    async updateReflection(dayMap, date) {
      const uid = requireUid(access);
      await setDoc(doc(store, 'users', uid, 'days', DateTimeHelper.dayId(date)), dayMap, { merge: true });
    },

    async dateExists() {
      const uid = currentUser(access)?.uid;
      if (!uid) return null;
      const today = Timestamp.fromMillis(DateTimeHelper.today());
      const result = await getDocs(query(collection(store, 'users', uid, 'days'), where('date', '==', today)));
      return result.size > 0;
    },
  };
}

export const daysLive: LiveResource<DayObject[]> = {
  source: ({ db }) => db.alternateDaysObservable(),
  // Loading until the first snapshot, so the mood and insights tabs never draw "no moods" for a
  // user whose days are on their way; views that need no days to draw do not wait for it.
  initial: null,
  onFailure: (logger, e) => {
    logger.log(e);
    logger.log('error while listening to DayStream');
  },
};
