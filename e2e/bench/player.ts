/**
 * The lesson player: from the tap on the first lesson card to the audio element's `playing` event,
 * the lesson streamed from the file store, on loopback and with 150 ms added latency, median of 5
 * (each run a fresh browser context, so nothing is cached). Goal: 300 ms or less on loopback, which
 * holds only when playback starts while the file streams. Then the player opened and closed 50
 * times: the listeners on the shared audio element and the JS heap (after a collection), before
 * and after. Part of `npm run bench:app` (`benchPlayer`); runs alone as
 * `node --import tsx e2e/bench/player.ts <server url>` against a server of the built app.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { ts, userDocument } from '../support/seed.ts';
import { median, runAlone, seededUser } from './bench_user.ts';

const RUNS = Number(process.env.BENCH_PLAYER_RUNS) || 5;
const OPENINGS = 50;
// Before the heap's first figure: the engine's compiled code and the browser's own records grow
// over the first openings whatever the page keeps.
const WARM_UP = 25;

// A text, not a function: the bundler's helpers a function would carry do not exist in the page.
// Counts the listeners on each audio element the app makes, and notes the tap and the first
// `playing` after it; the element itself is the browser's own.
const WATCH = `(() => {
  const Real = window.Audio;
  const counts = new Map();
  window.audioListeners = () => [...counts.values()].reduce((a, b) => a + b, 0);
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (...args) {
    if (counts.has(this)) counts.set(this, counts.get(this) + 1);
    return add.apply(this, args);
  };
  EventTarget.prototype.removeEventListener = function (...args) {
    if (counts.has(this)) counts.set(this, counts.get(this) - 1);
    return remove.apply(this, args);
  };
  window.Audio = function (src) {
    const el = new Real(src);
    add.call(el, 'playing', () => {
      if (window.tapAt !== undefined && window.playingAt === undefined) window.playingAt = performance.now();
    });
    counts.set(el, 0);
    return el;
  };
  window.addEventListener('pointerup', () => (window.tapAt = window.tapAt ?? performance.now()), { capture: true });
})()`;

type Watched = { tapAt?: number; playingAt?: number; audioListeners: () => number };

function seedUser(url: string) {
  const now = new Date();
  return seededUser(url, 'player', (uid) => [{ op: 'set', path: `users/${uid}`, data: userDocument(now, { introComplete: true, lastLogin: ts(now), wasReviewed: true }) }]);
}

async function openTab(browser: Browser, url: string, latency: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ storageState: await seedUser(url), viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH });
  await page.goto(url);
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Lessons', exact: true }).click();
  await page.getByTestId('learn-card').first().waitFor();
  // The tab's code and the audio code are in, as for a person looking at the cards first.
  await page.waitForLoadState('networkidle');
  if (latency > 0) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
  }
  return { context, page };
}

const firstCard = (page: Page) => page.getByRole('main', { name: 'Lessons' }).getByRole('group', { name: /^Lesson 1 of/ }).getByTestId('learn-card');

async function tapToPlaying(browser: Browser, url: string, latency: number): Promise<number> {
  const { context, page } = await openTab(browser, url, latency);
  // The tab's own tap is no part of it.
  await page.evaluate(() => void ((window as unknown as Watched).tapAt = undefined));
  await firstCard(page).tap();
  await page.waitForFunction(() => (window as unknown as Watched).playingAt !== undefined, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => {
    const w = window as unknown as Watched;
    return w.playingAt! - w.tapAt!;
  });
  await context.close();
  return ms;
}

/** Opens the player until it plays and closes it until its page is gone. */
async function openAndClose(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Watched;
    w.tapAt = undefined;
    w.playingAt = undefined;
  });
  await firstCard(page).tap();
  await page.waitForFunction(() => (window as unknown as Watched).playingAt !== undefined, null, { timeout: 30_000 });
  await page.getByRole('main', { name: 'Lesson player' }).getByRole('button', { name: 'Close' }).tap();
  await page.locator('main[aria-label="Lesson player"]').waitFor({ state: 'detached' });
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

export async function benchPlayer(browser: Browser, url: string): Promise<void> {
  for (const latency of [0, 150]) {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await tapToPlaying(browser, url, latency));
    const label = latency ? `+${latency} ms latency` : 'loopback';
    console.log(`player, tap to playing (${label}): median ${median(runs).toFixed(0)} ms of ${RUNS} (${runs.map((r) => r.toFixed(0)).join(', ')})`);
  }

  const { context, page } = await openTab(browser, url, 0);
  await openAndClose(page);
  const listeners = () => page.evaluate(() => (window as unknown as Watched).audioListeners());
  const listenersBefore = await listeners();
  const heapFirst = await heapAfterCollection(page);
  for (let i = 0; i < WARM_UP; i++) await openAndClose(page);
  const heapBefore = await heapAfterCollection(page);
  for (let i = 0; i < OPENINGS; i++) await openAndClose(page);
  const listenersAfter = await listeners();
  const heapAfter = await heapAfterCollection(page);
  const mb = (n: number) => (n / 1048576).toFixed(2);
  console.log(
    `player, opened and closed ${OPENINGS} times: listeners on the audio element ${listenersBefore} → ${listenersAfter}, ` +
      `heap ${mb(heapBefore)} → ${mb(heapAfter)} MB (${mb(heapFirst)} MB before ${WARM_UP} openings of warm-up)`,
  );
  await context.close();
}

await runAlone(import.meta.url, 'node --import tsx e2e/bench/player.ts <server url>', (browser, url) => benchPlayer(browser, url));
