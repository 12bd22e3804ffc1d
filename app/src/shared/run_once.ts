import { useCallback, useRef, useState } from 'react';

/**
 * Runs an action only while no earlier run of it is going on: a second tap during the first
 * does nothing. `running` is for the view (a progress state).
 */
export function useRunOnce(): { running: boolean; run: (action: () => Promise<void>) => void } {
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  const run = useCallback((action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    void action().finally(() => {
      busy.current = false;
      setRunning(false);
    });
  }, []);
  return { running, run };
}
