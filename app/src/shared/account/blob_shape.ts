/** A closed blob: the distance of each of its points from the centre, as shares of its radius, points evenly round. */
export type BlobShape = readonly number[];

export const BLOB_POINTS = 7;
/** The nearest a point comes to the centre, as a share of the radius. */
const MIN_SHARE = 0.68;

export function randomBlob(random: () => number = Math.random, points = BLOB_POINTS): BlobShape {
  return Array.from({ length: points }, () => MIN_SHARE + (1 - MIN_SHARE) * random());
}

/** The shape `t` (0 to 1) of the way from `a` to `b`. */
export function blendBlobs(a: BlobShape, b: BlobShape, t: number): BlobShape {
  return a.map((r, i) => r + ((b[i] ?? r) - r) * t);
}

const round = (n: number) => Math.round(n * 100) / 100;

/**
 * The blob as an SVG path round (`cx`, `cy`): a smooth closed curve through its points
 * (a Catmull-Rom spline as cubic Béziers), with no corner anywhere.
 */
export function blobPath(shape: BlobShape, cx: number, cy: number, radius: number): string {
  const n = shape.length;
  const pts = shape.map((r, i) => {
    const a = (2 * Math.PI * i) / n - Math.PI / 2;
    return [cx + Math.cos(a) * r * radius, cy + Math.sin(a) * r * radius] as const;
  });
  const at = (i: number) => pts[((i % n) + n) % n]!;
  // A little tighter than the spline's usual 1/6, so a bulge does not overshoot much.
  const k = 0.14;
  let d = `M${round(at(0)[0])} ${round(at(0)[1])}`;
  for (let i = 0; i < n; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) * k, p1[1] + (p2[1] - p0[1]) * k];
    const c2 = [p2[0] - (p3[0] - p1[0]) * k, p2[1] - (p3[1] - p1[1]) * k];
    d += `C${round(c1[0]!)} ${round(c1[1]!)} ${round(c2[0]!)} ${round(c2[1]!)} ${round(p2[0])} ${round(p2[1])}`;
  }
  return `${d}Z`;
}
