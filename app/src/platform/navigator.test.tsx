/*
 * Exercises the navigator through its public API and the browser's history, with real page
 * components rendered into a test document. Each test mounts a fresh navigator with `mount`,
 * changes the stack inside `act`, and then compares the route list, the titles on view or the
 * screen names recorded by analytics. Transitions and browser back events finish later, so results
 * that depend on them are awaited.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { recordingAnalytics } from '../../test/fake_services.tsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { Navigator, fade, getNavigator, usePageEntered, useRefuseBack, useShownPage, type NavigatorApi } from './navigator.tsx';
import { analyticsRouteObserver } from '../app.tsx';

function Page({ title, refuseBack = false }: { title: string; refuseBack?: boolean }) {
  useRefuseBack(refuseBack);
  return <h1>{title}</h1>;
}

function Crash(): never {
  throw new Error('render failed');
}

const routes = {
  mood: () => <Page title="Mood" />,
  settings: () => <Page title="Settings" />,
};

let analytics: ReturnType<typeof recordingAnalytics>;
const screens = () => analytics.records.map((r) => r.name);
beforeEach(() => {
  analytics = recordingAnalytics();
  // Puts the current history entry back to a plain state, so a page mark left by the previous test
  // is not carried over.
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  vi.restoreAllMocks();
});

function mount(home = <Page title="Home" />): NavigatorApi {
  render(<Navigator home={home} routes={routes} observers={[analyticsRouteObserver(analytics.analytics)]} />);
  // Works straight after `render`, which flushes effects: the navigator registers itself in one,
  // and `getNavigator` throws before that.
  return getNavigator();
}

/**
 * Covered, prepared and leaving pages stay in the document, marked `aria-hidden`, so they are
 * filtered out here. A page beneath one that is still coming in is not marked yet and does count.
 */
const visibleTitles = () =>
  screen
    .queryAllByRole('heading')
    .filter((h) => !h.closest('[aria-hidden="true"]'))
    .map((h) => h.textContent);

describe('named routes and the analytics observer', () => {
  it('reports the visible named route on push, pop and replace, and nothing for unnamed routes', async () => {
    const nav = mount();
    // `void` keeps the promise from `act`, which would otherwise wait for it; a push settles only
    // when its page is popped or replaced.
    act(() => void nav.pushNamed('mood'));
    expect(screens()).toEqual(['mood']);
    act(() => void nav.push(<Page title="Unnamed" />));
    expect(screens()).toEqual(['mood']);
    act(() => nav.pop());
    // The route below has a name again.
    expect(screens()).toEqual(['mood', 'mood']);
    // Settings takes the place of mood with home still beneath, so the next pop uncovers home and
    // not mood.
    act(() => void nav.replaceNamed('settings'));
    expect(screens()).toEqual(['mood', 'mood', 'settings']);
    act(() => nav.pop());
    // Home has no name: nothing is reported.
    expect(screens()).toEqual(['mood', 'mood', 'settings']);
    await waitFor(() => expect(visibleTitles()).toEqual(['Home']));
  });

  it('completes a push with the result it is popped with', async () => {
    const nav = mount();
    let result: unknown;
    act(() => {
      void nav.push(<Page title="Ask" />).then((r) => (result = r));
    });
    act(() => nav.pop('yes'));
    // `pop` resolves the promise at once, but the `then` callback runs in a later microtask.
    await waitFor(() => expect(result).toBe('yes'));
  });

  it('replaceAll leaves no page to go back to', async () => {
    const nav = mount();
    act(() => void nav.push(<Page title="A" />));
    act(() => void nav.replaceAllNamed('mood'));
    // `routes` lists only the stack, so page A is absent even while it is still drawn beneath its
    // replacement.
    expect(nav.routes().map((r) => r.name)).toEqual(['mood']);
    expect(nav.canPop()).toBe(false);
    expect(nav.maybePop()).toBe(false);
  });
});

