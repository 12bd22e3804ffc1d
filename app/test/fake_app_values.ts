import { Subject } from 'rxjs';
import type { AuthUser } from '../src/platform/auth/index.ts';
import { StreamFailure } from '../src/services/live_value.ts';
import { DayObject, GeneralInformation, Habit, type StoreMap } from '../src/services/models.ts';
import { AppValues } from '../src/services/app_values.ts';
import { RecordingLogger } from '../src/utils/logger.ts';

/** The app-wide values over streams the test feeds by hand; each value stays as it starts until fed. */
export function fakeAppValues() {
  const user = new Subject<AuthUser | null>();
  const habits = new Subject<Habit[] | null | StreamFailure>();
  const info = new Subject<GeneralInformation | null | StreamFailure>();
  const days = new Subject<DayObject[] | null | StreamFailure>();
  const logger = new RecordingLogger();
  const values = new AppValues({ user: () => user, habits: () => habits, generalInformation: () => info, days: () => days }, logger);
  // The streams are subscribed at the first read, as the screens do.
  for (const live of Object.values(values.live)) live.get();
  return { values, user, habits, info, days, logger };
}

export const someUser: AuthUser = { uid: 'u1', email: 'ann@example.com', displayName: 'Ann' };

export const habit = (name: string, fields: StoreMap = {}) => Habit.fromMap({ name, ...fields }, name);

export const userDocument = (fields: StoreMap = {}) => GeneralInformation.fromMap(fields);

export const failure = () => new StreamFailure(new Error('stream failed'));
