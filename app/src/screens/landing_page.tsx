import { useEffect } from 'react';
import { notificationPlugin } from '../notification_plugin.ts';
import { useRefuseBack } from '../platform/navigator.tsx';
import { theme } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';

export interface LandingPageProps {
  /** Shown right after a successful sign-up. */
  fromSignup?: boolean;
}

/** The splash screen. */
export function LandingPage(_props: LandingPageProps) {
  useRefuseBack();
  useEffect(() => {
    void notificationPlugin.initialize({
      androidIcon: '@mipmap/ic_launcher',
      requestPermissionAtStart: false,
      presentInForeground: { alert: true, sound: true, badge: true },
    });
  }, []);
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
