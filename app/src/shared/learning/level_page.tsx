/*
 * Lays out one level as a column: a curved header, a title and an article that scrolls by itself.
 * The component holds no state; the level number picks the two shades and looks up the rank and
 * the title, while the bar's fill and the article come from the caller. The fill is used as given,
 * so 0.25 draws a bar 25 % wide and the caller has to keep it between 0 and 1.
 */
import type { ReactNode } from 'react';
import { illustrations } from '../../content/assets.ts';
import { levelGreetings, levelTitles } from '../../content/levels.ts';
import { colors, css } from '../../theme.ts';
import { kFontFamily, Sc } from '../../utils/size_config.ts';
import { ClosePageButton } from '../close_page_button.tsx';
import { FitText } from '../fit_text.tsx';
import { Text } from '../text.tsx';

export interface LevelPageProps {
  /** 1 to 6. */
  level: number;
  /** The bar's fill, 0 to 1. */
  progress: number;
  /** The level's article, already rendered. */
  article: ReactNode;
}

/**
 * Worked out once, when the module loads, so `Sc.v` must already have its value by then.
 */
const HEADER_HEIGHT = 34 * Sc.v;

/** One level: its header with the bar, its rank, its title and its scrolling article. */
export function LevelPage({ level, progress, article }: LevelPageProps) {
  // Odd levels in the light shade, even ones in the dark; the bar's track takes the other.
  const header = level % 2 === 1 ? colors.primaryLight : colors.primary;
  const track = level % 2 === 1 ? colors.primary : colors.primaryLight;
  // A level without an entry gives an empty rank, so the second line of the heading reads "--";
  // its title would be missing too, and the article then has no accessible name.
  const rank = levelGreetings.get(level) ?? '';
  // The header and the title keep their height (`flex: 'none'`) and the article takes the rest.
  // Its `minHeight: 0` is what makes it scroll: without it the box could not get shorter than its
  // content. `tabIndex` lets the keyboard focus it to scroll.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(colors.scaffoldBackground) }}>
      <div style={{ position: 'relative', flex: 'none', height: HEADER_HEIGHT, background: css(header), borderRadius: '0 0 50% 50% / 0 0 18% 18%', overflow: 'hidden' }}>
        <img src={illustrations.stars} alt="" style={{ position: 'absolute', top: 9 * Sc.v, left: 4 * Sc.h, width: 22 * Sc.h, opacity: 0.25 }} />
        <img src={illustrations.stars} alt="" style={{ position: 'absolute', bottom: 4 * Sc.v, right: 4 * Sc.h, width: 18 * Sc.h, opacity: 0.25, transform: 'scaleX(-1)' }} />
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 2 * Sc.h, padding: `${2 * Sc.v}px ${6 * Sc.h}px 0 ${2 * Sc.h}px` }}>
          <ClosePageButton color={colors.white} size={7 * Sc.v} />
          <div
            role="progressbar"
            aria-label={`Level ${level} progress`}
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={progress}
            style={{ flex: 1, height: 3 * Sc.v, borderRadius: 3 * Sc.v, background: css(track), overflow: 'hidden' }}
          >
            <div style={{ width: `${progress * 100}%`, height: '100%', borderRadius: 3 * Sc.v, background: css(colors.accent) }} />
          </div>
        </div>
        <h1 style={{ position: 'relative', margin: `${2 * Sc.v}px ${10 * Sc.h}px 0`, height: 16 * Sc.v }}>
          <FitText fontSize={11 * Sc.v} style={{ fontFamily: kFontFamily, fontWeight: 800, color: css(colors.white), textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.1 }}>
            {`Level ${level} \n-${rank}-`}
          </FitText>
        </h1>
      </div>
      <Text as="h2" variant="mainTitle" color={colors.primary} style={{ flex: 'none', padding: `${3 * Sc.v}px ${6 * Sc.h}px ${2 * Sc.v}px` }}>
        {levelTitles.get(level)}
      </Text>
      <div
        role="article"
        aria-label={levelTitles.get(level)}
        tabIndex={0}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${6 * Sc.h}px ${12 * Sc.v}px`, fontFamily: kFontFamily, fontSize: 4.25 * Sc.h, lineHeight: 1.45, color: css(colors.black) }}
      >
        {article}
      </div>
    </div>
  );
}
