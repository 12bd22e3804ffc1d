import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface EntranceFadeProps {
  /** The fade's window, in ms from when the element first shows. */
  from?: number;
  to?: number;
  /** A value whose change plays the fade again from the start; the content stays mounted. */
  replay?: unknown;
  children: ReactNode;
  style?: CSSProperties;
}

/** Fades its content in linearly within its window, on animation frames (a test's clock drives it). */
export function EntranceFade({ from = 0, to = 300, replay, children, style }: EntranceFadeProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const start = performance.now();
    let frame = 0;
    const step = () => {
      const t = performance.now() - start;
      const p = to <= from ? (t >= from ? 1 : 0) : Math.min(1, Math.max(0, (t - from) / (to - from)));
      el.style.opacity = String(p);
      if (p < 1) frame = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame);
  }, [from, to, replay]);
  return (
    <div ref={ref} style={{ opacity: 0, ...style }}>
      {children}
    </div>
  );
}
