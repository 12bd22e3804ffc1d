import { useCallback, useEffect, useState } from 'react';
import { fetchLicenses, type LicenseEntry } from '../services/licenses.ts';
import type { Live } from '../services/live_value.ts';

export type { LicenseEntry };

/** The licences of the packages the app ships, fetched when first asked for; failed with a retry. */
export function useLicenses(): Live<readonly LicenseEntry[]> {
  const [state, setState] = useState<Live<readonly LicenseEntry[]>>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setState({ status: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  useEffect(() => {
    let live = true;
    fetchLicenses().then(
      (value) => live && setState({ status: 'ready', value }),
      (error: unknown) => live && setState({ status: 'failed', error, retry }),
    );
    return () => {
      live = false;
    };
  }, [attempt, retry]);
  return state;
}
