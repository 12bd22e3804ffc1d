/*
 * Draws a single message bar and takes it through its entry, a timed stay and its exit, then
 * reports it gone by id. The outer element carries the entry and exit offset, the inner one the
 * drag and the fade, so the two movements add up instead of overwriting each other. The timer, a
 * dismissal and a swipe share the `leaving` flag: whichever sets it first runs the exit, and the
 * others then do nothing.
 */
import { useEffect, useRef } from 'react';
import { LazyMotion, animate, circOut, domMax, m, useMotionValue, useTransform, type PanInfo } from 'motion/react';
import { css, theme, withOpacity } from '../theme.ts';
import { Sc } from '../utils/size_config.ts';
import { AutoSizeText } from './auto_size_text.tsx';
import { FLUSHBAR_ANIMATION_MS, FLUSHBAR_DURATION_MS, type FlushbarViewProps } from './flushbar.tsx';
import { textStyle } from './text.tsx';

/** The bounce at the end of an entry (the usual bounce-out curve). */
export function bounceOut(t: number): number {
  // Four arcs that meet at 1: at t = 1/2.75 the first gives 7.5625 / 2.75² = 1. Each later branch
  // shifts t to the middle of its arc and adds that arc's lowest point, 0.75, then 0.9375, then
  // 0.984375.
  const n = 7.5625;
  if (t < 1 / 2.75) return n * t * t;
  if (t < 2 / 2.75) return n * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return n * (t -= 2.25 / 2.75) * t + 0.9375;
  return n * (t -= 2.625 / 2.75) * t + 0.984375;
}

const SWIPE_DISTANCE = 0.25;
const SWIPE_SPEED = 400;
const SWIPE_OUT_S = 0.25;

/**
 * One message bar: it drops in with a bounce, stays, and rises out again; a swipe up or down
 * sends it away at once. Every stage runs on the animation library's frame loop or a timer.
 */
export function FlushbarView({ entry, onGone }: FlushbarViewProps) {
  // 0 above the screen, 1 in place. A plain value (not a style of the element), so the library
  // animates it on its own frame loop.
  const shown = useMotionValue(0);
  const dragY = useMotionValue(0);
  const fade = useMotionValue(1);
  // At 0 the bar sits its own height plus 3 * Sc.v px above its place; at 1 both terms are 0.
  const transform = useTransform(shown, (v) => `translateY(calc(${(v - 1) * 100}% - ${(1 - v) * 3 * Sc.v}px))`);
  const barRef = useRef<HTMLDivElement>(null);
  const leaving = useRef(false);
  const goneRef = useRef(onGone);
  // Refreshed on each render, so an exit that finishes later calls the newest callback.
  goneRef.current = onGone;
  const { id, dismissed } = entry;

  const leave = useRef<() => void>(() => {});
  leave.current = () => {
    if (leaving.current) return;
    leaving.current = true;
    void animate(shown, 0, { duration: FLUSHBAR_ANIMATION_MS / 1000, ease: circOut }).then(() => goneRef.current(id));
  };

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const entering = animate(shown, 1, { duration: FLUSHBAR_ANIMATION_MS / 1000, ease: bounceOut });
    void entering.then(() => {
      // The stay is counted from the end of the entry, 600 + 3000 ms after the start; if an exit
      // began during the entry, no timer is needed.
      if (!leaving.current) timer = setTimeout(() => leave.current(), FLUSHBAR_DURATION_MS);
    });
    return () => {
      entering.stop();
      clearTimeout(timer);
    };
  }, [shown]);

  useEffect(() => {
    if (dismissed) leave.current();
  }, [dismissed]);

  const onDragEnd = (_e: PointerEvent | MouseEvent | TouchEvent, info: PanInfo) => {
    if (leaving.current) return;
    const height = barRef.current?.offsetHeight ?? 0;
    // For a bar 80 px tall, a drag beyond 20 px or a release faster than 400 px/s sends it away;
    // anything less slides back.
    const far = Math.abs(info.offset.y) > height * SWIPE_DISTANCE;
    const fast = Math.abs(info.velocity.y) > SWIPE_SPEED;
    if (!far && !fast) {
      void animate(dragY, 0, { duration: 0.2, ease: circOut });
      return;
    }
    // Set before the animations start: the stay's timer may still be pending, and its call to
    // leave must not begin a second exit.
    leaving.current = true;
    const direction = Math.sign(info.offset.y || info.velocity.y) || -1;
    void animate(fade, 0, { duration: SWIPE_OUT_S });
    void animate(dragY, direction * height * 1.5, { duration: SWIPE_OUT_S, ease: circOut }).then(() => goneRef.current(id));
  };

  return (
    <LazyMotion features={domMax} strict>
      <m.div style={{ position: 'absolute', top: 0, left: 3 * Sc.h, right: 3 * Sc.h, transform }}>
        <m.div
          ref={barRef}
          data-testid="flushbar"
          drag="y"
          dragMomentum={false}
          onDragEnd={onDragEnd}
          style={{
            y: dragY,
            opacity: fade,
            pointerEvents: 'auto',
            padding: 5 * Sc.h,
            borderRadius: 15,
            background: css(entry.color),
            boxShadow: `0 0 12px 0 ${css(withOpacity(entry.color, 50))}`,
            color: theme.white,
            cursor: 'grab',
          }}
        >
          <AutoSizeText
            text={entry.message}
            presetFontSizes={[7 * Sc.v, 6 * Sc.v, 5 * Sc.v, 4 * Sc.v]}
            style={textStyle({ weight: 600, align: 'center' })}
          />
        </m.div>
      </m.div>
    </LazyMotion>
  );
}
