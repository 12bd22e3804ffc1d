import { useMemo } from 'react';
import type { PermissionStatus } from '../platform/notifications.ts';
import { NotificationService } from '../services/notifications.ts';
import { useServices } from './context.tsx';

export type { PermissionStatus };

export interface NotificationPermission {
  /** Reads the status; only "granted" counts as permitted. */
  status(): Promise<PermissionStatus>;
  /** Asks for the permission; started, not waited for (the answer shows at the next read). */
  request(): void;
  /**
   * Asks for the permission and gives the answer. Call it straight from the tap, before any
   * await: the browser shows its prompt only within the tap's activation. Never rejects: a
   * request that fails is logged and answers "unknown", as if the prompt had been dismissed.
   */
  ask(): Promise<PermissionStatus>;
}

/** The notification permission, read before a time picker is shown and asked for only on a tap. */
export function useNotificationPermission(): NotificationPermission {
  const { notifications, logger } = useServices();
  return useMemo(
    () => ({
      status: () => notifications.permissionStatus(),
      request: () => {
        notifications.requestPermission().catch((e: unknown) => logger.log(e));
      },
      ask: () =>
        notifications.requestPermission().catch((e: unknown): PermissionStatus => {
          logger.log(e);
          return 'unknown';
        }),
    }),
    [notifications, logger],
  );
}

/** A reminder time as the card shows it: "07:05"; empty when the hour or minute is absent. */
export const formatReminder = NotificationService.formatReminder;
