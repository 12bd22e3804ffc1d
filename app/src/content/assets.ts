// Paths of the app's own pictures, served from the site root; screens name pictures only through these.
import { appIcon, errorIllustration } from './start_assets.ts';

const root = '/assets/';

export { appIcon };
/** The soft shape the focus clock stands on. */
export const blob = `${root}icon/blob.svg`;
/** White apple outline for the dark Apple sign-in button. */
export const appleLogo = `${root}apple_logo.svg`;
/** Letter mark for the Google sign-in button; reads on white and on dark buttons. */
export const googleLogo = `${root}google_logo.svg`;
/** Streak flame of the habit statistics. */
export const streakIcon = `${root}productivity_icons/80minutes.svg`;

/** Tileable textures, drawn in white so that a screen can tint them. */
export const patterns = {
  habits: `${root}pattern.png`,
  smile: `${root}patterns/smile.png`,
} as const;

export const illustrations = {
  error: errorIllustration,
  idea: `${root}illustrations/idea_flat.svg`,
  neurons: `${root}illustrations/neurons.svg`,
  security: `${root}illustrations/security.svg`,
  stars: `${root}illustrations/stars.svg`,
} as const;

const picture = (name: string) => `${root}imageIllustrations/${name}.png`;

/** The scene pictures, raster, rendered from their vector sources. */
export const imageIllustrations = {
  achievement: picture('achievement'),
  adventure: picture('adventure_flat'),
  bookLover: picture('book_lover'),
  calm: picture('calm_flat'),
  checklist: picture('checklist_isometric'),
  creativeProcess: picture('creative_process'),
  dataAnalysis: picture('data_analysis'),
  dataAnalytics: picture('data_analytics'),
  daydreaming: picture('daydreaming'),
  fastWork: picture('fast_work'),
  health: picture('health_flat'),
  innovation: picture('innovation_isometric'),
  levelUp: picture('level_up'),
  login: picture('login'),
  longestStreak: picture('longest_streak'),
  mood: picture('mood_flat'),
  movingForward: picture('moving_forward'),
  noteTaking: picture('note_taking_flatline'),
  notification: picture('notification'),
  party: picture('party_flatline'),
  productivity: picture('productivity_flat'),
  qualityCheck: picture('quality_check'),
  thinking: picture('thinking_flatline'),
  time: picture('time'),
  timeRunning: picture('time_flatline'),
  tiredWorking: picture('tired_working'),
} as const;

const intro = (name: string) => `${root}intro_illustrations/${name}.svg`;

/** Answer pictures of the questionnaire. */
export const introIllustrations = {
  step1: intro('step1'),
  step2: intro('step2'),
  step3: intro('step3'),
  lowCalm: intro('low_calm'),
  mediumCalm: intro('medium_calm'),
  highCalm: intro('high_calm'),
  lowFocus: intro('low_focus'),
  mediumFocus: intro('medium_focus'),
  highFocus: intro('high_focus'),
  structured: intro('structured'),
  flexible: intro('flexible'),
  middle: intro('middle'),
} as const;

const tutorial = (name: string) => `${root}tutorial_images/${name}.png`;

/** The what's-new slides: screenshots of the app's own screens (made by `npm run make:update-pictures`). */
export const tutorialImages = {
  createHabit: tutorial('create_habit'),
  reflect: tutorial('reflect'),
  noPhone: tutorial('no_phone'),
  focusNav: tutorial('focus_nav'),
  statistics: tutorial('statistics'),
} as const;

export const lifeAreaIconFolder = `${root}lifeAreaIcons/`;

/** File name of each life area's picture in `lifeAreaIconFolder`, keyed by the life-area name. */
export const lifeAreaIcons: Readonly<Record<string, string>> = {
  Health: 'health.svg',
  Mind: 'mind.svg',
  Productivity: 'productivity.svg',
  Fun: 'fun.svg',
  Relationships: 'relationships.svg',
  Mindfulness: 'mindfulness.svg',
  Finances: 'finances.svg',
  Learning: 'learning.svg',
};

/** The picture of a life area; null for a name outside the table. */
export function lifeAreaIconPath(lifeArea: string): string | null {
  return Object.hasOwn(lifeAreaIcons, lifeArea) ? lifeAreaIconFolder + lifeAreaIcons[lifeArea] : null;
}

export const moodIconFolder = `${root}mood_icons/`;

/** Mood faces, index 0 the saddest (mood 1) to index 4 the happiest (mood 5). */
export const moodIcons = [1, 2, 3, 4, 5].map((mood) => `${moodIconFolder}mood${mood}.svg`) as readonly string[];
const happiestMood = `${moodIconFolder}mood5.svg`;

/** The face of a mood from 1 to 5; anything else shows the happiest face, as for "no mood yet". */
export function moodIconPath(mood: number): string {
  return moodIcons[mood - 1] ?? happiestMood;
}

/** Every picture named above, for the gallery and the asset check. */
export const allAssets: readonly string[] = [
  appIcon,
  blob,
  appleLogo,
  googleLogo,
  streakIcon,
  ...Object.values(patterns),
  ...Object.values(illustrations),
  ...Object.values(imageIllustrations),
  ...Object.values(introIllustrations),
  ...Object.values(tutorialImages),
  ...Object.values(lifeAreaIcons).map((file) => lifeAreaIconFolder + file),
  ...moodIcons,
];
