import { useEffect } from 'react';
import type { Analytics } from '../platform/analytics.ts';
import type { Haptics, WriteFailure } from '../services/app_services.ts';
import type { Logger } from '../utils/logger.ts';
import { useServices } from './context.tsx';

/** Usage analytics; nothing it does is worth waiting for. */
export function useAnalytics(): Analytics {
  return useServices().analytics;
}

/** The device's light and heavy taps. */
export function useHaptics(): Haptics {
  return useServices().haptics;
}

/** Where a view's console lines go. */
export function useLogger(): Logger {
  return useServices().logger;
}

/** Calls `listener` for every failed write no screen waited for (the store's refusals and the rest), while mounted. */
export function useWriteRefusals(listener: (e: WriteFailure) => void): void {
  const { onWriteRefused } = useServices();
  useEffect(() => onWriteRefused(listener), [onWriteRefused, listener]);
}
