import { appleLogo, googleLogo } from '../../content/assets.ts';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { Button } from '../button.tsx';
import { textStyle } from '../text.tsx';

export interface ProviderButtonProps {
  provider: 'apple' | 'google';
  /** "Continue with ..." on the sign-up screen, "Sign in with ..." on the login screen. */
  verb: 'Continue' | 'Sign in';
  onTap: () => void;
  width?: number;
  height?: number;
}

/** The branded button of a sign-in provider: Apple black, Google white on sign-up and dark on login. */
export function ProviderButton({ provider, verb, onTap, width = 80 * Sc.h, height = 13 * Sc.v }: ProviderButtonProps) {
  const name = provider === 'apple' ? 'Apple' : 'Google';
  const dark = provider === 'apple' || verb === 'Sign in';
  const text = `${verb} with ${name}`;
  return (
    <Button
      noScale
      label={text}
      color={dark ? colors.black : colors.white}
      width={width}
      height={height}
      radius={12}
      shadow={!dark}
      onTap={onTap}
      child={
        <span style={textStyle({ weight: 700, size: 4.2 * Sc.v, color: dark ? colors.white : colors.black }, { display: 'flex', alignItems: 'center', gap: 3 * Sc.h })}>
          <img
            src={provider === 'apple' ? appleLogo : googleLogo}
            alt=""
            style={{ width: 5.5 * Sc.v, height: 5.5 * Sc.v, ...(provider === 'google' && dark ? { background: css(colors.white), borderRadius: '50%', padding: 2 } : {}) }}
          />
          {text}
        </span>
      }
    />
  );
}
