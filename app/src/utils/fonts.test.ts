/*
 * Checks that `loadNunito` resolves whether font loads succeed, fail, hang or cannot be requested.
 * Each case defines its own `document.fonts`, and fake timers let the timeout case run without
 * real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNunito } from './fonts.ts';

const asked: string[] = [];
/**
 * The comma expression records the font before answering, so a rejected load is still listed in
 * `asked`.
 */
const fontsAnswering = (answer: () => Promise<unknown>) => ({ load: (font: string) => (asked.push(font), answer()) });

beforeEach(() => {
  vi.useFakeTimers();
  asked.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  // Deletion works only because each case defines `fonts` as configurable; otherwise it would
  // carry over into the next case.
  Reflect.deleteProperty(document, 'fonts');
});

describe('the app face, fetched ahead', () => {
  it.each([
    ['loaded', () => Promise.resolve([])],
    ['failed to load', () => Promise.reject(new Error('offline'))],
  ])('settles once every weight has %s, asking for each', async (_how, answer) => {
    Object.defineProperty(document, 'fonts', { value: fontsAnswering(answer), configurable: true });
    await expect(loadNunito([400, 800])).resolves.toBeUndefined();
    expect(asked).toEqual(['400 16px Nunito', '800 16px Nunito']);
  });

  it('gives up waiting for a weight that never comes', async () => {
    Object.defineProperty(document, 'fonts', { value: fontsAnswering(() => new Promise(() => {})), configurable: true });
    let settled = false;
    void loadNunito([700], 1000).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    // Reaches the 1000 ms limit exactly; the async variant also runs promise callbacks, so
    // `settled` is set before the check.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('settles at once where the browser cannot load faces ahead', async () => {
    Object.defineProperty(document, 'fonts', { value: undefined, configurable: true });
    await expect(loadNunito([400])).resolves.toBeUndefined();
  });
});
