/*
 * Renders a centred paragraph of lead text and two legal links, with the caller's `style` applied
 * last so it can override the defaults. Line breaks in a text `lead` are kept.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAppSettings } from '../../data/app_settings.ts';
import { colors, css } from '../../theme.ts';

const link: CSSProperties = { fontWeight: 800, color: css(colors.primaryDark), textDecoration: 'none' };

/** `lead`, then the privacy-policy and terms links (each opening in a new tab). */
export function LegalLinks({ lead, style }: { lead: ReactNode; style?: CSSProperties }) {
  // Both link targets come from the app settings, so neither address is fixed here.
  const settings = useAppSettings();
  return (
    <p style={{ textAlign: 'center', margin: 0, whiteSpace: 'pre-line', ...style }}>
      {lead}
      <a href={settings.privacyPolicyUrl} target="_blank" rel="noopener noreferrer" style={link}>
        Privacy Policy
      </a>
      {' and '}
      <a href={settings.termsOfServiceUrl} target="_blank" rel="noopener noreferrer" style={link}>
        Terms of Service
      </a>
    </p>
  );
}
