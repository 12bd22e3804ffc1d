import { useNavigator } from '../platform/navigator.tsx';
import { colors, css, type Argb } from '../theme.ts';
import { Sc, kOnLightNormalText } from '../utils/size_config.ts';
import { Button } from './button.tsx';

export const LIVE_VALUE_FAILURE = 'Something went wrong';

/**
 * The app's one error state, in place of a page whose data could not be read: the message, a
 * retry (which subscribes the data again) and, on a page that has one below it, the way back.
 */
export function ErrorState({ onRetry }: { onRetry: () => void }) {
  const nav = useNavigator();
  const caption = (text: string, color: Argb) => <span style={{ ...kOnLightNormalText, color: css(color) }}>{text}</span>;
  return (
    <div
      role="alert"
      style={{ position: 'absolute', inset: 0, background: css(colors.white), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 * Sc.v }}
    >
      <p style={{ ...kOnLightNormalText, margin: 0, textAlign: 'center' }}>{LIVE_VALUE_FAILURE}</p>
      <Button width={50 * Sc.h} height={7 * Sc.v} color={colors.primary} onTap={onRetry} label="Try again" child={caption('Try again', colors.white)} />
      {nav.canPop() && <Button width={50 * Sc.h} height={7 * Sc.v} color={colors.button} onTap={() => nav.maybePop()} label="Back" child={caption('Back', colors.primary)} />}
    </div>
  );
}
