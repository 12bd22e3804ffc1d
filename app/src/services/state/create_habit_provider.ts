/*
 * Holds the draft of a new habit while it is being filled in. Each setter stores its value and
 * then tells the listeners, so they always read the updated field.
 */
import { ChangeNotifier } from '../change_notifier.ts';

export const ALL_WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

/** The habit being created. */
export class CreateHabitProvider extends ChangeNotifier {
  name: string | null = '';
  lifeArea: string | null = 'Health';
  reason: string | null = '';
  weekdays: string[] = [...ALL_WEEKDAYS];

  setName(name: string): void {
    this.name = name;
    this.notifyListeners();
  }
  setLifeArea(lifeArea: string): void {
    this.lifeArea = lifeArea;
    this.notifyListeners();
  }
  setReason(reason: string): void {
    this.reason = reason;
    this.notifyListeners();
  }
  setDays(days: string[]): void {
    // Keeps the caller's array itself, so later changes to it would show here without a
    // notification.
    this.weekdays = days;
    this.notifyListeners();
  }
  /** Only tells the listeners (the wizard's last page); nothing is kept. */
  setLastPage(_last: boolean): void {
    this.notifyListeners();
  }
  clear(): void {
    this.name = null;
    this.lifeArea = null;
    this.reason = null;
    // A fresh copy, so that editing the draft cannot alter the shared constant. The text fields
    // become null here, not their starting values, so readers must accept null.
    this.weekdays = [...ALL_WEEKDAYS];
    this.notifyListeners();
  }
}
