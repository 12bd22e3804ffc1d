/*
 * Signs a returning user in, either through the platform's provider or with e-mail and password,
 * and ends at the landing page with the old routes replaced. A provider can also turn out to have
 * made a new account; its sign-up data must then be written before the user goes on, and a failed
 * write is remembered for the next tap. The password reset lives in a bottom sheet whose field and
 * button are separate components and share one mutable object.
 */
import { useState } from 'react';
import { isLongEnoughPassword, isValidEmail } from '@zentri/protocol';
import { imageIllustrations } from '../../content/assets.ts';
import { useAnalytics, useLogger } from '../../data/device.ts';
import { authErrorCode, useAuthActions, useSignInProvider, type AuthActions } from '../../data/session.ts';
import { useWriteSignUpData } from '../../data/sign_up.ts';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import { Button } from '../../shared/button.tsx';
import { confirmBottomSheet } from '../../shared/confirm_bottom_sheet.tsx';
import { dropFocus } from '../../shared/drop_focus.ts';
import { showFlushbar } from '../../shared/flushbar.tsx';
import { useHeroTarget } from '../../shared/hero.ts';
import { getSignUpErrorMessage, showWriteFailure } from '../../shared/account/account_messages.ts';
import { LegalLinks } from '../../shared/account/legal_links.tsx';
import { LoadingOverlay } from '../../shared/loaders.tsx';
import { ProgressButton } from '../../shared/progress_button.tsx';
import { useRunOnce } from '../../shared/run_once.ts';
import { useSignInRun } from '../../shared/account/sign_in_run.ts';
import { ProviderButton } from '../../shared/account/sign_in_buttons.tsx';
import { Text, textStyle } from '../../shared/text.tsx';
import { TextField } from '../../shared/text_field.tsx';
import type { Logger } from '../../utils/logger.ts';
import { colors, css } from '../../theme.ts';
import { Sc, kInputDecorationEmail, kInputDecorationPassword } from '../../utils/size_config.ts';
import { LandingPage } from '../../pages.ts';

/** The login screen's messages: those of the registration form, code for code. */
export const getLoginErrorMessage = getSignUpErrorMessage;

/** Sends the reset mail; a refusal shows the red bar. */
function requestReset(auth: AuthActions, logger: Logger, email: string): Promise<void> {
  // The catch turns a refusal into a normal end, so the returned promise resolves either way and
  // `ResetButton` can go on to close the sheet. The bar shows the same message whatever the error
  // was; the real one goes to the log.
  return auth.resetPassword(email).catch((err: unknown) => {
    logger.log(String(err));
    void showFlushbar({ color: colors.error, message: 'This email is invalid.' }).show();
  });
}

/** The sheet's field; what is typed goes to `typed` for the Reset button. */
function ResetField({ typed, onSubmit }: { typed: { email: string | null }; onSubmit: (email: string) => void }) {
  // The text is held twice: the state redraws the field, while `typed` lets the button, which is
  // no parent or child of this field, read the value. Changing `typed` causes no render, which
  // suffices because the button reads it at the tap.
  const [text, setText] = useState('');
  return (
    <TextField
      decoration={kInputDecorationEmail}
      kind="email"
      autoComplete="email"
      value={text}
      onChange={(t) => {
        setText(t);
        typed.email = t;
      }}
      onSubmit={(t) => {
        // An empty field sends nothing. Submitting from the keyboard requests the mail but leaves
        // the sheet open; the Reset button also closes it.
        if (t) onSubmit(t);
      }}
    />
  );
}

