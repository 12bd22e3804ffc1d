import type { CSSProperties } from 'react';

/**
 * Places a child inside its (relatively positioned) parent the way an alignment pair does:
 * -1 is the start edge, 0 the centre, 1 the end edge, measured so the child stays inside.
 */
export function aligned(x: number | null, y: number | null): CSSProperties {
  const style: CSSProperties = { position: 'absolute' };
  const transforms: string[] = [];
  if (x !== null) {
    const p = ((1 + x) / 2) * 100;
    style.left = `${p}%`;
    transforms.push(`translateX(-${p}%)`);
  }
  if (y !== null) {
    const p = ((1 + y) / 2) * 100;
    style.top = `${p}%`;
    transforms.push(`translateY(-${p}%)`);
  }
  if (transforms.length > 0) style.transform = transforms.join(' ');
  return style;
}
