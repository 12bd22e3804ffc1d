import { useRef, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { colors, css, withOpacity, type Argb } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import { aligned } from './align.ts';
import { AutoSizeText } from './auto_size_text.tsx';
import { Button } from './button.tsx';
import { usePress } from './press.ts';
import { textStyle } from './text.tsx';

export interface SquareIconProps {
  icon: LucideIcon;
  iconColor: Argb;
  color: Argb;
}

/** A rounded square holding a glyph: the icons of the settings entries. */
export function SquareIcon({ icon: Icon, iconColor, color }: SquareIconProps) {
  return (
    <span
      style={{
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        height: 10 * Sc.v,
        width: 10 * Sc.h,
        borderRadius: 10,
        background: css(color),
      }}
    >
      <Icon aria-hidden size={6 * Sc.v} color={css(iconColor)} />
    </span>
  );
}

export interface SquareTileProps {
  /** Drawn large and faint in the lower right corner, cut off at the tile's edges. */
  icon: ReactNode;
  value: ReactNode;
  label: string;
  height: number;
  color: Argb;
}

const TILE_LABEL_COLOR = colors.tileLabel;

/** A statistic tile: a value over a caption, with a big glyph in its corner. */
export function SquareTile({ icon, value, label, height, color }: SquareTileProps) {
  return (
    <div
      role="group"
      aria-label={label}
      style={{
        position: 'relative',
        overflow: 'hidden',
        height,
        width: 35 * Sc.h,
        borderRadius: 15,
        background: css(color),
      }}
    >
      <div aria-hidden style={{ position: 'absolute', right: -4 * Sc.h, bottom: -3 * Sc.v, lineHeight: 0 }}>
        {icon}
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>{value}</div>
      <div
        style={{
          position: 'absolute',
          left: 1.5 * Sc.h,
          right: 1.5 * Sc.h,
          top: 0.86 * height,
          transform: 'translateY(-50%)',
        }}
      >
        <AutoSizeText
          text={label}
          maxLines={1}
          presetFontSizes={[4 * Sc.h, 3.5 * Sc.h, 3 * Sc.h, 2.5 * Sc.h]}
          style={textStyle({ color: TILE_LABEL_COLOR, align: 'center' })}
        />
      </div>
    </div>
  );
}

export interface SettingsButtonProps {
  onTap: () => void;
  /** Normally a `SquareIcon`. */
  icon: ReactNode;
  text: ReactNode;
  color: Argb;
  shadow?: boolean;
}

/** One entry of the settings page. */
export function SettingsButton({ onTap, icon, text, color, shadow = false }: SettingsButtonProps) {
  return (
    <Button
      height={18 * Sc.v}
      width={0.8 * Sc.screenWidth}
      radius={13}
      color={color}
      shadow={shadow}
      onTap={onTap}
      centerChild={false}
      child={
        <span style={{ position: 'relative', display: 'block' }}>
          <span style={{ ...aligned(0.1, 0), width: 70 * Sc.h, display: 'flex', alignItems: 'center', gap: 5 * Sc.h }}>
            {icon}
            {text}
          </span>
        </span>
      }
    />
  );
}

export interface SlidableActionProps {
  icon: ReactNode;
  color: Argb;
  onTap: () => void;
  /** Accessible name; the action shows only a glyph. */
  label: string;
  /** The row slides open to show an action that takes the keyboard focus. */
  onFocus?: () => void;
}

/** The round action that a list row reveals when slid aside. */
export function SlidableAction({ icon, color, onTap, label, onFocus }: SlidableActionProps) {
  const ink = useRef<HTMLSpanElement>(null);
  // It sits on a row that slides: a press that moves is the slide, not a tap.
  const press = usePress<HTMLButtonElement>({
    onTap,
    haptic: false,
    cancel: { kind: 'moved', slop: 8 },
    paint: (p) => {
      if (ink.current) ink.current.style.opacity = String(p);
    },
  });
  return (
    <button
      type="button"
      aria-label={label}
      onFocus={onFocus}
      {...press}
      style={{
        position: 'relative',
        display: 'grid',
        placeItems: 'center',
        boxSizing: 'border-box',
        height: 16 * Sc.v,
        width: 16 * Sc.h,
        padding: 4 * Sc.h,
        margin: 0,
        border: 0,
        borderRadius: '50%',
        background: css(color),
        boxShadow: `0 0 12px 0 ${css(withOpacity(color, 50))}`,
        cursor: 'pointer',
        overflow: 'hidden',
        color: 'inherit',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {icon}
      {/* The ink feedback of a press. */}
      <span
        ref={ink}
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 15,
          background: css(withOpacity(colors.white, 25)),
          opacity: 0,
          pointerEvents: 'none',
        }}
      />
    </button>
  );
}
