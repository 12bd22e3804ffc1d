import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { lifeAreaIconFolder, lifeAreaIcons } from '../../content/assets.ts';
import { colors, css, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { AutoSizeText } from '../auto_size_text.tsx';
import { Button } from '../button.tsx';
import { textStyle } from '../text.tsx';

/** The life areas of the carousel, in its order. */
export const LIFE_AREAS = ['Health', 'Mind', 'Productivity', 'Fun', 'Relationships', 'Mindfulness', 'Finances', 'Learning'] as const;

export interface LifeAreaCardProps {
  iconFolder: string;
  iconFile: string;
  label: string;
  color?: Argb;
  textColor?: Argb;
}

/** A rounded card with a life area's picture and its name. */
export function LifeAreaCard({ iconFolder, iconFile, label, color, textColor }: LifeAreaCardProps) {
  return (
    <span
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: `${6 * Sc.h}px ${4 * Sc.h}px`,
        borderRadius: 25,
        background: css(color ?? colors.accent),
      }}
    >
      <img src={iconFolder + iconFile} alt="" style={{ width: '80%', flex: '1 1 0', minHeight: 0, objectFit: 'contain' }} />
      <span style={{ width: '100%', height: 16 * Sc.h, display: 'grid', placeItems: 'center' }}>
        <AutoSizeText
          text={label}
          maxLines={2}
          presetFontSizes={[7 * Sc.h, 6 * Sc.h, 5 * Sc.h, 4 * Sc.h]}
          style={textStyle({ weight: 800, align: 'center', color: textColor ?? colors.primaryDark }, { display: 'block' })}
        />
      </span>
    </span>
  );
}

export interface LifeAreaCarouselProps {
  index: number;
  onChange: (index: number) => void;
  /** The cards' fill and text; the wizard's accent card when absent. */
  cardColor?: Argb;
  textColor?: Argb;
  /** The share of the carousel's width the card in front takes, and the scale of its neighbours. */
  cardShare?: number;
  sideScale?: number;
}

/** The eight life areas as a looping carousel: the card in front at 0.6 of the width, its neighbours at half size. */
export function LifeAreaCarousel({ index, onChange, cardColor, textColor, cardShare = 0.6, sideScale = 0.5 }: LifeAreaCarouselProps) {
  const n = LIFE_AREAS.length;
  const start = useRef<{ x: number; id: number } | null>(null);
  const go = (delta: number) => onChange((((index + delta) % n) + n) % n);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') go(1);
    else if (e.key === 'ArrowLeft') go(-1);
    else return;
    e.preventDefault();
  };
  return (
    <div
      role="group"
      aria-roledescription="carousel"
      aria-label="Life area"
      tabIndex={0}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, id: e.pointerId };
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (!s || s.id !== e.pointerId) return;
        const dx = e.clientX - s.x;
        if (Math.abs(dx) > 30) go(dx < 0 ? 1 : -1);
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
      // Clipped at its own width (the column's): the cards beside and beyond the one in front
      // would otherwise widen the scrolling screen around it, which could then move sideways.
      style={{ position: 'relative', width: 100 * Sc.h, height: 70 * Sc.h, marginTop: 8 * Sc.v, touchAction: 'pan-y', outlineOffset: 4, overflowX: 'clip' }}
    >
      {LIFE_AREAS.map((area, i) => {
        // The shortest way round, so the carousel loops.
        let offset = (((i - index) % n) + n) % n;
        if (offset > n / 2) offset -= n;
        const near = Math.abs(offset) <= 1;
        const style: CSSProperties = {
          position: 'absolute',
          top: 0,
          left: `${((1 - cardShare) / 2) * 100}%`,
          width: `${cardShare * 100}%`,
          height: '100%',
          // A neighbour's near edge stays a twentieth of the card clear of the card in front.
          transform: `translateX(${offset * ((1 + sideScale) / 2 + 0.05) * 100}%) scale(${offset === 0 ? 1 : sideScale})`,
          opacity: near ? 1 : 0,
          transition: 'transform 300ms ease, opacity 300ms ease',
          pointerEvents: near ? 'auto' : 'none',
        };
        const card = (
          <span style={{ display: 'block', width: cardShare * 100 * Sc.h, height: 70 * Sc.h }}>
            <LifeAreaCard iconFolder={lifeAreaIconFolder} iconFile={lifeAreaIcons[area]!} label={area} {...(cardColor !== undefined ? { color: cardColor } : {})} {...(textColor !== undefined ? { textColor } : {})} />
          </span>
        );
        if (offset === 0) {
          return (
            <div key={area} style={style} aria-current="true" aria-label={area} role="img">
              {card}
            </div>
          );
        }
        return (
          // A press takes no focus: focusing a card that sticks out past the edge would scroll the
          // screen under it sideways.
          <div key={area} style={style} aria-hidden={near ? undefined : true} onPointerDown={(e) => e.preventDefault()}>
            {near ? <Button bare label={`Show ${area}`} onTap={() => go(offset)} child={card} /> : card}
          </div>
        );
      })}
    </div>
  );
}
