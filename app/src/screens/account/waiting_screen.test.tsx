/*
 * Tests the timing functions as plain arithmetic, then follows the path from the notification page
 * through the wait to the sign-up screen. The path cases render a real navigator in StrictMode and
 * move a fake clock forward, checking the route stack and the analytics events after each step.
 * The page module is mocked so that the real wait screen opens while sign-up is a bare heading.
 * Timers and globals are replaced before each path case and restored after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import type { PermissionStatus } from '../../platform/notifications.ts';
import { RequestNotification, permissionEvent } from './request_notification.tsx';
import { WaitingScreen } from './waiting_screen.tsx';
import { BAR_MS, STATUS_TEXTS, WAIT_MS, barShare, statusAt } from './waiting_timeline.ts';

// The pages these two open: the real wait screen, and a stand-in for the sign-up screen.
const opened = vi.hoisted(() => ({ wait: null as null | (() => React.ReactNode) }));
// Vitest lifts this call above the imports, so the factory cannot use the imported WaitingScreen
// directly. It reads the hoisted holder instead, and only when the page renders, by which time the
// holder is filled.
vi.mock('../../pages.ts', () => ({
  WaitingScreen: () => opened.wait!(),
  prefetchWaitingScreen: () => Promise.resolve(),
  SignupScreen: () => <h1>Sign-up</h1>,
}));
// Must run before any test renders the mocked page, since the mock calls this value without
// checking for null.
opened.wait = WaitingScreen;

describe('the wait timeline', () => {
  it.each([
    [0, 0],
    [4_499, 0],
    [4_500, 1],
    [8_999, 1],
    [9_000, 2],
    [13_500, 3],
    [WAIT_MS, 3],
  ])('at %i ms the status shows text %i', (t, index) => {
    // One period is 4,000 ms of text plus a 500 ms pause. So 4,499 is still text 0, 4,500 begins
    // text 1, and 16,000 / 4,500 = 3.55 gives text 3.
    expect(statusAt(t).index).toBe(index);
  });

  it('shows each text upright inside its 4 s, turned away in the pauses, and "Done" when the wait ends', () => {
    expect(statusAt(0).turn).toBe(-1);
    expect(statusAt(2_000).turn).toBe(0);
    expect(statusAt(4_000).turn).toBe(1);
    // 250 ms into the pause the raw value would be (4,250 - 3,500) / 500 = 1.5; it has to be held
    // at 1.
    expect(statusAt(4_250).turn).toBe(1);
    expect(STATUS_TEXTS[statusAt(WAIT_MS).index]).toBe('Done');
    // The last text begins at 13,500, so the wait ends 2,500 ms into its slot, before it would
    // start turning away at 3,500.
    expect(statusAt(WAIT_MS).turn).toBe(0);
  });

  it('fills the bar evenly and has it full 2 s before the wait ends', () => {
    expect(barShare(0)).toBe(0);
    expect(barShare(7_000)).toBe(0.5);
    expect(barShare(BAR_MS)).toBe(1);
    expect(WAIT_MS - BAR_MS).toBe(2_000);
    // 16,000 / 14,000 is above 1, so this covers the upper clamp.
    expect(barShare(WAIT_MS)).toBe(1);
  });
});

it.each<[PermissionStatus, string | null]>([
  ['granted', 'notificationsEnabled'],
  ['denied', 'notificationsDisabled'],
  ['provisional', null],
  ['unknown', null],
])('the permission answer %s sends the event %s', (status, event) => {
  // Only a clear yes or no has an event; the other two answers map to null.
  expect(permissionEvent(status)).toBe(event);
});

/**
 * StrictMode mounts effects twice in development, so a timer that was not cleared on cleanup would
 * show up here as a second event or page. The permission answer is 'granted' unless a test passes
 * its own.
 */
function mount(page: React.ReactNode, ask: () => Promise<PermissionStatus> = () => Promise.resolve('granted')) {
  const fake = fakeServices({ notifications: { requestPermission: vi.fn(ask) } });
  renderWithData(
    <StrictMode>
      <Navigator home={page} routes={{}} useBrowserHistory={false} />
    </StrictMode>,
    { services: fake.services },
  );
  return { fake, nav: getNavigator() };
}

/**
 * Keeps only the names that start with "event", so other recorded analytics calls do not disturb
 * the exact comparisons.
 */
const events = (fake: ReturnType<typeof fakeServices>) => fake.analytics.names().filter((n) => n.startsWith('event'));

