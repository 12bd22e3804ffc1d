/** The lesson colours and pictures there are; ids and positions beyond wrap round. */
export const LESSON_SLOTS = 7;

/** The colour and picture slot of a lesson id or list position: modulo 7, never negative (-1 gives 6). */
export function lessonSlot(n: number | undefined): number {
  if (n === undefined || !Number.isFinite(n)) return 0;
  return ((Math.trunc(n) % LESSON_SLOTS) + LESSON_SLOTS) % LESSON_SLOTS;
}

/** A usable length: a finite length above zero, else null (unknown). */
export function knownLength(durationMs: number | null | undefined): number | null {
  return durationMs !== null && durationMs !== undefined && Number.isFinite(durationMs) && durationMs > 0 ? durationMs : null;
}

/** The played fraction in [0, 1]; 0 while the length is unknown or zero. */
export function progressOf(positionMs: number, durationMs: number | null | undefined): number {
  const length = knownLength(durationMs);
  if (length === null || !Number.isFinite(positionMs)) return 0;
  return Math.min(1, Math.max(0, positionMs / length));
}

/** A seek target within [0, the length] (only from below while the length is unknown). */
export function clampSeek(positionMs: number, durationMs: number | null | undefined): number {
  const length = knownLength(durationMs);
  const at = Number.isFinite(positionMs) ? Math.max(0, positionMs) : 0;
  return length === null ? at : Math.min(length, at);
}

/** Ten seconds on or back counts from the whole second the player is at: 125.9 s forward is 135 s. */
export function skipTarget(positionMs: number, seconds: number, durationMs: number | null | undefined): number {
  return clampSeek((Math.trunc(positionMs / 1000) + seconds) * 1000, durationMs);
}

/** Where a slider released at `value` (0 to 1) seeks: whole milliseconds, null while the length is unknown. */
export function sliderTarget(value: number, durationMs: number | null | undefined): number | null {
  const length = knownLength(durationMs);
  if (length === null) return null;
  return Math.floor(Math.min(1, Math.max(0, value)) * length);
}
