/*
 * Lays out the overall statistics as one scrolling column: a row with the completed count beside
 * the level, then one tall card per period. The count and the level come from the `info` passed
 * in, while each period card receives nothing but its graph type.
 */
import { CheckCheck } from 'lucide-react';
import type { GeneralInformation } from '../../services/models.ts';
import { colors, css } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { LevelWidget } from '../learning/level_widget.tsx';
import { Text } from '../text.tsx';
import { SquareTile } from '../tiles.tsx';
import { GraphType } from './occurences.tsx';
import { OccurencesCard } from './occurences_card.tsx';

/**
 * Sets the order of the cards from top to bottom, and each value doubles as the React key of its
 * card, so a period may appear only once.
 */
const periods = [GraphType.Weekly, GraphType.Monthly, GraphType.Yearly] as const;

/** The overall figures: habits done in total, the level, and the strips of the last week, month and year. */
export function GeneralStats({ info }: { info: Pick<GeneralInformation, 'overallCompleted'> }) {
  // Shared by the count tile and the level widget so that the two stand equally high in their row,
  // whose columns split the width one to two.
  const tile = 30 * Sc.h;
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ boxSizing: 'border-box', padding: `${2 * Sc.v}px ${5 * Sc.h}px`, display: 'flex', flexDirection: 'column', gap: 3 * Sc.v }}>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 4 * Sc.h, alignItems: 'center' }}>
          <SquareTile
            icon={<CheckCheck size={20 * Sc.h} color={css(colors.primaryLight)} />}
            value={
              <Text variant="bigNumber" color={colors.primary}>
                {String(info.overallCompleted)}
              </Text>
            }
            label="OVERALL DONE"
            height={tile}
            color={colors.card}
          />
          <div style={{ justifySelf: 'end' }}>
            <LevelWidget info={info} width={50 * Sc.h} height={tile} />
          </div>
        </div>
        {periods.map((p) => (
          <div key={p} style={{ flex: 'none', height: 70 * Sc.v }}>
            <OccurencesCard graph={p} />
          </div>
        ))}
        <div style={{ flex: 'none', height: `calc(${20 * Sc.v}px + env(safe-area-inset-bottom, 0px))` }} />
      </div>
    </div>
  );
}
