/*
 * Draws a tile with the user's level and opens the level articles when it is tapped. The level is
 * derived from the completed total on each render and never stored, so a new total shows as soon
 * as the parent passes it. The same total goes on to the opened page.
 */
import { Award } from 'lucide-react';
import { illustrations } from '../../content/assets.ts';
import { useAnalytics, useLogger } from '../../data/device.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { Levels } from '../../services/levels.ts';
import type { GeneralInformation } from '../../services/models.ts';
import { colors, css, withOpacity } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { textStyle } from '../text.tsx';
import { Button } from '../button.tsx';
import { LevelView } from '../../pages.ts';

export interface LevelWidgetProps {
  /** The user document; only its completed total is read. */
  info: Pick<GeneralInformation, 'overallCompleted'>;
  /**
   * Both sizes default to 40 `Sc.h`, which makes the tile a square; pass both to keep it one at
   * another size.
   */
  width?: number;
  height?: number;
}

/** The user's level under "YOUR RANK"; a tap opens the level articles. */
export function LevelWidget({ info, width = 40 * Sc.h, height = 40 * Sc.h }: LevelWidgetProps) {
  const nav = useNavigator();
  const analytics = useAnalytics();
  const logger = useLogger();
  const level = Levels.getCurrentLevel(info.overallCompleted);

  // Once the promise of the push resolves, the screen is reported as "insights" again, since the
  // tile's own page does not mount anew to do it. A failed push goes to the log instead of
  // becoming an unhandled rejection. The page gets the total as it was at the tap.
  const open = () => {
    nav.push(<LevelView overallCompleted={info.overallCompleted} />, { name: 'levels' }).then(
      () => void analytics.setCurrentScreen('insights'),
      (e: unknown) => logger.log(String(e)),
    );
  };

  return (
    <Button
      bare
      label={`Level ${level}, your rank`}
      onTap={open}
      child={
        <span
          style={{
            position: 'relative',
            display: 'block',
            width,
            height,
            borderRadius: 20,
            overflow: 'hidden',
            background: css(colors.primary),
            boxShadow: `0 0 ${4 * Sc.h}px ${css(withOpacity(colors.primaryLight, 50))}`,
          }}
        >
          <img src={illustrations.neurons} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: 0.12 }} />
          <Award aria-hidden size={6 * Sc.h} color={css(colors.accent)} style={{ position: 'absolute', top: 3 * Sc.h, right: 3 * Sc.h }} />
          <span style={textStyle({ weight: 800, size: 7 * Sc.h, color: colors.white }, { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' })}>
            {`Level ${level}`}
          </span>
          <span
            style={textStyle({ weight: 700, size: 3.5 * Sc.h, color: withOpacity(colors.white, 60), align: 'center' }, { position: 'absolute', left: 0, right: 0, bottom: 4 * Sc.h, letterSpacing: 1 })}
          >
            YOUR RANK
          </span>
        </span>
      }
    />
  );
}
