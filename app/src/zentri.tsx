import { useEffect, useRef } from 'react';
import { useHabits } from './data/habits.ts';
import { useSignedInUser } from './data/session.ts';
import { useNavigator, useRoute, useShownPage } from './platform/navigator.tsx';
import { useRollover } from './data/rollover.ts';
import { useGeneralInformation } from './data/user_document.ts';
import { BottomNavigation } from './screens/core/bottom_navigation.tsx';
import { watchDayChange } from './services/day_change.ts';
import { allLive } from './services/live_value.ts';
import { LiveStatus } from './shared/live_status.tsx';
import { colors } from './theme.ts';
import { Sc } from './utils/size_config.ts';

/** The root view of a signed-in user: the tab bar, once the user, the habits and the user document are known. */
export function Zentri() {
  const habitsLive = useHabits();
  const userLive = useSignedInUser();
  const live = allLive(habitsLive, userLive, useGeneralInformation());
  const [habits, user, info] = live.status === 'ready' ? live.value : [null, null, null];
  const rollover = useRollover();
  // Built out of sight during the splash, it writes nothing until shown.
  const shown = useShownPage();
  const latest = useRef({ habits, info });
  latest.current = { habits, info };
  const ready = habits !== null && user !== null && info !== null;
  const active = ready && shown;
  const nav = useNavigator();
  const { leaving } = useRoute();
  const signedIn = useRef(false);

  // Signed out, here or by the server (the session ended while the page was open): the whole
  // stack gives way to the welcome pages instead of waiting for a user who is gone.
  // Decided on the user alone: habits or the user document reloading is no sign-out. A log-out
  // that already replaced the stack (the settings') is not replaced again.
  const userStatus = userLive.status;
  useEffect(() => {
    if (userStatus === 'ready') signedIn.current = true;
    else if (userStatus === 'signed-out' && signedIn.current && shown && !leaving) {
      signedIn.current = false;
      void nav.replaceAllNamed('start');
    }
  }, [userStatus, shown, leaving, nav]);

  // At every rebuild, with the records it was built with; the guard lets only a new day through.
  useEffect(() => {
    if (shown && habits !== null && user !== null && info !== null) void rollover(habits, info, true);
  }, [shown, habits, user, info, rollover]);

  // A rebuild alone notices a new day only at the first change after it, which may be the first
  // completion of the day: written into yesterday's entry. So the day is checked when the app
  // comes back to the foreground and at midnight while it is shown.
  useEffect(() => {
    if (!active) return;
    return watchDayChange(() => {
      const { habits, info } = latest.current;
      if (habits !== null && info !== null) void rollover(habits, info, true);
    });
  }, [active, rollover]);

  if (live.status !== 'ready') return <LiveStatus live={live} background={colors.white} />;
  Sc.init();
  return <BottomNavigation />;
}
