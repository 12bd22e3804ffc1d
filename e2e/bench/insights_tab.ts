/**
 * The insights tab, for 20 habits over ten years of days and moods: from the tap on its tab to
 * the frame in which the first habit's month grid has been painted (unthrottled and at 4x CPU);
 * from the tap on "Check out year" to the year grid painted; and the longest frame of a swipe of
 * the year carousel (arrow key, one card over). Medians of fresh starts. Part of
 * `npm run bench:app` (`benchInsightsTab`); runs alone as
 * `node --import tsx e2e/bench/insights_tab.ts <server url>` against a server of the built app.
 */
import type { Browser, Page } from '@playwright/test';
import { habitDocument, ts, userDocument } from '../support/seed.ts';
import { median, runAlone, seededUser, weekWrites } from './bench_user.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const HABITS = 20;
const DAYS = 3650;

/** A user with 20 habits created ten years ago and a mood on every day since. */
function seedUser(url: string) {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const created = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (DAYS - 1));
  return seededUser(
    url,
    'insights',
    (uid) => [
      { op: 'set', path: `users/${uid}`, data: userDocument(now, { introComplete: true, lastLogin: ts(now), overallCompleted: 4000 }) },
      ...Array.from({ length: HABITS }, (_, h) => ({
        op: 'set',
        path: `users/${uid}/habits/habit${h}`,
        data: habitDocument(`Habit ${h + 1}`, created, { id: h + 1, completedList: Array.from({ length: DAYS }, (_, i) => (i * 7 + h * 13) % 10 < 6) }),
      })),
      ...weekWrites(uid, today, DAYS, (midnight, age) => ({ date: ts(midnight), mood: 1 + ((age * 7) % 5) })),
    ],
    20,
  );
}

/** Arms a timer at the next pointer press (or key press) that stops once `drawn` holds in a painted frame. */
async function armTimer(page: Page, drawn: string): Promise<void> {
  // A text, not a function: the helpers the bundler would wrap inner functions in do not exist in the page.
  await page.evaluate(`(() => {
    window.drawnAt = undefined;
    const start = () => {
      window.tapAt = performance.now();
      const observer = new MutationObserver(() => {
        if (!(${drawn})) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (window.drawnAt = performance.now()), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    };
    document.addEventListener('pointerdown', start, { capture: true, once: true });
  })()`);
}

async function elapsed(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => {
    const w = window as unknown as { tapAt: number; drawnAt: number };
    return w.drawnAt - w.tapAt;
  });
}

interface Run {
  tab: number;
  year: number;
  frame: number;
}

async function once(browser: Browser, url: string, state: Awaited<ReturnType<typeof seedUser>>, throttled: boolean): Promise<Run> {
  const context = await browser.newContext({ storageState: state, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttled) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.getByTestId('habit-card').first().waitFor({ timeout: 120_000 });
  // The day list arrives after the habits; the tab is timed once everything is in.
  await page.waitForTimeout(throttled ? 4000 : 2000);
  await armTimer(page, `document.querySelector('.swiper-slide-active [aria-label="This month"] [role="img"]')`);
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Insights', exact: true }).tap();
  const tab = await elapsed(page);
  await page.waitForTimeout(500);

  await armTimer(page, `document.querySelector('[aria-label="Year view"] .swiper-slide-active [role="img"]')`);
  await page.locator('.swiper-slide-active').getByRole('button', { name: 'Check out year' }).tap();
  const year = await elapsed(page);
  await page.waitForTimeout(800);

  // Frames of one turn of the year carousel, taken from the frame timings of the page.
  await page.evaluate(`(() => {
    window.frames_ = [];
    let last = performance.now();
    const tick = (t) => { window.frames_.push(t - last); last = t; if (window.frames_.length < 40) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction(() => (window as unknown as { frames_: number[] }).frames_.length >= 40, null, { timeout: 30_000 });
  const frames = await page.evaluate(() => (window as unknown as { frames_: number[] }).frames_.slice(1, 25));
  await context.close();
  return { tab, year, frame: Math.max(...frames) };
}

/** Prints the insights tab's first render, the year view's opening and a swipe's longest frame. */
export async function benchInsightsTab(browser: Browser, url: string): Promise<void> {
  const state = await seedUser(url);
  console.log(`insights tab: ${HABITS} habits over ${DAYS} days of moods, median of ${RUNS} fresh starts (goals: tab 100 ms, 400 ms at 4x CPU; year view 100 ms; swipe 16 ms a frame)`);
  for (const throttled of [false, true]) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, url, state, throttled));
    const show = (xs: number[]) => `${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)} to ${Math.max(...xs).toFixed(0)})`;
    const label = throttled ? '4x CPU' : 'unthrottled';
    console.log(
      `${label.padEnd(24)} tap to first month grid ${show(runs.map((r) => r.tab))}; year view ${show(runs.map((r) => r.year))}; longest swipe frame ${show(runs.map((r) => r.frame))}`,
    );
  }
}

await runAlone(import.meta.url, 'insights_tab.ts <server url>', benchInsightsTab);
