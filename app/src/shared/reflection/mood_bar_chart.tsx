import { useEffect, useState } from 'react';
import { barLabel, moodChart, type MoodChartData } from '../../services/mood_helper.ts';
import { colors, css } from '../../theme.ts';
import type { DayKey } from '../../utils/datetimeHelper.ts';
import { Sc, kFontFamily } from '../../utils/size_config.ts';
import '@fontsource/nunito/latin-900.css';

const SCALE_TOP = 7;
const BAR_MS = 150;

// Bars grow and shrink from their foot; nothing moves for a person who asks for less motion.
const CHART_CSS = `
[data-mood-bar] { transition: transform ${BAR_MS}ms linear; }
rect[data-mood-bar] { transform-box: fill-box; transform-origin: bottom; }
@media (prefers-reduced-motion: reduce) { [data-mood-bar] { transition: none; } }
`;

let fontsLoading: Promise<unknown> | null = null;

/** Resolves once the chart's two weights of the app's font are in (or could not be). */
function chartFonts(): Promise<unknown> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  fontsLoading ??= Promise.all([document.fonts.load(`700 16px Nunito`), document.fonts.load(`900 16px Nunito`)]).catch(() => undefined);
  return fontsLoading;
}

// The module is fetched ahead of the tab's first showing; its font weights come in with it.
void chartFonts();

function fontsAreIn(): boolean {
  return typeof document === 'undefined' || !document.fonts || (document.fonts.check('700 16px Nunito') && document.fonts.check('900 16px Nunito'));
}

/** Whether the chart's font weights are in: text measured before would be drawn in the fallback. */
function useChartFonts(): boolean {
  const [ready, setReady] = useState(fontsAreIn);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void chartFonts().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

export interface MoodBarChartProps {
  data: MoodChartData;
  /** Space above the card, at most 10 units. */
  spaceAbove?: number;
}

/**
 * One mood bar chart on its card: bars on a scale from 0 to 7 with their rounded values above
 * and their labels below, the title at the top left. Sizes are fixed in screen units.
 */
export function MoodBarChart({ data, spaceAbove = 10 * Sc.v }: MoodBarChartProps) {
  const fontsReady = useChartFonts();
  const width = 0.8 * Sc.screenWidth;
  const height = 0.25 * Sc.screenHeight;
  const labelSize = 3.2 * Sc.h;
  const valueSize = 3.65 * Sc.h;
  const top = 9 * Sc.v + valueSize;
  const foot = height - (20 + labelSize + 3 * Sc.v);
  const plot = foot - top;
  const slot = width / data.values.length;
  const barWidth = 3 * Sc.h;
  return (
    <figure
      aria-label={data.title}
      data-testid="mood-chart"
      data-drawn={fontsReady || undefined}
      style={{ boxSizing: 'border-box', position: 'relative', width, height, margin: `${Math.min(10 * Sc.v, spaceAbove)}px auto 0`, borderRadius: 10, background: css(colors.primaryDark) }}
    >
      <style href="zentri-mood-chart" precedence="default">
        {CHART_CSS}
      </style>
      <figcaption style={{ position: 'absolute', left: 4 * Sc.h, top: 3 * Sc.v, fontFamily: kFontFamily, fontSize: 4.5 * Sc.v, fontWeight: 900, color: css(colors.card) }}>
        {data.title}
      </figcaption>
      {fontsReady && (
        <svg
          width={width}
          height={height}
          role="img"
          aria-label={data.values.map((v, i) => `${data.labels[i]}: ${v === 0 ? 'none' : barLabel(v)}`).join(', ')}
          style={{ position: 'absolute', inset: 0, display: 'block' }}
        >
          {data.values.map((value, i) => {
            const x = slot * (i + 0.5);
            const h = (Math.max(0, Math.min(SCALE_TOP, value)) / SCALE_TOP) * plot;
            const fill = i === data.accent ? colors.accent : colors.primaryLight;
            return (
              <g key={i} data-testid="mood-bar" data-value={value} data-accent={i === data.accent || undefined}>
                <rect x={x - barWidth / 2} y={top} width={barWidth} height={plot} fill={css(fill)} data-mood-bar style={{ transform: `scaleY(${h / plot})` }} />
                <g data-mood-bar style={{ transform: `translateY(${foot - h - Sc.v}px)` }}>
                  <text
                    x={x}
                    y={0}
                    textAnchor="middle"
                    fontFamily={kFontFamily}
                    fontSize={valueSize}
                    fontWeight={700}
                    fill={value === 0 ? 'transparent' : css(colors.white)}
                    data-testid="mood-bar-value"
                  >
                    {barLabel(value)}
                  </text>
                </g>
                <text x={x} y={foot + 20 + labelSize} textAnchor="middle" fontFamily={kFontFamily} fontSize={labelSize} fontWeight={700} fill={css(colors.chartLabel)} data-testid="mood-bar-label">
                  {data.labels[i]}
                </text>
              </g>
            );
          })}
        </svg>
      )}
    </figure>
  );
}

/** The chart at carousel position `index`: 0 the last week, 1 the last 12 weeks, 2 the last 12 months. */
export function renderChart(index: number, dateMood: ReadonlyMap<DayKey, number>, today: DayKey, spaceAbove?: number) {
  return <MoodBarChart data={moodChart(index, dateMood, today)} spaceAbove={spaceAbove} />;
}
