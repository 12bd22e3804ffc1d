import type { CSSProperties, ReactNode } from 'react';
import { css, type Argb } from '../theme.ts';
import {
  kBigNumberStyle,
  kBodyStyle,
  kFontFamily,
  kHeadingStyle,
  kMainTitleStyle,
  kOnDarkNormalText,
  kOnLightNormalText,
  kSubtitleStyle,
  kTitleStyle,
  ktextFieldStyle,
} from '../utils/size_config.ts';

/** The shared text styles by name; `plain` is the app's font alone. */
const variants = {
  title: kTitleStyle,
  mainTitle: kMainTitleStyle,
  subtitle: kSubtitleStyle,
  heading: kHeadingStyle,
  body: kBodyStyle,
  bigNumber: kBigNumberStyle,
  onLight: kOnLightNormalText,
  onDark: kOnDarkNormalText,
  field: ktextFieldStyle,
  plain: { fontFamily: kFontFamily } as CSSProperties,
} as const;

export type TextVariant = keyof typeof variants;

export interface TextLook {
  /** One of the shared text styles; `plain` when absent. */
  variant?: TextVariant;
  /** Replaces the style's colour. */
  color?: Argb;
  /** Replaces the style's size, in px (a multiple of `Sc.h` or `Sc.v`). */
  size?: number;
  weight?: CSSProperties['fontWeight'];
  align?: CSSProperties['textAlign'];
}

/**
 * A shared text style with what a screen changes in it, as an inline style (for inputs and
 * the auto-sizing text, which take a style rather than children). The styles are read here,
 * at the call, so they are fixed at their first use as before.
 */
export function textStyle({ variant = 'plain', color, size, weight, align }: TextLook = {}, extra?: CSSProperties): CSSProperties {
  return {
    ...variants[variant],
    ...(color !== undefined ? { color: css(color) } : {}),
    ...(size !== undefined ? { fontSize: size } : {}),
    ...(weight !== undefined ? { fontWeight: weight } : {}),
    ...(align !== undefined ? { textAlign: align } : {}),
    ...extra,
  };
}

export interface TextProps extends TextLook {
  children?: ReactNode;
  /** The element: a span unless the text is a heading or a paragraph. */
  as?: 'span' | 'p' | 'div' | 'h1' | 'h2' | 'h3';
  /** Placement and anything else the style leaves open (margins, spacing, lines). */
  style?: CSSProperties;
  id?: string;
  testId?: string;
  'aria-hidden'?: boolean;
  'aria-live'?: 'polite' | 'assertive' | 'off';
  role?: string;
}

/** A text in one of the shared styles. Headings and paragraphs lose the browser's margins. */
export function Text({ children, as: Tag = 'span', style, id, testId, role, variant, color, size, weight, align, ...aria }: TextProps) {
  const block = Tag !== 'span';
  return (
    <Tag
      id={id}
      data-testid={testId}
      role={role}
      {...aria}
      style={textStyle({ variant, color, size, weight, align }, block ? { margin: 0, ...style } : style)}
    >
      {children}
    </Tag>
  );
}
