/*
 * Holds what the user answers during onboarding and tells the listeners after each write. Scalars
 * are simply overwritten, while goals is one array changed in place by addGoal and removeGoal, so
 * a listener that compares array identity sees no change.
 */
import { ChangeNotifier } from '../change_notifier.ts';

/** The onboarding answers; never cleared. */
export class SignUpProvider extends ChangeNotifier {
  name: string | null = null;
  goals: string[] = [];
  focus: string | null = null;
  happiness: number | null = null;
  experience: string | null = null;
  workstyle: string | null = null;
  stress: string | null = null;

  setName(name: string): void {
    this.name = name;
    this.notifyListeners();
  }
  setHappiness(happiness: number): void {
    this.happiness = happiness;
    this.notifyListeners();
  }
  setFocus(focus: string): void {
    this.focus = focus;
    this.notifyListeners();
  }
  setExperience(experience: string): void {
    this.experience = experience;
    this.notifyListeners();
  }
  setWorkstyle(workstyle: string): void {
    this.workstyle = workstyle;
    this.notifyListeners();
  }
  setStress(stress: string): void {
    this.stress = stress;
    this.notifyListeners();
  }
  /** Appends the goal, also when it is already there. */
  addGoal(goal: string): void {
    this.goals.push(goal);
    this.notifyListeners();
  }
  /** Removes the first equal entry, if any. */
  removeGoal(goal: string): void {
    const i = this.goals.indexOf(goal);
    // indexOf gives -1 for a goal that is not in the list, and splice(-1, 1) would then drop the
    // last goal, hence the check.
    if (i >= 0) this.goals.splice(i, 1);
    // Runs even when nothing was removed.
    this.notifyListeners();
  }
}
