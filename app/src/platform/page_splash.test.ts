/*
 * Checks that what the page's own script leaves on `window` is handed to the app once only. The
 * module under test remembers in its own scope that the splash time was taken, so each test
 * imports it afresh, after `afterEach` has cleared both globals and the module cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  delete window.zentriPageSplashShownAt;
  delete window.zentriSessionRead;
  vi.resetModules();
});

const load = async () => (await import('./page_splash.ts')).takePageSplashShownFor;
const loadSessionRead = async () => (await import('./page_splash.ts')).takePageSessionRead;

describe("the page's own splash", () => {
  it('gives its time on screen once: a later splash shows in full', async () => {
    window.zentriPageSplashShownAt = 40;
    const take = await load();
    // 190 - 40 = 150; the next call gives 0, not 460, because this one used up the turn.
    expect(take(190)).toBe(150);
    expect(take(500)).toBe(0);
  });

  it('gives 0 when the page has not drawn it yet, and nothing later', async () => {
    const take = await load();
    expect(take(100)).toBe(0);
    window.zentriPageSplashShownAt = 120;
    expect(take(300)).toBe(0);
  });
});

describe("the page's own read of the session", () => {
  it('is taken once, and leaves word that the app has asked', async () => {
    const read = Promise.resolve(new Response('{"user":null}'));
    window.zentriSessionRead = read;
    const take = await loadSessionRead();
    expect(take()).toBe(read);
    expect(take()).toBeUndefined();
    expect(window.zentriSessionRead).toBeNull();
  });

  it('is none when the page sent none, and the page then sends none', async () => {
    const take = await loadSessionRead();
    expect(take()).toBeUndefined();
    expect(window.zentriSessionRead).toBeNull();
  });
});
