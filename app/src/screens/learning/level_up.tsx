/*
 * Draws a level badge, an illustration and a message on one full page, with two ways to leave it.
 * The live user document gates the page: until it is ready only its status is drawn, then the
 * level is worked out from the completed total. One button replaces this page with the level
 * pager, so going back from there does not return here; the other pops the page.
 */
import { useEffect } from 'react';
import { imageIllustrations } from '../../content/assets.ts';
import { useGeneralInformation } from '../../data/user_document.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { Levels } from '../../services/levels.ts';
import { AutoSizeText } from '../../shared/auto_size_text.tsx';
import { Button } from '../../shared/button.tsx';
import { LiveStatus } from '../../shared/live_status.tsx';
import { Text, textStyle } from '../../shared/text.tsx';
import { colors, css, withOpacity } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { LevelView, prefetchLevelView } from '../../pages.ts';

/**
 * The two line breaks show as a blank line only because the heading is styled with pre-line;
 * default white space handling would fold them into one space.
 */
export const LEVEL_UP_TEXT =
  'You unlocked a new level!\n\nBy completing more habits you reach new levels, which unlock interesting articles about self-improvement and habits :)';

/** Greets the user after the completion that reached a level; leads to the level articles. */
export function LevelUp() {
  const live = useGeneralInformation();
  const nav = useNavigator();
  // Stands before the early return because hooks must run in the same order on every render. The
  // void makes the effect return undefined, as React takes a returned value for a cleanup
  // function.
  useEffect(() => void prefetchLevelView(), []);

  // Past this line the status is ready, so the value can be read without further checks.
  if (live.status !== 'ready') return <LiveStatus live={live} background={colors.accent} />;
  const info = live.value;

  // Worked out on each render, so the badge follows the total if the document changes while the
  // page is open.
  const level = Levels.getCurrentLevel(info.overallCompleted);
  const label = (text: string, color: number) => (
    <Text variant="subtitle" size={5 * Sc.h} weight={800} color={color} style={{ textTransform: 'uppercase' }}>
      {text}
    </Text>
  );
  return (
    <main
      aria-label="Level up"
      style={{ position: 'absolute', inset: 0, background: css(colors.accent), display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${8 * Sc.v}px ${8 * Sc.h}px ${6 * Sc.v}px`, boxSizing: 'border-box', gap: 3 * Sc.v }}
    >
      <p
        data-testid="level-badge"
        style={textStyle({ weight: 800, size: 6 * Sc.h, color: colors.accent }, { margin: 0, padding: `${2 * Sc.v}px ${6 * Sc.h}px`, borderRadius: 40, background: css(colors.primary), letterSpacing: 1 })}
      >
        {`LEVEL ${level}`}
      </p>
      <img src={imageIllustrations.levelUp} alt="" style={{ width: 80 * Sc.h, flex: '1 1 0', minHeight: 0, objectFit: 'contain' }} />
      <div style={{ width: '100%', height: 34 * Sc.v, flex: 'none' }}>
        <AutoSizeText
          as="h1"
          text={LEVEL_UP_TEXT}
          fitHeight
          presetFontSizes={[6 * Sc.h, 5.5 * Sc.h, 5 * Sc.h, 4.5 * Sc.h, 4 * Sc.h, 3.5 * Sc.h]}
          style={textStyle({ weight: 700, align: 'center', color: colors.primary }, { margin: 0, whiteSpace: 'pre-line' })}
        />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 * Sc.v, flex: 'none' }}>
        <Button
          label="Check it out!"
          color={colors.primary}
          shadow
          width={80 * Sc.h}
          height={14 * Sc.v}
          // The pager opens on the total shown, which follows the live document.
          onTap={() => void nav.replace(<LevelView overallCompleted={info.overallCompleted} />)}
          child={label('Check it out!', colors.accent)}
        />
        <Button
          label="Later"
          color={withOpacity(colors.white, 40)}
          width={80 * Sc.h}
          height={12 * Sc.v}
          onTap={() => nav.pop()}
          child={label('Later', colors.primary)}
        />
      </div>
    </main>
  );
}
