/*
 * Draws a page whose entrance and drifting lights are driven by time rather than by React state.
 * Each frame, the loop turns the elapsed milliseconds into three progress values through
 * ratingStage and writes opacity and transform straight onto the elements held in refs. Rendering
 * only lays out the fixed parts and the hint text, so the animation runs without re-rendering.
 * Taps on the dot go to the caller's handler.
 */
import { useRef } from 'react';
import { patterns } from '../../content/assets.ts';
import { useFrameLoop } from '../../shared/account/frame_loop.ts';
import { AutoSizeText } from '../../shared/auto_size_text.tsx';
import { Button } from '../../shared/button.tsx';
import { cubic } from '../../shared/curves.ts';
import { Text, textStyle } from '../../shared/text.tsx';
import { colors, css, withOpacity } from '../../theme.ts';
import { Sc } from '../../utils/size_config.ts';

/**
 * The line break is kept by `white-space: pre-line` on the heading and matches its limit of two
 * lines; a second break would need a third line.
 */
export const RATING_MESSAGE = 'Your 5 star review \nreally inspires us!';
export const EXIT_HINT = 'TAP ON THE DOT TO EXIT';

const easeInOut = cubic(0.42, 0, 0.58, 1);
/**
 * Holds a stage at 0 before its start and at 1 after its end, so ratingStage can be asked about
 * any time.
 */
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** Where the staged entrance stands `t` ms after the page was pushed. */
export function ratingStage(t: number): { lower: number; glide: number; upper: number } {
  // The stages leave pauses between them. At 500 ms `lower` is 0.5 and the others are 0; at 4000
  // ms the glide is halfway, (4000 - 2000) / 4000 = 0.5; it ends at 6000 ms, and `upper` runs from
  // 7000 to 8000 ms.
  return {
    // The dot's block fades in near the top, then glides down to near the bottom.
    lower: clamp01(t / 1000),
    glide: easeInOut(clamp01((t - 2000) / 4000)),
    // The message and the smile.
    upper: clamp01((t - 7000) / 1000),
  };
}

const DOT = 30;
/** The plasma's soft lights: colour, size (share of the dot), orbit radii and speeds. */
const LIGHTS = [
  { color: colors.dotGlow, size: 0.9, rx: 0.28, ry: 0.22, sx: 0.0011, sy: 0.0015, phase: 0 },
  { color: colors.dotBlue, size: 1.0, rx: 0.3, ry: 0.3, sx: 0.0009, sy: 0.0007, phase: 2.1 },
  { color: colors.error, size: 0.85, rx: 0.26, ry: 0.32, sx: 0.0013, sy: 0.001, phase: 4.2 },
  { color: colors.white, size: 0.4, rx: 0.22, ry: 0.18, sx: 0.0017, sy: 0.0021, phase: 1.3 },
  { color: colors.primaryLight, size: 0.65, rx: 0.3, ry: 0.24, sx: 0.0008, sy: 0.0012, phase: 3.4 },
] as const;

export interface RatingViewProps {
  /**
   * Switches the hint text only. The dot calls `onDot` whatever this says, so the handler has to
   * decide what an early tap does.
   */
  canExit: boolean;
  onDot: () => void;
}

