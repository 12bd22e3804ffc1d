import { ChangeNotifier } from '../change_notifier.ts';

/** The reminder time being chosen; readers take an absent value as the current local hour or minute. */
export class NotificationProvider extends ChangeNotifier {
  hour: number | null;
  minute: number | null;

  constructor(now: Date = new Date()) {
    super();
    this.hour = now.getHours();
    this.minute = now.getMinutes();
  }

  setHour(hour: number): void {
    this.hour = hour;
    this.notifyListeners();
  }
  setMinute(minute: number): void {
    this.minute = minute;
    this.notifyListeners();
  }
  /** Makes both absent without telling anyone. */
  reset(): void {
    this.hour = null;
    this.minute = null;
  }
}
