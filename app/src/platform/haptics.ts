/**
 * Haptic feedback over the Vibration API. Browsers without it (desktop, iOS Safari) simply stay
 * silent; a vibration is a nicety and never worth an error.
 */
const LIGHT_MS = 10;
const HEAVY_MS = 30;

function vibrate(ms: number): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(ms);
  } catch {
    // Some browsers throw instead of returning false when vibration is not allowed.
  }
}

export const HapticFeedback = {
  lightImpact(): void {
    vibrate(LIGHT_MS);
  },
  heavyImpact(): void {
    vibrate(HEAVY_MS);
  },
};
