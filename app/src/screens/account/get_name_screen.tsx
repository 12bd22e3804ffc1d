import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appIcon, imageIllustrations, patterns } from '../../content/assets.ts';
import { useHolder } from '../../data/context.tsx';
import { useAnalytics } from '../../data/device.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { dropFocus } from '../../shared/drop_focus.ts';
import { HoverStack } from '../../shared/hover_stack.tsx';
import { useKeyboardInset } from '../../shared/account/keyboard_inset.ts';
import { NameField } from '../../shared/account/name_field.tsx';
import { StagedFade } from '../../shared/account/staged_fade.tsx';
import { WideButton } from '../../shared/account/wide_button.tsx';
import { useRunOnce } from '../../shared/run_once.ts';
import { Text } from '../../shared/text.tsx';
import { colors, css, withOpacity, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { ExplanationScreen } from '../../pages.ts';

/** The most characters a first name takes. */
export const NAME_MAX = 15;

/** What differs between the two looks of the name question. */
interface NameLook {
  label: string;
  background: Argb;
  /** Behind the content, fading in 0 to 300 ms. */
  decoration: ReactNode;
  /** From the first element down to the field, top to bottom. */
  content: ReactNode;
  /** The field's window, with what fades in beside it. */
  field: { from: number; to: number; above?: ReactNode };
  counterColor: Argb;
  button: { color: Argb; label: Argb; from: number; to: number };
}

const darkBody = withOpacity(colors.white, 50);

const darkLook = (): NameLook => ({
  label: 'Name question',
  background: colors.primaryDark,
  decoration: (
    <img
      src={appIcon}
      alt=""
      style={{ position: 'absolute', top: 8 * Sc.v, right: -55 * Sc.h, width: 120 * Sc.h, opacity: 0.05, pointerEvents: 'none' }}
    />
  ),
  content: (
    <>
      <img src={appIcon} alt="" style={{ width: 16 * Sc.h, height: 16 * Sc.h, display: 'block' }} />
      <StagedFade from={0} to={1000}>
        <Text as="h1" weight={800} size={9 * Sc.h} color={colors.white} style={{ whiteSpace: 'pre-line', margin: `${5 * Sc.v}px 0 ${4 * Sc.v}px`, lineHeight: 1.2 }}>
          Become your <u>best</u>
          {' self.\nOne day at a time.'}
        </Text>
      </StagedFade>
      <StagedFade from={1000} to={2000}>
        <Text as="p" size={4.6 * Sc.h} color={darkBody} style={bodyLines}>
          Create long-lasting positive change in your life. Based on psychological and neuroscientific principles.
        </Text>
      </StagedFade>
      <StagedFade from={2000} to={3000}>
        <Text as="p" size={4.6 * Sc.h} color={darkBody} style={bodyLines}>
          {'\nZentri also helps you with intelligent, personalized recommendations.\n\n'}
        </Text>
      </StagedFade>
    </>
  ),
  field: {
    from: 3000,
    to: 4000,
    above: (
      <Text as="p" weight={800} size={5 * Sc.h} color={colors.accent} style={{ ...bodyLines, marginBottom: 3 * Sc.v }}>
        Let&apos;s get to know each other!
      </Text>
    ),
  },
  counterColor: darkBody,
  button: { color: colors.indicator, label: colors.primaryDark, from: 4000, to: 5000 },
});

const lightLook = (): NameLook => ({
  label: 'Name question, second variant',
  background: colors.accent,
  decoration: (
    // The texture is drawn in white; as a mask it takes the primary colour at 2.5 %.
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: -12 * Sc.v,
        height: '100%',
        background: css(withOpacity(colors.primary, 2.5)),
        WebkitMask: `url(${patterns.habits}) top center / cover no-repeat`,
        mask: `url(${patterns.habits}) top center / cover no-repeat`,
        pointerEvents: 'none',
      }}
    />
  ),
  content: (
    <>
      <StagedFade from={0} to={500}>
        <img src={imageIllustrations.movingForward} alt="" style={{ width: '100%', height: 34 * Sc.v, objectFit: 'contain', display: 'block' }} />
      </StagedFade>
      <StagedFade from={500} to={1000}>
        <Text as="h1" weight={800} size={8.5 * Sc.h} color={colors.primary} style={{ margin: `${3 * Sc.v}px 0 ${2 * Sc.v}px`, lineHeight: 1.2 }}>
          Let&apos;s get to know each other!
        </Text>
      </StagedFade>
      <StagedFade from={1000} to={1500}>
        <Text as="p" size={4.6 * Sc.h} color={colors.primary} style={{ ...bodyLines, marginBottom: 4 * Sc.v }}>
          Zentri helps you become the best version of yourself with personal habit recommendations and lessons.
        </Text>
      </StagedFade>
    </>
  ),
  field: { from: 1500, to: 2000 },
  counterColor: withOpacity(colors.primary, 60),
  button: { color: colors.primary, label: colors.card, from: 2000, to: 2500 },
});

