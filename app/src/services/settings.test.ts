/*
 * Exercises the settings holder through a stubbed `fetch` and the real `localStorage` of the test
 * environment. Each start imports the module anew, so what passes from one start to the next goes
 * through storage alone. The tests follow the values from defaults to the server's answer to the
 * saved copy, and through bad answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mixes whole addresses with paths, so that both branches of making an address absolute are used.
 */
const fromServer = {
  privacyPolicyUrl: 'https://zentri.example.com/privacy',
  termsOfServiceUrl: '/api/legal/terms.html',
  supportEmail: 'help@zentri.example.com',
  appUrl: 'https://zentri.example.com',
  lessonPictures: Array.from({ length: 7 }, (_, i) => `/api/lesson-pictures/lesson-${i + 1}.svg`),
};
const answer = async () => new Response(JSON.stringify(fromServer));
const fetchMock = vi.fn(answer);

async function startApp() {
  // The settings module keeps its subject and its loaded flag at module level. Without this reset
  // a second import would return the first run's state.
  vi.resetModules();
  return (await import('./settings.ts')).appSettings;
}

beforeEach(() => {
  localStorage.clear();
  fetchMock.mockReset();
  // `mockReset` also removes the implementation, so the good answer must be set again.
  fetchMock.mockImplementation(answer);
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('appSettings', () => {
  it("reads the server's defaults, as whole addresses, before the server has answered", async () => {
    const settings = await startApp();
    expect(settings.current.lessonPictures).toHaveLength(7);
    expect(settings.current.lessonPictures[0]).toBe(`${location.origin}/api/lesson-pictures/lesson-1.svg`);
    expect(settings.current.appUrl).toBe(location.origin);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('takes what the server sends, once a run, and keeps it for a start without network', async () => {
    const settings = await startApp();
    const seen: string[] = [];
    settings.stream.subscribe((s) => seen.push(s.supportEmail));
    // The two calls at once share one pending request, and the later call returns early because
    // the settings are loaded.
    await Promise.all([settings.load(), settings.load()]);
    await settings.load();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(settings.current).toEqual({ ...fromServer, termsOfServiceUrl: `${location.origin}/api/legal/terms.html`, lessonPictures: fromServer.lessonPictures.map((p) => location.origin + p) });
    // The subject replays its current value on subscribing, hence the default address first.
    expect(seen).toEqual(['support@localhost', 'help@zentri.example.com']);

    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const offline = await startApp();
    await offline.load();
    expect(offline.current.supportEmail).toBe('help@zentri.example.com');
  });

  it.each([
    ['a server error', () => new Response('{"error":{}}', { status: 500 })],
    ['six pictures', () => new Response(JSON.stringify({ ...fromServer, lessonPictures: fromServer.lessonPictures.slice(1) }))],
  ])('keeps what it has after %s, and asks again next time', async (_label, badAnswer) => {
    const settings = await startApp();
    // Replaces one answer only, so the second `load` gets the good one. A failed load must leave
    // the loaded flag unset, or no second request would go out.
    fetchMock.mockImplementationOnce(async () => badAnswer());
    await settings.load();
    expect(settings.current.supportEmail).toBe('support@localhost');
    await settings.load();
    expect(settings.current.supportEmail).toBe('help@zentri.example.com');
  });
});
