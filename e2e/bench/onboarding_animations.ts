/**
 * The plan-building wait screen's and the rating page's animations, at 4x CPU: the frames per
 * second a person sees through the wait's 16 s and the rating page's 12 s (goal 55 or more, three
 * openings each, median and range); the animation-frame callbacks the two pages' frame loop still
 * asks for from 1 s after the page was left or the document hidden, over the next second (goal
 * none); the JS heap after each of 10 openings, garbage collected (goal flat). Part of
 * `npm run bench:app` (`benchOnboardingAnimations`); runs alone as
 * `node --import tsx e2e/bench/onboarding_animations.ts <server url>` against a server of the built app.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { habitDocument, ts, userDocument } from '../support/seed.ts';
import { median, runAlone, seededUser } from './bench_user.ts';
import { swipeThumb } from './check_off.ts';

const RUNS = 3;
const OPENINGS = Number(process.env.BENCH_OPENINGS) || 10;
const WAIT_MS = 16_000;
const RATING_MS = 12_000;
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 } as const;

/**
 * Counts the page's frames on the browser's own animation frames, counts the callbacks the app
 * asks for (those of the two pages' frame loop apart, told by the chunk that asks), and lets the
 * bench hide and show the document as a switch to another app would.
 * A text, not a function: the bundler's helpers a function would carry do not exist in the page.
 */
const PROBE = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const b = (window.__bench = { ours: 0, all: 0, frames: 0, counting: false, hidden: false, t0: 0, t1: 0 });
  window.requestAnimationFrame = function (cb) {
    const ours = /\\/frame_loop-[^/]*\\.js/.test(new Error().stack || '');
    return raf((t) => {
      b.all++;
      if (ours) b.ours++;
      cb(t);
    });
  };
  const count = () => {
    if (!b.counting) return;
    b.frames++;
    raf(count);
  };
  window.__benchCount = (on) => {
    if (on) {
      b.frames = 0;
      b.t0 = performance.now();
      b.counting = true;
      raf(count);
    } else {
      b.counting = false;
      b.t1 = performance.now();
    }
  };
  const state = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState');
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get() { return b.hidden ? 'hidden' : state.get.call(this); } });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get() { return b.hidden; } });
  window.__benchHide = (hidden) => {
    b.hidden = hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

interface Probe {
  ours: number;
  all: number;
  frames: number;
  t0: number;
  t1: number;
}
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
const countFrames = (page: Page, on: boolean) => page.evaluate((o) => (window as unknown as { __benchCount: (on: boolean) => void }).__benchCount(o), on);
const hide = (page: Page, hidden: boolean) => page.evaluate((h) => (window as unknown as { __benchHide: (h: boolean) => void }).__benchHide(h), hidden);

/** Frames per second over `ms` of real time from now. */
async function fpsOver(page: Page, ms: number): Promise<number> {
  await countFrames(page, true);
  await page.waitForTimeout(ms);
  await countFrames(page, false);
  const p = await probe(page);
  return (p.frames * 1000) / (p.t1 - p.t0);
}

/** The frame loop's callbacks over the second that starts 1 s from now. */
async function loopCallbacksAfter(page: Page): Promise<{ ours: number; all: number }> {
  await page.waitForTimeout(1000);
  const before = await probe(page);
  await page.waitForTimeout(1000);
  const after = await probe(page);
  return { ours: after.ours - before.ours, all: after.all - before.all };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1048576;
}

async function newPage(browser: Browser, state?: Awaited<ReturnType<typeof seededUser>>): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE, storageState: state });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

// The wait screen

const remindMyself = (page: Page) => page.getByRole('button', { name: "I'll remind myself" });
const waitScreen = (page: Page) => page.getByRole('main', { name: 'Building your plan' });
const signUp = (page: Page) => page.getByRole('heading', { name: 'Begin Your Journey' });

/** From the welcome screen to the notification page, as a person taps through it (answers are not timed). */
async function walkToNotificationPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Take the first step' }).click({ timeout: 30_000 });
  await page.getByRole('textbox', { name: "What's your name?" }).fill('Ann');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByRole('button', { name: "I'M READY" }).click();
  const quiz = page.getByRole('main', { name: 'Questionnaire' });
  for (const goal of ['Be calm', 'Get more done']) await quiz.getByRole('button', { name: goal, exact: true }).click();
  await quiz.getByRole('button', { name: 'CONTINUE' }).click();
  for (const answer of ["I'm just starting out", 'Only in certain situations.', 'Meh, I get distracted easily.', "I'm pretty structured"]) {
    await quiz.getByRole('button', { name: answer, exact: true }).click();
  }
  await quiz.getByRole('slider', { name: 'How do you feel overall?' }).fill('5.5');
  await quiz.getByRole('button', { name: 'CONTINUE' }).click();
  await remindMyself(page).waitFor();
}

/** One opening of the wait screen, through to the sign-up screen and back to the notification page. */
async function openWait(page: Page, during?: () => Promise<void>): Promise<void> {
  await remindMyself(page).click();
  await waitScreen(page).waitFor();
  await during?.();
  await signUp(page).waitFor({ timeout: 30_000 });
}

async function backToNotificationPage(page: Page): Promise<void> {
  await page.goBack();
  await remindMyself(page).waitFor();
  await page.waitForTimeout(700);
}

