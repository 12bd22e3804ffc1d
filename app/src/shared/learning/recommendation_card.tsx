/*
 * Draws a recommended habit as a wide button with its title over a faint pattern. The card keeps
 * no state: a tap hands the whole recommendation back to the parent, so one handler can serve a
 * list of cards. `showBackHint` changes the look and the spoken label, not what a tap does.
 */
import { patterns } from '../../content/assets.ts';
import type { Recommendation } from '../../services/recommendations.ts';
import { coachmarkOverlay, colors, css, withOpacity } from '../../theme.ts';
import { kFontFamily, Sc } from '../../utils/size_config.ts';
import { Button } from '../button.tsx';
import { FitText } from '../fit_text.tsx';
import { Text } from '../text.tsx';

export interface RecommendationCardProps {
  recommendation: Recommendation;
  onTap: (recommendation: Recommendation) => void;
  /** On the detail page: the card is the way back. */
  showBackHint?: boolean;
}

// The card's violet is the coach marks' overlay colour.
const CARD = coachmarkOverlay;

/** One recommended habit by its title. */
export function RecommendationCard({ recommendation, onTap, showBackHint = false }: RecommendationCardProps) {
  // The title's box gives way to the hint: of the 28 `Sc.v` of height it gets 20 without the hint
  // (4 off each end) and 16 with it (4 off the top, 8 off the bottom). The inner span repeats the
  // radius of 20 so that the pattern is clipped to the card's corners.
  return (
    <Button
      color={CARD}
      shadow
      noScale
      width={90 * Sc.h}
      height={28 * Sc.v}
      radius={20}
      centerChild={false}
      label={showBackHint ? `${recommendation.title}, tap here to go back` : recommendation.title}
      onTap={() => onTap(recommendation)}
      child={
        <span style={{ position: 'relative', display: 'block', width: '100%', height: '100%', overflow: 'hidden', borderRadius: 20 }}>
          <img src={patterns.habits} alt="" style={{ position: 'absolute', left: 0, right: 0, top: -6 * Sc.v, width: '100%', opacity: 0.08 }} />
          <span style={{ position: 'absolute', left: 6 * Sc.h, right: 6 * Sc.h, top: 4 * Sc.v, bottom: showBackHint ? 8 * Sc.v : 4 * Sc.v, display: 'flex', alignItems: 'center' }}>
            <FitText fontSize={6.5 * Sc.h} style={{ fontFamily: kFontFamily, fontWeight: 800, color: css(colors.white), textAlign: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center', lineHeight: 1.2 }}>
              {recommendation.title}
            </FitText>
          </span>
          {showBackHint && (
            <Text size={3.2 * Sc.h} weight={700} color={withOpacity(colors.white, 50)} align="center" style={{ position: 'absolute', left: 0, right: 0, bottom: 3 * Sc.v, letterSpacing: 1 }}>
              TAP HERE TO GO BACK
            </Text>
          )}
        </span>
      }
    />
  );
}
