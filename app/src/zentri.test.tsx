import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from './platform/analytics.ts';
import { Navigator } from './platform/navigator.tsx';
import { AppProviders } from './services/providers.tsx';
import { updateUsers } from './services/rollover.ts';
import { failure, fakeAppValues, habit, someUser, userDocument } from '../test/fake_app_values.ts';
import { Zentri } from './zentri.tsx';

vi.mock('./services/rollover.ts', () => ({ updateUsers: vi.fn(async () => {}) }));
// The rollover's writer; the rollover itself is stubbed above.
vi.mock('./services/db.ts', () => ({ Database: class Database {} }));

const rollover = vi.mocked(updateUsers);

beforeEach(() => {
  rollover.mockClear();
  vi.spyOn(Analytics.prototype, 'setCurrentScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount() {
  const fake = fakeAppValues();
  render(
    <AppProviders values={fake.values}>
      <Navigator home={<Zentri />} routes={{}} useBrowserHistory={false} />
    </AppProviders>,
  );
  return fake;
}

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
    expect(rollover).not.toHaveBeenCalled();
  });

  it('rolls over with the guard on at every rebuild, with the records it was built with', () => {
    const fake = mount();
    const first = [habit('Read')];
    const info = userDocument({ launchCount: 2 });
    act(() => {
      fake.user.next(someUser);
      fake.habits.next(first);
      fake.info.next(info);
    });
    expect(tabBar()).toBeInTheDocument();
    expect(rollover).toHaveBeenLastCalledWith(first, info, true, expect.anything());

    const next = [habit('Read'), habit('Run')];
    act(() => fake.habits.next(next));
    expect(rollover).toHaveBeenLastCalledWith(next, info, true, expect.anything());

    // A stream error on the user document: the white page again, and no rollover on absent records.
    rollover.mockClear();
    act(() => fake.info.next(failure()));
    expect(tabBar()).toBeNull();
    expect(rollover).not.toHaveBeenCalled();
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
      fake.habits.next([habit('Run')]);
      fake.info.next(userDocument({ launchCount: 1 }));
    });
    expect(screen.getByRole('button', { name: 'Mood' })).toHaveAttribute('aria-current', 'page');
    expect(await screen.findByRole('heading', { name: 'Mood' })).toBeInTheDocument();
  });

  it('checks the day when the page becomes visible again and at local midnight', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-03-10T23:59:00Z'));
    const fake = mount();
    const habits = [habit('Read')];
    const info = userDocument();
    act(() => {
      fake.user.next(someUser);
      fake.habits.next(habits);
      fake.info.next(info);
    });
    rollover.mockClear();

    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(rollover).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(59_999));
    expect(rollover).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(rollover).toHaveBeenCalledTimes(2);
    expect(rollover).toHaveBeenLastCalledWith(habits, info, true, expect.anything());
    // And again at the next midnight.
    act(() => void vi.advanceTimersByTime(24 * 3600_000));
    expect(rollover).toHaveBeenCalledTimes(3);
  });
});
