import { useRef, useState } from 'react';

/**
 * One sign-in at a time, under the screen's loader. A new account whose document did not get
 * written is kept in `unsaved`: while it is still the signed-in user, the next tap runs `retry`
 * with it instead of signing in again.
 */
export function useSignInRun<Pending extends { uid: string }>(
  currentUid: () => string | undefined,
  retry: (pending: Pending) => Promise<void>,
) {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const unsaved = useRef<Pending | null>(null);

  const run = (signIn: () => Promise<void>, onError: (err: unknown) => void) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    void (async () => {
      try {
        const pending = unsaved.current;
        if (pending && currentUid() === pending.uid) await retry(pending);
        else await signIn();
      } catch (err) {
        onError(err);
      } finally {
        busy.current = false;
        setLoading(false);
      }
    })();
  };

  return { loading, setLoading, unsaved, run };
}
