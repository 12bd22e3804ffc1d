/*
 * Checks how a lesson id becomes a file path and then the shared player's source, with the real
 * file store running over a stubbed `fetch`. The stub knows two lessons and refuses the rest, so a
 * failure passes through the file store's own error handling before `AudioService` turns it into
 * two log lines. Every test starts with a new logger and service, and therefore with a player that
 * has no source from an earlier test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../utils/logger.ts';
import { fileStore } from '../platform/files.ts';
import { createAppServices, type Platform } from './app_services.ts';
import { AudioService, lessonAudioPath } from './audio.ts';

/** The file store as the server answers: an address for the lessons it holds, 404 for others. */
const held = new Set(['foundation/Lesson-1.mp3', 'foundation/Lesson-7.mp3']);
const fetchMock = vi.fn(async (url: string) => {
  // The request address is relative, so `URL` needs the page's address as base. `searchParams`
  // decodes `%2F`, which lets the path be compared with the plain slashes in `held`.
  const path = new URL(url, location.href).searchParams.get('path')!;
  if (!held.has(path)) {
    return new Response(JSON.stringify({ error: { code: 'object-not-found', message: `No file at ${path}` } }), { status: 404 });
  }
  return new Response(JSON.stringify({ url: `/api/files/download/${path}?token=t-${path}` }));
});
let logger: RecordingLogger;
let audio: AudioService;

beforeEach(() => {
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  logger = new RecordingLogger();
  audio = new AudioService(fileStore, logger);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('lessonAudioPath', () => {
  it.each([
    [0, 'foundation/Lesson-1.mp3'],
    [6, 'foundation/Lesson-7.mp3'],
    [10, 'foundation/Lesson-11.mp3'],
  ])('of lesson %i is %s', (id, path) => {
    expect(lessonAudioPath({ id })).toBe(path);
  });
});

describe('preloading a lesson', () => {
  it('hands the shared player the download address of lesson 0 as foundation/Lesson-1.mp3', async () => {
    await audio.preloadLesson({ id: 0 });
    expect(fetchMock).toHaveBeenCalledWith('/api/files/url?path=foundation%2FLesson-1.mp3', expect.anything());
    expect(audio.player.url).toBe(`${location.origin}/api/files/download/foundation/Lesson-1.mp3?token=t-foundation/Lesson-1.mp3`);
    expect(logger.lines).toEqual([]);
  });

  it.each([
    ['a missing file', { id: 3 }, 'object-not-found'],
    ['a lesson without an id', { id: undefined }, 'no id'],
    ['no network', { id: 6 }, 'network'],
    ['a signed-out user', { id: 0 }, 'unauthenticated'],
  ])('after %s prints the two lines, keeps the previous source and completes', async (_label, lesson, reason) => {
    await audio.preloadLesson({ id: 6 });
    // The first load gives the player a source to lose. Clearing the lines here makes the count of
    // two below cover the failing load alone.
    logger.lines.length = 0;
    const before = audio.player.url;
    expect(before).toContain('Lesson-7.mp3');
    // Queued after the first load, as the next `fetch` call uses it up. The lesson without an id
    // gets no such set-up: `lessonAudioPath` throws before any request is made.
    if (reason === 'network') fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // What the file store answers a request without a signed-in user.
    if (reason === 'unauthenticated') {
      fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ error: { code: 'unauthenticated', message: 'Sign in first' } }), { status: 401 }));
    }

    await expect(audio.preloadLesson(lesson)).resolves.toBeUndefined();
    expect(logger.lines).toHaveLength(2);
    expect(logger.lines[0]).toEqual(['Error while fetching lesson']);
    expect(String(logger.lines[1]![0])).toContain(reason);
    expect(audio.player.url).toBe(before);
  });

  it('keeps one player for the whole app, made with its services at the first use', async () => {
    expect(audio.player).toBe(audio.player);
    const services = createAppServices({} as Platform, { logger });
    // Both calls start before either has completed, so this covers sharing while the service is
    // still being made, not just afterwards.
    const [first, second] = await Promise.all([services.audio(), services.audio()]);
    expect(first).toBe(second);
    expect(first.player).toBe((await services.audio()).player);
  });
});
