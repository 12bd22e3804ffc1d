import { useRef, type CSSProperties } from 'react';
import type { Lesson } from '../../services/models.ts';
import { colors, css, withOpacity, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { AutoSizeText } from '../auto_size_text.tsx';
import { launchHeroes } from '../hero.ts';
import { usePress } from '../press.ts';
import { textStyle } from '../text.tsx';
import { gridHeroTag, lessonHeroTag } from './learn_hero.ts';

export interface LearnCardProps {
  pictureUrl: string;
  lesson: Lesson;
  /** The pager's current page: larger, with a darker shadow. */
  isSelected: boolean;
  onTap: () => void;
  color: Argb;
  /** A cell of the all-lessons grid. */
  isGrid: boolean;
}

/** Further than this, a press is a swipe of the pager or a scroll of the grid, not a tap. */
const TAP_SLOP = 10;
const SELECT_MS = 200;

/** One lesson: its picture, name and course on a card of its colour; the pager's and the grid's. */
export function LearnCard({ pictureUrl, lesson, isSelected, onTap, color, isGrid }: LearnCardProps) {
  const pictureRef = useRef<HTMLImageElement>(null);
  const press = usePress<HTMLButtonElement>({
    // The card keeps its size when pressed.
    paint: () => {},
    cancel: { kind: 'moved', slop: TAP_SLOP },
    onTap: () => {
      // The player lands the pager's tag only, so a grid cell's picture never flies.
      launchHeroes({ [isGrid ? gridHeroTag(lesson) : lessonHeroTag(lesson)]: pictureRef.current });
      onTap();
    },
  });
  // The shadow stays within the margins, which the pager clips.
  const margin = isGrid ? `${2 * Sc.v}px ${2 * Sc.h}px` : isSelected ? `${4 * Sc.v}px ${2 * Sc.h}px` : `${8 * Sc.v}px ${5 * Sc.h}px`;
  const box: CSSProperties = {
    appearance: 'none',
    border: 0,
    padding: 0,
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    touchAction: 'pan-y',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    width: `calc(100% - ${isGrid || isSelected ? 4 * Sc.h : 10 * Sc.h}px)`,
    height: isGrid ? 60 * Sc.h : `calc(100% - ${isSelected ? 8 * Sc.v : 16 * Sc.v}px)`,
    margin,
    borderRadius: 25,
    overflow: 'hidden',
    background: css(color),
    boxShadow: `0 ${Sc.v}px ${3 * Sc.h}px 0 ${css(withOpacity(color, isSelected ? 50 : 30))}`,
    transition: `margin ${SELECT_MS}ms ease-out, width ${SELECT_MS}ms ease-out, height ${SELECT_MS}ms ease-out, box-shadow ${SELECT_MS}ms ease-out`,
  };
  const course = lesson.course ?? 'Foundations';
  return (
    <button type="button" aria-label={`${lesson.name}, ${course}`} data-testid="learn-card" aria-current={isSelected || undefined} {...press} style={box}>
      <img
        ref={pictureRef}
        src={pictureUrl}
        alt=""
        draggable={false}
        style={{ display: 'block', width: '100%', flex: isGrid ? '4 1 0' : '8 1 0', minHeight: 0, objectFit: 'cover', background: css(withOpacity(colors.black, 15)) }}
      />
      <span style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: `0 ${4 * Sc.h}px`, boxSizing: 'border-box', width: '100%', lineHeight: 1.15 }}>
        <AutoSizeText text={lesson.name} maxLines={1} presetFontSizes={isGrid ? [4.5 * Sc.h, 4 * Sc.h, 3.5 * Sc.h, 3 * Sc.h] : [5.5 * Sc.h, 5 * Sc.h, 4.5 * Sc.h, 4 * Sc.h]} style={textStyle({ weight: 800, color: colors.white })} />
        <AutoSizeText text={course} maxLines={1} presetFontSizes={[3.5 * Sc.h, 3 * Sc.h, 2.5 * Sc.h]} style={textStyle({ weight: 600, color: withOpacity(colors.white, 80) })} />
      </span>
    </button>
  );
}
