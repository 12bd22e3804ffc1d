// Helpers of the store tests that run against a real server (`services/db.test.ts`, `services/db/*.test.ts`).
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { firstValueFrom, filter, type Observable } from 'rxjs';
import { nodePlatform, startAppTestServer, type TestServer } from './node_platform.ts';
import type { StreamFailure } from '../src/services/live_value.ts';
import type { Habit } from '../src/services/models.ts';
import { CreateHabitProvider } from '../src/services/state/create_habit_provider.ts';
import { NotificationProvider } from '../src/services/state/notification_provider.ts';

export type NodePlatform = Awaited<ReturnType<typeof nodePlatform>>;

/** One app test server for the file, and a new signed-out platform over it for each test. */
export function storeTestPlatforms(): { platform(): Promise<NodePlatform>; server(): TestServer } {
  let server: TestServer;
  let current: NodePlatform | null = null;
  beforeAll(async () => {
    server = await startAppTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await current?.close();
    current = null;
  });
  return {
    async platform() {
      current = await nodePlatform(server.url);
      return current;
    },
    server: () => server,
  };
}

/** Hands a new platform to `set` before each test of the file; returns the file's server. */
export function eachTestPlatform(set: (p: NodePlatform) => void): () => TestServer {
  const platforms = storeTestPlatforms();
  beforeEach(async () => set(await platforms.platform()));
  return platforms.server;
}

/** Collects every value of a stream. */
export function watch<T>(stream: Observable<T>) {
  const seen: T[] = [];
  const sub = stream.subscribe((v) => seen.push(v));
  return { seen, last: () => seen[seen.length - 1], stop: () => sub.unsubscribe() };
}

export const until = <T,>(stream: Observable<T>, test: (v: T) => boolean) => firstValueFrom(stream.pipe(filter(test)));

/** A new account with its user document, left signed in. */
export async function newUser(p: NodePlatform): Promise<string> {
  const uid = await p.signUp();
  await p.authService.createUserData('Ann', {});
  return uid;
}

export function holders(name: string | null, weekdays?: string[]) {
  const createHabitProvider = new CreateHabitProvider();
  if (name !== null) createHabitProvider.setName(name);
  else createHabitProvider.clear();
  if (weekdays) createHabitProvider.setDays(weekdays);
  const notificationProvider = new NotificationProvider();
  return { createHabitProvider, notificationProvider };
}

export const isList = (v: Habit[] | null | StreamFailure): v is Habit[] => Array.isArray(v);
