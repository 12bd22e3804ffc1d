import type { Observable } from 'rxjs';
import type { AppServices } from './app_services.ts';
import type { StreamFailure } from './live_value.ts';
import type { AuthUser } from './models.ts';
import { daysLive } from './db/days.ts';
import { habitsLive } from './db/habits.ts';
import { generalInformationLive } from './db/user_document.ts';
import type { Logger } from '../utils/logger.ts';

/** One live value of the app: the stream it follows, its first value, and what a failure prints. */
export interface LiveResource<T> {
  source(services: Pick<AppServices, 'db' | 'authService'>): Observable<T | null | StreamFailure>;
  /** Its value before the stream yields; null: loading. */
  initial: T | null;
  onFailure?(logger: Logger, error: unknown): void;
}

const user: LiveResource<AuthUser> = { source: ({ authService }) => authService.user, initial: null };

/**
 * The app's live values, made in this order at the app root. A new one is its resource module
 * (which defines it) and one line here.
 */
export const liveResources = {
  user,
  habits: habitsLive,
  generalInformation: generalInformationLive,
  days: daysLive,
};

export type LiveKey = keyof typeof liveResources;
export type LiveOf<K extends LiveKey> = (typeof liveResources)[K] extends LiveResource<infer T> ? T : never;
