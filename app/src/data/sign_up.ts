import { useCallback } from 'react';
import { useAppValues, useServices } from './context.tsx';

/** How long a new account's screen waits for its document to reach the server. */
export const SIGN_UP_WRITE_TIMEOUT_MS = 15_000;

/**
 * Writes a new account's user document from the onboarding answers (under `name` when given,
 * else the answered name), unless it has one already. Resolves true once the document is on the
 * server; false after `showFailure` was called (or the store's refusal was shown), also when the
 * server has not confirmed the write in time: the write stays queued, and a second try finds it.
 *
 * The one write a screen waits for: without its document the account cannot go on, so the
 * person must see a refusal before leaving the sign-up. It still never rejects.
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
        const done = (ok: boolean) => {
          clearTimeout(timer);
          settled = true;
          resolve(ok);
        };
        db.writeSignUpData({ signUpProvider: values.signUpProvider }, once, opts).then(done, () => {
          once();
          done(false);
        });
      });
    },
    [db, values],
  );
}
