import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { signUp } from '../support/auth.ts';
import { bundleAppModules, openModulePage } from '../support/modules.ts';

/**
 * No screen plays lessons yet, so these tests load the app's own audio modules, bundled as they
 * are, into a blank page of the real server's origin: real Chromium, real <audio>, real files.
 */
type Player = {
  url: string | null;
  /**
   * In milliseconds; null is possible, so the test polls until a length is reported.
   */
  duration: number | null;
  position: number;
  processingState: string;
  play(): Promise<void>;
  seek(ms: number): Promise<void>;
};
type LessonAudio = { player: Player; preloadLesson(lesson: { id?: number }): Promise<void> };
declare const zentri: { AudioService: new (files: unknown, logger: unknown) => LessonAudio; fileStore: unknown; consoleLogger: unknown };
declare const lessonAudio: LessonAudio;

async function openAudioPage(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (m) => m.type() === 'log' && lines.push(m.text()));
  await openModulePage(page, 'lesson-audio', await bundleAppModules('zentri', ['services/audio.ts', 'platform/files.ts', 'utils/logger.ts']));
  // The app makes one with its services; this page makes its own over the same file store.
  await page.evaluate(() => {
    (globalThis as unknown as { lessonAudio: LessonAudio }).lessonAudio = new zentri.AudioService(zentri.fileStore, zentri.consoleLogger);
  });
  return lines;
}

const player = (page: Page) =>
  page.evaluate(() => {
    const p = lessonAudio.player;
    return { url: p.url, duration: p.duration, position: p.position, state: p.processingState };
  });

test('the first lesson loads from the file store and reports its length, then plays to the end', async ({ page }) => {
  await signUp(page);
  const lines = await openAudioPage(page);
  await page.evaluate(() => lessonAudio.preloadLesson({ id: 0 }));

  const loaded = await player(page);
  expect(loaded.url).toMatch(/\/api\/files\/download\/foundation\/Lesson-1\.mp3\?token=/);
  // The introduction promises two minutes; the recording is a little under.
  await expect.poll(async () => (await player(page)).duration, { timeout: 15_000 }).toBeGreaterThan(110_000);
  expect((await player(page)).duration).toBeLessThan(121_000);
  await expect.poll(async () => (await player(page)).state, { timeout: 15_000 }).toBe('ready');

  // From near the end it plays out and says so.
  await page.evaluate(async () => {
    const p = lessonAudio.player;
    await p.seek(p.duration! - 800);
    void p.play();
  });
  await expect.poll(async () => (await player(page)).state, { timeout: 15_000 }).toBe('completed');
  expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);
});

test('a lesson whose file is missing prints the two lines and keeps the lesson loaded before', async ({ page }) => {
  await signUp(page);
  const lines = await openAudioPage(page);
  await page.evaluate(() => lessonAudio.preloadLesson({ id: 6 }));
  const before = await player(page);
  expect(before.url).toContain('foundation/Lesson-7.mp3');

  await page.evaluate(() => lessonAudio.preloadLesson({ id: 7 }));
  expect((await player(page)).url).toBe(before.url);
  const at = lines.indexOf('Error while fetching lesson');
  expect(at).toBeGreaterThanOrEqual(0);
  expect(lines[at + 1]).toContain('object-not-found');
});

test('a signed-out page gets no lesson audio', async ({ page }) => {
  const lines = await openAudioPage(page);
  await page.evaluate(() => lessonAudio.preloadLesson({ id: 0 }));
  expect((await player(page)).url).toBeNull();
  expect(lines.slice(-2)[0]).toBe('Error while fetching lesson');
  expect(lines.slice(-1)[0]).toContain('unauthenticated');
});