const bodyLines: CSSProperties = { whiteSpace: 'pre-line', lineHeight: 1.35 };

/** The name question, dark variant (remote value "version" "old"). */
export function GetNameScreen() {
  return <NameQuestion look={darkLook()} />;
}

/** The name question, light variant (any other "version"). */
export function GetNameScreen2() {
  return <NameQuestion look={lightLook()} />;
}

/**
 * Asks for the first name. Every change is kept for the sign-up as typed (untrimmed, empty
 * allowed); the keyboard's action key and CONTINUE both go on to the explanation.
 */
function NameQuestion({ look }: { look: NameLook }) {
  const answers = useHolder('signUpProvider', { listen: false });
  const analytics = useAnalytics();
  const nav = useNavigator();
  // Held until the explanation is popped, so a second tap meanwhile opens no second one.
  const onward = useRunOnce();
  // The field's own text: it stays while the page is in the stack.
  const [name, setName] = useState('');
  const keyboard = useKeyboardInset();
  const column = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLFormElement>(null);
  const button = useRef<HTMLDivElement>(null);
  // The keyboard came up under the field: scroll it clear of the button that floats over the page.
  useLayoutEffect(() => {
    const [col, form, hover] = [column.current, field.current, button.current];
    if (keyboard === 0 || !col || !form || !hover || !form.contains(document.activeElement)) return;
    const over = form.getBoundingClientRect().bottom + 2 * Sc.v - hover.getBoundingClientRect().top;
    if (over > 0) col.scrollTop += over;
  }, [keyboard]);

  const change = (text: string) => {
    setName(text);
    answers.setName(text);
  };
  const goOn = () =>
    onward.run(async () => {
      void analytics.logEvent('userNameFetched');
      await nav.push(<ExplanationScreen />);
    });

  const content = (
    <div ref={column} style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: `${10 * Sc.v}px ${8 * Sc.h}px ${30 * Sc.v}px` }}>
      {look.content}
      <StagedFade from={look.field.from} to={look.field.to}>
        {look.field.above}
        <form
          ref={field}
          aria-label="Your name"
          onSubmit={(e) => {
            e.preventDefault();
            goOn();
          }}
        >
          <NameField hint="What's your name?" value={name} onChange={change} maxLength={NAME_MAX} textColor={colors.primary} fill={colors.white} counterColor={look.counterColor} />
        </form>
      </StagedFade>
    </div>
  );

  return (
    <main
      aria-label={look.label}
      // A press on CONTINUE keeps the keyboard: closing it would move the button from under the finger.
      onPointerDown={(e) => dropFocus(e, 'button')}
      // Shrinks to the space above the keyboard, so the button floats over what is left.
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: keyboard, background: css(look.background), overflow: 'hidden' }}
    >
      {/* As tall as the whole page also while the keyboard is up, so the pattern does not rescale. */}
      <StagedFade from={0} to={300} style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: -keyboard }}>
        {look.decoration}
      </StagedFade>
      <HoverStack
        child={content}
        hover={
          <div ref={button}>
            <StagedFade from={look.button.from} to={look.button.to}>
              <WideButton label="CONTINUE" color={look.button.color} labelColor={look.button.label} onTap={goOn} />
            </StagedFade>
          </div>
        }
      />
    </main>
  );
}
