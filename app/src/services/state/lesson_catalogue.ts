import { ChangeNotifier } from '../change_notifier.ts';
import type { Lesson } from '../models.ts';

/** The lesson catalogue as last read; replaced whole, never appended to. */
export class LessonCatalogue extends ChangeNotifier {
  private current: readonly Lesson[] = [];

  get lessons(): readonly Lesson[] {
    return this.current;
  }

  set(lessons: readonly Lesson[]): void {
    this.current = lessons;
    this.notifyListeners();
  }
}
