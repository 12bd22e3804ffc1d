/*
 * Shows completed habits and daily moods as coloured strips over a week, a month or a year, with a
 * card for each period. A tap on the segmented control records the chosen index and tells a page
 * controller to move the pager to the same index. Each card turns its period into a number of days
 * and hands that to its two strips, which read the habits and days themselves. The legends take
 * their colours from the stats service, as the strips do.
 */
import { useEffect, useState } from 'react';
import { useHabits } from '../../data/habits.ts';
import { StatsService } from '../../services/stats.ts';
import { css, theme, type Argb } from '../../theme.ts';
import { Sc, kBodyStyle, kMainTitleStyle } from '../../utils/size_config.ts';
import { easeIn } from '../curves.ts';
import { GraphType, Occurences } from './occurences.tsx';
import { PageController, Pager } from '../pager.tsx';
import { SegmentedControl } from './segmented_control.tsx';

/** Days shown by each strip type. */
export const graphLength: Readonly<Record<GraphType, number>> = {
  [GraphType.Weekly]: 7,
  [GraphType.Monthly]: 30,
  [GraphType.Yearly]: 365,
};

export interface LegendProps {
  /** Five colours, the lowest value first. */
  colors: readonly Argb[];
  /**
   * The default labels suit moods; the completion strip passes "Less" and "More" instead.
   */
  leftLabel?: string;
  rightLabel?: string;
}

/** The colour key of a strip. */
export function Legend({ colors: swatches, leftLabel = 'Worse', rightLabel = 'Better' }: LegendProps) {
  // With flex 'none' the two labels keep their own width, and the swatches share what is left
  // equally.
  const label = { ...kBodyStyle, fontSize: 3.5 * Sc.h, fontWeight: 600, color: theme.primary, flex: 'none' } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 2 * Sc.h }}>
      <span style={label}>{leftLabel}</span>
      <div aria-hidden style={{ display: 'flex', flex: 1, gap: 1 * Sc.h, height: 3 * Sc.v }}>
        {swatches.map((c, i) => (
          <span key={i} data-part="swatch" style={{ flex: 1, borderRadius: 4, background: css(c) }} />
        ))}
      </div>
      <span style={label}>{rightLabel}</span>
    </div>
  );
}

/** The completion strip and the mood strip of one period, with their colour keys. */
export function OccurencesCard({ graph }: { graph: GraphType }) {
  // Rebuilds with the habit list; the strips read what they need themselves.
  useHabits();
  // One length serves both strips, so completions and moods cover the same days and can be
  // compared slice by slice.
  const n = graphLength[graph];
  const heading = { ...kMainTitleStyle, fontSize: 4 * Sc.h, color: theme.primary, margin: `0 0 ${2 * Sc.v}px` } as const;
  return (
    <section
      aria-label={`${graph} strips`}
      style={{
        boxSizing: 'border-box',
        height: '100%',
        background: theme.accent,
        borderRadius: 20,
        padding: `${4 * Sc.v}px ${5 * Sc.h}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
      }}
    >
      <div>
        <h3 style={heading}>COMPLETED HABITS</h3>
        <Occurences length={n} />
        <div style={{ marginTop: 2 * Sc.v }}>
          <Legend colors={StatsService.completionIntensities} leftLabel="Less" rightLabel="More" />
        </div>
      </div>
      <div>
        <h3 style={heading}>DAILY MOOD</h3>
        <Occurences length={n} isMood />
        <div style={{ marginTop: 2 * Sc.v }}>
          <Legend colors={StatsService.moodIntensities} />
        </div>
      </div>
    </section>
  );
}

/**
 * The index in this list is both the segment number and the page number, so the control and the
 * pager must both be built from it.
 */
const periods = [GraphType.Weekly, GraphType.Monthly, GraphType.Yearly] as const;

/** The weekly, monthly and yearly strip cards under a segmented control. */
export function OccurencesTabBar() {
  // Starts at 0, as the controller does, so the marked tab and the visible page agree from the
  // first render.
  const [segment, setSegment] = useState(0);
  // Made in a state initialiser so that one controller lasts through all renders; a new one each
  // time would lose its page.
  const [controller] = useState(() => new PageController(0));
  // This component creates the controller, so it also disposes of it when it goes away.
  useEffect(() => () => controller.dispose(), [controller]);
  const choose = (v: number) => {
    // The tab is marked at once, without waiting for the page movement. Tapping "Yearly" sets 2
    // here and sends the pager to page 2.
    setSegment(v);
    void controller.animateTo(v, 300, easeIn);
  };
  return (
    <div>
      <SegmentedControl label="Period" segments={periods} segment={segment} onChange={choose} style={{ marginBottom: 2 * Sc.v }} />
      <Pager
        controller={controller}
        pages={periods.map((p) => (
          <OccurencesCard key={p} graph={p} />
        ))}
        style={{ height: 0.42 * Sc.screenHeight }}
      />
    </div>
  );
}
