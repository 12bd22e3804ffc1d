import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { colors } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { Placeholder } from '../../shared/placeholder.tsx';

/** The first-habit walkthrough; stands in until it is built. */
export function TutorialScreen(_props: { name?: string }) {
  return (
    <>
      <Placeholder title="Walkthrough" />
      <div style={{ position: 'absolute', top: 2 * Sc.v, right: 2 * Sc.h }}>
        <ClosePageButton color={colors.primary} />
      </div>
    </>
  );
}
