/*
 * Collects an address and a password typed twice, and turns them into an account with its sign-up
 * document. Each field updates its value and its check mark while typing, and these flags decide
 * whether the real button or an inert box is shown. A tap runs the steps in a fixed order: create
 * the account, write the document, fetch the lessons, then replace all pages with the landing
 * page. A failed creation or document write stops the chain and leaves the form open for another
 * tap.
 */
import { useRef, useState } from 'react';
import { MIN_PASSWORD_LENGTH, isLongEnoughPassword, isValidEmail } from '@zentri/protocol';
import { illustrations } from '../../content/assets.ts';
import { useHolder } from '../../data/context.tsx';
import { useAnalytics, useLogger } from '../../data/device.ts';
import { useFetchLessons } from '../../data/lessons.ts';
import { authErrorCode, useAuthActions } from '../../data/session.ts';
import { useWriteSignUpData } from '../../data/sign_up.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { showFlushbar } from '../../shared/flushbar.tsx';
import { dropFocus } from '../../shared/drop_focus.ts';
import { AutoSizeText } from '../../shared/auto_size_text.tsx';
import { HoverStack } from '../../shared/hover_stack.tsx';
import { getSignUpErrorMessage, showWriteFailure } from '../../shared/account/account_messages.ts';
import { LegalLinks } from '../../shared/account/legal_links.tsx';
import { ProgressButton } from '../../shared/progress_button.tsx';
import { textStyle } from '../../shared/text.tsx';
import { TextField } from '../../shared/text_field.tsx';
import { colors, css } from '../../theme.ts';
import { Sc, kInputDecorationEmail, kInputDecorationPassword } from '../../utils/size_config.ts';
import { LandingPage } from '../../pages.ts';

