/*
 * Runs the remote configuration setup against a fake server, a fake clock and the test
 * environment's localStorage. Each test sets what the server does, starts the app through
 * startApp, runs the setup and reads the values in force and the logged lines. Calling startApp
 * again within a test imitates a restart: module state is lost while localStorage remains. The
 * cases cover defaults, the 60-second timeout, the 12-hour fetch interval and failed fetches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from '../utils/logger.ts';

type Module = typeof import('./remote_config.ts');

/** A fresh start of the app: new module instances over the device's localStorage. */
async function startApp(): Promise<Module> {
  // Without the reset, the import would return the cached module and its client still in memory,
  // and a restart could not be told from a second call.
  vi.resetModules();
  return import('./remote_config.ts');
}

const HOUR = 60 * 60 * 1000;
/**
 * The mock reads this at the moment of each fetch, so a test can change the server's behaviour
 * between two starts.
 */
let serverValues: Record<string, string> | 'down' | 'hang';
const fetchMock = vi.fn(async (_url: string, init?: RequestInit) => {
  if (serverValues === 'down') throw new TypeError('Failed to fetch');
  if (serverValues === 'hang') {
    // This promise never resolves; it rejects only when the caller aborts through its signal. A
    // fetch without a signal would hang forever.
    return new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  }
  return new Response(JSON.stringify({ values: serverValues }), { headers: { 'content-type': 'application/json' } });
});
let logger: RecordingLogger;

beforeEach(() => {
  // Stored values and the last fetch time would otherwise leak into the next test and suppress its
  // fetch.
  localStorage.clear();
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  // Fixes both the timers and Date.now(), so a timeout or a 12-hour gap passes without real
  // waiting.
  vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00Z') });
  logger = new RecordingLogger();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('RemoteConfigService.setupRemoteConfig', () => {
  it('completes on a first start with the server down, with the in-app defaults in force', async () => {
    serverValues = 'down';
    const { RemoteConfigService } = await startApp();
    const remoteConfig = await RemoteConfigService.setupRemoteConfig(undefined, logger);
    expect(remoteConfig.getString('version')).toBe('old');
    expect(remoteConfig.getString('onboarding_variants')).toBe('');
    expect(remoteConfig.getString('onboarding_lesson')).toBe('with_lesson');
    // Each logged line is an array of arguments, and l[0] is the first. The fixed message comes
    // first and the error second, which is why other tests look for the error in lines[1].
    expect(logger.lines.map((l) => l[0])).toEqual(['Error while setting up remoteConfig', expect.objectContaining({ code: 'network' })]);
  });

  it('has the defaults in force for a reader that asks before it has run', async () => {
    serverValues = 'hang';
    const { appRemoteConfig, RemoteConfigService } = await startApp();
    expect(appRemoteConfig().getString('version')).toBe('old');
    // Not awaited yet: the hanging fetch ends only once the fake clock moves, so awaiting here
    // would block the test.
    const pending = RemoteConfigService.setupRemoteConfig(undefined, logger);
    expect(appRemoteConfig().getString('version')).toBe('old');
    await vi.advanceTimersByTimeAsync(60_000);
    await pending;
    expect(logger.lines[1]?.[0]).toMatchObject({ code: 'timeout' });
  });

  it('gives up on a server that does not answer after 60 seconds, not before', async () => {
    serverValues = 'hang';
    const { RemoteConfigService } = await startApp();
    let done = false;
    void RemoteConfigService.setupRemoteConfig(undefined, logger).then(() => (done = true));
    // One millisecond short of the limit, the setup must still be waiting; the next step lands
    // exactly on 60,000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('puts the values of the server in force over the defaults', async () => {
    serverValues = { onboarding_variants: 'with_lesson', version: 'new' };
    const { RemoteConfigService } = await startApp();
    const remoteConfig = await RemoteConfigService.setupRemoteConfig(undefined, logger);
    expect(remoteConfig.getString('onboarding_variants')).toBe('with_lesson');
    expect(remoteConfig.getString('version')).toBe('new');
    // The server did not send this key, so its default still shows through: values are merged by
    // key, not replaced as a whole.
    expect(remoteConfig.getString('onboarding_lesson')).toBe('with_lesson');
    expect(fetchMock).toHaveBeenCalledWith('/api/config', expect.anything());
    // An empty log shows that neither the fetch nor the activation threw, since the setup catches
    // errors and logs them instead of passing them on.
    expect(logger.lines).toEqual([]);
  });

  it('answers passes within 12 hours of the last fetch from the device, across restarts', async () => {
    serverValues = { version: 'first' };
    await (await startApp()).RemoteConfigService.setupRemoteConfig(undefined, logger);
    serverValues = { version: 'second' };

    // One second before the 12 hours are over. The server already holds "second", so reading
    // "first" proves the answer came from the device.
    vi.setSystemTime(Date.now() + 12 * HOUR - 1000);
    const again = await (await startApp()).RemoteConfigService.setupRemoteConfig(undefined, logger);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(again.getString('version')).toBe('first');

    // The clock now stands one second past the 12 hours, since -1000 + 2000 = 1000, and the next
    // start fetches again.
    vi.setSystemTime(Date.now() + 2000);
    const later = await (await startApp()).RemoteConfigService.setupRemoteConfig(undefined, logger);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(later.getString('version')).toBe('second');
  });

  it('keeps the values activated before when a later fetch fails', async () => {
    serverValues = { onboarding_variants: 'with_lesson' };
    await (await startApp()).RemoteConfigService.setupRemoteConfig(undefined, logger);
    // Thirteen hours exceed the interval, so a fetch is really attempted and fails; within 12
    // hours the test would pass without touching the server.
    vi.setSystemTime(Date.now() + 13 * HOUR);
    serverValues = 'down';
    const remoteConfig = await (await startApp()).RemoteConfigService.setupRemoteConfig(undefined, logger);
    expect(remoteConfig.getString('onboarding_variants')).toBe('with_lesson');
    expect(logger.lines).toContainEqual(['Error while setting up remoteConfig']);
  });

  it.each([
    ['a server error', () => new Response('{"error":{}}', { status: 503 })],
    ['a body that is not JSON', () => new Response('<html>')],
    ['values that are not text', () => new Response('{"values":{"version":2}}')],
  ])('treats %s as a failed fetch and keeps the defaults', async (_label, answer) => {
    // Replaces the answer for a single fetch only, so later calls return to the behaviour set by
    // serverValues.
    fetchMock.mockImplementationOnce(async () => answer());
    const remoteConfig = await (await startApp()).RemoteConfigService.setupRemoteConfig(undefined, logger);
    expect(remoteConfig.getString('version')).toBe('old');
    // A 503, a body that cannot be parsed and a value that is a number all end in the same code,
    // apart from "network" and "timeout".
    expect(logger.lines[1]?.[0]).toMatchObject({ code: 'server' });
    // A failed fetch leaves no fetch time behind, so it does not start the 12-hour wait.
    expect(remoteConfig.lastFetchTime).toBeNull();
  });
});
