import type { Habit } from '../../services/models.ts';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { colors } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { Placeholder } from '../../shared/placeholder.tsx';

export interface LaserModeProps {
  /** The habit to focus on. */
  habit: Habit;
}

/** The focus set-up of one habit; stands in until it is built. */
export function LaserMode({ habit }: LaserModeProps) {
  return (
    <>
      <Placeholder title={`Focus on ${habit.name ?? ''}`} />
      <div style={{ position: 'absolute', top: 2 * Sc.v, right: 2 * Sc.h }}>
        <ClosePageButton color={colors.primary} />
      </div>
    </>
  );
}
