/**
 * The level pager's opening: from the tap on "Check it out!" on the level-up screen to the frame
 * in which the first article has been drawn, at 4x CPU, median of 5 (each run a new user whose
 * first completion reaches level 1). The six articles are parsed once per opening; the goal is
 * 100 ms or less. Part of `npm run bench:app` (`benchLevelPager`); runs alone as
 * `node --import tsx e2e/bench/level_pager.ts <server url>` against a server of the built app.
 */
import type { Browser } from '@playwright/test';
import { habitDocument, ts, userDocument } from '../support/seed.ts';
import { median, runAlone, seededUser } from './bench_user.ts';
import { swipeThumb } from './check_off.ts';

const RUNS = Number(process.env.BENCH_PAGER_RUNS) || 5;

function seedUser(url: string) {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return seededUser(url, 'pager', (uid) => [
    { op: 'set', path: `users/${uid}`, data: userDocument(now, { introComplete: true, lastLogin: ts(now), overallCompleted: 0, wasReviewed: true }) },
    { op: 'set', path: `users/${uid}/habits/read`, data: habitDocument('Read', today) },
  ]);
}

async function once(browser: Browser, url: string): Promise<number> {
  const state = await seedUser(url);
  const context = await browser.newContext({ storageState: state, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('habit-card').first().click();
  await swipeThumb(page, 'right');
  const button = page.getByRole('button', { name: 'Check it out!' });
  await button.waitFor();
  // The pager's code is fetched ahead, as a person reading the level-up screen would give it time to.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A text, not a function: the bundler's helpers a function would carry do not exist in the page.
  await page.evaluate(`(() => {
    window.addEventListener('pointerup', () => (window.tapAt = performance.now()), { capture: true, once: true });
    const look = () => {
      const article = document.querySelector('main[aria-label="Levels"] [role="article"] p');
      // Queued after the frame that has the article, so it runs once that frame is painted.
      if (article) requestAnimationFrame(() => setTimeout(() => (window.drawnAt = performance.now()), 0));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await button.click();
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined);
  const ms = await page.evaluate(() => {
    const w = window as unknown as { tapAt: number; drawnAt: number };
    return w.drawnAt - w.tapAt;
  });
  await context.close();
  return ms;
}

/** Prints the median time from the tap on "Check it out!" to the pager's first article drawn. */
export async function benchLevelPager(browser: Browser, url: string): Promise<void> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(browser, url));
  console.log(
    `level pager: "Check it out!" to the first article drawn, 4x CPU, median of ${RUNS}: ${median(runs).toFixed(0)} ms ` +
      `(range ${Math.min(...runs).toFixed(0)} to ${Math.max(...runs).toFixed(0)} ms; goal 100 ms or less)`,
  );
}

await runAlone(import.meta.url, 'level_pager.ts <server url>', benchLevelPager);
