import type { Habit } from '../services/models.ts';
import { ClosePageButton } from '../shared/close_page_button.tsx';
import { colors } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import { Placeholder } from './placeholder.tsx';

export interface CompleteHabitProps {
  /** Path of the habit's life-area picture. */
  lifeAreaIcon: string;
  habit: Habit;
  intro?: boolean;
}

/** The check-off screen of one habit; stands in until it is built. */
export function CompleteHabit({ habit }: CompleteHabitProps) {
  return (
    <>
      <Placeholder title={`Complete ${habit.name ?? ''}`} />
      <div style={{ position: 'absolute', top: 2 * Sc.v, right: 2 * Sc.h }}>
        <ClosePageButton color={colors.primary} />
      </div>
    </>
  );
}