function ResetButton({ typed, auth, logger }: { typed: { email: string | null }; auth: AuthActions; logger: Logger }) {
  const nav = useNavigator();
  // The route this button is drawn in. It is compared with the top of the stack after the request,
  // because a plain `pop` then could close the page below if the sheet had already gone.
  const { route } = useRoute();
  const { run } = useRunOnce();
  const reset = () =>
    run(async () => {
      logger.log('pressed');
      const email = typed.email;
      // Covers both null, when nothing was ever typed, and an emptied field. The sheet stays open
      // for another try.
      if (!email) return;
      logger.log('not null');
      await requestReset(auth, logger, email);
      // Closed whatever the outcome, unless a tap closed it meanwhile.
      if (nav.routes().at(-1)?.id === route.id) nav.pop();
    });
  return (
    <Button
      color={colors.primary}
      width={70 * Sc.h}
      height={12 * Sc.v}
      onTap={reset}
      child={
        <Text weight={700} size={4.5 * Sc.v} color={colors.white}>
          Reset
        </Text>
      }
    />
  );
}

/** Sign-in for a returning user: Apple or Google, or e-mail and password; and the password reset. */
export function Login() {
  const nav = useNavigator();
  const auth = useAuthActions();
  const analytics = useAnalytics();
  const logger = useLogger();
  const writeSignUpData = useWriteSignUpData();
  const provider = useSignInProvider();
  const titleRef = useHeroTarget<HTMLHeadingElement>('Login');
  const pictureRef = useHeroTarget<HTMLImageElement>('Login1');
  // The address to send, trimmed, beside the text as typed in `rawEmail`. Showing the trimmed one
  // would swallow a blank under the cursor: after typing "ann " the field keeps the blank and this
  // holds "ann". The password is not trimmed, since blanks may belong to it.
  const [email, setEmail] = useState<string | null>(null);
  const [rawEmail, setRawEmail] = useState('');
  const [password, setPassword] = useState<string | null>(null);
  // A new account whose document did not get written: the next tap writes it and goes on.
  const { loading, setLoading, unsaved, run } = useSignInRun<{ uid: string; name?: string }>(
    () => auth.currentUser()?.uid,
    (pending) => saveNewAccount(pending.uid, pending.name),
  );

  // Replaces the whole stack, so going back does not lead to the login form.
  const enter = () => void nav.replaceAll(<LandingPage />);

  const emailLogin = async () => {
    const address = email ?? '';
    // Checked before any request, with one message for both fields so that it fits whichever is
    // wrong. A field never touched is null and fails here too.
    if (!isValidEmail(address) || !password || !isLongEnoughPassword(password)) {
      logger.log('That is not a valid email');
      void showFlushbar({ color: colors.black, message: 'Your email or password is malformatted' }).show();
      return;
    }
    try {
      const user = await auth.loginUserWithEmail(address, password);
      // No user and no error: the page stays as it is, without a message or an event.
      if (!user) return;
      void analytics.logEvent('login');
      enter();
    } catch (err) {
      // Failures end here, so the promise given to the button resolves after a refusal as well.
      // The code taken from the error picks the message.
      logger.log(String(err));
      void showFlushbar({ color: colors.black, message: getLoginErrorMessage(authErrorCode(err)) }).show();
    }
  };

  // Used right after a provider sign-in and again for a pending account. Success clears `unsaved`
  // before leaving; failure stores the uid and the name so that a retry writes the same data
  // without asking the provider again. The hook above refers to this constant inside an arrow
  // function, so it is read when the arrow runs and not while the hook is set up.
  const saveNewAccount = async (uid: string, name?: string) => {
    if (await writeSignUpData(showWriteFailure, { name })) {
      unsaved.current = null;
      setLoading(false);
      enter();
    } else unsaved.current = { uid, name };
  };

  const apple = () =>
    run(
      async () => {
        const result = await auth.signInWithApple(['email', 'fullName']);
        // A missing result is treated as an error and reaches the handler below, while a result
        // without a user ends quietly in the next line.
        if (!result) throw new Error('Sign in with Apple gave no result');
        if (!result.user) return;
        // An existing account goes straight in, and no sign-up data is written for it. The overlay
        // is taken off before the page is replaced.
        if (result.existingUser) {
          setLoading(false);
          enter();
          return;
        }
        // A new Apple account is saved under this fixed name; the result's own name is not read
        // here.
        await saveNewAccount(result.user.uid, 'Motivated');
      },
      (err) => {
        logger.log('error during apple sign in');
        logger.log(String(err));
      },
    );

  const google = () =>
    run(
      async () => {
        const result = await auth.googleSignIn();
        // Here a missing result and a missing user both end quietly, unlike in the Apple branch.
        if (!result?.user) return;
        if (result.existingUser) {
          setLoading(false);
          enter();
          return;
        }
        // No name is passed, so `writeSignUpData` gets `name` as undefined.
        await saveNewAccount(result.user.uid);
      },
      (err) => logger.log(String(err)),
    );

  const openReset = () => {
    // Made anew for each opening, so an address typed in an earlier sheet cannot be sent from a
    // later one. The same object must go to both the button and the field.
    const typed: { email: string | null } = { email: null };
    void confirmBottomSheet(<ResetButton typed={typed} auth={auth} logger={logger} />, nav, 0.85 * Sc.screenHeight, <Text as="h2" weight={800} size={7 * Sc.h} color={colors.primaryDark}>Reset Password</Text>, {
      body: (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 * Sc.v, width: '100%' }}>
          <Text as="p" size={4.2 * Sc.h} color={colors.primaryDark} align="center">
            Put in your registered email address below, and we will shortly send you a link to recover your password.
          </Text>
          <ResetField typed={typed} onSubmit={(address) => void requestReset(auth, logger, address)} />
          <div style={{ height: Sc.screenHeight / 4 }} />
        </div>
      ),
    });
  };

  // Without a provider both its button and the "or" are left out, and the form stands alone. The
  // overlay follows `loading`, which `emailLogin` does not touch; that way relies on the progress
  // button instead.
  return (
    <main onPointerDown={(e) => dropFocus(e)} style={{ position: 'absolute', inset: 0, background: css(colors.accent) }}>
      <LoadingOverlay isLoading={loading} color={colors.primaryDark} opacity={0.7}>
        <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${6 * Sc.v}px ${8 * Sc.h}px`, boxSizing: 'border-box', gap: 3 * Sc.v }}>
          <h1 ref={titleRef} style={textStyle({ weight: 800, size: 8 * Sc.h, color: colors.primaryDark, align: 'center' }, { margin: 0 })}>
            Let&apos;s get you logged in!
          </h1>
          <img ref={pictureRef} src={imageIllustrations.login} alt="" style={{ width: '100%', height: 30 * Sc.v, objectFit: 'contain', flex: 'none' }} />
          {provider && (
            <>
              <ProviderButton provider={provider} verb="Sign in" onTap={provider === 'apple' ? apple : google} height={12 * Sc.v} />
              <Text size={4 * Sc.v} color={colors.primaryDark}>
                or
              </Text>
            </>
          )}
          <TextField
            decoration={kInputDecorationEmail}
            kind="email"
            autoComplete="email"
            value={rawEmail}
            onChange={(text) => {
              setRawEmail(text);
              setEmail(text.trim());
            }}
          />
          <TextField decoration={kInputDecorationPassword} kind="password" autoComplete="current-password" value={password ?? ''} onChange={setPassword} />
          <Button
            bare
            onTap={openReset}
            child={
              <Text size={4 * Sc.v} color={colors.black} style={{ textDecoration: 'underline' }}>
                Forgot Password?
              </Text>
            }
          />
          <ProgressButton text="Login" width={80 * Sc.h} height={12 * Sc.v} radius={12} onTap={emailLogin} />
          <LegalLinks lead="By signing in or signing up you agree to our " style={textStyle({ size: 3.6 * Sc.h, color: colors.primaryDark })} />
        </div>
      </LoadingOverlay>
    </main>
  );
}
