import { useMemo } from 'react';
import type { GeneralInformation, Habit } from '../services/models.ts';
import { updateUsers } from '../services/rollover.ts';
import { useServices } from './context.tsx';
import { settled } from './writes.ts';

/** The daily rollover over the provided `Database`: `onlyOncePerDay` lets only a new day through; never rejects. */
export function useRollover(): (habits: readonly Habit[], info: GeneralInformation, onlyOncePerDay: boolean) => Promise<void> {
  const services = useServices();
  return useMemo(
    () => async (habits, info, once) => void (await settled(services, () => updateUsers(habits, info, once, services.db, new Date(), services.logger))),
    [services],
  );
}
