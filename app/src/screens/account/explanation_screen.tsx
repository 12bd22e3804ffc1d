/*
 * Shows a picture, a greeting with a short text, and a button, fading them in one after another.
 * The name comes from the sign-up holder, and the button logs an event before pushing the
 * questionnaire on the navigator. The tap handler holds its run-once guard for as long as that
 * push is awaited.
 */
import { imageIllustrations } from '../../content/assets.ts';
import { useHolder } from '../../data/context.tsx';
import { useAnalytics } from '../../data/device.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { FitText } from '../../shared/fit_text.tsx';
import { StagedFade } from '../../shared/account/staged_fade.tsx';
import { WideButton } from '../../shared/account/wide_button.tsx';
import { useRunOnce } from '../../shared/run_once.ts';
import { Text, textStyle } from '../../shared/text.tsx';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { QuizScreen } from '../../pages.ts';
import { greeting } from './onboarding_steps.ts';

/** Greets the new person by name and leads into the questionnaire. */
export function ExplanationScreen() {
  const { name } = useHolder('signUpProvider');
  const analytics = useAnalytics();
  const nav = useNavigator();
  // Held until the questionnaire is popped, so a second tap opens no second one.
  const ready = useRunOnce();

  // The promise from `nav.push` is awaited inside the guarded callback; without that await the
  // guard would have nothing to wait for once the page was pushed.
  const start = () =>
    ready.run(async () => {
      // Logged inside the guard, so a tap that is ignored adds no second event. It is not awaited,
      // so slow logging does not hold up the navigation.
      void analytics.logEvent('personalizationStart');
      await nav.push(<QuizScreen />);
    });

  // The fade ranges adjoin: picture 0 to 1000, text 1000 to 2000, button 2000 to 3000, so changing
  // one means shifting its neighbours. The text block takes the height left over, and its
  // `minHeight: 0` lets it shrink on a short screen instead of pushing the button out of the
  // clipped page.
  return (
    <main
      aria-label="Explanation"
      style={{
        position: 'absolute',
        inset: 0,
        background: css(colors.accent),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${10 * Sc.v}px ${8 * Sc.h}px calc(${8 * Sc.v}px + env(safe-area-inset-bottom, 0px))`,
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <StagedFade from={0} to={1000} style={{ width: '100%' }}>
        <img src={imageIllustrations.qualityCheck} alt="" style={{ width: '100%', height: 42 * Sc.v, objectFit: 'contain', display: 'block' }} />
      </StagedFade>
      <StagedFade from={1000} to={2000} style={{ width: '100%', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Text as="h1" weight={800} size={9 * Sc.h} color={colors.primaryDark} align="center" style={{ margin: `${5 * Sc.v}px 0 ${3 * Sc.v}px`, overflowWrap: 'anywhere' }}>
          {greeting(name)}
        </Text>
        <div style={{ flex: 1, minHeight: 0, maxHeight: 30 * Sc.v }}>
          <FitText fontSize={6 * Sc.h} style={textStyle({ weight: 600, color: colors.primaryDark, align: 'center' }, { height: '100%', lineHeight: 1.35 })}>
            Answer a few questions to start personalizing your self-improvement journey
          </FitText>
        </div>
      </StagedFade>
      <StagedFade from={2000} to={3000}>
        <WideButton label="I'M READY" onTap={start} />
      </StagedFade>
    </main>
  );
}
