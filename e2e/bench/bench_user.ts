/** What the browser benchmarks share: a seeded user to sign in as, running one of them alone, the median of runs. */
import { request, type Browser, type BrowserContextOptions } from '@playwright/test';
import { DateTimeHelper } from '../../app/src/utils/datetimeHelper.ts';
import { ts } from '../support/seed.ts';

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

/**
 * Signs a new user up on `url`, commits `writes(uid)` in commits of `batch` writes, and gives the
 * signed-in storage state for a browser context.
 */
export async function seededUser(url: string, tag: string, writes: (uid: string) => unknown[], batch = 50): Promise<StorageState> {
  const api = await request.newContext({ baseURL: url });
  const email = `bench-${tag}-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  const res = await api.post('/api/auth/signup', { data: { email, password: 'password1' }, headers: { 'content-type': 'application/json' } });
  const { user } = (await res.json()) as { user: { uid: string } };
  const all = writes(user.uid);
  for (let i = 0; i < all.length; i += batch) {
    const ok = await api.post('/api/store/commit', {
      data: { writeId: `bench-${tag}-${Date.now().toString(36)}-${i}`, writes: all.slice(i, i + batch) },
      headers: { 'content-type': 'application/json' },
    });
    if (!ok.ok()) throw new Error(`commit answered ${ok.status()}: ${await ok.text()}`);
  }
  const state = await api.storageState();
  await api.dispose();
  return state;
}

/** The week documents of the last `days` days up to `today`, each day's entry from `day`. */
export function weekWrites(uid: string, today: Date, days: number, day: (midnight: Date, age: number) => Record<string, unknown>): unknown[] {
  const weeks = new Map<string, { days: Record<string, unknown>; weekStart: unknown }>();
  for (let age = days - 1; age >= 0; age--) {
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate() - age);
    const id = DateTimeHelper.weekId(midnight);
    const week = weeks.get(id) ?? { days: {}, weekStart: ts(DateTimeHelper.weekStart(midnight)) };
    week.days[DateTimeHelper.weekdayNameOf(midnight)] = day(midnight, age);
    weeks.set(id, week);
  }
  return [...weeks].map(([id, data]) => ({ op: 'set', path: `users/${uid}/weeks/${id}`, data }));
}

/**
 * Runs `bench` with Debian's Chromium when `moduleUrl` is the script node was started with:
 * `node --import tsx e2e/bench/<file>.ts <server url> [more]`.
 */
export async function runAlone(moduleUrl: string, usage: string, bench: (browser: Browser, url: string, more: string[]) => Promise<void>): Promise<void> {
  if (moduleUrl !== `file://${process.argv[1]}`) return;
  const { chromium } = await import('@playwright/test');
  // @ts-expect-error plain ES module shared with the scripts
  const { findChromium } = await import('../../scripts/chromium-path.mjs');
  const url = process.argv[2];
  if (!url) throw new Error(`usage: ${usage}`);
  const browser = await chromium.launch({ executablePath: (findChromium as () => string | null)() ?? undefined });
  try {
    await bench(browser, url, process.argv.slice(3));
  } finally {
    await browser.close();
  }
}

/** The middle of `xs`, or the mean of the two middle ones when their count is even. */
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
