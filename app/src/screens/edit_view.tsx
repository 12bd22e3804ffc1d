import type { Habit } from '../services/models.ts';
import { ClosePageButton } from '../shared/close_page_button.tsx';
import { colors } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import { Placeholder } from './placeholder.tsx';

export interface EditViewProps {
  /** The habit as the card held it when the screen was opened. */
  habit: Habit;
  /** The names of all the user's habits, this one's included. */
  names: readonly string[];
}

/** The edit screen of one habit; stands in until it is built. */
export function EditView(_props: EditViewProps) {
  return (
    <>
      <Placeholder title="Edit habit" />
      <div style={{ position: 'absolute', top: 2 * Sc.v, right: 2 * Sc.h }}>
        <ClosePageButton color={colors.primary} />
      </div>
    </>
  );
}
