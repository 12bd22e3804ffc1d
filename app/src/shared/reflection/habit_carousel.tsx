import { startTransition, useDeferredValue, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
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
  const count = items.length;
  const found = items.findIndex((item) => keyOf(item) === shown);
  const index = found < 0 ? 0 : found;
  // The slide in view. The slides hold the list turned round so that the shown item stays on it
  // when the list re-sorts or drops one: the carousel never has to move for that.
  const [position, setPosition] = useState(index);
  const at = Math.min(position, count - 1);
  const turn = (index - at + count) % count;
  const itemAt = (slide: number) => items[(slide + turn) % count];
  // The page in view comes first; its neighbours are built after it has been painted, and after
  // a swipe in the background, so that neither the first frame nor the swipe waits for them.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setSettled(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  const near = useDeferredValue(at);
  // Swiper's own loop needs more slides than its neighbours; with fewer it rewinds instead.
  const loop = count >= 3;

  const onChange = (s: SwiperInstance) => {
    const slide = loop ? s.realIndex : s.activeIndex;
    setPosition(slide);
    const item = itemAt(slide);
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
      initialSlide={at}
      keyboard={{ enabled: true }}
      speed={reducedMotion() ? 0 : 300}
      {...(dots ? { pagination: { clickable: false } } : {})}
      onSwiper={(s) => onSwiper?.(s)}
      onSlideChange={onChange}
      style={{ height: '100%', ...dotStyle, ...style }}
    >
      {items.map((_, i) => {
        const item = itemAt(i)!;
        return (
          // Keyed by place: a re-sorted list changes only what the slides hold.
          <SwiperSlide key={i} inert={i !== at || undefined} aria-label={label(item)} role="group">
            {i === at || (settled && isNearby(i, near, count)) ? page(item) : null}
          </SwiperSlide>
        );
      })}
    </Swiper>
  );
}