async function benchWait(browser: Browser, url: string) {
  const { context, page, cdp } = await newPage(browser);
  await page.goto(url);
  await walkToNotificationPage(page);
  const heap = [await heapMb(cdp)];
  const fps: number[] = [];
  let left = { ours: 0, all: 0 };
  let hidden = { ours: 0, all: 0 };
  for (let i = 0; i < Math.max(OPENINGS, RUNS + 1); i++) {
    if (i < RUNS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await openWait(page, async () => void fps.push(await fpsOver(page, WAIT_MS - 300)));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      left = await loopCallbacksAfter(page);
    } else if (i === RUNS) {
      await openWait(page, async () => {
        await page.waitForTimeout(3000);
        await hide(page, true);
        hidden = await loopCallbacksAfter(page);
        await hide(page, false);
      });
    } else await openWait(page);
    await backToNotificationPage(page);
    heap.push(await heapMb(cdp));
  }
  await context.close();
  return { fps, left, hidden, heap };
}

// The rating page

function ratingUser(url: string) {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return seededUser(url, 'rating', (uid) => [
    { op: 'set', path: `users/${uid}`, data: userDocument(now, { introComplete: true, lastLogin: ts(now), overallCompleted: 2, launchCount: 2, wasReviewed: false }) },
    { op: 'set', path: `users/${uid}/habits/read`, data: habitDocument('Read', today) },
  ]);
}

const ratingPage = (page: Page) => page.getByRole('main', { name: 'Rate Zentri' });

/** From the home list: the card, the completion, the rating page. */
async function openRating(page: Page): Promise<void> {
  await page.getByTestId('habit-card').first().click();
  await swipeThumb(page, 'right', 100);
  await ratingPage(page).waitFor();
}

async function benchRating(browser: Browser, url: string) {
  const fps: number[] = [];
  let left = { ours: 0, all: 0 };
  let hidden = { ours: 0, all: 0 };
  // Each measured opening a new user: the review it asks for is stored, and is asked for once.
  for (let i = 0; i < RUNS; i++) {
    const { context, page, cdp } = await newPage(browser, await ratingUser(url));
    await page.goto(url);
    await page.getByTestId('habit-card').first().waitFor({ timeout: 30_000 });
    await openRating(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    fps.push(await fpsOver(page, RATING_MS));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (i === 0) {
      await hide(page, true);
      hidden = await loopCallbacksAfter(page);
      await hide(page, false);
    }
    // The review sheet (up since 10 s) first, then back closes the rating page.
    await page.getByRole('button', { name: 'Not now' }).click();
    await page.goBack();
    await ratingPage(page).waitFor({ state: 'detached' });
    left = await loopCallbacksAfter(page);
    await context.close();
  }
  // Ten openings left before the review request (so it never stops opening), each taken back.
  const { context, page, cdp } = await newPage(browser, await ratingUser(url));
  await page.goto(url);
  await page.getByTestId('habit-card').first().waitFor({ timeout: 30_000 });
  const heap = [await heapMb(cdp)];
  for (let i = 0; i < OPENINGS; i++) {
    await openRating(page);
    await page.waitForTimeout(3000);
    await page.goBack();
    await ratingPage(page).waitFor({ state: 'detached' });
    // Back again closes the check-off screen beneath; then the completion is taken back.
    const thumb = page.getByRole('slider', { name: 'Swipe to complete' });
    await page.goBack();
    await thumb.waitFor({ state: 'detached' });
    await page.getByTestId('habit-card').first().click();
    await swipeThumb(page, 'left', 100);
    await thumb.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    heap.push(await heapMb(cdp));
  }
  await context.close();
  return { fps, left, hidden, heap };
}

function report(name: string, seconds: number, r: { fps: number[]; left: { ours: number; all: number }; hidden: { ours: number; all: number }; heap: number[] }): void {
  const [first, last] = [r.heap[0]!, r.heap.at(-1)!];
  console.log(
    `${name}: ${median(r.fps).toFixed(1)} fps through its ${seconds} s at 4x CPU, median of ${r.fps.length} ` +
      `(range ${Math.min(...r.fps).toFixed(1)} to ${Math.max(...r.fps).toFixed(1)}; goal 55 or more); ` +
      `frame-loop callbacks from 1 s after leaving ${r.left.ours} (all: ${r.left.all}), after hiding ${r.hidden.ours} (all: ${r.hidden.all}) (goal 0); ` +
      `heap over ${r.heap.length - 1} openings ${first.toFixed(2)} to ${last.toFixed(2)} MB (${last - first >= 0 ? '+' : ''}${(last - first).toFixed(2)} MB; ` +
      `lowest ${Math.min(...r.heap).toFixed(2)}, highest ${Math.max(...r.heap).toFixed(2)})`,
  );
  console.log(`  heap after each opening (MB): ${r.heap.map((h) => h.toFixed(2)).join(' ')}`);
}

/** Prints the wait screen's and the rating page's figures. */
export async function benchOnboardingAnimations(browser: Browser, url: string): Promise<void> {
  if (process.env.BENCH_PART !== 'rating') report('plan-building wait', WAIT_MS / 1000, await benchWait(browser, url));
  if (process.env.BENCH_PART !== 'wait') report('rating page', RATING_MS / 1000, await benchRating(browser, url));
}

await runAlone(import.meta.url, 'onboarding_animations.ts <server url>', benchOnboardingAnimations);
