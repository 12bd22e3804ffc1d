import { lessonSlot } from '../../services/player_math.ts';
import { scales, type Argb } from '../../theme.ts';

// The cards take the same slot of the seven colours and pictures as the player.
export { lessonSlot };

/** The colour of the card at a position of the catalogue. */
export function lessonColor(index: number): Argb {
  return scales.lesson[lessonSlot(index)]!;
}

/** The picture of the card at a position, from the seven addresses of the settings. */
export function lessonPicture(pictures: readonly string[], index: number): string {
  return pictures[lessonSlot(index)] ?? '';
}

/** The current page once the list has `count` pages: kept in range when the list got shorter. */
export function clampPage(page: number, count: number): number {
  return Math.max(0, Math.min(page, count - 1));
}

/**
 * Where the worm of the page dots lies at a scroll position (in pages): its front runs ahead to
 * the next dot over the first half of the turn and its back catches up over the second, so the
 * dot stretches and slides. `pitch` is the distance between dots, `dot` a dot's width.
 */
export function wormSpan(position: number, count: number, pitch: number, dot: number): { left: number; width: number } {
  if (count <= 0) return { left: 0, width: 0 };
  const p = Math.max(0, Math.min(position, count - 1));
  const page = Math.min(Math.floor(p), count - 1);
  const f = p - page;
  const front = page * pitch + dot + Math.min(1, f * 2) * pitch;
  const back = page * pitch + Math.max(0, f * 2 - 1) * pitch;
  return { left: back, width: front - back };
}

/** A colour part-way (t from 0 to 1) from one colour to another, channel by channel. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  const k = Math.max(0, Math.min(1, t));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out = out * 256 + Math.round(a + (b - a) * k);
  }
  return out >>> 0;
}
