import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './platform/navigator.tsx';
import type { Habit } from './services/models.ts';
import { Timestamp } from './platform/store/index.ts';
import { failure, fakeAppValues, habit, someUser, userDocument } from '../test/fake_app_values.ts';
import { fakeServices, renderWithData } from '../test/fake_services.tsx';
import { Zentri } from './zentri.tsx';
import { namedRoutes } from './routes.tsx';

afterEach(() => {
  vi.useRealTimers();
});

/** The rollover's writes, as "<habit name>" or "user <keys>". */
let writes: string[];
/** The rollovers that ran: each one of a document without `lastLogin` stamps it once. */
const rollovers = () => writes.filter((w) => w === 'user lastLogin').length;
/** The habits each rollover wrote, in order. */
const rolledHabits = () => writes.filter((w) => !w.startsWith('user '));

function mount() {
  writes = [];
  const fake = fakeAppValues();
  const { services } = fakeServices({
    db: {
      // The rollover's batch: its writes are recorded, in order, when it is committed.
      batch: () => {
        const added: string[] = [];
        return {
          updateGeneralInformation: (fields) => void added.push(`user ${Object.keys(fields).join(',')}`),
          updateHabit: (h: Habit) => void added.push(h.name ?? '?'),
          commit: async () => void writes.push(...added),
        };
      },
    },
  });
  renderWithData(<Navigator home={<Zentri />} routes={namedRoutes} useBrowserHistory={false} />, { services, values: fake.values });
  return fake;
}

/** A habit made yesterday whose list still ends yesterday: every rollover lengthens it. */
const dueHabit = (name: string) =>
  habit(name, { creationDate: Timestamp.fromDate(new Date(Date.now() - 86_400_000)), completedList: [false], weekdays: [] });

const tabBar = () => screen.queryByRole('navigation', { name: 'Tabs' });
const whiteLoading = () => screen.queryByRole('progressbar', { name: 'Loading' })?.parentElement;

describe('the root view', () => {
  it.each(['user', 'habits', 'info'] as const)('waits on its white page while the %s is absent, without a rollover', (missing) => {
    const fake = mount();
    act(() => {
      if (missing !== 'user') fake.user.next(someUser);
      if (missing !== 'habits') fake.habits.next([]);
      if (missing !== 'info') fake.info.next(userDocument());
    });
    expect(tabBar()).toBeNull();
    expect(whiteLoading()).toHaveStyle({ background: '#ffffff' });
    expect(writes).toEqual([]);
  });

  it('gives way to the welcome pages once the user is gone (signed out, or the session ended)', async () => {
    const fake = mount();
    act(() => {
      fake.user.next(someUser);
      fake.habits.next([]);
      fake.info.next(userDocument());
    });
    expect(tabBar()).toBeInTheDocument();
    // A failed stream of the habits is no sign-out: once it recovers, the tab bar is back.
    act(() => fake.habits.next(failure()));
    expect(tabBar()).toBeNull();
    act(() => fake.habits.next([]));
    // With the welcome page's code at hand, a move to it would have landed by now.
    await act(async () => {
      await import('./screens/account/new_start_screen.tsx');
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(tabBar()).toBeInTheDocument();
    act(() => fake.user.next(null));
    expect(await screen.findByRole('button', { name: 'Take the first step' })).toBeInTheDocument();
    expect(tabBar()).toBeNull();
  });

  it('rolls over with the guard on at every rebuild, with the records it was built with', () => {
    const fake = mount();
    const info = userDocument({ launchCount: 2 });
    act(() => {
      fake.user.next(someUser);
      fake.habits.next([dueHabit('Read')]);
      fake.info.next(info);
    });
    expect(tabBar()).toBeInTheDocument();
    expect(rollovers()).toBe(1);
    expect(rolledHabits()).toEqual(['Read']);

    act(() => fake.habits.next([dueHabit('Read'), dueHabit('Run')]));
    expect(rollovers()).toBe(2);
    expect(rolledHabits()).toEqual(['Read', 'Read', 'Run']);

    // The guard: a document stamped today lets no rebuild through.
    act(() => fake.info.next(userDocument({ launchCount: 2, lastLogin: Timestamp.fromDate(new Date()) })));
    expect(rollovers()).toBe(2);

    // A stream error on the user document: the white page again, and no rollover on absent records.
    writes.length = 0;
    act(() => fake.info.next(failure()));
    expect(tabBar()).toBeNull();
    expect(writes).toEqual([]);
  });

  it('keeps the selected tab through rebuilds', async () => {
    const fake = mount();
    act(() => {
      fake.user.next(someUser);
      fake.habits.next([]);
      fake.info.next(userDocument());
    });
    fireEvent.click(screen.getByRole('button', { name: 'Mood' }));
    act(() => {
      fake.days.next([]);
      fake.habits.next([habit('Run')]);
      fake.info.next(userDocument({ launchCount: 1 }));
    });
    expect(screen.getByRole('button', { name: 'Mood' })).toHaveAttribute('aria-current', 'page');
    // The tab's code is fetched on its first showing.
    expect(await screen.findByRole('heading', { name: 'Reflection' }, { timeout: 5000 })).toBeInTheDocument();
  });

  it('checks the day when the page becomes visible again and at local midnight', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-03-10T23:59:00Z'));
    const fake = mount();
    act(() => {
      fake.user.next(someUser);
      fake.habits.next([dueHabit('Read')]);
      fake.info.next(userDocument());
    });
    writes.length = 0;

    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(rollovers()).toBe(1);
    act(() => void vi.advanceTimersByTime(59_999));
    expect(rollovers()).toBe(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(rollovers()).toBe(2);
    // The list reached today at the first run; only the new day lengthens it again.
    expect(rolledHabits()).toEqual(['Read']);
    // And again at the next midnight.
    act(() => void vi.advanceTimersByTime(24 * 3600_000));
    expect(rollovers()).toBe(3);
  });
});
