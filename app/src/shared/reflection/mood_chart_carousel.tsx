import { useEffect, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { MOOD_CHART_COUNT } from '../../services/mood_helper.ts';
import { colors, css } from '../../theme.ts';
import type { DayKey } from '../../utils/datetimeHelper.ts';
import { Sc } from '../../utils/size_config.ts';
import { Button } from '../button.tsx';
import { DeepthPageTransformer } from '../deepth_page_transformer.ts';
import { renderChart } from './mood_bar_chart.tsx';

const transformer = new DeepthPageTransformer(true);
const TURN_MS = 300;

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

/**
 * The three mood charts in a carousel that runs right to left: the week first, then the twelve
 * weeks to its left, then the twelve months. The left arrow brings the next chart in, the right
 * arrow the one before.
 */
export function MoodChartCarousel({ dateMood, today }: { dateMood: ReadonlyMap<DayKey, number>; today: DayKey }) {
  const swiper = useRef<SwiperInstance | null>(null);
  const [index, setIndex] = useState(0);
  // The charts out of view are drawn once the first has been painted, so it comes up sooner.
  const [all, setAll] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAll(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const arrow = (label: string, enabled: boolean, go: (s: SwiperInstance) => void, Icon: typeof ChevronLeft, side: 'left' | 'right') => (
    <Button
      bare
      label={label}
      onTap={enabled ? () => swiper.current && go(swiper.current) : undefined}
      style={{ position: 'absolute', top: '50%', [side]: 1 * Sc.h, transform: 'translateY(-50%)', zIndex: 2, opacity: enabled ? 1 : 0.3 }}
      child={<Icon aria-hidden size={8 * Sc.h} color={css(colors.primary)} />}
    />
  );
  return (
    <div role="region" aria-label="Mood charts" style={{ position: 'relative', height: 0.3 * Sc.screenHeight }}>
      <Swiper
        {...transformer.swiperProps()}
        speed={reducedMotion() ? 0 : TURN_MS}
        onSwiper={(s) => (swiper.current = s)}
        onSlideChange={(s) => setIndex(s.activeIndex)}
        style={{ height: '100%' }}
      >
        {Array.from({ length: MOOD_CHART_COUNT }, (_, i) => (
          <SwiperSlide key={i} inert={i !== index || undefined} data-testid={`mood-chart-page-${i + 1}`}>
            {(all || i === index) && renderChart(i, dateMood, today, 0.05 * Sc.screenHeight)}
          </SwiperSlide>
        ))}
      </Swiper>
      {arrow('Next chart', index < MOOD_CHART_COUNT - 1, (s) => s.slideNext(), ChevronLeft, 'left')}
      {arrow('Previous chart', index > 0, (s) => s.slidePrev(), ChevronRight, 'right')}
    </div>
  );
}
