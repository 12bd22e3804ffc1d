import { useState } from 'react';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { Button } from '../button.tsx';
import { Text } from '../text.tsx';

export interface QuizButtonProps {
  /** What the tile stands for (the goal it adds or removes). */
  value: string;
  onSelect?: (value: string) => void;
  onDeselect?: (value: string) => void;
  label: string;
  /** A raster picture, above the caption. */
  image: string;
}

/**
 * One goal tile. It keeps its own choice for as long as it lives and never reads the stored
 * goals, so a new questionnaire starts with every tile clear.
 */
export function QuizButton({ value, onSelect, onDeselect, label, image }: QuizButtonProps) {
  const [selected, setSelected] = useState(false);
  const tap = () => {
    const now = !selected;
    setSelected(now);
    if (now) onSelect?.(value);
    else onDeselect?.(value);
  };
  return (
    <Button
      bare
      noScale
      pressed={selected}
      onTap={tap}
      style={{ width: '100%' }}
      child={
        <span
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5 * Sc.v,
            boxSizing: 'border-box',
            width: '100%',
            height: 40 * Sc.v,
            padding: `${3 * Sc.v}px ${3 * Sc.h}px`,
            borderRadius: 20,
            background: css(colors.lightOrange),
            // The border is drawn inside, so choosing a tile does not move its neighbours.
            boxShadow: selected ? `inset 0 0 0 ${0.8 * Sc.h}px ${css(colors.primaryDark)}` : undefined,
          }}
        >
          <img src={image} alt="" style={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'contain' }} />
          <Text weight={800} size={4.2 * Sc.h} color={colors.primaryDark} align="center" style={{ lineHeight: 1.2 }}>
            {label}
          </Text>
        </span>
      }
    />
  );
}
