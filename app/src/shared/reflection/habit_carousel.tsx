import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { EffectCreative, Keyboard, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/effect-creative';
import 'swiper/css/pagination';

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

/** Whether page i is the one in view or next to it, the carousel wrapping around. */
export function isNearby(i: number, current: number, count: number): boolean {
  const d = Math.abs(i - current);
  return Math.min(d, count - d) <= 1;
}

export interface HabitCarouselProps<T> {
  items: readonly T[];
  /** A lasting key of an item (its document id): the page shown is kept by it when the list changes. */
  keyOf: (item: T) => string;
  /** The key of the item to show; the first item when it is not in the list. */
  shown: string | undefined;
  onShown: (key: string) => void;
  /** Draws an item's page; only the page in view and its neighbours are drawn. */
  page: (item: T) => ReactNode;
  label: (item: T) => string;
  dots?: { active: string; inactive: string };
  /** Registers the carousel's turns, for arrow controls of the caller. */
  onSwiper?: (swiper: SwiperInstance) => void;
  style?: CSSProperties;
}

/**
 * A carousel of one page per item that wraps around and shrinks a page swiped in or out to
 * 0.8; it follows pointer drags, mouse drags and the arrow keys.
 */
export function HabitCarousel<T>({ items, keyOf, shown, onShown, page, label, dots, onSwiper, style }: HabitCarouselProps<T>) {
  const swiper = useRef<SwiperInstance | null>(null);
  const count = items.length;
  const found = items.findIndex((item) => keyOf(item) === shown);
  const index = found < 0 ? 0 : found;
  const [current, setCurrent] = useState(index);
  // Swiper's own loop needs more slides than its neighbours; with fewer it rewinds instead.
  const loop = count >= 3;

  // The list re-sorted or lost the page in view: show the same item at its new place.
  useEffect(() => {
    const s = swiper.current;
    if (!s || s.destroyed) return;
    const at = loop ? s.realIndex : s.activeIndex;
    if (at !== index) {
      if (loop) s.slideToLoop(index, 0);
      else s.slideTo(index, 0);
    }
    setCurrent(index);
  }, [index, loop, count]);

  const onChange = (s: SwiperInstance) => {
    const at = loop ? s.realIndex : s.activeIndex;
    setCurrent(at);
    const item = items[at];
    if (item !== undefined) onShown(keyOf(item));
  };

  const dotStyle = dots
    ? ({ '--swiper-pagination-color': dots.active, '--swiper-pagination-bullet-inactive-color': dots.inactive, '--swiper-pagination-bullet-inactive-opacity': '1' } as CSSProperties)
    : {};
  return (
    <Swiper
      key={`${loop}`}
      modules={[EffectCreative, Keyboard, ...(dots ? [Pagination] : [])]}
      effect="creative"
      creativeEffect={{ limitProgress: 1, prev: { translate: ['-100%', 0, 0], scale: 0.8 }, next: { translate: ['100%', 0, 0], scale: 0.8 } }}
      loop={loop}
      rewind={!loop && count > 1}
      initialSlide={index}
      keyboard={{ enabled: true }}
      speed={reducedMotion() ? 0 : 300}
      {...(dots ? { pagination: { clickable: false } } : {})}
      onSwiper={(s) => {
        swiper.current = s;
        onSwiper?.(s);
      }}
      onSlideChange={onChange}
      style={{ height: '100%', ...dotStyle, ...style }}
    >
      {items.map((item, i) => (
        <SwiperSlide key={keyOf(item)} inert={i !== current || undefined} aria-label={label(item)} role="group">
          {isNearby(i, current, count) ? page(item) : null}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
