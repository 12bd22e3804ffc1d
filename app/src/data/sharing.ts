import { composeEmail, shareText, type ShareOutcome } from '../platform/share.ts';
import { useAppSettings } from './app_settings.ts';

export type { ShareOutcome };

/** The share sheet (the clipboard where there is none); call it in the tap itself. */
export function useShareText(): (text: string) => Promise<ShareOutcome> {
  return shareText;
}

/** The e-mail composer with a recipient and a subject; resolves once handed over. */
export function useComposeEmail(): (mail: { to: string; subject: string }) => Promise<void> {
  return composeEmail;
}

/** The app's web address (a setting), made absolute on this page's origin. */
export function useAppAddress(): string {
  const { appUrl } = useAppSettings();
  return new URL(appUrl, location.origin).href;
}