/** The rating page: the message above, and the hint and the plasma dot that glide down. */
export function RatingView({ canExit, onDot }: RatingViewProps) {
  const main = useRef<HTMLElement>(null);
  // Both blocks are rendered with opacity 0 and then changed by the frame loop. A later render,
  // such as when `canExit` changes, leaves the loop's value in place because React writes only
  // style values that differ from its previous render.
  const upper = useRef<HTMLDivElement>(null);
  const lower = useRef<HTMLDivElement>(null);
  // One slot per entry of LIGHTS, at the same index, which is how the loop pairs an element with
  // its orbit.
  const lights = useRef<(HTMLSpanElement | null)[]>([]);

  useFrameLoop((t) => {
    const stage = ratingStage(t);
    const box = main.current;
    const block = lower.current;
    if (box && block) {
      const from = box.clientHeight * 0.08;
      // The block's own height is taken off so that its bottom edge, not its top, stops at 92% of
      // the page. With a page of 800px and a block of 60px it travels from 64px to 676px.
      // Measuring in each frame keeps this right when either height changes.
      const to = box.clientHeight * 0.92 - block.offsetHeight;
      block.style.opacity = String(stage.lower);
      block.style.transform = `translateY(${from + (to - from) * stage.glide}px)`;
    }
    if (upper.current) upper.current.style.opacity = String(stage.upper);
    const size = DOT * Sc.h;
    LIGHTS.forEach((l, i) => {
      const el = lights.current[i];
      if (!el) return;
      // Sine and cosine with different speeds make each light wander around the centre instead of
      // repeating a plain circle. With a dot of 60px the first light swings at most 0.28 * 60 =
      // 16.8px sideways, and one swing there and back takes 2π / 0.0011, about 5.7 seconds.
      const x = Math.sin(t * l.sx + l.phase) * l.rx * size;
      const y = Math.cos(t * l.sy + l.phase * 1.7) * l.ry * size;
      el.style.transform = `translate(${x.toFixed(1)}px, ${y.toFixed(1)}px)`;
    });
  });

  const size = DOT * Sc.h;
  return (
    <main ref={main} aria-label="Rate Zentri" style={{ position: 'absolute', inset: 0, background: css(colors.primary), overflow: 'hidden' }}>
      <div ref={upper} style={{ position: 'absolute', left: 8 * Sc.h, right: 8 * Sc.h, top: '14%', opacity: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 * Sc.v }}>
        <AutoSizeText
          as="h1"
          text={RATING_MESSAGE}
          maxLines={2}
          presetFontSizes={[9 * Sc.h, 8 * Sc.h, 7 * Sc.h, 6 * Sc.h, 5 * Sc.h]}
          style={textStyle({ weight: 800, color: colors.accent, align: 'center' }, { margin: 0, whiteSpace: 'pre-line', width: '100%' })}
        />
        <span
          aria-hidden
          style={{
            width: 70 * Sc.h,
            height: 28 * Sc.h,
            background: css(colors.accent),
            WebkitMask: `url(${patterns.smile}) center / contain no-repeat`,
            mask: `url(${patterns.smile}) center / contain no-repeat`,
          }}
        />
      </div>
      <div ref={lower} style={{ position: 'absolute', left: 0, right: 0, top: 0, opacity: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 * Sc.v }}>
        <Text as="p" role="status" size={4 * Sc.h} weight={700} color={withOpacity(colors.white, 60)} align="center" style={{ margin: 0, minHeight: '1.4em', letterSpacing: '0.06em' }}>
          {canExit ? EXIT_HINT : ''}
        </Text>
        <Button
          bare
          noScale
          label="Exit"
          width={size}
          height={size}
          radius={size / 2}
          onTap={onDot}
          child={
            <span
              aria-hidden
              style={{
                position: 'relative',
                display: 'block',
                width: size,
                height: size,
                borderRadius: '50%',
                overflow: 'hidden',
                background: `linear-gradient(135deg, ${css(colors.error)}, ${css(colors.dotBlue)})`,
                boxShadow: `0 0 ${6 * Sc.h}px ${1.5 * Sc.h}px ${css(withOpacity(colors.dotGlow, 55))}`,
                isolation: 'isolate',
              }}
            >
              {LIGHTS.map((l, i) => (
                <span
                  key={i}
                  ref={(el) => {
                    // React passes null when the span goes away, which the loop's check for a
                    // missing element covers.
                    lights.current[i] = el;
                  }}
                  style={{
                    position: 'absolute',
                    left: (size * (1 - l.size)) / 2,
                    top: (size * (1 - l.size)) / 2,
                    width: size * l.size,
                    height: size * l.size,
                    borderRadius: '50%',
                    background: `radial-gradient(circle, ${css(withOpacity(l.color, 65))} 0%, ${css(withOpacity(l.color, 0))} 65%)`,
                    mixBlendMode: 'screen',
                    willChange: 'transform',
                  }}
                />
              ))}
            </span>
          }
        />
      </div>
    </main>
  );
}
