/*
 * Puts a fake `vibrate` on navigator, then checks the lengths asked for and that a missing or
 * throwing one causes no error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HapticFeedback } from './haptics.ts';

/**
 * Configurable, so that the property can be deleted after each test and defined again by the next.
 */
const setVibrate = (value: unknown) => Object.defineProperty(navigator, 'vibrate', { configurable: true, value });

afterEach(() => {
  delete (navigator as { vibrate?: unknown }).vibrate;
});

describe('HapticFeedback', () => {
  it('gives a short tick for a light impact and a longer one for a heavy impact', () => {
    const vibrate = vi.fn(() => true);
    setVibrate(vibrate);
    HapticFeedback.lightImpact();
    HapticFeedback.heavyImpact();
    expect(vibrate.mock.calls).toEqual([[10], [30]]);
  });

  it.each([
    ['has no vibration at all', undefined],
    ['refuses by throwing', () => {
      throw new DOMException('not allowed', 'NotAllowedError');
    }],
  ])('stays silent where the browser %s', (_case, vibrate) => {
    setVibrate(vibrate);
    expect(() => HapticFeedback.lightImpact()).not.toThrow();
  });
});
