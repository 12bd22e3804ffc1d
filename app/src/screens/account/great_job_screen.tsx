/*
 * Closes the walkthrough with a picture, a title that greets the user by name, a short piece of
 * advice and a button. The name comes from the live user document, and the title falls back to a
 * general form until that is ready. The tap replaces the whole route stack, so none of the
 * onboarding pages stays beneath the root view.
 */
import { imageIllustrations } from '../../content/assets.ts';
import { useGeneralInformation } from '../../data/user_document.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { AutoSizeText } from '../../shared/auto_size_text.tsx';
import { Button } from '../../shared/button.tsx';
import { Text, textStyle } from '../../shared/text.tsx';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { Zentri } from '../../pages.ts';

export const GREAT_JOB_TEXT =
  "Start slow when building your habits and focus on doing a little bit every day, even if it's just for 5 minutes. This is the type of consistency that will make you successful.";

/** The title for a user's name: "Well done!" without one. */
export function wellDone(name: string | null | undefined): string {
  // An empty string counts as no name, just like null and undefined: "Ann" gives "Well done,
  // Ann!", "" gives "Well done!".
  return name ? `Well done, ${name}!` : 'Well done!';
}

/** The end of the walkthrough; CONTINUE leaves the whole onboarding for the root view. */
export function GreatJobScreen() {
  const nav = useNavigator();
  const info = useGeneralInformation();
  // `value` is read only in the ready state; loading and failure both give null, so the page shows
  // at once and the name joins the title later.
  const name = info.status === 'ready' ? info.value.name : null;
  // The button lies outside the column's flow, so the bottom padding reserves its room: 5 + 14 =
  // 19 units of `Sc.v` are taken, and 22 leave a gap of 3. The picture takes the height left over
  // and shrinks first on a low screen.
  return (
    <main aria-label="Well done" style={{ position: 'absolute', inset: 0, background: css(colors.primary), display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${8 * Sc.v}px ${8 * Sc.h}px ${22 * Sc.v}px`, boxSizing: 'border-box', gap: 4 * Sc.v }}>
      <img src={imageIllustrations.achievement} alt="" style={{ width: 75 * Sc.h, flex: '1 1 0', minHeight: 0, objectFit: 'contain' }} />
      <div style={{ width: '100%', flex: 'none' }}>
        <AutoSizeText as="h1" text={wellDone(name)} maxLines={1} presetFontSizes={[9 * Sc.h, 8 * Sc.h, 7 * Sc.h, 6 * Sc.h, 5 * Sc.h]} style={textStyle({ weight: 800, color: colors.accent, align: 'center' }, { margin: 0, fontStyle: 'italic', whiteSpace: 'nowrap' })} />
      </div>
      <Text as="p" size={4.5 * Sc.h} weight={500} color={colors.white} align="center" style={{ flex: 'none' }}>
        {GREAT_JOB_TEXT}
      </Text>
      <div style={{ position: 'absolute', left: 5 * Sc.h, right: 5 * Sc.h, bottom: 5 * Sc.v }}>
        <Button
          color={colors.indicator}
          shadow
          noScale
          width={90 * Sc.h}
          height={14 * Sc.v}
          onTap={() => void nav.replaceAll(<Zentri />)}
          child={
            <Text variant="subtitle" size={6 * Sc.h} weight={800} color={colors.darkGreen}>
              CONTINUE
            </Text>
          }
        />
      </div>
    </main>
  );
}
