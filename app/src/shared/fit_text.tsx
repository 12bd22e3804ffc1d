import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface FitTextProps {
  /** Rich text: spans of their own style are fine; sizes inside should be in `em`. */
  children: ReactNode;
  /** The size to start from; the text shrinks from there until it fits its box. */
  fontSize: number;
  minFontSize?: number;
  style?: CSSProperties;
}

/** Sizes are tried in steps of this many pixels. */
const STEP = 0.5;

/**
 * The largest of `fontSize`, `fontSize - STEP`, ... at which the text fits, stopping at the first
 * size at or below `minFontSize`. Each try costs a layout, so the steps are bisected (a smaller
 * text never needs more room).
 */
function fit(el: HTMLElement, fontSize: number, minFontSize: number): void {
  const fitsAt = (size: number) => {
    el.style.fontSize = `${size}px`;
    return el.scrollHeight <= el.clientHeight + 0.5 && el.scrollWidth <= el.clientWidth + 0.5;
  };
  if (fontSize <= minFontSize || fitsAt(fontSize)) return;
  const last = Math.ceil((fontSize - minFontSize) / STEP);
  let lo = 1;
  let hi = last;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (fitsAt(fontSize - mid * STEP)) hi = mid;
    else lo = mid + 1;
  }
  el.style.fontSize = `${fontSize - lo * STEP}px`;
}

/** A rich text that shrinks until it fits the box it is given (width and height). */
export function FitText({ children, fontSize, minFontSize = 8, style }: FitTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    fit(el, fontSize, minFontSize);
    if (typeof ResizeObserver !== 'function') return;
    // The first report is of the box just measured in; only a change of its size needs another fit.
    let last = `${el.clientWidth}x${el.clientHeight}`;
    const observer = new ResizeObserver(() => {
      const now = `${el.clientWidth}x${el.clientHeight}`;
      if (now === last) return;
      last = now;
      fit(el, fontSize, minFontSize);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [fontSize, minFontSize, children]);
  return (
    // Sized by its box, never by its text: each try then lays out this box alone, not the page.
    <div ref={ref} style={{ width: '100%', height: '100%', overflow: 'hidden', contain: 'size layout', fontSize, ...style }}>
      {children}
    </div>
  );
}
