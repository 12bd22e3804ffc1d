import type { ReactNode } from 'react';
import { colors, css, withOpacity, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { useHeroTarget } from '../hero.ts';
import { ControlBar, LessonInfo, type ControlBarProps } from './player_controls.tsx';

export interface PlayerViewProps extends ControlBarProps {
  name: string;
  course?: string;
  color: Argb;
  picture: string;
  /** The artwork's shared-element tag. */
  heroTag: string;
  /** Top left (close) or top right (SKIP). */
  corner: ReactNode;
  cornerSide: 'left' | 'right';
}

// The page runs edge to edge: the corner button and the controls keep clear of a notch and a system bar.
const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/** The player page: the lesson's colour, its picture, its name and the controls. */
export function PlayerView({ name, course, color, picture, heroTag, corner, cornerSide, ...controls }: PlayerViewProps) {
  const artwork = useHeroTarget<HTMLDivElement>(heroTag);
  // A square that keeps clear of the lower block on a short screen (70 % of the upper part's height).
  const side = `min(${76 * Sc.h}px, 70cqh)`;
  const stops = [60, 70, 80, 100].map((p) => css(withOpacity(color, p))).join(', ');
  return (
    <main
      aria-label="Lesson player"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: `linear-gradient(to bottom, ${stops}), ${css(colors.scaffoldBackground)}` }}
    >
      {/* Centred by layout: the flight moves the box with a transform of its own. */}
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: '58%', containerType: 'size', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          ref={artwork}
          style={{
            width: side,
            height: side,
            borderRadius: 5 * Sc.h,
            overflow: 'hidden',
            boxShadow: `0 ${2 * Sc.v}px ${6 * Sc.v}px ${css(withOpacity(color, 80))}`,
            background: css(color),
          }}
        >
          <img src={picture} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 8 * Sc.h, right: 8 * Sc.h, bottom: `calc(${10 * Sc.v}px + ${SAFE_BOTTOM})`, display: 'flex', flexDirection: 'column', gap: 6 * Sc.v }}>
        <LessonInfo name={name} course={course} />
        <ControlBar {...controls} />
      </div>
      <div style={{ position: 'absolute', top: `calc(${4 * Sc.v}px + ${SAFE_TOP})`, [cornerSide]: 4 * Sc.h }}>{corner}</div>
    </main>
  );
}
