import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { colors } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { Placeholder } from '../../shared/placeholder.tsx';

export interface LevelViewProps {
  /** The user's completed total, which decides the page it opens on. */
  overallCompleted: number;
}

/** The pager of the six level articles; stands in until it is built. */
export function LevelView({ overallCompleted }: LevelViewProps) {
  return (
    <>
      <Placeholder title="Levels">
        <p>{`Completed: ${overallCompleted}`}</p>
      </Placeholder>
      <div style={{ position: 'absolute', top: 2 * Sc.v, right: 2 * Sc.h }}>
        <ClosePageButton color={colors.primary} />
      </div>
    </>
  );
}
