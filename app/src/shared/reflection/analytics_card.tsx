/*
 * Draws a habit's days as a grid of coloured squares, on a month card or a year card.
 * `AnalyticsCard` picks the card from `yearly`; both hand their cells to the memoised `Grid`,
 * which draws one `CompletedBarIcon` per cell, and the month card's key reuses that same square.
 * Fill, number colour and tooltip wording follow from the cell's kind. The cells come from the
 * caller while the month and year headings are read from the clock, so the caller has to supply
 * cells for the current period.
 */
import { memo, useMemo, type CSSProperties } from 'react';
import type { CellKind, GridCell } from '../../services/stats.ts';
import { colors, css, withOpacity, type Argb } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { Button } from '../button.tsx';
import { ClosePageButton } from '../close_page_button.tsx';
import { Text } from '../text.tsx';

/**
 * The `Record` type makes a new `CellKind` fail to compile until it has a fill here. The month
 * card's key takes its missed and untracked colours from this table, so those follow a change made
 * here.
 */
const fills: Readonly<Record<CellKind, Argb>> = {
  today: colors.todayCell,
  completed: colors.scaffoldBackground,
  missed: withOpacity(colors.primaryLight, 50),
  untracked: withOpacity(colors.primaryLight, 10),
};

/** The colour of a cell's day number. */
export function determineTextColor(kind: CellKind): Argb {
  // There is no default branch, so under strict null checks a new kind without a case is a compile
  // error rather than an undefined colour.
  switch (kind) {
    case 'today':
      return colors.todayNumber;
    case 'untracked':
      return withOpacity(colors.white, 20);
    case 'completed':
      return withOpacity(colors.black, 25);
    case 'missed':
      return colors.cellNumber;
  }
}

const kindNames: Readonly<Record<CellKind, string>> = { today: 'today', completed: 'completed', missed: 'not completed', untracked: 'not tracked' };

export interface CompletedBarIconProps {
  kind: CellKind;
  /** The day of the month shown on the cell; none when absent. */
  day?: number;
  /** A fill that overrides the kind's. */
  futureColor?: Argb;
  /** Width and height; the grid's column when absent. */
  size?: number;
  borderRadius?: number;
}

/** One day of a habit's grid, coloured by what happened on it. */
export function CompletedBarIcon({ kind, day, futureColor, size, borderRadius = 1.1 * Sc.h }: CompletedBarIconProps) {
  // Without `size` the square fills its grid column and the aspect ratio gives its height; with
  // `size` both sides are fixed.
  const style: CSSProperties = {
    display: 'grid',
    placeItems: 'center',
    boxSizing: 'border-box',
    aspectRatio: '1',
    width: size ?? '100%',
    height: size,
    borderRadius,
    background: css(futureColor ?? fills[kind]),
    fontWeight: 800,
    fontSize: 3 * Sc.h,
    color: css(determineTextColor(kind)),
  };
  // The tooltip depends on the day number, so a cell without one has none. Day 5 of kind `missed`
  // gives "5: not completed".
  return (
    <span data-kind={kind} title={day === undefined ? undefined : `${day}: ${kindNames[kind]}`} style={style}>
      {day}
    </span>
  );
}

/** One entry of a grid's key. */
export function LegendTile({ label, color }: { label: string; color: Argb }) {
  // `futureColor` replaces the fill that the kind would give, and without a day the square carries
  // neither number nor tooltip.
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 2 * Sc.h }}>
      <CompletedBarIcon kind="untracked" futureColor={color} size={4 * Sc.h} borderRadius={0.9 * Sc.h} />
      <Text variant="body" size={3.5 * Sc.h} weight={600} color={colors.white}>
        {label}
      </Text>
    </span>
  );
}

/** The cells of one grid; drawn once per new list of cells. */
const Grid = memo(function Grid({ cells, columns, numbered }: { cells: readonly GridCell[]; columns: number; numbered: boolean }) {
  // The whole grid is one image to assistive technology, summed up by its label: 12 completed
  // cells among 31 read "12 of 31 days completed". The total counts every cell, today and
  // untracked days included. `minmax(0, 1fr)` lets the columns shrink below the width of their
  // content, which a plain `1fr` would not.
  return (
    <div
      role="img"
      aria-label={`${cells.filter((c) => c.kind === 'completed').length} of ${cells.length} days completed`}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: 2 * Sc.h * (numbered ? 0.5 : 0.4), rowGap: 2 * Sc.v * (numbered ? 0.5 : 0.4) }}
    >
      {cells.map((c) => (
        <CompletedBarIcon key={c.day} kind={c.kind} day={numbered ? c.dayOfMonth : undefined} borderRadius={(numbered ? 1.7 : 1.1) * Sc.h} />
      ))}
    </div>
  );
});

