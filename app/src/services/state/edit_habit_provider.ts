import { ChangeNotifier } from '../change_notifier.ts';

/** Pending edits of one habit. */
export class EditHabitProvider extends ChangeNotifier {
  remindTime: Date | null = null;
  name: string | null = null;
  lifeArea: string | null = null;
  reason: string | null = null;
  /** Page of the edit screen's life-area carousel. */
  index: number | null = null;

  setRemindTime(remindTime: Date | null): void {
    this.remindTime = remindTime;
    this.notifyListeners();
  }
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
  setIndex(index: number): void {
    this.index = index;
    this.notifyListeners();
  }
  /** Forgets the edits but keeps the carousel's page. */
  clear(): void {
    this.remindTime = null;
    this.name = null;
    this.lifeArea = null;
    this.reason = null;
    this.notifyListeners();
  }
}