describe('from the notification page through the wait', () => {
  beforeEach(() => {
    // Only these are faked. Promises still settle by themselves, and the async advance calls give
    // them the chance to do so between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // No frames: the motion is not what these cases look at, and 16 s of it is slow in jsdom.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    // Goes with the stub above, which returns an id without ever calling back, so there is no real
    // frame to cancel.
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('the sign-up screen opens exactly once, 16 s after the wait screen, and "waiting" is sent once then', async () => {
    const { fake, nav } = mount(<WaitingScreen />);
    // Stops one millisecond short, so that the single step further down pins the change to exactly
    // 16 s.
    await act(async () => void (await vi.advanceTimersByTimeAsync(WAIT_MS - 1)));
    expect(screen.queryByRole('heading', { name: 'Sign-up' })).toBeNull();
    expect(events(fake)).toEqual([]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(screen.getByRole('heading', { name: 'Sign-up' })).toBeInTheDocument();
    // Another 32 s pass to show that the timer does not fire again.
    await act(async () => void (await vi.advanceTimersByTimeAsync(WAIT_MS * 2)));
    expect(screen.getAllByRole('heading', { name: 'Sign-up' })).toHaveLength(1);
    // One route means sign-up took the wait screen's place and was not stacked on it.
    expect(nav.routes()).toHaveLength(1);
    expect(events(fake)).toEqual(['event waiting']);
  });

  it('back does nothing during the wait, nor does it restart it', async () => {
    const { nav } = mount(<h1>Questionnaire</h1>);
    act(() => void nav.push(<WaitingScreen />));
    await act(async () => void (await vi.advanceTimersByTimeAsync(5_000)));
    expect(nav.maybePop()).toBe(false);
    // 5,000 + 11,000 ms makes the original 16 s. Had the refused back restarted the wait, sign-up
    // would not be due until 21 s.
    await act(async () => void (await vi.advanceTimersByTimeAsync(WAIT_MS - 5_000)));
    expect(screen.getByRole('heading', { name: 'Sign-up' })).toBeInTheDocument();
    // The questionnaire stays beneath.
    expect(nav.routes()).toHaveLength(2);
  });

  it('a wait screen closed some other way sends nothing and opens nothing', async () => {
    const { fake, nav } = mount(<h1>Questionnaire</h1>);
    act(() => void nav.push(<WaitingScreen />));
    await act(async () => void (await vi.advanceTimersByTimeAsync(3_000)));
    // pop closes the page directly, unlike maybePop, which the wait screen refuses.
    act(() => nav.pop());
    await act(async () => void (await vi.advanceTimersByTimeAsync(WAIT_MS)));
    expect(screen.queryByRole('heading', { name: 'Sign-up' })).toBeNull();
    expect(events(fake)).toEqual([]);
  });

  it.each([
    ['I WANT TO STAY ON TRACK', ['event notificationsEnabled']],
    ["I'll remind myself", ['event notificationsDisabled']],
  ])('"%s" tapped twice opens one wait screen and answers once; after the sign-up screen it answers again', async (button, sent) => {
    const answered = vi.fn();
    const { fake, nav } = mount(<RequestNotification onAnswered={answered} />);
    const tap = () => fireEvent.click(screen.getByRole('button', { name: button }));
    // The first two taps come before the permission promise can settle, the third after it has.
    // The page must ignore repeats in both phases.
    await act(async () => {
      tap();
      tap();
      await vi.advanceTimersByTimeAsync(0);
      tap();
    });
    expect(nav.routes()).toHaveLength(2);
    expect(answered).toHaveBeenCalledTimes(1);
    expect(events(fake)).toEqual(sent);
    await act(async () => void (await vi.advanceTimersByTimeAsync(WAIT_MS + 500)));
    expect(screen.getByRole('heading', { name: 'Sign-up' })).toBeInTheDocument();
    // Back from the sign-up screen: the page answers again.
    act(() => nav.pop());
    // Half a second passes after the pop before the page is tapped again.
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    await act(async () => {
      tap();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(nav.routes()).toHaveLength(2);
    // The count grows from one to two, so the guard against repeated taps is lifted on return and
    // does not last for the page's lifetime.
    expect(answered).toHaveBeenCalledTimes(2);
  });

  it('a failed permission request sends nothing and still goes on to the wait screen', async () => {
    const { fake, nav } = mount(<RequestNotification />, () => Promise.reject(new Error('permission request failed')));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'I WANT TO STAY ON TRACK' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(nav.routes()).toHaveLength(2);
    // The failure is neither a yes nor a no, so no event may claim one; it appears in the log
    // instead.
    expect(events(fake)).toEqual([]);
    expect(fake.logger.text()).toContain('permission request failed');
  });

  it('asks for the permission within the tap itself, before anything is awaited', async () => {
    const { fake } = mount(<RequestNotification />);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'I WANT TO STAY ON TRACK' }));
      // Checked inside the synchronous act callback, where no awaited step can have run. Browsers
      // may refuse a permission prompt that is not tied to a user gesture, so an await before the
      // request could lose it.
      expect(fake.services.notifications.requestPermission).toHaveBeenCalledTimes(1);
    });
    // Lets the rest of the tap's work finish inside act before the test ends.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  });
});
