import type { CSSProperties } from 'react';
import { colors, css, smallPrintGrey, theme, withOpacity } from '../theme.ts';

/** Widest the app column gets on a desktop window. */
export const MAX_COLUMN_WIDTH = 430;

export interface ScreenSize {
  width: number;
  height: number;
}

/** The app column's size: the window on a phone, at most 430 px wide on a desktop. */
export function columnSize(): ScreenSize {
  const column = typeof document !== 'undefined' ? document.getElementById('zentri-column') : null;
  const rect = column?.getBoundingClientRect();
  if (rect && rect.width > 0) return { width: rect.width, height: rect.height };
  const w = typeof window !== 'undefined' ? window.innerWidth : 390;
  const h = typeof window !== 'undefined' ? window.innerHeight : 844;
  return { width: Math.min(w, MAX_COLUMN_WIDTH), height: h };
}

const startWidth = typeof window !== 'undefined' ? Math.min(window.innerWidth, MAX_COLUMN_WIDTH) : 390;

/**
 * Screen units: both are one hundredth of the column's width (v is not taken from the height).
 * They start from the window's width so nothing is drawn at size 0 before the first `init`.
 */
export const Sc = {
  screenWidth: startWidth,
  screenHeight: typeof window !== 'undefined' ? window.innerHeight : 844,
  h: startWidth / 100,
  v: startWidth / 100,
  init(size: ScreenSize = columnSize()): void {
    Sc.screenWidth = size.width;
    Sc.screenHeight = size.height;
    Sc.h = size.width / 100;
    Sc.v = size.width / 100;
  },
};

/**
 * A constant computed at its first use and kept from then on, so later changes of the
 * units do not change it. It reads like a plain object (`{ ...kTitleStyle, color }`).
 */
export function fixedAtFirstUse<T extends object>(make: () => T): T {
  let value: T | undefined;
  const get = (): T => (value ??= Object.freeze(make()));
  return new Proxy({} as T, {
    get: (_t, key) => Reflect.get(get(), key),
    has: (_t, key) => Reflect.has(get(), key),
    ownKeys: () => Reflect.ownKeys(get()),
    getOwnPropertyDescriptor: (_t, key) => {
      const d = Reflect.getOwnPropertyDescriptor(get(), key);
      return d ? { ...d, configurable: true } : undefined;
    },
  });
}

/** The app's one font, self-hosted, with the system's as a fallback while it loads. */
export const kFontFamily = 'Nunito, system-ui, sans-serif';
const white = css(colors.white);
const grey = css(smallPrintGrey);

export const kTitleStyle: CSSProperties = fixedAtFirstUse(() => ({ fontFamily: kFontFamily, fontSize: 9 * Sc.v, fontWeight: 700 }));
export const kMainTitleStyle: CSSProperties = fixedAtFirstUse(() => ({ fontFamily: kFontFamily, fontSize: 5.5 * Sc.h, fontWeight: 800 }));
export const kSubtitleStyle: CSSProperties = fixedAtFirstUse(() => ({ fontFamily: kFontFamily, fontSize: 6 * Sc.v, fontWeight: 600 }));
export const kHeadingStyle: CSSProperties = fixedAtFirstUse(() => ({ fontFamily: kFontFamily, fontSize: 7 * Sc.h, fontWeight: 800, color: white }));
export const kBodyStyle: CSSProperties = fixedAtFirstUse(() => ({ fontFamily: kFontFamily, fontSize: 4.5 * Sc.v, fontWeight: 300, color: white }));
export const kBigNumberStyle: CSSProperties = fixedAtFirstUse(() => ({ fontFamily: kFontFamily, fontSize: 16 * Sc.v, fontWeight: 800, color: white }));
export const kOnLightNormalText: CSSProperties = fixedAtFirstUse(() => ({ fontFamily: kFontFamily, fontSize: 4.75 * Sc.h, fontWeight: 500, color: theme.primary }));
export const kOnDarkNormalText: CSSProperties = fixedAtFirstUse(() => ({
  fontFamily: kFontFamily,
  fontSize: 4.75 * Sc.h,
  fontWeight: 500,
  color: css(withOpacity(colors.white, 50)),
}));
export const ktextFieldStyle: CSSProperties = fixedAtFirstUse(() => ({ fontFamily: kFontFamily, color: theme.black }));

/** How a single-line or long text field looks; the field component draws it. */
export interface InputDecoration {
  hintText: string;
  hintStyle: CSSProperties;
  /** Name of the glyph before the text ("mail", "lock"), if any. */
  prefixIcon?: { glyph: 'mail' | 'lock'; size: number; color: string };
  padding: number;
  fill: string;
  radius: number;
  floatingLabel: true;
  counterStyle?: CSSProperties;
}

export const kInputDecorationEmail: InputDecoration = fixedAtFirstUse(() => ({
  hintText: 'Email',
  hintStyle: { fontFamily: kFontFamily, fontSize: 4 * Sc.v, color: grey },
  prefixIcon: { glyph: 'mail' as const, size: 5 * Sc.v, color: theme.black },
  padding: 5.5 * Sc.v,
  fill: theme.inputFill,
  radius: 10,
  floatingLabel: true as const,
}));
export const kInputDecorationPassword: InputDecoration = fixedAtFirstUse(() => ({
  hintText: 'Password',
  hintStyle: { fontFamily: kFontFamily, fontSize: 4 * Sc.v, color: grey },
  prefixIcon: { glyph: 'lock' as const, size: 5 * Sc.v, color: theme.black },
  padding: 5.5 * Sc.v,
  fill: theme.inputFill,
  radius: 10,
  floatingLabel: true as const,
}));
export const kLongTextDecoration: InputDecoration = fixedAtFirstUse(() => ({
  hintText: "I'm coming home from work and eat something...",
  hintStyle: { color: grey },
  padding: 2 * Sc.h,
  fill: css(withOpacity(smallPrintGrey, 5)),
  radius: 20,
  floatingLabel: true as const,
  counterStyle: { color: white, fontSize: 3 * Sc.v },
}));
