/**
 * The level pager's opening: from the tap on "Check it out!" on the level-up screen to the frame
 * in which the first article has been drawn, at 4x CPU, median of 5 (each run a new user whose
 * first completion reaches level 1). The six articles are parsed once per opening; the goal is
 * 100 ms or less. Part of `npm run bench:app` (`benchLevelPager`); runs alone as
 * `node --import tsx e2e/bench/level_pager.ts <server url>` against a server of the built app.
 */
import { request, type Browser, type Page } from '@playwright/test';
import { habitDocument, ts, userDocument } from '../support/seed.ts';

const RUNS = Number(process.env.BENCH_PAGER_RUNS) || 5;

async function seedUser(url: string) {
  const api = await request.newContext({ baseURL: url });
  const res = await api.post('/api/auth/signup', { data: { email: `bench-pager-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`, password: 'password1' }, headers: { 'content-type': 'application/json' } });
  const { user } = (await res.json()) as { user: { uid: string } };
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const writes = [
    { op: 'set', path: `users/${user.uid}`, data: userDocument(now, { introComplete: true, lastLogin: ts(now), overallCompleted: 0, wasReviewed: true }) },
    { op: 'set', path: `users/${user.uid}/habits/read`, data: habitDocument('Read', today) },
  ];
  const ok = await api.post('/api/store/commit', { data: { writeId: `bench-pager-${Date.now().toString(36)}`, writes }, headers: { 'content-type': 'application/json' } });
  if (!ok.ok()) throw new Error(`commit answered ${ok.status()}: ${await ok.text()}`);
  const state = await api.storageState();
  await api.dispose();
  return state;
}

async function completeByDrag(page: Page): Promise<void> {
  const thumbLocator = page.getByRole('slider', { name: 'Swipe to complete' });
  await thumbLocator.waitFor();
  let last = '';
  for (;;) {
    const box = JSON.stringify(await thumbLocator.boundingBox());
    if (box === last) break;
    last = box;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  const thumb = (await thumbLocator.boundingBox())!;
  const track = (await page.getByTestId('swipe-button').boundingBox())!;
  const x = thumb.x + thumb.width / 2;
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (track.width * i) / 8, y);
  await page.mouse.up();
}

async function once(browser: Browser, url: string): Promise<number> {
  const state = await seedUser(url);
  const context = await browser.newContext({ storageState: state, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('habit-card').first().click();
  await completeByDrag(page);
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

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/** Prints the median time from the tap on "Check it out!" to the pager's first article drawn. */
export async function benchLevelPager(browser: Browser, url: string): Promise<void> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(browser, url));
  console.log(
    `level pager: "Check it out!" to the first article drawn, 4x CPU, median of ${RUNS}: ${median(runs).toFixed(0)} ms ` +
      `(range ${Math.min(...runs).toFixed(0)} to ${Math.max(...runs).toFixed(0)} ms; goal 100 ms or less)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { chromium } = await import('@playwright/test');
  // @ts-expect-error plain ES module shared with the scripts
  const { findChromium } = await import('../../scripts/chromium-path.mjs');
  const url = process.argv[2];
  if (!url) throw new Error('usage: level_pager.ts <server url>');
  const browser = await chromium.launch({ executablePath: (findChromium as () => string | null)() ?? undefined });
  try {
    await benchLevelPager(browser, url);
  } finally {
    await browser.close();
  }
}
