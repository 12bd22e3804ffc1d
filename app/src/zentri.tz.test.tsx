// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { addDays, startOfDay } from 'date-fns';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/server.ts';
import { nodePlatform } from '../test/node_platform.ts';
import { Analytics } from './platform/analytics.ts';
import { Navigator } from './platform/navigator.tsx';
import { doc, getDoc } from './platform/store/index.ts';
import type { Database as RealDatabase } from './services/db.ts';
import { AppProviders, AppValues } from './services/providers.tsx';
import { Zentri } from './zentri.tsx';

const platform = vi.hoisted(() => ({ opts: {} as ConstructorParameters<typeof RealDatabase>[0] }));

// The root view makes its own Database; here it works over the test's platform, not a page's.
vi.mock('./services/db.ts', async (importOriginal) => {
  const m = await importOriginal<typeof import('./services/db.ts')>();
  class Database extends m.Database {
    constructor(opts: ConstructorParameters<typeof RealDatabase>[0] = {}) {
      super({ ...platform.opts, ...opts });
    }
  }
  return { ...m, Database };
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { ZENTRI_PASSWORD_HASH_COST: '10', ZENTRI_AUTH_IP_LIMIT_FACTOR: '100' } });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it("the app left open across midnight, then a completion: today's entry is the one marked", async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Analytics.prototype, 'setCurrentScreen').mockResolvedValue();
  const p = await nodePlatform(server.url);
  platform.opts = { store: p.store, authService: p.authService, notifications: p.notifications };
  try {
    // Only the app's clock is moved, and only forwards: the server shares this process.
    const midnight = startOfDay(addDays(new Date(), 1)).getTime();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(midnight - 800);
    const uid = await p.signUp();
    await p.authService.createUserData('Ann');
    await p.db.createHabit(1, 'Health', 'Read', false, null, new Date(2020, 2, 13, 9, 0), ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);

    const values = new AppValues({
      user: () => p.authService.user,
      habits: () => p.db.habitObservable(),
      generalInformation: () => p.db.generalInformationObservable(),
      days: () => p.db.alternateDaysObservable(),
    });
    render(
      <AppProviders values={values}>
        <Navigator home={<Zentri />} routes={{}} useBrowserHistory={false} />
      </AppProviders>,
    );
    expect(await screen.findByRole('navigation', { name: 'Tabs' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(values.habits.get()![0]!.completedList).toEqual([false]);

    // Midnight passes with nothing else happening; the morning's completion uses the live records.
    vi.setSystemTime(midnight + 100);
    await vi.waitFor(() => expect(values.habits.get()![0]!.completedList).toEqual([false, false]), { timeout: 5_000 });
    const read = values.habits.get()![0]!;
    await p.db.habitCompleted(values.generalInformation.get()!, read, false);

    const stored = await getDoc(doc(p.store, 'users', uid, 'habits', read.documentId));
    expect(stored.get('completedList')).toEqual([false, true]);
    expect(stored.get('streakNumber')).toBe(1);
  } finally {
    await p.close();
  }
}, 30_000);
