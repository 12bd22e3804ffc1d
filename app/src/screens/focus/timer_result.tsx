/*
 * Draws the two end screens of a focus session, one for failure and one for success. Each hands
 * its texts, picture and colours to one shared layout, which holds no state and pops the current
 * route when its button is tapped. The failure screen also calls the back-refusal hook, while the
 * success screen leaves back navigation alone.
 */
import { useNavigator, useRefuseBack } from '../../platform/navigator.tsx';
import { imageIllustrations } from '../../content/assets.ts';
import { Button } from '../../shared/button.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';

interface ResultProps {
  title: string;
  picture: string;
  /**
   * Written to the picture's data-hero attribute; React leaves the attribute out when this is
   * undefined, as on the failure screen.
   */
  hero?: string;
  heading: string;
  /**
   * Each entry brings its own line break, because the entries are joined with an empty string and
   * the paragraph keeps breaks through pre-line.
   */
  lines: readonly string[];
  background: Argb;
  textColor: Argb;
  /**
   * The label serves twice, as the button's accessible name and as its visible text, so the two
   * cannot drift apart.
   */
  button: { label: string; color: Argb; textColor: Argb };
}

function Result({ title, picture, hero, heading, lines, background, textColor, button }: ResultProps) {
  const nav = useNavigator();
  return (
    <main
      aria-label={title}
      style={{ position: 'absolute', inset: 0, background: css(background), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 * Sc.v, padding: `${8 * Sc.v}px ${8 * Sc.h}px ${6 * Sc.v}px`, boxSizing: 'border-box' }}
    >
      <Text as="h1" variant="title" color={textColor} align="center" style={{ margin: 0 }}>
        {title}
      </Text>
      <img src={picture} alt="" data-hero={hero} style={{ width: 80 * Sc.h, flex: '1 1 0', minHeight: 0, objectFit: 'contain' }} />
      <Text as="p" variant="subtitle" color={textColor} style={{ margin: 0, whiteSpace: 'pre-line', width: '100%' }}>
        <b>{heading}</b>
        {lines.join('')}
      </Text>
      <Button
        label={button.label}
        color={button.color}
        width={80 * Sc.h}
        height={12 * Sc.v}
        shadow
        onTap={() => nav.pop()}
        child={
          <Text variant="subtitle" color={button.textColor} weight={800}>
            {button.label}
          </Text>
        }
      />
    </main>
  );
}

/** A session failed or was given up; the button is the only way back. */
export function TimerFailed() {
  useRefuseBack();
  return (
    <Result
      title="You got distracted."
      picture={imageIllustrations.tiredWorking}
      heading={'A few tips:\n\n'}
      lines={['-Prepare your workspace beforehand\n', '-Choose a smaller time interval\n', "-Don't feel bad about it\n"]}
      background={colors.hover}
      textColor={colors.white}
      button={{ label: "I'll make it next time!", color: colors.accent, textColor: colors.primary }}
    />
  );
}

/** A session finished with `minutes` whole minutes focused. */
export function TimerSuccess({ minutes }: { minutes: number }) {
  // The minutes go into the heading as given, with no rounding here, so the caller must pass a
  // whole number.
  return (
    <Result
      title="Amazing Focus!"
      picture={imageIllustrations.party}
      hero="successScreen"
      heading={`You focused for ${minutes} minutes!\n\n`}
      lines={['-Reward yourself with a small treat\n', '-Build a streak\n', '-Be proud of yourself\n']}
      background={colors.accent}
      textColor={colors.primary}
      button={{ label: 'Finish', color: colors.primary, textColor: colors.accent }}
    />
  );
}
