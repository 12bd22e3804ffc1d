// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { addDays, startOfDay } from 'date-fns';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { nodePlatform, startAppTestServer, type TestServer } from '../test/node_platform.ts';
import { renderWithData } from '../test/fake_services.tsx';
import { Navigator } from './platform/navigator.tsx';
import { doc, getDoc } from './platform/store/index.ts';
import { appValuesOf } from './services/app_values.ts';
import { Zentri } from './zentri.tsx';

let server: TestServer;
beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it("the app left open across midnight, then a completion: today's entry is the one marked", async () => {
  const p = await nodePlatform(server.url);
  try {
    // Only the app's clock is moved, and only forwards: the server shares this process.
    const midnight = startOfDay(addDays(new Date(), 1)).getTime();
    // Faking Date alone leaves real timers, sockets and promises running, which the server and the
    // page need.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The faked date stands still here, so sign-up and rendering may take longer than 800 ms
    // without slipping into the next day.
    vi.setSystemTime(midnight - 800);
    const uid = await p.signUp();
    await p.authService.createUserData('Ann');
    // All seven weekdays are named, so the habit is due on both sides of midnight whatever day the
    // test runs.
    await p.db.createHabit(1, 'Health', 'Read', false, null, new Date(2020, 2, 13, 9, 0), ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);

    const values = appValuesOf(p.services);
    renderWithData(<Navigator home={<Zentri />} routes={{}} useBrowserHistory={false} />, { services: p.services, values });
    expect(await screen.findByRole('navigation', { name: 'Tabs' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(values.live.habits.get()![0]!.completedList).toEqual([false]);

    // Midnight passes with nothing else happening; the morning's completion uses the live records.
    vi.setSystemTime(midnight + 100);
    // The second false is the entry the rollover adds for the new day. Completing before it
    // arrives would find yesterday's entry last in the list.
    await vi.waitFor(() => expect(values.live.habits.get()![0]!.completedList).toEqual([false, false]), { timeout: 5_000 });
    const read = values.live.habits.get()![0]!;
    await p.db.habitCompleted(values.live.generalInformation.get()!, read, false);

    const stored = await getDoc(doc(p.store, 'users', uid, 'habits', read.documentId));
    // Index 0 is yesterday, still undone, and index 1 is today, so the completion gives a streak
    // of 1.
    expect(stored.get('completedList')).toEqual([false, true]);
    expect(stored.get('streakNumber')).toBe(1);
  } finally {
    // Runs even when an expectation fails, so the session and store are closed before the shared
    // server is.
    await p.close();
  }
}, 30_000);
