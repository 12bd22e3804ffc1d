import { daysData, type DaysData } from './db/days.ts';
import { habitsData, type HabitsData } from './db/habits.ts';
import { lessonsData, type LessonsData } from './db/lessons.ts';
import type { SignUpData } from './db/sign_up.ts';
import type { StoreAccess } from './db/store_access.ts';
import { userDocumentData, type UserDocumentData } from './db/user_document.ts';

export type { HabitHolders } from './db/habits.ts';

/**
 * The app's only gateway to the document store: the resource modules of `./db/` side by side,
 * made once at the app root (`AppServices`) and reached by the screens through the data hooks.
 */
export type Database = UserDocumentData & HabitsData & DaysData & LessonsData & SignUpData;

export function createDatabase(access: StoreAccess): Database {
  const userDocument = userDocumentData(access);
  return {
    ...userDocument,
    ...habitsData(access),
    ...daysData(access),
    ...lessonsData(access),
    // Only the account screens write it: its code loads with them, not with the first screen.
    writeSignUpData: (...args) => import('./db/sign_up.ts').then(({ signUpData }) => signUpData(access).writeSignUpData(...args)),
  };
}
