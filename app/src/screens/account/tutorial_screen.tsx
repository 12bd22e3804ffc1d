import { useHaptics } from '../../data/device.ts';
import { useHabits } from '../../data/habits.ts';
import { useGeneralInformation } from '../../data/user_document.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { TutorialView } from '../../shared/account/tutorial_view.tsx';
import { lifeAreaPicture } from '../../shared/habits/habit_card.tsx';
import { LiveStatus } from '../../shared/live_status.tsx';
import { colors } from '../../theme.ts';
import { CompleteHabit, GreatJobScreen } from '../../pages.ts';

export interface TutorialScreenProps {
  /** The habit just created: the walkthrough waits until the list holds it. */
  habitName?: string;
}

/** The first-habit walkthrough: the one habit bright over the dimmed home list. */
export function TutorialScreen({ habitName }: TutorialScreenProps) {
  const nav = useNavigator();
  const haptics = useHaptics();
  const habits = useHabits();
  const info = useGeneralInformation();

  if (habits.status !== 'ready') return <LiveStatus live={habits} background={colors.scaffoldBackground} />;
  // Right after the write the list may not hold the habit yet: the loader shows until it does.
  const habit = habitName === undefined ? habits.value[0] : habits.value.find((h) => h.name === habitName);
  if (!habit) return <LiveStatus live={{ status: 'loading' }} background={colors.scaffoldBackground} />;
  // The greeting is the person's own name, or "Hey," alone.
  const name = info.status === 'ready' && info.value.name ? info.value.name : null;

  const open = () =>
    void nav.push(
      <CompleteHabit
        habit={habit}
        lifeAreaIcon={lifeAreaPicture(habit.lifeArea)}
        intro
        onIntroSwipe={(position) => {
          if (position !== 'SwipeRight') return;
          haptics.heavyImpact();
          void nav.push(<GreatJobScreen />);
        }}
      />,
    );
  return <TutorialView name={name} habit={habit} onOpenHabit={open} />;
}
