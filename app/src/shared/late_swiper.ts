import { useCallback, useEffect, useRef, type RefObject } from 'react';
import Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';

/** What a late Swiper tells: its events, read afresh at each (the handlers may change). */
export interface LateSwiperEvents {
  onSlideChange?: (swiper: Swiper) => void;
  onTouchStart?: (swiper: Swiper) => void;
}

/**
 * A Swiper over slides the page has drawn itself as Swiper lays them out before it starts
 * (`.swiper > .swiper-wrapper > .swiper-slide`, the first slide in view), set up after their first
 * frame rather than in it, in two short tasks (made, then started: starting measures and moves
 * every slide), so neither holds that frame or a tap up. A finger that comes down first, or a
 * caller that needs it now (`take`), sets it up at once, so no touch is lost.
 */
export function useLateSwiper(el: RefObject<HTMLElement | null>, options: SwiperOptions, events: LateSwiperEvents): () => Swiper | null {
  const swiper = useRef<Swiper | null>(null);
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  });
  const params = useRef(options);

  const make = useCallback((): Swiper | null => {
    if (!swiper.current && el.current) {
      swiper.current = new Swiper(el.current, {
        ...params.current,
        init: false,
        on: {
          slideChange: (s) => latest.current.onSlideChange?.(s),
          touchStart: (s) => latest.current.onTouchStart?.(s),
        },
      });
    }
    return swiper.current;
  }, [el]);
  const take = useCallback((): Swiper | null => {
    const made = make();
    if (made && !made.initialized) made.init();
    return made;
  }, [make]);

  useEffect(() => {
    const node = el.current;
    if (!node) return;
    // Capturing, so Swiper's own listener, added on the way down, still hears this same touch.
    const onPointerDown = () => void take();
    node.addEventListener('pointerdown', onPointerDown, { capture: true });
    // The frame is drawn between the animation frame and the task after it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        make();
        timer = setTimeout(take, 0);
      }, 0);
    });
    return () => {
      node.removeEventListener('pointerdown', onPointerDown, { capture: true });
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      swiper.current?.destroy(true, false);
      swiper.current = null;
    };
  }, [el, make, take]);

  return take;
}
