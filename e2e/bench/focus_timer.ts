/**
 * The focus timer: main-thread time per minute of a running session (phone-down and step
 * session) over BENCH_FOCUS_MS of real time (5 minutes unless set), with the orientation sensor
 * stubbed at 60 Hz; DOM changes while the page is hidden; and the JS heap after a fast-forwarded
 * two-hour session against where it started. Part of `npm run bench:app` (`benchFocusTimer`);
 * runs alone as `node --import tsx e2e/bench/focus_timer.ts <server url>` against a server of the
 * built app. Figures, not a test.
 */
import { request, type Browser, type Page } from '@playwright/test';
import { phoneWithSensor } from '../pages/focus.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { habitDocument, ts, userDocument } from '../support/seed.ts';

const MEASURE_MS = Number(process.env.BENCH_FOCUS_MS) || 5 * 60_000;

async function seedUser(url: string) {
  const api = await request.newContext({ baseURL: url });
  const res = await api.post('/api/auth/signup', { data: { email: `bench-focus-${Date.now()}@example.com`, password: 'password1' }, headers: { 'content-type': 'application/json' } });
  const { user } = (await res.json()) as { user: { uid: string } };
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const writes = [
    { op: 'set', path: `users/${user.uid}`, data: userDocument(now, { introComplete: true, lastLogin: ts(now), showTutorials: [true, false, true] }) },
    { op: 'set', path: `users/${user.uid}/habits/read`, data: habitDocument('Read', today, { system: ['Open the book', 'Read ten pages', 'Note one idea'] }) },
  ];
  const ok = await api.post('/api/store/commit', { data: { writeId: `bench-focus-${Date.now().toString(36)}`, writes }, headers: { 'content-type': 'application/json' } });
  if (!ok.ok()) throw new Error(`commit answered ${ok.status()}: ${await ok.text()}`);
  const state = await api.storageState();
  await api.dispose();
  return state;
}

/** Opens the focus set-up of the one habit, the sensor firing at 60 Hz (face down, a little jitter). */
async function openSetup(browser: Browser, url: string, state: Awaited<ReturnType<typeof seedUser>>, clock: boolean): Promise<Page> {
  const context = await browser.newContext({ baseURL: url, storageState: state, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page lacks, in the scripts handed to it.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await phoneWithSensor(page);
  if (clock) await page.clock.install();
  // At 60 Hz in real time; not under the test's clock, where two hours would be 450,000 readings.
  else
    await page.addInitScript(() => {
      let n = 0;
      setInterval(() => window.tilt(175 + (n++ % 5)), 16);
    });
  await page.goto('/');
  await new HabitScreenPage(page).card('Read').click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Focus on this habit' }).click();
  await page.getByRole('main', { name: 'Focus set-up' }).waitFor();
  return page;
}

async function mainThreadMs(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const task = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  const start = await task();
  return async () => (await task()) - start;
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1048576;
}

export async function benchFocusTimer(browser: Browser, url: string): Promise<void> {
  const state = await seedUser(url);
  // The set-up page under the same 60 Hz sensor: what the stub and the idle app cost, to subtract.
  for (const kind of ['baseline', 'phone-down', 'step session'] as const) {
    const page = await openSetup(browser, url, state, false);
    if (kind === 'step session') await page.getByRole('switch', { name: 'No-Phone' }).click();
    if (kind !== 'baseline') {
      await page.getByRole('button', { name: 'Start', exact: true }).click();
      await page.getByRole('timer', { name: 'Elapsed time' }).waitFor();
    }
    await page.waitForTimeout(2000);
    const spent = await mainThreadMs(page);
    await page.waitForTimeout(MEASURE_MS);
    const ms = await spent();
    // Hidden: count the changes to the page's DOM for 10 s.
    const hiddenChanges = await page.evaluate(async () => {
      let changes = 0;
      const observer = new MutationObserver((records) => (changes += records.length));
      window.setHidden(true);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      await new Promise((r) => setTimeout(r, 10_000));
      observer.disconnect();
      window.setHidden(false);
      return changes;
    });
    console.log(
      `focus timer, ${kind.padEnd(12)} ${(ms / (MEASURE_MS / 60_000)).toFixed(1)} ms of main-thread work per minute ` +
        `(over ${(MEASURE_MS / 60_000).toFixed(1)} min, sensor at 60 Hz); DOM changes in 10 s hidden: ${hiddenChanges}`,
    );
    await page.context().close();
  }
  // Two hours fast-forwarded under the page's clock: the heap against where it started.
  const page = await openSetup(browser, url, state, true);
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByRole('timer', { name: 'Elapsed time' }).waitFor();
  await page.evaluate(() => window.tilt(180));
  const before = await heapMb(page);
  for (let i = 0; i < 120; i++) await page.clock.runFor(60_000);
  const after = await heapMb(page);
  console.log(`focus timer, two hours run on the page's clock: heap ${before.toFixed(2)} MB -> ${after.toFixed(2)} MB (${(after - before >= 0 ? '+' : '') + (after - before).toFixed(2)} MB)`);
  await page.context().close();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    await benchFocusTimer(browser, process.argv[2]!);
  } finally {
    await browser.close();
  }
}
