import { useCallback } from 'react';
import type { DocumentData } from '../platform/store/index.ts';
import type { GeneralInformation } from '../services/models.ts';
import { useAppValues, useLive, useServices } from './context.tsx';

/** The signed-in user's document; absent while loading, signed out, or when it fails to read. */
export const useGeneralInformation = (opts?: { listen?: boolean }) => useLive('generalInformation', opts);

/** Reads the user document as it is now, own unconfirmed writes included; for handlers, not for drawing. */
export function useReadGeneralInformation(): () => GeneralInformation | null {
  const values = useAppValues();
  return useCallback(() => values.generalInformation.get(), [values]);
}

/** Writes named fields of the user document; rejects when nobody is signed in. */
export function useUpdateGeneralInformation(): (fields: DocumentData) => Promise<void> {
  const { db } = useServices();
  return useCallback((fields) => db.updateGeneralInformation(fields), [db]);
}

/** How long a new account's screen waits for its document to reach the server. */
export const SIGN_UP_WRITE_TIMEOUT_MS = 15_000;

/**
 * Writes a new account's user document from the onboarding answers (under `name` when given,
 * else the answered name), unless it has one already. Resolves true once the document is on the
 * server; false after `showFailure` was called (or the store's refusal was shown), also when the
 * server has not confirmed the write in time: the write stays queued, and a second try finds it.
 */
export function useWriteSignUpData(): (showFailure: () => void, opts?: { name?: string }) => Promise<boolean> {
  const { db } = useServices();
  const values = useAppValues();
  return useCallback(
    (showFailure, opts = {}) => {
      let settled = false;
      const once = () => {
        if (!settled) showFailure();
      };
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          once();
          settled = true;
          resolve(false);
        }, SIGN_UP_WRITE_TIMEOUT_MS);
        void db.writeSignUpData({ signUpProvider: values.signUpProvider }, once, opts).then((ok) => {
          clearTimeout(timer);
          settled = true;
          resolve(ok);
        });
      });
    },
    [db, values],
  );
}

/** The signed-in account has no user document; the splash repairs it. */
export { MissingUserDocumentError } from '../services/db.ts';
