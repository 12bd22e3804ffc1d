import { useEffect } from 'react';
import type { Analytics } from '../platform/analytics.ts';
import type { Haptics, WriteFailure } from '../services/app_shell.ts';
import type { Logger } from '../utils/logger.ts';
import { useShell } from './context.tsx';

/** Usage analytics; nothing it does is worth waiting for. */
export function useAnalytics(): Analytics {
  return useShell().analytics;
}

/** The device's light and heavy taps. */
export function useHaptics(): Haptics {
  return useShell().haptics;
}

/** Where a view's console lines go. */
export function useLogger(): Logger {
  return useShell().logger;
}

/** Calls `listener` for every failed write no screen waited for (the store's refusals and the rest), while mounted. */
export function useWriteRefusals(listener: (e: WriteFailure) => void): void {
  const { onWriteRefused } = useShell();
  useEffect(() => onWriteRefused(listener), [onWriteRefused, listener]);
}
