import { roundHalfAwayFromZero } from './utils/math.ts';

/** 32-bit ARGB colour (0xAARRGGBB). */
export type Argb = number;

export const colors = {
  primary: 0xff1c0545,
  primaryDark: 0xff1c0545,
  primaryLight: 0xffa389e8,
  accent: 0xffffdaa7,
  scaffoldBackground: 0xfff8f8f8,
  background: 0xffdce1f2,
  disabled: 0xff7c85a3,
  hover: 0xff00020d,
  button: 0xffd7ddf0,
  cursor: 0xff0b0065,
  indicator: 0xff00e676,
  error: 0xfff44336,
  canvas: 0xffffffff,
  card: 0xffffffff,
  black: 0xff000000,
  white: 0xffffffff,
  /** Highlighted words of the welcome slides (Material orange and its light shade). */
  orange: 0xffff9800,
  lightOrange: 0xffffe0b2,
  /** The daily summary's quotation card and the journal's unselected feelings. */
  peach: 0xffffcc80,
  /** The quotation's author. */
  indigo: 0xff7986cb,
  /** Good values and highlighted words of the summary. */
  green: 0xff00e676,
  /** Today's done mark on the check-off screen. */
  yellow: 0xffffeb3b,
  /** The track of the swipe-to-complete control. */
  swipeTrack: 0xff261652,
  /** Text on the indicator colour (SAVE CHANGES). */
  darkGreen: 0xff1b5e20,
  /** Glyphs on the error colour (delete buttons). */
  darkRed: 0xffb71c1c,
  /** The registration form's inactive submit box. */
  inactiveBox: 0xffd9d9d9,
  /** A done habit's name on its dark card. */
  doneName: 0xff4d2689,
  /** The labels of the kit's square tiles. */
  tileLabel: 0xff8c9eff,
  /** The weekday and number labels under the mood charts' bars. */
  chartLabel: 0xff7589a2,
  /** The average-mood card's gradient, left to right. */
  averageFrom: 0xffffb347,
  averageTo: 0xffffcc33,
  /** Today's cell of a habit's month and year grids, and the number on it. */
  todayCell: 0xffffd834,
  todayNumber: 0xffffa726,
  /** Day numbers on the other cells of a month grid. */
  cellNumber: 0xff3e2484,
  /** The fill of the e-mail and password fields. */
  inputFill: 0x0a000000,
  /** The veil behind a bottom sheet. */
  barrier: 0x8a000000,
  /** The story viewer's steps still ahead (Material orange 300). */
  storyAhead: 0xffffb74d,
  /** The review prompt's chosen stars. */
  reviewStar: 0xffffb300,
  /** The tile behind the log-out glyph on its red entry (Material red 200). */
  lightRed: 0xffef9a9a,
  transparent: 0x00000000,
  /** The second outlined blob of the plan-building wait. */
  deepPink: 0xffe91e63,
  /** The rating page's dot: its gradient's blue end (the red end is the error colour) and its glow. */
  dotBlue: 0xff2196f3,
  dotGlow: 0xffff80ab,
} as const satisfies Record<string, Argb>;

/** The colour scales of the statistics, the moods and the lessons, lowest first. */
export const scales = {
  /** Completion shares above none (the strips, the calendar). */
  completion: [0xffb7adff, 0xff7272d9, 0xff514799, 0xff1c0545],
  completionText: [0xff8b7cef, 0xff4646be, 0xff2c2462, 0xfffae4c4],
  /** Moods 1 to 5. */
  mood: [0xffd30404, 0xffde8080, 0xffffcc80, 0xff514799, 0xff1c0545],
  moodText: [0xff950000, 0xff9f4848, 0xffc18c3a, 0xff2c2462, 0xfffae4c4],
  /** A mood word's colour: low, middle, high. */
  moodWord: [0xfff44336, 0xff9396ff, 0xff00e676],
  /** Lessons 0 to 6. */
  lesson: [0xff113a04, 0xff6c5179, 0xff1c5b84, 0xff674e31, 0xff542924, 0xff261227, 0xff7793c3],
} as const satisfies Record<string, readonly Argb[]>;

/** The veil behind the coach marks. */
export const coachmarkOverlay: Argb = 0xff36227e;
/** The grey of small print. */
export const smallPrintGrey: Argb = 0xff9e9e9e;

/** The colour at p % opacity: same red, green and blue, alpha byte 255 × p / 100 rounded half away from zero. */
export function withOpacity(color: Argb, percent: number): Argb {
  const alpha = Math.min(255, Math.max(0, roundHalfAwayFromZero((255 * percent) / 100)));
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** CSS text of an ARGB colour. */
export function css(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 255) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The theme roles as CSS values, for inline styles. */
export const theme = Object.fromEntries(Object.entries(colors).map(([k, v]) => [k, css(v)])) as Record<keyof typeof colors, string>;

/** Publishes the theme roles as CSS variables (--zentri-primary, ...) on the document. */
export function installThemeVariables(root: HTMLElement = document.documentElement): void {
  for (const [role, value] of Object.entries(theme)) {
    root.style.setProperty(`--zentri-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, value);
  }
}
