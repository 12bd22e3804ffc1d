import { useCallback } from 'react';
import type { UserWrites } from '@zentri/protocol';
import type { GeneralInformation } from '../services/models.ts';
import { useAppValues, useLive, useServices } from './context.tsx';
import { useSettled } from './writes.ts';

/** The signed-in user's document; failed also when the account has none. */
export const useGeneralInformation = (opts?: { listen?: boolean }) => useLive('generalInformation', opts);

/** Reads the user document as it is now, own unconfirmed writes included; for handlers, not for drawing. */
export function useReadGeneralInformation(): () => GeneralInformation | null {
  const values = useAppValues();
  return useCallback(() => values.live.generalInformation.get(), [values]);
}

/** Writes named fields of the user document; never rejects (a failure goes to the refusal bar). */
export function useUpdateGeneralInformation(): (fields: UserWrites) => Promise<void> {
  const { db } = useServices();
  const settle = useSettled();
  return useCallback(async (fields) => void (await settle(() => db.updateGeneralInformation(fields))), [db, settle]);
}

/** The signed-in account has no user document; the splash repairs it. */
export { MissingUserDocumentError } from '../services/db/missing_user_document.ts';
