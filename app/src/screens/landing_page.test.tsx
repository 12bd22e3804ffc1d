/*
 * Pins down when the splash hands over to its routing, using fake timers and a spy on the remote
 * config setup as the sign that routing has begun. That setup never settles here, so the code
 * after it, which reads the user's data and navigates, does not run.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNotificationPlugin } from '../notification_plugin.ts';
import { Navigator, getNavigator } from '../platform/navigator.tsx';
import { RemoteConfigService } from '../services/remote_config.ts';
import { LandingPage } from './landing_page.tsx';

vi.mock('../services/db.ts', () => ({ Database: class Database {} }));

let routings: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.useFakeTimers();
  // The splash initializes notifications on mount, so this call is resolved at once.
  vi.spyOn(createNotificationPlugin(), 'initialize').mockResolvedValue(undefined as never);
  // The routing's first step; it never answers here, so the routing stops there.
  routings = vi.fn(() => new Promise<never>(() => {}));
  vi.spyOn(RemoteConfigService, 'setupRemoteConfig').mockImplementation(routings as never);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the splash', () => {
  it('starts the routing 1,400 ms after it is shown, once', () => {
    render(<Navigator home={<LandingPage />} routes={{}} useBrowserHistory={false} />);
    // 1399 + 1 = 1400: the two advances pin the delay to the exact millisecond.
    act(() => void vi.advanceTimersByTime(1399));
    expect(routings).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(routings).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(10_000));
    expect(routings).toHaveBeenCalledTimes(1);
  });

  it('does not route once it has gone before its time', () => {
    render(<Navigator home={<LandingPage />} routes={{}} useBrowserHistory={false} />);
    act(() => void vi.advanceTimersByTime(1000));
    // At 1000 ms the timer is still pending; replacing the stack must cancel it, though 11,000 ms
    // pass in total.
    act(() => void getNavigator().replaceAll(<p>Elsewhere</p>));
    act(() => void vi.advanceTimersByTime(10_000));
    expect(routings).not.toHaveBeenCalled();
  });
});
