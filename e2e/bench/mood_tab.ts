/**
 * The mood tab: from the tap on its tab to the frame in which the strip of days and the first
 * chart have been painted, for a person with three years of daily moods, median of 5 fresh
 * starts, unthrottled and at 4x CPU; and the JavaScript the tab needs beyond the home list
 * (gzip), which the home list fetches while idle before the tap. Part of `npm run bench:app`
 * (`benchMoodTab`); runs alone as `node --import tsx e2e/bench/mood_tab.ts <server url> [dist]`
 * against a server of the built app.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from '@playwright/test';
import { habitDocument, ts, userDocument } from '../support/seed.ts';
import { median, runAlone, seededUser, weekWrites } from './bench_user.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const MOOD_CHUNK = /\/mood_screen-[^/]*\.js$/;
const DAYS = 3 * 365;
const feelings = ['Proud', 'Foggy', 'Peaceful', 'Euphoric', 'Sad', 'Happy', 'Moody', 'Helpless', 'Anxious', 'Grateful', 'Loved', 'Angry'];

/** A user with one habit and a reflection on every day of the last three years. */
function seedUser(url: string) {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return seededUser(url, 'mood', (uid) => [
    { op: 'set', path: `users/${uid}`, data: userDocument(now, { introComplete: true, lastLogin: ts(now) }) },
    { op: 'set', path: `users/${uid}/habits/read`, data: habitDocument('Read', today) },
    ...weekWrites(uid, today, DAYS, (midnight, age) => ({
      date: ts(midnight),
      mood: 1 + ((age * 7) % 5),
      journalEntry: `Day ${age}: a walk, some reading, an early night.`,
      feelings: [feelings[age % 12]!, feelings[(age * 5) % 12]!],
    })),
  ]);
}

const gzipSize = new Map<string, number>();
function gzipOf(dist: string, pathname: string): number {
  let n = gzipSize.get(pathname);
  if (n === undefined) {
    n = zlib.gzipSync(fs.readFileSync(path.join(dist, pathname)), { level: 9 }).length;
    gzipSize.set(pathname, n);
  }
  return n;
}

interface Run {
  ms: number;
  /** Scripts the page fetched after the tap. */
  after: string[];
  /** Scripts fetched before the mood tab's chunk was asked for: the home list's. */
  home: string[];
}

async function once(browser: Browser, url: string, state: Awaited<ReturnType<typeof seedUser>>, throttled: boolean): Promise<Run> {
  const context = await browser.newContext({ storageState: state, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const prefetched = page.waitForResponse((r) => MOOD_CHUNK.test(new URL(r.url()).pathname), { timeout: 60_000 });
  await page.goto(url);
  await page.getByTestId('habit-card').first().waitFor({ timeout: 60_000 });
  await prefetched;
  // The chunk's own imports come with it, and the page settles after its fade; then a person taps.
  await page.waitForTimeout(throttled ? 2000 : 1000);
  // A text, not a function: the helpers the bundler would wrap its inner functions in do not exist in the page.
  await page.evaluate(`(() => {
    const tab = document.querySelector('nav[aria-label="Tabs"] button[aria-label="Mood"]');
    const drawn = () => !!document.querySelector('[aria-label="Days"] [data-testid="strip-day"]') && !!document.querySelector('[data-testid="mood-chart"][data-drawn] svg');
    tab.addEventListener('pointerdown', () => {
      window.tapAt = performance.now();
      const observer = new MutationObserver(() => {
        if (!drawn()) return;
        observer.disconnect();
        // React commits within a task; a task queued from the next frame runs once it has been painted.
        requestAnimationFrame(() => setTimeout(() => (window.drawnAt = performance.now()), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    }, { capture: true, once: true });
  })()`);
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Mood', exact: true }).tap();
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, null, { timeout: 60_000 });
  const run = await page.evaluate((chunk) => {
    const w = window as unknown as { tapAt: number; drawnAt: number };
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime }));
    const moodAt = scripts.find((s) => new RegExp(chunk).test(s.path))!.at;
    return {
      ms: w.drawnAt - w.tapAt,
      after: scripts.filter((s) => s.at >= w.tapAt).map((s) => s.path),
      home: scripts.filter((s) => s.at < moodAt).map((s) => s.path),
    };
  }, MOOD_CHUNK.source);
  await context.close();
  return run;
}

/** The mood tab's chunk and every chunk it imports, as built. */
function tabChunks(dist: string): string[] {
  const dir = path.join(dist, 'static');
  const first = fs.readdirSync(dir).find((f) => MOOD_CHUNK.test(`/static/${f}`));
  if (!first) throw new Error(`no mood tab chunk in ${dir}`);
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) visit(m[1]!);
  };
  visit(first);
  return [...seen].map((f) => `/static/${f}`);
}

/** Prints the median time from the tap on the mood tab to its strip and first chart painted. */
export async function benchMoodTab(browser: Browser, url: string, dist = 'app/dist'): Promise<void> {
  const state = await seedUser(url);
  const chunks = tabChunks(dist);
  console.log(`mood tab: tap to the strip and the first chart painted, ${DAYS} days of moods, median of ${RUNS} fresh starts`);
  for (const throttled of [false, true]) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, url, state, throttled));
    const ms = runs.map((r) => r.ms);
    const kb = (paths: string[]) => paths.reduce((n, p) => n + gzipOf(dist, p), 0) / 1024;
    // What the tab adds to what the home list had already fetched.
    const own = chunks.filter((c) => !runs[0]!.home.includes(c));
    const late = new Set(runs.flatMap((r) => r.after.filter((p) => chunks.includes(p))));
    const label = throttled ? '4x CPU' : 'unthrottled';
    console.log(
      `${label.padEnd(24)} median ${median(ms).toFixed(0)} ms (${Math.min(...ms).toFixed(0)} to ${Math.max(...ms).toFixed(0)}); ` +
        `the tab's JS ${kb(own).toFixed(1)} KB gzipped in ${own.length} chunks, ${late.size === 0 ? 'all fetched while idle before the tap' : `${late.size} fetched after the tap`}`,
    );
  }
}

await runAlone(import.meta.url, 'mood_tab.ts <server url> [dist]', (browser, url, more) => benchMoodTab(browser, url, more[0]));
