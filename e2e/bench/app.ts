/**
 * App benchmark (`npm run bench:app`): the built app in Chromium on a phone viewport over loopback.
 * A signed-in user with 20 habits, each with three years of days in its completion list, opens
 * the app; it prints the median time from navigation to the home list being fully shown, that
 * time less the splash (1,400 ms) and the fade (800 ms) the app must wait, the JavaScript fetched
 * (gzip) and the JS heap once shown: unthrottled, and with 4x CPU throttling and 150 ms latency.
 * Then the completion's echo and the mood tab (`complete_swipe.ts`, `mood_tab.ts`). Figures, not a test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, request, type APIRequestContext } from '@playwright/test';
import { newUserDocument } from '../../app/src/services/user_document.ts';
// @ts-expect-error plain ES module shared with the scripts
import { findChromium } from '../../scripts/chromium-path.mjs';
import { median } from './bench_user.ts';
import { benchCompletionEcho } from './complete_swipe.ts';
import { benchInsightsTab } from './insights_tab.ts';
import { benchLevelPager } from './level_pager.ts';
import { benchFocusTimer } from './focus_timer.ts';
import { benchMoodTab } from './mood_tab.ts';
import { benchOnboardingAnimations } from './onboarding_animations.ts';
import { benchPlayer } from './player.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const HABITS = 20;
const DAYS = 3 * 365;
const SPLASH_AND_FADE_MS = 1400 + 800;
// ZENTRI_APP_DIR: another build to serve and weigh (the server reads it too).
const DIST = process.env.ZENTRI_APP_DIR ?? 'app/dist';
// BENCH_ONLY: some of the figures only, a list of start, swipe, mood, insights, focus, pager, player, onboarding.
const only = process.env.BENCH_ONLY?.split(',');
const wanted = (part: string) => !only || only.includes(part);

/**
 * The store's JSON form of a time, with six fractional digits: `toISOString` gives three and three
 * zeros are appended, so `06:00:00.123Z` becomes `06:00:00.123000Z`. With a single group in the
 * pattern, `$1000` reads as group 1 followed by `000`.
 */
const ts = (d: Date) => ({ $timestamp: d.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z') });

/**
 * Starts the server as a child process on an empty data directory and resolves once it has printed
 * its address. The script path is relative, so the benchmark has to be run from the repository
 * root.
 */
async function startServer(): Promise<{ url: string; stop: () => void }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentri-bench-app-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    env: { ...process.env, ZENTRI_DATA_DIR: dataDir, ZENTRI_PORT: '0', ZENTRI_LOG_LEVEL: 'warn', ZENTRI_PASSWORD_HASH_COST: '10' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system pick a free port, so the address has to be read from the server's
  // output. The chunks are joined because a line may arrive in pieces; resolving again on later
  // output has no effect.
  const url = await new Promise<string>((resolve) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c;
      const m = /Zentri listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
  });
  return { url, stop: () => child.kill() };
}

/**
 * Keeps write ids distinct when two commits fall in the same millisecond.
 */
let writeCount = 0;

async function commit(api: APIRequestContext, writes: unknown[]): Promise<void> {
  const res = await api.post('/api/store/commit', { data: { writeId: `bench-${Date.now().toString(36)}-${++writeCount}`, writes }, headers: { 'content-type': 'application/json' } });
  if (!res.ok()) throw new Error(`commit answered ${res.status()}: ${await res.text()}`);
}

/** A user with 20 habits created three years ago, every day of their lists filled in. */
async function seed(url: string): Promise<Awaited<ReturnType<APIRequestContext['storageState']>>> {
  const api = await request.newContext({ baseURL: url });
  const res = await api.post('/api/auth/signup', { data: { email: `bench-${Date.now()}@example.com`, password: 'password1' }, headers: { 'content-type': 'application/json' } });
  const { user } = (await res.json()) as { user: { uid: string } };
  const now = new Date();
  const user_doc: Record<string, unknown> = { ...newUserDocument({ name: 'Ann', email: null, now }) };
  for (const [k, v] of Object.entries(user_doc)) if (v instanceof Date) user_doc[k] = ts(v);
  // Rolled over today already, so the start writes nothing.
  await commit(api, [{ op: 'set', path: `users/${user.uid}`, data: { ...user_doc, introComplete: true, lastLogin: ts(now) } }]);
  const created = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (DAYS - 1));
  for (let i = 0; i < HABITS; i++) {
    const completedList = Array.from({ length: DAYS }, (_, d) => (d * 7 + i) % 3 !== 0);
    await commit(api, [
      {
        op: 'set',
        path: `users/${user.uid}/habits/h${i}`,
        data: {
          weekdays: i % 2 ? ['Monday', 'Wednesday', 'Friday'] : ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
          id: i + 1,
          notificationsEnabled: true,
          remindTime: ts(new Date(2020, 2, 13, 6 + (i % 12), 0)),
          completedNumber: 0,
          completedToday: false,
          lifeArea: 'Health',
          name: `Habit ${i + 1}`,
          reason: '',
          streakNumber: 0,
          timeSpent: 0,
          completedList,
          creationDate: ts(created),
        },
      },
    ]);
  }
  const state = await api.storageState();
  await api.dispose();
  return state;
}

