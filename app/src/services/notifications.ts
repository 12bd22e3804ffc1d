import type { LocalNotificationClient, NotificationDetails, PermissionStatus, TimeOfDay } from '../platform/notifications.ts';
import { consoleLogger, type Logger } from '../utils/logger.ts';

function details(description: 'Habit' | 'Warning'): NotificationDetails {
  return { channelId: 'Zentri Notifications', channelName: 'Zentri Notifications', channelDescription: description, importance: 3, priority: 1 };
}

/** App weekday (Monday = 1 .. Sunday = 7) to the platform's day (Sunday = 1 .. Saturday = 7). */
export function toPlatformDay(weekday: number): number {
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) throw new RangeError(`no such weekday: ${weekday}`);
  return (weekday % 7) + 1;
}

/**
 * A habit's daily reminder and its weekday reminders live under separate platform ids, so that
 * one habit's weekday id (habit 1 on Monday: 11) never replaces another's daily one (habit 11).
 * Weekday ids end in 1 to 7, daily ones in 0; the focus warning keeps 0.
 */
export function dailyPlatformId(id: number): number {
  return id * 10;
}

export const FOCUS_WARNING_ID = 0;

/** Habit reminders and the focus warning, over the page's one notification client. */
export class NotificationService {
  constructor(
    private readonly client: LocalNotificationClient,
    private readonly logger: Logger = consoleLogger,
  ) {}

  /** Sets the client up without asking for permission: the habit wizard asks when it needs to. */
  initialize(): Promise<void> {
    return this.client.initialize({
      androidIcon: '@mipmap/ic_launcher',
      requestPermissionAtStart: false,
      presentInForeground: { alert: true, sound: true, badge: true },
    });
  }

  async showDailyAtTime(id: number, name: string, time: TimeOfDay): Promise<void> {
    const platformId = dailyPlatformId(id);
    await this.client.cancel(platformId);
    await this.client.showDailyAtTime(platformId, reminderTitle(name), REMINDER_BODY, time, details('Habit'), name);
  }

  async showWeeklyAtTime(id: number, name: string, time: TimeOfDay, weekday: number): Promise<void> {
    this.logger.log(`weekday == ${weekday}`);
    await this.client.showWeeklyAtDayAndTime(id, reminderTitle(name), REMINDER_BODY, toPlatformDay(weekday), time, details('Habit'), name);
  }

  async appLeftWarning(): Promise<void> {
    await this.client.show(FOCUS_WARNING_ID, 'Hey! Come back!', 'Your focus session will end in 20 seconds', details('Warning'), '');
  }

  permissionStatus(): Promise<PermissionStatus> {
    return this.client.permissionStatus();
  }

  requestPermission(): Promise<PermissionStatus> {
    return this.client.requestPermission();
  }

  /** Cancels the daily reminder of the habit with this id. */
  cancelDaily(id: number): Promise<void> {
    return this.client.cancel(dailyPlatformId(id));
  }

  /** Cancels one weekday reminder, by its weekday id. */
  cancelWeekly(weekdayId: number): Promise<void> {
    return this.client.cancel(weekdayId);
  }

  calculateId(ids: readonly (number | null | undefined)[]): number {
    return NotificationService.calculateId(ids);
  }

  calculateWeekdayId(id: number | null | undefined, weekday: number): number | null {
    return NotificationService.calculateWeekdayId(id, weekday);
  }

  formatReminder(hour: number | null | undefined, minute: number | null | undefined): string {
    return NotificationService.formatReminder(hour, minute);
  }

  /** One more than the largest id present, 1 when there is none. */
  static calculateId(ids: readonly (number | null | undefined)[]): number {
    let max = 0;
    for (const id of ids) if (typeof id === 'number' && id > max) max = id;
    return max + 1;
  }

  /** The id's decimal digits followed by the weekday number; none without an id. */
  static calculateWeekdayId(id: number | null | undefined, weekday: number): number | null {
    if (typeof id !== 'number' || !Number.isInteger(id)) return null;
    const n = Number(`${id}${weekday}`);
    return Number.isSafeInteger(n) ? n : null;
  }

  static formatReminder(hour: number | null | undefined, minute: number | null | undefined): string {
    if (hour === null || hour === undefined || minute === null || minute === undefined) return '';
    const m = ((minute % 60) + 60) % 60;
    return `${hour < 10 ? `0${hour}` : hour}:${String(m).padStart(2, '0')}`;
  }
}

const REMINDER_BODY = "Let's complete your habit and keep your streak.";

function reminderTitle(name: string): string {
  return `It's time for ${name}!`;
}