describe('the back action', () => {
  it('the browser back button pops the top page', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('settings'));
    // Home also counts as visible until the new page has fully come in, so this waits out the
    // entry transition.
    await waitFor(() => expect(visibleTitles()).toEqual(['Settings']));
    // The browser delivers `popstate` some time after `back` returns, hence the waiting below.
    act(() => window.history.back());
    await waitFor(() => expect(nav.routes()).toHaveLength(1));
    await waitFor(() => expect(visibleTitles()).toEqual(['Home']));
  });

  it('a page that refuses back stays on back, but pop still closes it', async () => {
    const nav = mount();
    act(() => void nav.push(<Page title="Locked" refuseBack />));
    expect(nav.maybePop()).toBe(false);
    // The navigator's own listener came first: once this one hears the back, it was handled.
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    // This uses up the history entry pushed for the page. As the page refuses, the stack keeps two
    // routes and the navigator pushes a new entry, ready for the next back.
    act(() => window.history.back());
    await act(() => popped);
    expect(nav.routes()).toHaveLength(2);
    // `pop` looks only at the stack's length and never at `refuseBack`.
    act(() => nav.pop());
    expect(nav.routes()).toHaveLength(1);
  });
});

describe('a page that fails to render', () => {
  it('shows the error page in its place while the page beneath keeps its state', async () => {
    let mounts = 0;
    function Counter() {
      useEffect(() => {
        mounts++;
      }, []);
      return <h1>Beneath</h1>;
    }
    // React logs render errors to the console even when a boundary catches them; this keeps the
    // test output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = mount(<Counter />);
    act(() => void nav.push(<Crash />));
    expect(await screen.findByRole('heading', { name: 'Something went wrong.' })).toBeInTheDocument();
    act(() => nav.pop());
    await waitFor(() => expect(visibleTitles()).toEqual(['Beneath']));
    // The effect has no dependencies and so runs once per mount: a count of 1 means the covered
    // page was hidden, not unmounted.
    expect(mounts).toBe(1);
  });
});

describe('a prepared page', () => {
  function Counted({ log }: { log: string[] }) {
    const shown = useShownPage();
    useEffect(() => {
      // Runs on mount and again whenever `shown` changes, so the log gives the order of the two
      // states.
      log.push(shown ? 'shown' : 'mounted out of sight');
    }, [log, shown]);
    return <h1>Root</h1>;
  }

  it('is built out of sight, then shown as the whole stack without being built again', async () => {
    const nav = mount();
    const log: string[] = [];
    let prepared!: ReturnType<NavigatorApi['prepare']>;
    act(() => void (prepared = nav.prepare(<Counted log={log} />, { transition: { kind: 'none' } })));
    const heading = screen.getByText('Root');
    expect(visibleTitles()).toEqual(['Home']);
    expect(heading.closest('.zentri-page')).toHaveStyle({ visibility: 'hidden' });
    expect(log).toEqual(['mounted out of sight']);
    // Prepared pages are held apart from the stack, so home is still its only route.
    expect(nav.routes()).toHaveLength(1);
    act(() => void prepared.show());
    await waitFor(() => expect(visibleTitles()).toEqual(['Root']));
    // The same DOM node proves the page was kept. The log alone could not, since a page rebuilt on
    // `show` would also add just one 'shown'.
    expect(screen.getByText('Root')).toBe(heading);
    expect(log).toEqual(['mounted out of sight', 'shown']);
    expect(nav.canPop()).toBe(false);
  });

  it('tells its page it has come in only once its fade is over', async () => {
    const nav = mount();
    const seen: string[] = [];
    function Entered() {
      const entered = usePageEntered();
      useEffect(() => void seen.push(entered ? 'in' : 'not in'), [entered]);
      return <h1>Root</h1>;
    }
    let prepared!: ReturnType<NavigatorApi['prepare']>;
    act(() => void (prepared = nav.prepare(<Entered />, { transition: fade(50) })));
    act(() => void prepared.show());
    // Out of sight, then fading in: not in yet.
    expect(seen).toEqual(['not in']);
    await waitFor(() => expect(seen).toEqual(['not in', 'in']));
  });

  it('is gone once discarded', () => {
    const nav = mount();
    // Both updates are queued in one `act` and applied in order, so the page is added and removed
    // before anything renders.
    act(() => nav.prepare(<Page title="Root" />).discard());
    expect(screen.queryByText('Root')).toBeNull();
  });
});
