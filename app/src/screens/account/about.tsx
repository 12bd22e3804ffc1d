import { useNavigator } from '../../platform/navigator.tsx';
import { Button } from '../../shared/button.tsx';
import { ClosePageButton } from '../../shared/close_page_button.tsx';
import { Text } from '../../shared/text.tsx';
import { aligned } from '../../shared/align.ts';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { LicensePage } from '../../pages.ts';

/** The licences page of the settings: a way back and the button to the list of the libraries' licences. */
export function About() {
  const nav = useNavigator();
  return (
    <main aria-label="About" style={{ position: 'relative', height: '100%', background: css(colors.card) }}>
      <div style={{ position: 'absolute', top: 6 * Sc.v, left: 4 * Sc.h }}>
        <ClosePageButton color={colors.primaryDark} />
      </div>
      <div style={aligned(0, 0.9)}>
        {/* The kit's button as it comes: accent fill, its own size. */}
        <Button
          onTap={() => void nav.push(<LicensePage />)}
          child={
            <Text variant="mainTitle" color={colors.primaryDark}>
              Licenses
            </Text>
          }
        />
      </div>
    </main>
  );
}
