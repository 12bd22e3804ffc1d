import { ChangeNotifier } from '../change_notifier.ts';

/** The daily reflection in progress. */
export class ReflectionProvider extends ChangeNotifier {
  feelings: string[] | null = null;
  journalEntry: string | null = null;
  /** Habit name to done; keyed by user text, so a Map. */
  habitCompletions = new Map<string, boolean>();
  index = 0;

  setFeelings(feelings: string[]): void {
    this.feelings = feelings;
    this.notifyListeners();
  }
  setJournalEntry(journalEntry: string): void {
    this.journalEntry = journalEntry;
    this.notifyListeners();
  }
  setIndex(index: number): void {
    this.index = index;
    this.notifyListeners();
  }
  /** Puts one entry into the map, replacing the entry of the same name. */
  setHabitCompletions(name: string, done: boolean): void {
    this.habitCompletions.set(name, done);
    this.notifyListeners();
  }
  reset(): void {
    this.habitCompletions = new Map();
    this.journalEntry = null;
    this.feelings = null;
    this.index = 0;
    this.notifyListeners();
  }
}
