/*
 * Renders the sign-up page and runs the provider sign-ins behind its button. Both handlers go
 * through the shared run hook and part on whether the account already exists: an existing user
 * goes to the landing page, while a new one passes through finishNewAccount, which must write the
 * sign-up document before anything else. If that write fails, the account's uid, next page and
 * leaving step are kept in the unsaved ref, so that the next tap can resume from the write. The
 * e-mail button takes no part in this and only pushes the registration page.
 */
import type { ReactNode } from 'react';
import { imageIllustrations } from '../../content/assets.ts';
import { useAnalytics, useLogger } from '../../data/device.ts';
import { useFetchLessons } from '../../data/lessons.ts';
import { useAuthActions, useSignInProvider } from '../../data/session.ts';
import { useWriteSignUpData } from '../../data/sign_up.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { Button } from '../../shared/button.tsx';
import { EntranceFade } from '../../shared/entrance.tsx';
import { FitText } from '../../shared/fit_text.tsx';
import { LoadingOverlay } from '../../shared/loaders.tsx';
import { useSignInRun } from '../../shared/account/sign_in_run.ts';
import { ProviderButton } from '../../shared/account/sign_in_buttons.tsx';
import { Text, textStyle } from '../../shared/text.tsx';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { showWriteFailure } from '../../shared/account/account_messages.ts';
import { LandingPage, LessonExplanation, Registration } from '../../pages.ts';

/** Where the new account goes once its document is written. */
type Next = () => ReactNode;

/** The last screen of the onboarding: make the account with Apple, Google or e-mail. */
export function SignupScreen() {
  const nav = useNavigator();
  const auth = useAuthActions();
  const analytics = useAnalytics();
  const logger = useLogger();
  const fetchLessons = useFetchLessons();
  const writeSignUpData = useWriteSignUpData();
  // A falsy provider leaves out both the provider button and the "or" below it, so only e-mail
  // remains. With a provider, 'apple' selects the apple handler and any other value selects
  // google.
  const provider = useSignInProvider();
  // A new account whose document did not get written: the next tap writes it and goes on.
  const { loading, setLoading, unsaved, run: runSignIn } = useSignInRun<{ uid: string; next: Next; beforeLeaving?: () => void }>(
    () => auth.currentUser()?.uid,
    (pending) => finishNewAccount(pending.uid, pending.next, pending.beforeLeaving),
  );

  /** The document first, then the lessons (tried, not needed), then the next page. */
  const finishNewAccount = async (uid: string, next: Next, beforeLeaving: () => void = () => {}) => {
    // The writer is handed showWriteFailure for reporting and answers with a falsy value on
    // failure. Nothing below may run then, because the pages after this one are meant for an
    // account that has its document.
    if (!(await writeSignUpData(showWriteFailure))) {
      // All three values are stored, so a resumed run ends as the first would have: same page, and
      // the same leaving step, which for Apple is the analytics event.
      unsaved.current = { uid, next, beforeLeaving };
      return;
    }
    // Cleared as soon as the write succeeds, so a later tap does not find this account still
    // pending.
    unsaved.current = null;
    // A rejected fetch is logged and swallowed here. Without the catch, a lessons failure would
    // stop a person whose account is already complete from moving on.
    await fetchLessons().catch((err: unknown) => logger.log(String(err)));
    // Runs only after a successful write, so an event passed in here is not sent for an attempt
    // that stopped at the document. Google passes nothing and gets the empty default.
    beforeLeaving();
    setLoading(false);
    // The page comes as a function, so its element is created at the moment of leaving and not
    // while a failed write is pending.
    void nav.replaceAll(next());
  };

  const run = (signIn: () => Promise<void>) => runSignIn(signIn, (err) => logger.log(String(err)));

  const apple = () =>
    run(async () => {
      const result = await auth.signInWithApple(['email', 'fullName']);
      // A missing result is thrown, so it reaches the run hook as an error, whereas a result
      // without a user just ends the attempt quietly on the next line.
      if (!result) throw new Error('Sign in with Apple gave no result');
      if (!result.user) return;
      // An existing account skips writeSignUpData altogether, so the answers of this onboarding
      // are not written for it from here.
      if (result.existingUser) {
        await fetchLessons().catch((err: unknown) => logger.log(String(err)));
        void analytics.logEvent('sign_up', { method: 'Apple Sign In' });
        setLoading(false);
        void nav.replaceAll(<LandingPage />);
        return;
      }
      // The event is passed as the leaving step instead of being sent now. If the write fails on
      // the first tap and succeeds on the second, it is sent once, on the second.
      await finishNewAccount(result.user.uid, () => <LandingPage fromSignup />, () => void analytics.logEvent('sign_up', { method: 'Apple Sign In' }));
    });

  const google = () =>
    run(async () => {
      const result = await auth.googleSignIn();
      // No result and a result without a user are treated alike here: the attempt ends with no
      // event and no navigation.
      if (!result?.user) return;
      // Sent before the existing-user check, so it covers both outcomes. A resumed write calls
      // finishNewAccount directly and does not pass this line again.
      void analytics.logEvent('sign_up', { method: 'Google Sign In' });
      if (result.existingUser) {
        setLoading(false);
        void nav.replaceAll(<LandingPage />);
        return;
      }
      await finishNewAccount(result.user.uid, () => <LessonExplanation />);
    });

  return (
    <main style={{ position: 'absolute', inset: 0, background: css(colors.accent) }}>
      <LoadingOverlay isLoading={loading} color={colors.primaryDark} opacity={0.7}>
        <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${8 * Sc.v}px ${8 * Sc.h}px`, boxSizing: 'border-box', gap: 4 * Sc.v }}>
          <EntranceFade from={0} to={1000}>
            <Text as="h1" weight={800} size={9 * Sc.h} color={colors.primaryDark} align="center">
              Begin Your Journey
            </Text>
          </EntranceFade>
          <EntranceFade from={1000} to={2000} style={{ width: '100%' }}>
            <img src={imageIllustrations.innovation} alt="" style={{ width: '100%', height: 34 * Sc.v, objectFit: 'contain' }} />
          </EntranceFade>
          <EntranceFade from={2000} to={3000} style={{ width: '100%', height: 22 * Sc.v }}>
            <FitText fontSize={6 * Sc.h} style={textStyle({ color: colors.primaryDark, align: 'center' }, { whiteSpace: 'pre-line' })}>
              <b style={{ textDecoration: 'underline' }}>Your</b>
              {' personal self-improvement recommendations are ready.\n'}
              <b>Let&apos;s take a look.</b>
            </FitText>
          </EntranceFade>
          <EntranceFade from={3000} to={4000} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 * Sc.v }}>
            {provider && (
              <>
                <ProviderButton provider={provider} verb="Continue" onTap={provider === 'apple' ? apple : google} />
                <Text size={4 * Sc.v} color={colors.primaryDark}>
                  or
                </Text>
              </>
            )}
            <Button
              noScale
              color={colors.primaryDark}
              width={80 * Sc.h}
              height={13 * Sc.v}
              radius={12}
              onTap={() => void nav.push(<Registration />)}
              child={
                <Text weight={700} size={4.2 * Sc.v} color={colors.white}>
                  Continue with Email
                </Text>
              }
            />
          </EntranceFade>
        </div>
      </LoadingOverlay>
    </main>
  );
}
