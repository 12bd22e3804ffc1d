/**
 * The five pictures of the what's-new slides, made from the app itself: a server of the built app
 * over a fresh data folder, a user with three habits and four weeks of reflections, and Debian's
 * Chromium at a phone's size taking each screen the slides tell of. Run by
 * `npm run make:update-pictures` (which builds the app first) when those screens change; the
 * pictures are committed. UPDATE_PICTURES_APP_DIR names another build to serve.
 *
 * Each picture is the whole 390 x 844 screen at one pixel per CSS pixel: the slide shows it at half
 * that size, so it is drawn at twice the density. Stored as 8-bit palette PNGs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, type Page } from '@playwright/test';
import { seededUser, weekWrites } from '../bench/bench_user.ts';
import { CompleteHabitPage } from '../pages/complete_habit.ts';
import { FocusSetupPage } from '../pages/focus.ts';
import { HabitFormPage, HabitScreenPage } from '../pages/habits.ts';
import { InsightsPage } from '../pages/insights.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { ZentriServer } from '../server.ts';
import { habitDocument, ts, userDocument } from '../support/seed.ts';
// @ts-expect-error plain ES module shared with the scripts
import { findChromium } from '../../scripts/chromium-path.mjs';
// @ts-expect-error plain ES module shared with the scripts
import { indexedPng } from '../../scripts/indexed-png.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = path.join(repo, 'app/public/assets/tutorial_images');
const appDir = process.env.UPDATE_PICTURES_APP_DIR ? path.resolve(process.env.UPDATE_PICTURES_APP_DIR) : path.join(repo, 'app/dist');
const encode = indexedPng as (width: number, height: number, rgba: Uint8Array) => Buffer;

// A fixed morning, so the pictures come out the same at every run.
const NOW = new Date('2026-03-12T09:30:00Z');
const TODAY = new Date('2026-03-12T00:00:00Z');
const feelings = ['Proud', 'Peaceful', 'Happy', 'Grateful', 'Foggy', 'Loved', 'Anxious'];
const journal = ['A long walk before work.', 'Read two chapters.', 'Slept early, felt rested.', 'Busy day, short run.'];

/** The last `days` entries of a completion list that ends today: done on most days. */
function completions(days: number, skip: (age: number) => boolean): boolean[] {
  return Array.from({ length: days }, (_, i) => !skip(days - 1 - i));
}

function writes(uid: string): unknown[] {
  const since = (days: number) => new Date(TODAY.getTime() - days * 86_400_000);
  return [
    {
      op: 'set',
      path: `users/${uid}`,
      data: userDocument(NOW, { name: 'Ann', introComplete: true, lastLogin: ts(NOW), overallCompleted: 41, launchCount: 6, showTutorials: [false, false, false] }),
    },
    {
      op: 'set',
      path: `users/${uid}/habits/read`,
      data: habitDocument('Read', since(27), { id: 1, lifeArea: 'Learning', reason: 'Ten pages a day add up to a book a month.', completedList: completions(28, (a) => a % 6 === 5), streakNumber: 5, timeSpent: 240 }),
    },
    {
      op: 'set',
      path: `users/${uid}/habits/meditate`,
      data: habitDocument('Meditate', since(20), { id: 2, lifeArea: 'Mindfulness', completedList: completions(21, (a) => a % 4 === 3), streakNumber: 3, timeSpent: 95 }),
    },
    {
      op: 'set',
      path: `users/${uid}/habits/run`,
      data: habitDocument('Run', since(13), { id: 3, lifeArea: 'Health', weekdays: ['Monday', 'Wednesday', 'Friday'], completedList: completions(14, (a) => a % 3 !== 0), streakNumber: 2 }),
    },
    ...weekWrites(uid, TODAY, 28, (midnight, age) => ({
      date: ts(midnight),
      mood: [4, 5, 3, 4, 2, 5, 4][age % 7],
      journalEntry: journal[age % journal.length],
      feelings: [feelings[age % feelings.length]!, feelings[(age * 3 + 1) % feelings.length]!],
    })),
  ];
}

/** Lets the screen's entrance play out, then stops the page's clock, so looping shapes hold still for the picture. */
async function still(page: Page): Promise<void> {
  await page.waitForTimeout(2500);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
}

/** The page as it is now, as a palette PNG in the tutorial pictures. */
async function take(page: Page, decoder: Page, name: string): Promise<void> {
  await still(page);
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await page.clock.resume();
  const { width, height, rgba } = await decoder.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return { width: canvas.width, height: canvas.height, rgba: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
  }, `data:image/png;base64,${png.toString('base64')}`);
  const file = path.join(out, `${name}.png`);
  fs.writeFileSync(file, encode(width, height, Uint8Array.from(rgba)));
  console.log(`${path.relative(repo, file)} ${width}x${height} ${(fs.statSync(file).size / 1024).toFixed(1)} KB`);
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}: run npm run build -w app first`);
  fs.mkdirSync(out, { recursive: true });
  const server = await ZentriServer.start({ ZENTRI_APP_DIR: appDir });
  const browser = await chromium.launch({ executablePath: (findChromium as () => string | null)() ?? undefined });
  try {
    const storageState = await seededUser(server.url, 'update-pictures', writes);
    const context = await browser.newContext({
      baseURL: server.url,
      storageState,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      timezoneId: 'UTC',
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    const decoder = await context.newPage();
    await page.clock.install({ time: NOW });
    await page.goto('/');
    const root = new RootViewPage(page);
    const home = new HabitScreenPage(page);
    await expect(home.card('Read')).toBeVisible({ timeout: 20_000 });

    // "Check out what's new": where a habit begins, the wizard's first page.
    await home.plusButton().tap();
    await expect(new HabitFormPage(page).nameField()).toBeVisible();
    await new HabitFormPage(page).nameField().fill('Drink water');
    await page.locator('body').tap({ position: { x: 5, y: 5 } });
    await take(page, decoder, 'create_habit');
    await page.goBack();
    await expect(home.card('Read')).toBeVisible();

    // "Tap on a habit and then...": the check-off screen with its focus button.
    await home.card('Read').tap();
    const checkOff = new CompleteHabitPage(page);
    await expect(checkOff.focusButton()).toBeVisible();
    await take(page, decoder, 'focus_nav');

    // "Focus Mode": the focus set-up with the No-Phone switch on.
    await checkOff.focusButton().tap();
    await expect(new FocusSetupPage(page).noPhone()).toBeVisible();
    await take(page, decoder, 'no_phone');
    await page.goBack();
    await expect(checkOff.focusButton()).toBeVisible();
    await page.goBack();
    await expect(home.card('Read')).toBeVisible({ timeout: 15_000 });

    // "Track your mood and feelings": the mood tab on today.
    await root.tab('Mood').tap();
    await expect(root.body()).toHaveText('Reflection');
    await take(page, decoder, 'reflect');

    // "New Statistics": the overall figures of the insights tab.
    await root.tab('Insights').tap();
    await expect(root.body()).toHaveText('Insights');
    const insights = new InsightsPage(page);
    await insights.segment('General').tap();
    await expect(insights.overallDone()).toBeVisible();
    await take(page, decoder, 'statistics');
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
