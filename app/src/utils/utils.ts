import { createElement } from 'react';
import type { NavigatorApi } from '../platform/navigator.tsx';
import { Button } from '../shared/button.tsx';
import { confirmBottomSheet } from '../shared/confirm_bottom_sheet.tsx';
import { colors, css } from '../theme.ts';
import { Sc, kSubtitleStyle } from './size_config.ts';

export const INVALID_NAME_MESSAGE = 'Please enter a valid name for your habit.';
export const SLASH_NAME_MESSAGE = "Your habit cannot contain any / characters";

/**
 * Explains a rejected habit name in a sheet whose OK closes it. `compact` is the variant of the
 * wizard's keyboard submit: a lower sheet, the message at the style's own size, a rounder button.
 */
export function explainName(nav: Pick<NavigatorApi, 'push' | 'pop'>, message: string, { compact = false }: { compact?: boolean } = {}): void {
  const size = compact ? {} : { fontSize: 6 * Sc.h };
  const title = createElement('p', { style: { ...kSubtitleStyle, ...size, color: css(colors.hover), textAlign: 'center', margin: 0 } }, message);
  const ok = createElement(Button, {
    color: colors.primary,
    height: 15 * Sc.v,
    width: 70 * Sc.h,
    ...(compact ? {} : { radius: 60 }),
    onTap: () => nav.pop(),
    child: createElement('span', { style: { ...kSubtitleStyle, color: css(colors.white) } }, 'OK'),
  });
  void confirmBottomSheet(ok, nav, (compact ? 0.25 : 0.35) * Sc.screenHeight, title);
}

function explain(nav: Pick<NavigatorApi, 'push' | 'pop'>, message: string): void {
  explainName(nav, message);
}

export const Utils = {
  /**
   * Whether `name` may be given to a habit now called `currentName`, among the user's habit
   * names. A rejected name is explained in a bottom sheet, already showing when this returns
   * false. Comparisons are exact: case and spaces count, nothing is trimmed.
   */
  validateName(names: readonly string[], context: Pick<NavigatorApi, 'push' | 'pop'>, name: string | null | undefined, currentName: string): boolean {
    if (name === null || name === undefined) return true;
    if (name === currentName) return true;
    if (names.includes(name) || name === '' || name === '.' || name === '..') {
      explain(context, INVALID_NAME_MESSAGE);
      return false;
    }
    if (name.includes('/')) {
      explain(context, SLASH_NAME_MESSAGE);
      return false;
    }
    return true;
  },
};
