import { EffectCreative } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/effect-creative';

/** How one page is drawn: `shift` is in page widths, negative to the left. */
export interface PageTransform {
  opacity: number;
  scale: number;
  shift: number;
}

/** The props a Swiper carousel takes to draw its pages with the effect. */
export type DepthCarouselProps = Pick<SwiperOptions, 'modules' | 'effect' | 'creativeEffect'> & { dir?: 'rtl' };

/**
 * The depth effect of the app's carousels: the current page slides away as usual while the
 * next one waits in place beneath it, fading in and growing from 0.75.
 */
export class DeepthPageTransformer {
  /** With `reverse`, offsets run the other way and later pages lie to the left. */
  constructor(readonly reverse = false) {}

  /** A page's offset from the carousel's position (in pages), limited to -1 .. 1. */
  offset(pageIndex: number, position: number): number {
    const x = this.reverse ? position - pageIndex : pageIndex - position;
    return Math.min(1, Math.max(-1, x));
  }

  /** The drawing of a page at offset `x` (0 the current page, positive the pages coming in). */
  transform(x: number): PageTransform {
    const p = Math.min(1, Math.max(-1, x));
    if (p <= 0) return { opacity: 1, scale: 1, shift: 0 };
    return { opacity: 1 - p, scale: 0.75 + 0.25 * (1 - p), shift: -p };
  }

  /**
   * The same drawing as Swiper's creative effect applies it. Swiper lays each page out at its
   * own place and interpolates from these ends, so the coming page's end is "stay where the
   * current page is, at 0.75 and transparent" and the leaving page's end is "one page over".
   */
  swiperProps(): DepthCarouselProps {
    const coming = this.transform(1);
    return {
      modules: [EffectCreative],
      effect: 'creative',
      creativeEffect: {
        limitProgress: 1,
        perspective: false,
        next: { translate: [0, 0, 0], scale: coming.scale, opacity: coming.opacity },
        prev: { translate: [this.reverse ? '100%' : '-100%', 0, 0], scale: 1, opacity: 1 },
      },
      ...(this.reverse ? { dir: 'rtl' as const } : {}),
    };
  }
}