/** The e-mail sign-up form. */
export function Registration() {
  const nav = useNavigator();
  const auth = useAuthActions();
  const analytics = useAnalytics();
  const logger = useLogger();
  const fetchLessons = useFetchLessons();
  const writeSignUpData = useWriteSignUpData();
  const { name } = useHolder('signUpProvider');
  // The trimmed address, used for the check and for the account. The field itself shows
  // `rawEmail`, because feeding the trimmed text back would swallow a space as it is typed.
  const [email, setEmail] = useState<string | null>(null);
  const [rawEmail, setRawEmail] = useState('');
  const [password, setPassword] = useState<string | null>(null);
  const [confirmPassword, setConfirmPassword] = useState<string | null>(null);
  // Null until the field is first edited; the check mark and the button both ask for `=== true`,
  // so null counts as not valid yet.
  const [emailValid, setEmailValid] = useState<boolean | null>(null);
  const [passwordValid, setPasswordValid] = useState<boolean | null>(null);
  const [passwordsMatch, setPasswordsMatch] = useState(false);
  // The account made by an earlier tap whose document did not get written: a new tap with the
  // same address and password writes it; a changed one makes the account it names.
  const madeAccount = useRef<{ uid: string; email: string; password: string } | null>(null);

  const register = async () => {
    // Covers both null, for a field never touched, and the empty string, for one that was cleared.
    if (!password || !confirmPassword) return;
    const address = email ?? '';
    const eValid = isValidEmail(address);
    const pValid = isLongEnoughPassword(password);
    // All three checks run again on the values this tap works with, and the branches below use
    // these results. The setters only bring the check marks into line, since new state is not
    // readable until the next render.
    const match = confirmPassword === password;
    setEmailValid(eValid);
    setPasswordValid(pValid);
    setPasswordsMatch(match);
    if (eValid && pValid && match) {
      const made = madeAccount.current;
      // A retry needs the same address, the same password and the same account still signed in. If
      // the document write failed for an account and nothing was edited, the next tap skips
      // creation and goes straight to the write. After a sign-out or a change of user the uid
      // differs, so an account is created again.
      const retry = made !== null && made.email === address && made.password === password && auth.currentUser()?.uid === made.uid;
      if (!retry) {
        try {
          const user = await auth.createUserWithEmail(address, password);
          // No user and no error ends the attempt quietly: nothing is remembered and no message
          // appears.
          if (!user) return;
          // Remembered before the document is written, so that a failure in that step can be told
          // apart from an account that was never made.
          madeAccount.current = { uid: user.uid, email: address, password };
        } catch (err) {
          logger.log(String(err));
          // The raw error goes to the log, while the user sees a message chosen from its code.
          void showFlushbar({ color: colors.black, message: getSignUpErrorMessage(authErrorCode(err)) }).show();
          return;
        }
      }
      // The document first: the splash after a sign-up needs it, the lessons it can do without.
      if (!(await writeSignUpData(showWriteFailure))) return;
      // The catch sits on this call alone, so a failed fetch is logged and the sign-up still goes
      // on to the landing page. Without it the rejection would leave `register` before the
      // navigation.
      await fetchLessons().catch((err: unknown) => logger.log(String(err)));
      void analytics.logEvent('sign_up', { method: 'email' });
      void nav.replaceAll(<LandingPage fromSignup />);
    } else if (!match) {
      // A mismatch is reported ahead of the other problems: with a malformed address and two
      // different passwords, this message is the one shown.
      void showFlushbar({ color: colors.hover, message: "Your passwords don't match up." }).show();
    } else {
      void showFlushbar({ color: colors.hover, message: 'Your email or password is malformatted.' }).show();
    }
  };

  // Decides between the button and the grey box. The explicit `=== true` turns the nullable flags
  // into plain booleans.
  const ready = !!password && !!confirmPassword && emailValid === true && passwordValid === true && passwordsMatch;

  return (
    <main onPointerDown={(e) => dropFocus(e)} style={{ position: 'absolute', inset: 0, background: css(colors.accent) }}>
      <HoverStack
        child={
          <div style={{ height: '100%', overflowY: 'auto', padding: `${8 * Sc.v}px ${8 * Sc.h}px ${30 * Sc.v}px`, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 4 * Sc.v }}>
            {/* A long name shrinks the title to fit rather than being cut. */}
            <AutoSizeText
              as="h1"
              text={name !== null ? `Welcome ${name}` : 'Safety First'}
              maxLines={1}
              presetFontSizes={[9 * Sc.h, 8 * Sc.h, 7 * Sc.h, 6 * Sc.h, 5 * Sc.h, 4.5 * Sc.h, 4 * Sc.h]}
              style={textStyle({ weight: 800, color: colors.primaryDark }, { margin: 0 })}
            />
            <img src={illustrations.security} alt="" style={{ height: 28 * Sc.v, objectFit: 'contain' }} />
            <TextField
              decoration={kInputDecorationEmail}
              kind="email"
              autoComplete="email"
              value={rawEmail}
              checked={emailValid === true}
              onChange={(text) => {
                const trimmed = text.trim();
                setRawEmail(text);
                setEmail(trimmed);
                setEmailValid(isValidEmail(trimmed));
              }}
            />
            <TextField
              decoration={kInputDecorationPassword}
              kind="password"
              autoComplete="new-password"
              value={password ?? ''}
              checked={passwordValid === true}
              onChange={(text) => {
                setPassword(text);
                setPasswordValid(isLongEnoughPassword(text));
              }}
            />
            <TextField
              decoration={kInputDecorationPassword}
              hint="Confirm Password"
              kind="password"
              autoComplete="new-password"
              value={confirmPassword ?? ''}
              checked={passwordsMatch}
              onChange={(text) => {
                setConfirmPassword(text);
                setPasswordsMatch(text === password);
              }}
            />
            <LegalLinks
              lead={`We require your password to be at least ${MIN_PASSWORD_LENGTH} characters long.\n\nBy signing up you agree to our `}
              style={textStyle({ size: 3.6 * Sc.h, color: colors.primaryDark })}
            />
          </div>
        }
        hover={
          ready ? (
            <ProgressButton text="REGISTER" width={100 * Sc.h} height={13 * Sc.v} radius={12} onTap={register} />
          ) : (
            <div
              data-testid="sign-up-box"
              style={textStyle({ weight: 700, size: 4.5 * Sc.v, color: colors.white }, { width: 100 * Sc.h, height: 13 * Sc.v, borderRadius: 12, background: css(colors.inactiveBox), display: 'grid', placeItems: 'center' })}
            >
              SIGN UP
            </div>
          )
        }
      />
    </main>
  );
}
