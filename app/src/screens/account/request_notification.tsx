import { useCallback, useEffect, useRef } from 'react';
import { imageIllustrations } from '../../content/assets.ts';
import { useAnalytics } from '../../data/device.ts';
import { useNotificationPermission, type PermissionStatus } from '../../data/notifications.ts';
import { DIALOG_TRANSITION, useNavigator } from '../../platform/navigator.tsx';
import { Button } from '../../shared/button.tsx';
import { WideButton } from '../../shared/account/wide_button.tsx';
import { Text } from '../../shared/text.tsx';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { WaitingScreen, prefetchWaitingScreen } from '../../pages.ts';

export const NOTIFICATION_TITLE = 'Never forget a habit';
export const NOTIFICATION_TEXT =
  'Building habits works best when you remember doing them. I can send you reminders when you need them to guarantee your success.';

/** The event an answer sends: only a granted or a denied permission says something. */
export function permissionEvent(status: PermissionStatus): 'notificationsEnabled' | 'notificationsDisabled' | null {
  return status === 'granted' ? 'notificationsEnabled' : status === 'denied' ? 'notificationsDisabled' : null;
}

export interface RequestNotificationProps {
  /** Called once an answer leads on to the wait screen (the questionnaire fills its bar). */
  onAnswered?: () => void;
}

/**
 * The questionnaire's last page: reminders, yes or no. Either answer opens the wait screen
 * above the questionnaire; while one answer runs, a second tap on either button does nothing,
 * until the wait screen has gone (back from the sign-up screen, this page answers again).
 */
export function RequestNotification({ onAnswered }: RequestNotificationProps) {
  const nav = useNavigator();
  const analytics = useAnalytics();
  const permission = useNotificationPermission();
  const running = useRef(false);
  const latest = useRef(onAnswered);
  useEffect(() => {
    latest.current = onAnswered;
  });
  useEffect(() => {
    prefetchWaitingScreen().catch(() => {});
  }, []);

  const answer = useCallback(
    (ask: () => Promise<'notificationsEnabled' | 'notificationsDisabled' | null>) => {
      if (running.current) return;
      running.current = true;
      void ask().then((event) => {
        if (event) void analytics.logEvent(event);
        latest.current?.();
        // Free again once the wait screen is gone (replaced by the sign-up screen, or closed).
        return nav.push(<WaitingScreen />, { transition: DIALOG_TRANSITION }).finally(() => (running.current = false));
      });
    },
    [analytics, nav],
  );

  // The browser's prompt opens only within the tap's activation, so it is asked before any await.
  const accept = () => answer(() => permission.ask().then(permissionEvent));
  const decline = () => answer(() => Promise.resolve('notificationsDisabled'));
  return <NotificationQuestion onAccept={accept} onDecline={decline} />;
}

function NotificationQuestion({ onAccept, onDecline }: { onAccept: () => void; onDecline: () => void }) {
  return (
    <section
      aria-label={NOTIFICATION_TITLE}
      style={{
        position: 'absolute',
        inset: 0,
        background: css(colors.accent),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${16 * Sc.v}px ${8 * Sc.h}px ${6 * Sc.v}px`,
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <img src={imageIllustrations.notification} alt="" style={{ width: 84 * Sc.h, flex: '0 1 auto', minHeight: 0, objectFit: 'contain' }} />
      <Text as="h1" size={8 * Sc.h} weight={800} color={colors.primary} align="center" style={{ margin: `${4 * Sc.v}px 0 ${3 * Sc.v}px` }}>
        {NOTIFICATION_TITLE}
      </Text>
      <Text as="p" size={4.6 * Sc.h} weight={600} color={colors.primary} align="center" style={{ margin: 0, lineHeight: 1.4 }}>
        {NOTIFICATION_TEXT}
      </Text>
      <div style={{ marginTop: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 * Sc.v, paddingTop: 4 * Sc.v }}>
        <WideButton label="I WANT TO STAY ON TRACK" shadow onTap={onAccept} />
        <Button
          bare
          width={80 * Sc.h}
          height={10 * Sc.v}
          onTap={onDecline}
          child={
            <Text size={4.5 * Sc.h} weight={700} color={colors.primary}>
              I'll remind myself
            </Text>
          }
        />
      </div>
    </section>
  );
}
