import { ChangeNotifier } from '../change_notifier.ts';
import { DateTimeHelper, type DayKey } from '../../utils/datetimeHelper.ts';

/** The day selected on the mood tab and the mood chosen on the mood carousel. */
export class DailyMoodProvider extends ChangeNotifier {
  /** Stays on the day the app started until a screen sets it, also past midnight. */
  selectedDateTime: DayKey = DateTimeHelper.today();
  mood: number | null = null;

  setSelectedDateTime(day: DayKey): void {
    this.selectedDateTime = day;
    this.notifyListeners();
  }
  setMood(mood: number | null): void {
    this.mood = mood;
    this.notifyListeners();
  }
  /** Only tells the listeners; the value is not kept. */
  setIndex(_index: number): void {
    this.notifyListeners();
  }
}
