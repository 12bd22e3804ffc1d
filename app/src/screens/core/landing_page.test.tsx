/*
 * Checks when the splash page starts its routing, with a fake clock and a configuration fetch
 * whose first call marks that the routing has begun. Each test draws the page as the home of a
 * navigator, moves the clock and looks at the calls of that fetch. `render` reads `services` when
 * it is called, so a test can put other services in place first.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import type { RemoteConfig } from '../../platform/remote_config.ts';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { LandingPage } from './landing_page.tsx';

let routings: ReturnType<typeof vi.fn>;
let services: ReturnType<typeof fakeServices>['services'];
const render = (ui: Parameters<typeof renderWithData>[0]) => renderWithData(ui, { services });
beforeEach(() => {
  // The fake clock has to be in before a page is drawn, since the page sets its timer as it
  // mounts.
  vi.useFakeTimers();
  // The routing's first step is the configuration fetch; it never answers here, so the routing stops there.
  routings = vi.fn(() => new Promise<never>(() => {}));
  const remoteConfig = { setDefaults: async () => {}, fetch: routings } as unknown as RemoteConfig;
  services = fakeServices({ notifications: { initialize: async () => {} }, platform: { remoteConfig, auth: { start: async () => {} } as never, pageSplashShownFor: () => 0 } }).services;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the splash', () => {
  it('starts the routing 1,400 ms after it is shown, once', () => {
    render(<Navigator home={<LandingPage />} routes={{}} useBrowserHistory={false} />);
    act(() => void vi.advanceTimersByTime(1399));
    expect(routings).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(routings).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(10_000));
    expect(routings).toHaveBeenCalledTimes(1);
  });

  it.each([
    [300, 1100],
    [5000, 0],
  ])('counts the %i ms the page itself showed the splash before the app had loaded: routes after %i ms more', (already, more) => {
    // The page waits for what is left of 1,400 ms: 300 already shown leaves 1,100, while 5,000
    // leaves 0 and not a negative time.
    const pageSplashShownFor = vi.fn(() => already);
    services = fakeServices({ notifications: { initialize: async () => {} }, platform: { ...services.platform, pageSplashShownFor } }).services;
    render(<Navigator home={<LandingPage />} routes={{}} useBrowserHistory={false} />);
    // With 0 ms left there is no earlier moment to look at, and `more - 1` would be negative.
    if (more > 0) {
      act(() => void vi.advanceTimersByTime(more - 1));
      expect(routings).not.toHaveBeenCalled();
    }
    act(() => void vi.advanceTimersByTime(1));
    expect(routings).toHaveBeenCalledTimes(1);
    expect(pageSplashShownFor).toHaveBeenCalledTimes(1);
  });

  it('does not route once it has gone before its time', () => {
    render(<Navigator home={<LandingPage />} routes={{}} useBrowserHistory={false} />);
    act(() => void vi.advanceTimersByTime(1000));
    // At 1,000 ms the timer has 400 ms to go; replacing the stack must cancel it.
    act(() => void getNavigator().replaceAll(<p>Elsewhere</p>));
    act(() => void vi.advanceTimersByTime(10_000));
    expect(routings).not.toHaveBeenCalled();
  });
});
