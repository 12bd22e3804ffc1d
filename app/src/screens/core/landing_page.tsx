import { startTransition, useEffect, useRef, type ReactNode } from 'react';
import { useSplashServices, type SplashServices } from '../../data/startup.ts';
import { fade, useNavigator, useRefuseBack, useRoute, type NavigatorApi, type PreparedPage } from '../../platform/navigator.tsx';
import { MissingUserDocumentError } from '../../data/user_document.ts';
import type { GeneralInformation } from '../../services/models.ts';
import { appIcon } from '../../content/start_assets.ts';
import { theme } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { NewStartScreen, LessonExplanation, RecommendationScreen, Zentri, prefetchNewStartScreen, prefetchZentri, preloadHabitScreen } from '../../pages.ts';

/** How long the splash shows before the routing starts. */
export const SPLASH_MS = 1400;
/** The fade of the page that replaces the whole stack after the splash. */
export const ROUTING_FADE_MS = 800;

export interface LandingPageProps {
  /** Shown right after a successful sign-up. */
  fromSignup?: boolean;
}

/** The page to show after the splash for a signed-in user. */
export function navigate(fromSignup: boolean, variant: string): ReactNode {
  if (fromSignup) return variant === 'with_lesson' ? <LessonExplanation /> : <RecommendationScreen />;
  return <Zentri />;
}

export interface SplashRouting {
  navigator: Pick<NavigatorApi, 'replace' | 'replaceAll'>;
  splash: SplashServices;
  fromSignup: boolean;
  /** False once the splash has gone; the routing then stops where it is. */
  shown(): boolean;
  /** The root view, built out of sight during the splash, if it was. */
  rootView?: () => PreparedPage | null;
}

/** Decides where the user goes after the splash, and does the per-launch bookkeeping on the way. */
export async function checkLoginstatusAndNavigate({ navigator, splash, fromSignup, shown, rootView }: SplashRouting): Promise<void> {
  const config = splash.setupRemoteConfig();
  await splash.signInKnown();
  const user = splash.currentUser();
  const remoteConfig = await config;
  if (!shown()) return;
  if (!user) {
    // The splash stays until the carousel's code is in: a page that suspends instead is held back
    // by the view library for a while after its code has come (a failed fetch suspends as before).
    await prefetchNewStartScreen().catch(() => {});
    if (!shown()) return;
    // Built in slices that yield to the browser; the splash stays drawn until it is in.
    startTransition(() => void navigator.replace(<NewStartScreen />));
    return;
  }
  void splash.initDynamicLinks();
  // The lessons tab shows its loader until a later read succeeds.
  splash.fetchLessons().catch((err: unknown) => splash.log(err));

  let info: GeneralInformation | null;
  try {
    info = await splash.readUserDocument();
  } catch (err) {
    if (!(err instanceof MissingUserDocumentError)) throw err;
    // An account whose sign-up write never landed would wait here for good: give it its document.
    await splash.repairUserDocument(user.displayName ?? '');
    info = await splash.readUserDocument();
  }
  const habits = await splash.readHabits();
  if (!shown()) return;

  // All of the rollover's writes are issued before the flags and the launch count below.
  void splash.rollover(habits ?? [], info, false);

  if (info) {
    if (info.showTutorials === undefined || info.introComplete === undefined) {
      void splash.updateGeneralInformation({ showTutorials: [true, true, true] });
    } else {
      splash.log('tuts finished');
    }
  }

  const variant = remoteConfig.getString('onboarding_variants');
  const built = fromSignup ? null : (rootView?.() ?? null);
  if (built) void built.show();
  else void navigator.replaceAll(navigate(fromSignup, variant), { transition: fade(ROUTING_FADE_MS) });

  splash.log('updating launchCount');
  void splash.countLaunch();
}

/** The splash screen, and the routing that runs 1,400 ms after it is shown. */
export function LandingPage({ fromSignup = false }: LandingPageProps) {
  useRefuseBack();
  const nav = useNavigator();
  const { isCurrent } = useRoute();
  const splash = useSplashServices();
  const stop = useRef<() => void>(() => {});

  useEffect(() => {
    void splash.initializeNotifications();
    let shown = true;
    let rootView: PreparedPage | null = null;
    // Once the routing has looked for the root view, a late one is not built any more.
    let routed = false;
    void splash.signInKnown().then(() => {
      if (!shown || !splash.currentUser()) return;
      // The home list's code loads while the splash shows, not after the routing, and so does the rollover's.
      const list = preloadHabitScreen();
      splash.preloadRollover();
      list.catch(() => {});
      if (fromSignup) return;
      // A signed-in user's root view is built, out of sight, while the splash shows, once its code
      // and the list's are in; the routing then only fades it in (without it, the routing shows it
      // as it comes).
      void Promise.all([prefetchZentri(), list]).then(
        () => {
          if (shown && !routed) rootView = nav.prepare(<Zentri />, { transition: fade(ROUTING_FADE_MS) });
        },
        () => {},
      );
    });
    // The page may have drawn the splash already, before the app's code had loaded: that time counts.
    const takeRootView = () => {
      routed = true;
      return rootView;
    };
    const timer = setTimeout(() => {
      void checkLoginstatusAndNavigate({ navigator: nav, splash, fromSignup, shown: () => shown, rootView: takeRootView });
    }, Math.max(0, SPLASH_MS - splash.shownAlreadyFor()));
    stop.current = () => {
      shown = false;
      clearTimeout(timer);
      // Not shown by the routing: nobody will.
      rootView?.discard();
    };
    return stop.current;
    // Once per page: a new LandingPage runs the routing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A replaced page stays drawn while its successor comes in; it has gone all the same.
  useEffect(() => {
    if (!isCurrent) stop.current();
  }, [isCurrent]);

  Sc.init();
  return (
    <div
      data-testid="splash"
      style={{ position: 'absolute', inset: 0, background: theme.primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={appIcon} alt="Zentri" style={{ width: 16 * Sc.h, height: 16 * Sc.v }} />
    </div>
  );
}