/**
 * Read at each draw in the device's time zone, so a card left open past the end of the month keeps
 * the old name until it is drawn again.
 */
const monthName = () => new Intl.DateTimeFormat('en-US', { month: 'long' }).format(new Date());
const yearName = () => new Intl.DateTimeFormat('en-US', { year: 'numeric' }).format(new Date());

/** The cards' small labelled button: "Check out year", "SEE MORE". */
export function CardButton({ label, color, textColor, width, onTap }: { label: string; color: Argb; textColor: Argb; width: number; onTap: () => void }) {
  return (
    <Button
      color={color}
      radius={10}
      height={6 * Sc.v}
      width={width}
      onTap={onTap}
      child={
        <Text variant="body" weight={700} size={3.5 * Sc.h} color={textColor}>
          {label}
        </Text>
      }
    />
  );
}

export interface MonthCardProps {
  /**
   * Pass a new array when a cell changes: `Grid` is memoised and compares the list by reference,
   * so an edit in place would not show.
   */
  cells: readonly GridCell[];
  onShowYear: () => void;
}

/** This month of one habit, with its key and the way to the year. */
export function MonthCard({ cells, onShowYear }: MonthCardProps) {
  // Fourteen columns lay 31 cells out in rows of 14, 14 and 3.
  return (
    <section
      aria-label="This month"
      style={{ background: css(colors.primary), borderRadius: 20, padding: `${3 * Sc.v}px ${4 * Sc.h}px`, display: 'flex', flexDirection: 'column', gap: 2 * Sc.v, boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 * Sc.h }}>
        <Text as="h3" variant="subtitle" size={5.5 * Sc.h} color={colors.white}>
          {monthName()}
        </Text>
        <CardButton label="Check out year" color={colors.accent} textColor={colors.primary} width={32 * Sc.h} onTap={onShowYear} />
      </div>
      <Grid cells={cells} columns={14} numbered />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 8 * Sc.h }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 1 * Sc.v }}>
          <LegendTile label="Completed" color={colors.white} />
          <LegendTile label="Not Completed" color={fills.missed} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 1 * Sc.v }}>
          <LegendTile label="Today" color={colors.todayCell} />
          <LegendTile label="Not tracked" color={fills.untracked} />
        </div>
      </div>
    </section>
  );
}

export interface YearCardProps {
  name: string;
  cells: readonly GridCell[];
}

/** This year of one habit, as high as the screen. */
export function YearCard({ name, cells }: YearCardProps) {
  // A name of 21 characters or more gets four lines before it is cut off; one of exactly 20 still
  // gets two.
  const long = name.length > 20;
  // With 28 columns, 365 cells make 13 full rows and one cell more. The grid's box scrolls by
  // itself when the rows do not fit, so the year, the name and the close button stay in place.
  return (
    <section
      aria-label={`${name}: this year`}
      style={{ height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 * Sc.v, padding: `${4 * Sc.v}px 0 ${8 * Sc.v}px` }}
    >
      <Text as="h2" variant="title" color={colors.accent}>
        {yearName()}
      </Text>
      <div style={{ width: 90 * Sc.h, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Text
          as="h3"
          variant="subtitle"
          size={5.5 * Sc.h}
          color={colors.white}
          style={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: long ? 4 : 2, overflow: 'hidden' }}
        >
          {name}
        </Text>
        <ClosePageButton size={7 * Sc.v} />
      </div>
      <div style={{ width: 90 * Sc.h, maxHeight: '90%', overflowY: 'auto', flex: '0 1 auto', scrollbarWidth: 'thin' }}>
        <Grid cells={cells} columns={28} numbered={false} />
      </div>
    </section>
  );
}

/** The year card of a habit, its cells built only while it is drawn. */
export function LazyYearCard({ name, build }: { name: string; build: () => readonly GridCell[] }) {
  // `build` has to keep its identity between draws. An inline arrow would be a new function each
  // time, which would rebuild the cells and give `Grid` a new list to redraw.
  const cells = useMemo(build, [build]);
  return <YearCard name={name} cells={cells} />;
}

/**
 * The union ties the extra prop to the flag: a year needs a name and a month needs `onShowYear`,
 * and testing `yearly` narrows the props to the matching half.
 */
export type AnalyticsCardProps = { cells: readonly GridCell[] } & ({ yearly: false; onShowYear: () => void } | { yearly: true; name: string });

/** A habit's grid: this month on its summary, or this year on the year view. */
export function AnalyticsCard(props: AnalyticsCardProps) {
  return props.yearly ? <YearCard name={props.name} cells={props.cells} /> : <MonthCard cells={props.cells} onShowYear={props.onShowYear} />;
}
