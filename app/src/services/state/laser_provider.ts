import { ChangeNotifier } from '../change_notifier.ts';

/** The focus set-up. */
export class LaserProvider extends ChangeNotifier {
  minutes = 15;
  system: (string | null)[] = [];
  noPhone = true;

  setMinutes(minutes: number): void {
    this.minutes = minutes;
    this.notifyListeners();
  }
  /** Keeps the given list itself, not a copy. */
  setSystem(system: (string | null)[]): void {
    this.system = system;
    this.notifyListeners();
  }
  setNoPhone(noPhone: boolean): void {
    this.noPhone = noPhone;
    this.notifyListeners();
  }
}
