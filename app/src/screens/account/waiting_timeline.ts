/** The wait, end to end: then the sign-up screen replaces the wait screen. */
export const WAIT_MS = 16_000;
/** The bar fills at an even pace over this long, then stays full. */
export const BAR_MS = 14_000;
/** How long each shape of the blobs holds before the next. */
export const BLOB_MS = 1_500;

export const STATUS_TEXTS = [
  'Looking for maximum happiness improvements..',
  'Building your custom habit plan..',
  'Creating your recommendations..',
  'Done',
] as const;
/** Each text's turn: in, shown, out; the next starts after a pause. */
export const STATUS_SLOT_MS = 4_000;
export const STATUS_PAUSE_MS = 500;
const TURN_MS = 500;

export function barShare(elapsed: number): number {
  return Math.min(1, Math.max(0, elapsed / BAR_MS));
}

export interface StatusFrame {
  /** The text in turn (the last one begun). */
  index: number;
  /** -1 turned away above, 0 upright, 1 turned away below. */
  turn: number;
}

/** Where the status text stands `elapsed` ms after the wait began. */
export function statusAt(elapsed: number): StatusFrame {
  const period = STATUS_SLOT_MS + STATUS_PAUSE_MS;
  const index = Math.min(STATUS_TEXTS.length - 1, Math.max(0, Math.floor(elapsed / period)));
  const within = elapsed - index * period;
  if (within < 0) return { index, turn: -1 };
  if (within < TURN_MS) return { index, turn: within / TURN_MS - 1 };
  if (within <= STATUS_SLOT_MS - TURN_MS) return { index, turn: 0 };
  return { index, turn: Math.min(1, (within - (STATUS_SLOT_MS - TURN_MS)) / TURN_MS) };
}
