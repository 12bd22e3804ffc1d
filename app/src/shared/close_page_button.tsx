import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { useNavigator } from '../platform/navigator.tsx';
import { colors, css, type Argb } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import { Button } from './button.tsx';

export interface ClosePageButtonProps {
  /** Size of the close glyph. */
  size?: number;
  /** Closes the current page when absent. */
  onTap?: () => void;
  /** Colour of the close glyph. */
  color?: Argb;
  /** Shown instead of the close glyph; `size` and `color` then have no effect. */
  icon?: ReactNode;
  label?: string;
}

export function ClosePageButton({ size, onTap, color, icon, label = 'Close' }: ClosePageButtonProps) {
  const nav = useNavigator();
  const glyphSize = size ?? 9 * Sc.v;
  return (
    <Button
      color={colors.transparent}
      height={10 * Sc.v}
      width={10 * Sc.h}
      label={label}
      onTap={onTap ?? (() => nav.pop())}
      child={icon ?? <X aria-hidden size={glyphSize} color={css(color ?? colors.scaffoldBackground)} />}
    />
  );
}
