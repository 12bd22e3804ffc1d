import { useCallback } from 'react';
import type { DocumentData } from '../platform/store/index.ts';
import { useAppValues, useLive, useServices } from './context.tsx';

/** The signed-in user's document; absent while loading, signed out, or when it fails to read. */
export const useGeneralInformation = (opts?: { listen?: boolean }) => useLive('generalInformation', opts);

/** Writes named fields of the user document; rejects when nobody is signed in. */
export function useUpdateGeneralInformation(): (fields: DocumentData) => Promise<void> {
  const { db } = useServices();
  return useCallback((fields) => db.updateGeneralInformation(fields), [db]);
}

/**
 * Writes a new account's user document from the onboarding answers, unless it has one already;
 * `showFailure` is called when the write failed for another reason than a refusal already shown.
 */
export function useWriteSignUpData(): (showFailure: () => void) => Promise<void> {
  const { db } = useServices();
  const values = useAppValues();
  return useCallback((showFailure) => db.writeSignUpData({ signUpProvider: values.signUpProvider }, showFailure), [db, values]);
}

/** The signed-in account has no user document; the splash repairs it. */
export { MissingUserDocumentError } from '../services/db.ts';
