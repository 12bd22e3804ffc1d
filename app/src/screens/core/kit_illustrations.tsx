/*
 * Draws the app's pictures in titled groups and repeats the whole set once per background, so that
 * a picture which vanishes against one colour stands out. Groups and backgrounds are tables built
 * when the module loads, and the component just loops over them. It keeps no state.
 */
import type { CSSProperties } from 'react';
import {
  appIcon,
  appleLogo,
  blob,
  googleLogo,
  illustrations,
  imageIllustrations,
  introIllustrations,
  lifeAreaIconFolder,
  lifeAreaIcons,
  moodIcons,
  patterns,
  streakIcon,
} from '../../content/assets.ts';
import { Text, textStyle } from '../../shared/text.tsx';
import { colors, theme } from '../../theme.ts';

/**
 * One titled row of pictures, all drawn at the same width.
 */
interface Group {
  title: string;
  /** Drawn width in CSS pixels: the smallest size its screens use, so the gallery shows the hardest case. */
  width: number;
  /**
   * Used as image source, alt text and React key alike, so a path may appear just once within a
   * group.
   */
  paths: readonly string[];
}

/**
 * Groups built with Object.values pick up new assets by themselves, while the marks are listed by
 * hand. The life area icons are stored as file names, so the folder is put in front; no separator
 * is added between the two.
 */
const groups: readonly Group[] = [
  { title: 'Life areas', width: 48, paths: Object.values(lifeAreaIcons).map((file) => lifeAreaIconFolder + file) },
  { title: 'Moods', width: 48, paths: moodIcons },
  { title: 'Marks', width: 48, paths: [appIcon, appleLogo, googleLogo, streakIcon, blob] },
  { title: 'Answers', width: 64, paths: Object.values(introIllustrations) },
  { title: 'Illustrations', width: 110, paths: Object.values(illustrations) },
  { title: 'Scenes', width: 110, paths: Object.values(imageIllustrations) },
  { title: 'Patterns', width: 110, paths: Object.values(patterns) },
];

/**
 * Each entry pairs a fill with a heading colour that differs from it; the name gives the key, the
 * heading and the section's label.
 */
const backgrounds = [
  { name: 'accent', color: theme.accent, text: theme.primary },
  { name: 'primary', color: theme.primary, text: theme.accent },
  { name: 'light', color: theme.background, text: theme.primary },
] as const;

/**
 * Shared by both heading levels; the background heading spreads it and then sets fontSize to 14,
 * which must come after the spread to win over 11.
 */
const label: CSSProperties = textStyle({ weight: 700, size: 11 }, { margin: '10px 0 4px' });

/** Development page: every picture of the app on each background it is drawn on, to judge the set in one look. */
export function KitIllustrations() {
  return (
    <main style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: theme.scaffoldBackground }}>
      <Text as="h1" weight={800} size={22} color={colors.primary} style={{ padding: 12 }}>
        Illustrations
      </Text>
      {backgrounds.map((bg) => (
        <section key={bg.name} aria-label={`On ${bg.name}`} style={{ background: bg.color, color: bg.text, padding: '4px 12px 16px' }}>
          <h2 style={{ ...label, fontSize: 14 }}>On {bg.name}</h2>
          {groups.map((group) => (
            <div key={group.title}>
              <h3 style={label}>{group.title}</h3>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {group.paths.map((path) => (
                  <img key={path} src={path} alt={path} title={path} width={group.width} style={{ display: 'block', height: 'auto', alignSelf: 'flex-start' }} />
                ))}
              </div>
            </div>
          ))}
        </section>
      ))}
    </main>
  );
}
