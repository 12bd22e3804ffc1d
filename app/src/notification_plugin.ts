import { LocalNotificationClient } from './platform/notifications.ts';

/** The process-wide local-notification client, created once at start-up. */
export let notificationPlugin: LocalNotificationClient;

export function createNotificationPlugin(): LocalNotificationClient {
  notificationPlugin ??= new LocalNotificationClient();
  return notificationPlugin;
}
