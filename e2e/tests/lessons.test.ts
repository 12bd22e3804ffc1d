import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { expect, test } from '../fixtures.ts';
import { signUp } from '../support/auth.ts';

/**
 * No screen plays lessons yet, so these tests load the app's own audio modules, bundled as they
 * are, into a blank page of the real server's origin: real Chromium, real <audio>, real files.
 */
const appSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src');
let bundle: Promise<string> | undefined;

function audioModules(): Promise<string> {
  bundle ??= build({
    configFile: false,
    logLevel: 'silent',
    root: path.dirname(appSrc),
    plugins: [
      {
        name: 'entry',
        resolveId: (id) => (id.endsWith('virtual:lesson-audio') ? '\0lesson-audio' : null),
        load: (id) => (id === '\0lesson-audio' ? `export { AudioService } from ${JSON.stringify(path.join(appSrc, 'services', 'audio.ts'))};` : null),
      },
    ],
    build: { write: false, minify: false, lib: { entry: 'virtual:lesson-audio', formats: ['iife'], name: 'zentri' } },
  }).then((out) => ((Array.isArray(out) ? out[0] : out) as Rolldown.RolldownOutput).output[0].code);
  return bundle;
}

type Player = {
  url: string | null;
  duration: number | null;
  position: number;
  processingState: string;
  play(): Promise<void>;
  seek(ms: number): Promise<void>;
};
declare const zentri: { AudioService: { player: Player; preloadLesson(lesson: { id?: number }): Promise<void> } };

async function openAudioPage(page: Page): Promise<string[]> {
  const code = await audioModules();
  await page.route('**/lesson-audio.html', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/lesson-audio.js"></script>' }));
  await page.route('**/lesson-audio.js', (r) => r.fulfill({ contentType: 'text/javascript', body: code }));
  const lines: string[] = [];
  page.on('console', (m) => m.type() === 'log' && lines.push(m.text()));
  await page.goto('/lesson-audio.html');
  return lines;
}

const player = (page: Page) =>
  page.evaluate(() => {
    const p = zentri.AudioService.player;
    return { url: p.url, duration: p.duration, position: p.position, state: p.processingState };
  });

test('the first lesson loads from the file store and reports its length, then plays to the end', async ({ page }) => {
  await signUp(page);
  const lines = await openAudioPage(page);
  await page.evaluate(() => zentri.AudioService.preloadLesson({ id: 0 }));

  const loaded = await player(page);
  expect(loaded.url).toMatch(/\/api\/files\/download\/foundation\/Lesson-1\.mp3\?token=/);
  // The introduction promises two minutes; the recording is a little under.
  await expect.poll(async () => (await player(page)).duration, { timeout: 15_000 }).toBeGreaterThan(110_000);
  expect((await player(page)).duration).toBeLessThan(121_000);
  await expect.poll(async () => (await player(page)).state, { timeout: 15_000 }).toBe('ready');

  // From near the end it plays out and says so.
  await page.evaluate(async () => {
    const p = zentri.AudioService.player;
    await p.seek(p.duration! - 800);
    void p.play();
  });
  await expect.poll(async () => (await player(page)).state, { timeout: 15_000 }).toBe('completed');
  expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);
});

test('a lesson whose file is missing prints the two lines and keeps the lesson loaded before', async ({ page }) => {
  await signUp(page);
  const lines = await openAudioPage(page);
  await page.evaluate(() => zentri.AudioService.preloadLesson({ id: 6 }));
  const before = await player(page);
  expect(before.url).toContain('foundation/Lesson-7.mp3');

  await page.evaluate(() => zentri.AudioService.preloadLesson({ id: 7 }));
  expect((await player(page)).url).toBe(before.url);
  const at = lines.indexOf('Error while fetching lesson');
  expect(at).toBeGreaterThanOrEqual(0);
  expect(lines[at + 1]).toContain('object-not-found');
});

test('a signed-out page gets no lesson audio', async ({ page }) => {
  const lines = await openAudioPage(page);
  await page.evaluate(() => zentri.AudioService.preloadLesson({ id: 0 }));
  expect((await player(page)).url).toBeNull();
  expect(lines.slice(-2)[0]).toBe('Error while fetching lesson');
  expect(lines.slice(-1)[0]).toContain('unauthenticated');
});
