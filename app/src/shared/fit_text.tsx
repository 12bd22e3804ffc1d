import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface FitTextProps {
  /** Rich text: spans of their own style are fine; sizes inside should be in `em`. */
  children: ReactNode;
  /** The size to start from; the text shrinks from there until it fits its box. */
  fontSize: number;
  minFontSize?: number;
  style?: CSSProperties;
}

/** A rich text that shrinks until it fits the box it is given (width and height). */
export function FitText({ children, fontSize, minFontSize = 8, style }: FitTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let size = fontSize;
      el.style.fontSize = `${size}px`;
      while (size > minFontSize && (el.scrollHeight > el.clientHeight + 0.5 || el.scrollWidth > el.clientWidth + 0.5)) {
        size -= 0.5;
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [fontSize, minFontSize, children]);
  return (
    <div ref={ref} style={{ width: '100%', height: '100%', overflow: 'hidden', fontSize, ...style }}>
      {children}
    </div>
  );
}
