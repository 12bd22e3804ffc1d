import { useLayoutEffect, useRef, useState, type CSSProperties, type ElementType } from 'react';

export interface AutoSizeTextProps {
  text: string;
  /** Font sizes to try, largest first; the first at which the text fits is used. */
  presetFontSizes: readonly number[];
  /** Lines the text may take; unlimited when absent (then only a word that is too wide shrinks it). */
  maxLines?: number;
  /** Also fit the height of the parent box, when that box has one. */
  fitHeight?: boolean;
  style?: CSSProperties;
  as?: ElementType;
}

/** Measured `normal` line heights by computed font: a probe forces a layout, so one per font. */
const lineHeights = new Map<string, number>();
if (typeof document !== 'undefined') document.fonts?.addEventListener?.('loadingdone', () => lineHeights.clear());

/** The height of one line of the element's text; a `normal` line height depends on the face, so it is measured. */
function lineHeightOf(el: HTMLElement, size: number): number {
  const style = getComputedStyle(el);
  const set = parseFloat(style.lineHeight);
  if (!Number.isNaN(set)) return set;
  const font = style.font;
  const known = font ? lineHeights.get(font) : undefined;
  if (known !== undefined) return known;
  const probe = document.createElement('span');
  probe.textContent = 'X';
  probe.style.cssText = 'position:absolute;visibility:hidden;display:block;white-space:nowrap';
  probe.style.font = font;
  el.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  if (height && font) lineHeights.set(font, height);
  return height || size * 1.2;
}

function fits(el: HTMLElement, size: number, maxLines: number | undefined, fitHeight: boolean): boolean {
  el.style.fontSize = `${size}px`;
  if (el.scrollWidth > el.clientWidth + 0.5) return false;
  // One line is kept by nowrap: its width alone decides.
  if (maxLines !== undefined && maxLines > 1 && el.scrollHeight > lineHeightOf(el, size) * maxLines + 0.5) return false;
  const parent = el.parentElement;
  if (fitHeight && parent && el.scrollHeight > parent.clientHeight + 0.5) return false;
  return true;
}

/** A text drawn at the largest of a few sizes at which it fits its box. */
export function AutoSizeText({ text, presetFontSizes, maxLines, fitHeight = false, style, as: Tag = 'span' }: AutoSizeTextProps) {
  const ref = useRef<HTMLElement>(null);
  const [size, setSize] = useState(presetFontSizes[0] ?? 14);
  const [overflows, setOverflows] = useState(false);
  const sizesKey = presetFontSizes.join(',');

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const sizes = sizesKey.split(',').map(Number);
      const wrap = el.style.overflowWrap;
      el.style.overflowWrap = 'normal';
      const chosen = sizes.find((s) => fits(el, s, maxLines, fitHeight));
      const next = chosen ?? sizes[sizes.length - 1] ?? 14;
      // Leave the element as React will draw it, even if no state changes below.
      el.style.overflowWrap = wrap;
      el.style.fontSize = `${next}px`;
      setSize(next);
      setOverflows(chosen === undefined);
    };
    const box = el.parentElement ?? el;
    // Read before measuring, while the layout the measure needs anyway is fresh.
    let last = `${box.clientWidth}x${box.clientHeight}`;
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The first report is of the size just measured at; only a change of it needs another measure.
    const observer = new ResizeObserver(() => {
      const now = `${box.clientWidth}x${box.clientHeight}`;
      if (now === last) return;
      last = now;
      measure();
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, sizesKey, maxLines, fitHeight]);

  const singleLine = maxLines === 1;
  return (
    <Tag
      ref={ref}
      style={{
        display: 'block',
        overflow: 'hidden',
        ...style,
        fontSize: size,
        // A caller's pre-line keeps the text's own line breaks.
        whiteSpace: singleLine ? 'nowrap' : (style?.whiteSpace ?? 'normal'),
        // While measuring, a word must not break; once nothing fits, it may rather than be cut.
        overflowWrap: overflows && !singleLine ? 'anywhere' : 'normal',
        textOverflow: singleLine ? 'ellipsis' : undefined,
      }}
    >
      {text}
    </Tag>
  );
}
