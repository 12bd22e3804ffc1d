/** Settings handed over when the client is initialised. */
export interface NotificationInitSettings {
  androidIcon: string;
  requestPermissionAtStart: boolean;
  presentInForeground: { alert: boolean; sound: boolean; badge: boolean };
}

/** The one local-notification client of the page. */
export class LocalNotificationClient {
  private initialised: Promise<void> | null = null;

  initialize(_settings: NotificationInitSettings): Promise<void> {
    this.initialised ??= Promise.resolve();
    return this.initialised;
  }
}
