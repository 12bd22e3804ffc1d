import { lazy, useEffect, useRef, useState, type ReactNode } from 'react';
import { notificationPlugin } from '../notification_plugin.ts';
import { fade, useNavigator, useRefuseBack, useRoute, type NavigatorApi } from '../platform/navigator.tsx';
import { increment } from '../platform/store/index.ts';
import { AuthService } from '../services/auth.ts';
import { Database, MissingUserDocumentError } from '../services/db.ts';
import { dynamicLinks, linkParameters } from '../services/deep_links.ts';
import { Lesson, type GeneralInformation } from '../services/models.ts';
import { RemoteConfigService } from '../services/remote_config.ts';
import { updateUsers } from '../services/rollover.ts';
import { theme } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import { Zentri } from '../zentri.tsx';

const NewStartScreen = lazy(() => import('./new_start_screen.tsx').then((m) => ({ default: m.NewStartScreen })));
const LessonExplanation = lazy(() => import('./lesson_explanation.tsx').then((m) => ({ default: m.LessonExplanation })));
const RecommendationScreen = lazy(() => import('./recommendation_screen.tsx').then((m) => ({ default: m.RecommendationScreen })));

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

/**
 * Registers the handlers of links received from now on. A link's query is stored in the user
 * document within the limits of `linkParameters`; the link that opened the app is not stored.
 */
export async function initDynamicLinks(db: Database, authService: AuthService): Promise<void> {
  console.log('inits dynamic link');
  await dynamicLinks.getInitialLink();
  dynamicLinks.onLink(
    ({ link }) => {
      // Handlers outlive a sign-out; a link then belongs to nobody.
      if (!link || !authService.getUser) return;
      console.log('Deeplink != null');
      void db.updateGeneralInformation({ dynamicLink: linkParameters(link) });
    },
    (error) => {
      console.log('onLinkError');
      console.log(error.message);
    },
  );
}

function isMissingUserDocument(err: unknown): boolean {
  return err instanceof MissingUserDocumentError;
}

export interface SplashRouting {
  navigator: Pick<NavigatorApi, 'replace' | 'replaceAll'>;
  db: Database;
  fromSignup: boolean;
  /** False once the splash has gone; the routing then stops where it is. */
  shown(): boolean;
}

/** Decides where the user goes after the splash, and does the per-launch bookkeeping on the way. */
export async function checkLoginstatusAndNavigate({ navigator, db, fromSignup, shown }: SplashRouting): Promise<void> {
  const authService = new AuthService();
  const user = authService.getUser;
  const remoteConfig = await RemoteConfigService.setupRemoteConfig();
  if (!shown()) return;
  if (!user) {
    void navigator.replace(<NewStartScreen />);
    return;
  }
  void initDynamicLinks(db, authService);
  void Lesson.fetchAll();

  let info: GeneralInformation | null;
  try {
    info = await db.getGeneralInformation();
  } catch (err) {
    if (!isMissingUserDocument(err)) throw err;
    // An account whose sign-up write never landed would wait here for good: give it its document.
    await authService.createUserData(user.displayName ?? '');
    info = await db.getGeneralInformation();
  }
  const habits = await db.getHabits();
  if (!shown()) return;

  // All of the rollover's writes are issued before the flags and the launch count below.
  void updateUsers(habits ?? [], info, false, new Database());

  if (info) {
    if (info.showTutorials === undefined || info.introComplete === undefined) {
      void db.updateGeneralInformation({ showTutorials: [true, true, true] });
    } else {
      console.log('tuts finished');
    }
  }

  const variant = remoteConfig.getString('onboarding_variants');
  try {
    void navigator.replaceAll(navigate(fromSignup, variant), { transition: fade(ROUTING_FADE_MS) });
  } catch (err) {
    console.log(err);
    void navigator.replaceAll(<Zentri />, { transition: fade(ROUTING_FADE_MS) });
  }

  console.log('updating launchCount');
  try {
    void db.updateGeneralInformation({ introComplete: false, launchCount: increment(1) });
  } catch (err) {
    console.log(err);
  }
}

/** The splash screen, and the routing that runs 1,400 ms after it is shown. */
export function LandingPage({ fromSignup = false }: LandingPageProps) {
  useRefuseBack();
  const nav = useNavigator();
  const { isCurrent } = useRoute();
  const [db] = useState(() => new Database());
  const stop = useRef<() => void>(() => {});

  useEffect(() => {
    void notificationPlugin.initialize({
      androidIcon: '@mipmap/ic_launcher',
      requestPermissionAtStart: false,
      presentInForeground: { alert: true, sound: true, badge: true },
    });
    let shown = true;
    const timer = setTimeout(() => {
      void checkLoginstatusAndNavigate({ navigator: nav, db, fromSignup, shown: () => shown });
    }, SPLASH_MS);
    stop.current = () => {
      shown = false;
      clearTimeout(timer);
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
      <img src="/assets/icon/zentri_icon_p.svg" alt="Zentri" style={{ width: 16 * Sc.h, height: 16 * Sc.v }} />
    </div>
  );
}
