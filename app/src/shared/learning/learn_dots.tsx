import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { colors, css, withOpacity } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';
import { wormSpan } from './learn_pager.ts';

/** The dots' sizes: a dot's width and the distance from one dot to the next. */
function dotSizes(): { dot: number; pitch: number } {
  return { dot: 2.5 * Sc.h, pitch: 4.5 * Sc.h };
}

/** Calls a painter on every animation frame until it says it is done (or is stopped). */
class FrameLoop {
  private frame = 0;

  get running(): boolean {
    return this.frame !== 0;
  }

  follow(paint: () => boolean): void {
    this.stop();
    const step = () => {
      this.frame = paint() ? 0 : requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

/** Where the pager's track is drawn now, in pages: during a transition, not where it is going. */
function drawnPosition(s: SwiperInstance): number {
  const n = s.slides.length;
  const span = s.maxTranslate() - s.minTranslate();
  if (n < 2 || span === 0) return 0;
  return Math.max(0, Math.min(1, (s.getTranslate() - s.minTranslate()) / span)) * (n - 1);
}

/**
 * Lays the worm of the page dots at the pager's scroll, a frame at a time, without a render: where
 * the track is drawn, or where it is going.
 */
function paintWorm(worm: HTMLElement | null, s: SwiperInstance | null, at: 'drawn' | 'target' = 'target'): void {
  if (!worm || !s || s.destroyed) return;
  const n = s.slides.length;
  const position = at === 'drawn' ? drawnPosition(s) : Math.max(0, Math.min(1, s.progress)) * Math.max(0, n - 1);
  const { dot, pitch } = dotSizes();
  const { left, width } = wormSpan(position, n, pitch, dot);
  worm.style.left = `${left}px`;
  worm.style.width = `${width}px`;
}

/** One dot per lesson; the current one stretches and slides with the pager (worm style). */
export function WormDots({ count, wormRef }: { count: number; wormRef: RefObject<HTMLSpanElement | null> }) {
  if (count === 0) return null;
  const { dot, pitch } = dotSizes();
  return (
    <div aria-hidden style={{ display: 'flex', justifyContent: 'center', marginTop: 3 * Sc.v, flex: 'none' }}>
      <div style={{ position: 'relative', display: 'flex', gap: pitch - dot }}>
        {Array.from({ length: count }, (_, i) => (
          <span key={i} data-testid="lesson-dot" style={{ width: dot, height: dot, borderRadius: dot / 2, background: css(withOpacity(colors.primary, 20)) }} />
        ))}
        <span ref={wormRef} data-testid="lesson-worm" style={{ position: 'absolute', top: 0, left: 0, width: dot, height: dot, borderRadius: dot / 2, background: css(colors.primary) }} />
      </div>
    </div>
  );
}

/**
 * Keeps the worm of `WormDots` on the pager's scroll: spread `pagerEvents` on the pager, give
 * `ref` to the dots. Laid again at every render of the caller, so new dots start in place.
 */
export function useWorm(swiper: RefObject<SwiperInstance | null>) {
  const ref = useRef<HTMLSpanElement>(null);
  const [settle] = useState(() => new FrameLoop());
  useEffect(() => () => settle.stop(), [settle]);
  useLayoutEffect(() => {
    if (!settle.running) paintWorm(ref.current, swiper.current);
  });
  const pagerEvents = {
    // Under a finger; a turn that settles on its own is followed below.
    onProgress: (s: SwiperInstance) => {
      if (!settle.running) paintWorm(ref.current, s);
    },
    // A turn that settles on its own moves the track by a transition: the worm follows it frame by frame.
    onSetTransition: (s: SwiperInstance, ms: number) => {
      if (ms > 0) {
        settle.follow(() => {
          // Done once the track is drawn where the turn takes it: the worm then lies on its dot.
          const done = s.destroyed || Math.abs(s.getTranslate() - s.translate) < 0.5;
          paintWorm(ref.current, s, done ? 'target' : 'drawn');
          return done;
        });
        return;
      }
      // Cut short (a finger, or the pager laid out again): the worm goes where the track is.
      settle.stop();
      paintWorm(ref.current, s);
    },
  };
  return { ref, pagerEvents };
}
