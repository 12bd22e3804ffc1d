import type { CSSProperties } from 'react';
import { useDays } from '../../data/days.ts';
import { useHabits } from '../../data/habits.ts';
import { valueOf } from '../../services/live_value.ts';
import { StatsService, stripDays } from '../../services/stats.ts';
import { css, type Argb } from '../../theme.ts';
import { Sc, kMainTitleStyle } from '../../utils/size_config.ts';
import { AutoSizeText } from '../auto_size_text.tsx';

export enum GraphType {
  Weekly = 'Weekly',
  Monthly = 'Monthly',
  Yearly = 'Yearly',
}

/** The strip type of each strip length. */
export const intToGraph: ReadonlyMap<number, GraphType> = new Map([
  [7, GraphType.Weekly],
  [30, GraphType.Monthly],
  [365, GraphType.Yearly],
]);

export interface SliceWidgetProps {
  /** Off removes the side margin; on when absent. */
  spaced?: boolean;
  /** The fill; from the colour scales when absent. */
  color?: Argb;
  graph?: GraphType | undefined;
  isMood?: boolean;
  value?: number | undefined;
  rightRadius: number;
  leftRadius: number;
}

/** One day of a strip: a coloured slice, with its number in a weekly strip. */
export function SliceWidget(props: SliceWidgetProps) {
  // Only a slice coloured by the scales needs the habit count; a given colour needs no list.
  return props.color !== undefined ? <Slice {...props} fill={props.color} total={0} /> : <ScaledSlice {...props} />;
}

function ScaledSlice(props: SliceWidgetProps) {
  // Drawn inside a page that shows the loading and failed states.
  const total = valueOf(useHabits())?.length ?? 0;
  const fill = props.isMood ? StatsService.moodToColor(props.value) : StatsService.completionsToColor(props.value ?? 0, total);
  return <Slice {...props} fill={fill} total={total} />;
}

function Slice({ spaced = true, fill, graph, isMood = false, value, rightRadius, leftRadius, total }: SliceWidgetProps & { fill: Argb; total: number }) {
  const margin = graph === GraphType.Yearly || !spaced ? 0 : 0.4 * Sc.h;
  const style: CSSProperties = {
    flex: '1 1 0',
    alignSelf: 'stretch',
    minWidth: 0,
    margin: `0 ${margin}px`,
    background: css(fill),
    borderRadius: `${leftRadius}px ${rightRadius}px ${rightRadius}px ${leftRadius}px`,
    display: 'grid',
    placeItems: 'center',
    overflow: 'hidden',
  };
  const showNumber = graph === GraphType.Weekly && value !== undefined && value !== null;
  return (
    <div data-part="slice" style={style}>
      {showNumber && (
        <AutoSizeText
          text={String(value)}
          maxLines={1}
          presetFontSizes={[5 * Sc.h, 4 * Sc.h, 3 * Sc.h, 2 * Sc.h]}
          style={{
            ...kMainTitleStyle,
            color: css(isMood ? StatsService.moodToTextColor(value) : StatsService.completionsToTextColor(value, total)),
          }}
        />
      )}
    </div>
  );
}

export { stripDays, type SliceData } from '../../services/stats.ts';

export interface OccurencesProps {
  isMood?: boolean;
  /** Days shown: 7, 30 or 365. */
  length: number;
}

/** A strip of the last `length` days: completed habits per day, or the mood of each day. */
export function Occurences({ isMood = false, length }: OccurencesProps) {
  const habits = valueOf(useHabits());
  const days = valueOf(useDays());
  if (habits === null || days === null) return <div style={{ width: 0, height: 0 }} />;
  // The maps are built once per change of the lists or the day, shared by every strip.
  const slices = isMood
    ? (() => {
        const moods = StatsService.sharedDateMood(days);
        return stripDays(length, (d) => moods.get(d));
      })()
    : (() => {
        const counts = StatsService.sharedDateCompletions(habits);
        return stripDays(length, (d) => counts.get(d) ?? 0);
      })();
  const graph = intToGraph.get(length);
  return (
    <div
      role="img"
      aria-label={isMood ? `Mood of the last ${length} days` : `Completed habits of the last ${length} days`}
      style={{ display: 'flex', width: '100%', height: 12 * Sc.v, borderRadius: 10, overflow: 'hidden' }}
    >
      {slices.map((s) => (
        <SliceWidget key={s.key} graph={graph} isMood={isMood} value={s.value} rightRadius={s.rightRadius} leftRadius={s.leftRadius} />
      ))}
    </div>
  );
}