/**
 * Times are in milliseconds on the page's own clock, which starts at navigation; sizes are in
 * bytes.
 */
interface Run {
  shownAt: number;
  splashAt: number;
  jsGzip: number;
  heap: number;
}

/**
 * Sizes are computed from the built files on disk, whatever encoding the server sends, and kept so
 * that each file is compressed once for all runs.
 */
const gzipSize = new Map<string, number>();
function gzipOf(pathname: string): number {
  let n = gzipSize.get(pathname);
  if (n === undefined) {
    n = zlib.gzipSync(fs.readFileSync(path.join(DIST, pathname)), { level: 9 }).length;
    gzipSize.set(pathname, n);
  }
  return n;
}

/**
 * One cold start, measured in a context of its own: nothing cached by an earlier run is left,
 * while `state` keeps the user signed in. The listener, the init script and the throttling must
 * all be in place before `goto`, or the start of the load would escape them.
 */
async function once(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string, state: Awaited<ReturnType<typeof seed>>, throttled: boolean): Promise<Run> {
  const context = await browser.newContext({ storageState: state, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const page = await context.newPage();
  // A set, so a script requested more than once is counted once.
  const scripts = new Set<string>();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  // The moment the first card stands fully faded in, by the page's own clock.
  // A text, not a function: the bundler's helpers it would carry do not exist in the page.
  await page.addInitScript({
    content: `(() => {
      const look = () => {
        // The page's own splash (before the app's code has run), or the app's.
        if (window.splashAt === undefined && document.querySelector('[data-testid="splash"], .zentri-page-splash')) window.splashAt = performance.now();
        const card = document.querySelector('[data-testid="habit-card"]');
        const layer = card && card.closest('.zentri-page');
        if (card && (!layer || getComputedStyle(layer).opacity === '1')) window.shownAt = performance.now();
        else setTimeout(look, 4);
      };
      look();
    })();`,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Only latency is added: -1 leaves the throughput unlimited.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 });
  }
  await page.goto(url);
  // If the list is not shown within a minute, a screenshot is left in the temporary directory and
  // the error still ends the benchmark.
  await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined, null, { timeout: 60_000 }).catch(async (e: unknown) => {
    await page.screenshot({ path: path.join(os.tmpdir(), 'zentri-bench-app.png') });
    throw e;
  });
  const [shownAt, splashAt] = await page.evaluate(() => {
    const w = window as unknown as { shownAt: number; splashAt: number };
    return [w.shownAt, w.splashAt];
  });
  // Taken as it stands once the list is shown, with no garbage collection forced first, so it can
  // include objects no longer in use.
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  let jsGzip = 0;
  // Counts the scripts requested up to this point, including chunks loaded lazily during the
  // start.
  for (const p of scripts) jsGzip += gzipOf(p);
  await context.close();
  return { shownAt, splashAt, jsGzip, heap: usedSize };
}

const server = await startServer();
try {
  const state = await seed(server.url);
  const browser = await chromium.launch({ executablePath: (findChromium as () => string | null)() ?? undefined });
  console.log(`home list of ${HABITS} habits with ${DAYS} days each, phone viewport, median of ${RUNS} cold starts`);
  for (const throttled of wanted('start') ? [false, true] : []) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.url, state, throttled));
    const shown = median(runs.map((r) => r.shownAt));
    const label = throttled ? '4x CPU, +150 ms latency' : 'unthrottled';
    console.log(
      `${label.padEnd(24)} shown ${shown.toFixed(0)} ms, beyond splash and fade ${(shown - SPLASH_AND_FADE_MS).toFixed(0)} ms ` +
        `(splash up at ${median(runs.map((r) => r.splashAt)).toFixed(0)} ms), ` +
        `JS ${(median(runs.map((r) => r.jsGzip)) / 1024).toFixed(1)} KB gzipped, heap ${(median(runs.map((r) => r.heap)) / 1048576).toFixed(1)} MB`,
    );
  }
  if (wanted('swipe')) await benchCompletionEcho(browser, server.url);
  if (wanted('mood')) await benchMoodTab(browser, server.url, DIST);
  if (wanted('insights')) await benchInsightsTab(browser, server.url);
  if (wanted('focus')) await benchFocusTimer(browser, server.url);
  if (wanted('pager')) await benchLevelPager(browser, server.url);
  if (wanted('onboarding')) await benchOnboardingAnimations(browser, server.url);
  if (wanted('player')) await benchPlayer(browser, server.url);
  await browser.close();
} finally {
  server.stop();
}
