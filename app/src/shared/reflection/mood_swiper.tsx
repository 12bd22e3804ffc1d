/*
 * Lets the user pick one of five moods by swiping, clicking a face or pressing a key, and writes
 * the choice to the daily mood holder. The carousel leads: the keys merely ask it to slide, and
 * its change event then updates the position and the holder together. Positions run from 0 to 4
 * and moods from 1 to 5, so a 1 is added wherever a position becomes a mood. While the slides
 * move, their faces are restyled directly on the elements, without a React render.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { moodIconPath } from '../../content/assets.ts';
import { useHolder } from '../../data/context.tsx';
import { useHaptics } from '../../data/device.ts';
import { MoodHelper } from '../../services/mood_helper.ts';
import { theme } from '../../theme.ts';
import { Sc, kBodyStyle } from '../../utils/size_config.ts';

/**
 * The scale and opacity of a face one whole slide or more from the middle.
 */
const NEIGHBOUR = 0.4;
/**
 * The order matters: the mood at index i must be i + 1, as the change handler assumes.
 */
const moods = [1, 2, 3, 4, 5] as const;

export interface MoodSwiperProps {
  /** The position to start at (the stored mood minus 1); "3: Normal" when none. */
  initialIndex: number | null;
}

/** Draws each face smaller and fainter the farther it is from the middle. */
function paintSlides(s: SwiperInstance): void {
  for (const slide of s.slides) {
    const inner = slide.firstElementChild as HTMLElement | null;
    if (!inner) continue;
    // Progress is signed, so the absolute value treats both sides alike, and the cap at 1 keeps
    // far faces from shrinking below NEIGHBOUR. Swiper fills it in because watchSlidesProgress is
    // set.
    const p = Math.min(1, Math.abs((slide as HTMLElement & { progress?: number }).progress ?? 0));
    // In the middle p = 0 gives 1; halfway, p = 0.5 gives 1 - 0.6 * 0.5 = 0.7; at p = 1 it is 0.4.
    const k = 1 - (1 - NEIGHBOUR) * p;
    inner.style.transform = `scale(${k})`;
    inner.style.opacity = String(k);
  }
}

/** The mood carousel: five faces, the chosen one in the middle, its neighbours showing at the sides. */
export function MoodSwiper({ initialIndex }: MoodSwiperProps) {
  const dailyMood = useHolder('dailyMoodProvider', { listen: false });
  const haptics = useHaptics();
  const [position, setPosition] = useState(initialIndex ?? 2);
  const swiperRef = useRef<SwiperInstance | null>(null);
  // Keeps the first position, so initialSlide stays the same when later moves change the state.
  const start = useRef(position);
  // The last position handled, in a ref so that the change handler can compare with it at once,
  // without waiting for a render.
  const shown = useRef(position);

  const onKeyDown = (e: KeyboardEvent) => {
    const s = swiperRef.current;
    if (!s) return;
    const to = { ArrowLeft: position - 1, ArrowDown: position - 1, ArrowRight: position + 1, ArrowUp: position + 1, Home: 0, End: 4 }[e.key];
    if (to === undefined) return;
    // Reached just for the keys in the table, so Tab and the rest keep their normal effect while
    // arrows, Home and End don't scroll the page.
    e.preventDefault();
    // ArrowRight at position 4 asks for 5 and is held at 4. The position isn't set here; the slide
    // change does that.
    s.slideTo(Math.max(0, Math.min(4, to)));
  };

  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label="Mood"
      aria-valuemin={1}
      aria-valuemax={5}
      aria-valuenow={position + 1}
      aria-valuetext={MoodHelper.getMoodTitleWithNumber(position + 1)}
      onKeyDown={onKeyDown}
      style={{ height: Sc.screenHeight / 4, background: theme.primaryDark, borderRadius: 20, overflow: 'hidden', outlineOffset: 2 }}
    >
      <Swiper
        initialSlide={start.current}
        slidesPerView={2}
        centeredSlides
        slideToClickedSlide
        watchSlidesProgress
        onSwiper={(s) => {
          swiperRef.current = s;
          paintSlides(s);
        }}
        onProgress={paintSlides}
        onSetTransition={(s, duration) => {
          // The faces take the same duration as the carousel's own movement; otherwise they would
          // change size out of step with the slide.
          for (const slide of s.slides) {
            const inner = slide.firstElementChild as HTMLElement | null;
            if (inner) inner.style.transitionDuration = `${duration}ms`;
          }
        }}
        onSlideChange={(s) => {
          // The carousel also reports the slide it starts on; only a move counts.
          if (s.activeIndex === shown.current) return;
          shown.current = s.activeIndex;
          haptics.heavyImpact();
          setPosition(s.activeIndex);
          // Position 3 is stored as mood 4.
          dailyMood.setMood(s.activeIndex + 1);
        }}
        style={{ height: '100%' }}
      >
        {moods.map((mood) => (
          <SwiperSlide key={mood} aria-hidden={mood - 1 !== position} style={{ height: '100%' }}>
            <div
              style={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2 * Sc.v,
                transitionProperty: 'transform, opacity',
              }}
            >
              <img src={moodIconPath(mood)} alt="" draggable={false} style={{ width: '70%', maxHeight: '60%', objectFit: 'contain' }} />
              <span style={{ ...kBodyStyle, fontWeight: 800, fontSize: 5 * Sc.h, whiteSpace: 'nowrap' }}>{MoodHelper.getMoodTitleWithNumber(mood)}</span>
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
