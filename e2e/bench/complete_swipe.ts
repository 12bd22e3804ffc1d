/**
 * The completion's echo: from the pointer-up that ends a swipe at the right end of the track
 * (the snap then completes on the next frame) to the frame in which the home card's done state
 * has been painted, median of 20, with the server answering at loopback speed and with 150 ms
 * added latency. The store shows its own writes at once, so both should be one frame or so.
 * Part of `npm run bench:app` (`benchCompletionEcho`); runs alone as
 * `node --import tsx e2e/bench/complete_swipe.ts <server url>` against a server of the built app.
 */
import type { Browser, Page } from '@playwright/test';
import { habitDocument, ts, userDocument } from '../support/seed.ts';
import { median, runAlone, seededUser } from './bench_user.ts';
import { swipeThumb, thumbSettled } from './check_off.ts';

const RUNS = Number(process.env.BENCH_SWIPES) || 20;

function seedUser(url: string) {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // A total of 5, already reviewed: completing goes 5 to 6 (no level) and asks for no rating, so the screen just closes.
  return seededUser(url, 'swipe', (uid) => [
    { op: 'set', path: `users/${uid}`, data: userDocument(now, { introComplete: true, lastLogin: ts(now), overallCompleted: 5, wasReviewed: true }) },
    { op: 'set', path: `users/${uid}/habits/swipe`, data: habitDocument('Swipe', today) },
  ]);
}

const DARK = 'rgb(28, 5, 69)';

/** Waits until the home card shows today done, or not done. */
function cardDone(page: Page, done: boolean) {
  return page.waitForFunction(
    ([dark, want]) => {
      const body = document.querySelector('[data-testid="habit-card"][aria-label="Swipe"]')?.firstElementChild;
      return !!body && (getComputedStyle(body).backgroundColor === dark) === want;
    },
    [DARK, done] as const,
  );
}

/** One completion: ms from the pointer-up to the frame that shows the card done. */
async function completeOnce(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Swipe', exact: true }).click();
  await thumbSettled(page);
  await page.evaluate((dark) => {
    const w = window as unknown as { upAt?: number; paintedAt?: number };
    w.upAt = undefined;
    w.paintedAt = undefined;
    window.addEventListener('pointerup', () => (w.upAt = performance.now()), { capture: true, once: true });
    const card = document.querySelector('[data-testid="habit-card"][aria-label="Swipe"]')!;
    const body = card.firstElementChild as HTMLElement;
    const observer = new MutationObserver(() => {
      if (getComputedStyle(body).backgroundColor !== dark) return;
      observer.disconnect();
      // The snap reports from an animation frame and the card is redrawn before that frame ends,
      // so a task queued now runs once the frame has been painted.
      setTimeout(() => (w.paintedAt = performance.now()), 0);
    });
    observer.observe(body, { attributes: true, attributeFilter: ['style'] });
  }, DARK);
  await swipeThumb(page, 'right');
  await page.waitForFunction(() => (window as unknown as { paintedAt?: number }).paintedAt !== undefined);
  const ms = await page.evaluate(() => {
    const w = window as unknown as { upAt: number; paintedAt: number };
    return w.paintedAt - w.upAt;
  });
  // Taken back for the next run, once the screen has closed.
  await cardDone(page, true);
  await page.getByRole('button', { name: 'Swipe', exact: true }).click();
  await swipeThumb(page, 'left');
  await cardDone(page, false);
  await page.getByRole('slider', { name: 'Swipe to complete' }).waitFor({ state: 'detached' });
  return ms;
}

/** Prints the median time from the end of a completing swipe to the card's done state painted. */
export async function benchCompletionEcho(browser: Browser, url: string): Promise<void> {
  const state = await seedUser(url);
  console.log(`completion echo: pointer-up at the end of the swipe to the home card painted done, median of ${RUNS}`);
  for (const latency of [0, 150]) {
    const context = await browser.newContext({ storageState: state, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (latency > 0) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
    }
    await page.goto(url);
    await page.getByRole('button', { name: 'Swipe', exact: true }).waitFor({ timeout: 60_000 });
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await completeOnce(page));
    const label = latency > 0 ? `+${latency} ms latency` : 'loopback';
    console.log(`${label.padEnd(24)} median ${median(runs).toFixed(1)} ms, max ${Math.max(...runs).toFixed(1)} ms`);
    await context.close();
  }
}

await runAlone(import.meta.url, 'complete_swipe.ts <server url>', benchCompletionEcho);
