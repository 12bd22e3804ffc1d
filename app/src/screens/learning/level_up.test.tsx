/*
 * Covers the level-up page, the level button and the page's behaviour when the user document
 * cannot be read. Tests push a page over a plain Home page and then feed user documents through a
 * subject, so each loading, failed or ready state is entered on purpose. The number of routes left
 * on the navigator shows whether a page was pushed, replaced or closed. The failure tests build
 * their own app values, because they need to see every new subscription.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import { LevelWidget } from '../../shared/learning/level_widget.tsx';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues, userDocument } from '../../../test/fake_app_values.ts';
import { LEVEL_UP_TEXT, LevelUp } from './level_up.tsx';
import { Subject } from 'rxjs';
import { AppValues } from '../../services/app_values.ts';
import { StreamFailure } from '../../services/live_value.ts';
import { RecordingLogger } from '../../utils/logger.ts';
import type { GeneralInformation } from '../../services/models.ts';

/**
 * The tested page is pushed over Home rather than used as the home, so it has a page to return to
 * when it closes.
 */
function mount(home: ReactNode) {
  const fake = fakeAppValues();
  const services = fakeServices();
  renderWithData(<Navigator home={<h1>Home</h1>} routes={{}} useBrowserHistory={false} />, { services: services.services, values: fake.values });
  act(() => void getNavigator().push(home));
  return { fake, services };
}

describe('LevelUp', () => {
  it('shows its loader until the user document arrives, then the level of the live total', async () => {
    const { fake } = mount(<LevelUp />);
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The completion's write is on its way: the old total first, then the raised one.
    act(() => fake.info.next(userDocument({ overallCompleted: 3 })));
    // The anchors make the whole badge text match; without them LEVEL 1 would also accept LEVEL
    // 10.
    expect(screen.getByTestId('level-badge')).toHaveTextContent(/^LEVEL 1$/);
    act(() => fake.info.next(userDocument({ overallCompleted: 4 })));
    expect(screen.getByTestId('level-badge')).toHaveTextContent(/^LEVEL 2$/);
    expect(screen.getByRole('heading', { name: /You unlocked a new level!/ }).textContent).toBe(LEVEL_UP_TEXT);
  });

  it('"Check it out!" puts the pager with the shown total in its place; "Later" leaves', async () => {
    const { fake } = mount(<LevelUp />);
    act(() => fake.info.next(userDocument({ overallCompleted: 25 })));
    fireEvent.click(await screen.findByRole('button', { name: 'Check it out!' }));
    expect(await screen.findByRole('heading', { name: 'The Ripple Effect' })).toBeInTheDocument();
    // Home and the pager: a push in place of a replacement would leave three routes, with the
    // level-up page still beneath.
    expect(getNavigator().routes()).toHaveLength(2);

    // Popping the pager lands on Home, so a second level-up page is pushed to try the other
    // button.
    act(() => getNavigator().pop());
    act(() => void getNavigator().push(<LevelUp />));
    fireEvent.click(await screen.findByRole('button', { name: 'Later' }));
    // Polls until only Home is left, since the page need not be gone as soon as the click returns.
    await vi.waitFor(() => expect(getNavigator().routes()).toHaveLength(1));
  });
});

describe('LevelWidget', () => {
  // The pairs sit on both sides of a threshold: 3 to 4 completions raises the level from 1 to 2,
  // and 109 to 110 from 5 to 6. A total of 0 gives Level 0, and 1000 still gives 6.
  it.each([
    [0, 0],
    [3, 1],
    [4, 2],
    [109, 5],
    [110, 6],
    [1000, 6],
  ])('a total of %i shows Level %i', (total, level) => {
    mount(<LevelWidget info={{ overallCompleted: total }} />);
    expect(screen.getByRole('button', { name: `Level ${level}, your rank` })).toHaveTextContent(`Level ${level}YOUR RANK`);
  });

  it('opens the pager as "levels" with the total, and reports "insights" once it is closed', async () => {
    const { services } = mount(<LevelWidget info={{ overallCompleted: 12 }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Level 3, your rank' }));
    // Home and the page holding the widget have no route name, hence the two undefined entries
    // before the pager.
    expect(getNavigator().routes().map((r) => r.name)).toEqual([undefined, undefined, 'levels']);
    expect(await screen.findByRole('heading', { name: 'The Swap Technique' })).toBeInTheDocument();
    act(() => getNavigator().pop());
    // The exact list also shows that opening the pager recorded no screen through this service;
    // the single report follows the close.
    await vi.waitFor(() => expect(services.analytics.names()).toEqual(['screen insights']));
  });
});

describe('a user document that fails to read', () => {
  /** App values whose user document is a new stream at each subscription, as a fresh listen is. */
  function failingValues() {
    // Keeps the subject of each subscription in order, so its length counts the listens and a test
    // can still inspect an earlier one.
    const listens: Subject<GeneralInformation | null | StreamFailure>[] = [];
    // The other sources stay silent, so what the page shows depends on the user document alone.
    const never = () => new Subject<never>();
    const logger = new RecordingLogger();
    const values = new AppValues({
      user: never,
      habits: never,
      days: never,
      generalInformation: () => {
        const s = new Subject<GeneralInformation | null | StreamFailure>();
        listens.push(s);
        return s;
      },
    }, logger);
    // latest is a function because a retry adds a subject: it looks up the newest one at each
    // call. It needs at least one subscription, which is why the tests wait for the loader before
    // they call it.
    return { values, logger, listens, latest: () => listens[listens.length - 1]! };
  }

  it('shows the error state, stays failed until the retry, and the retry recovers once the store answers', async () => {
    const { values, logger, listens, latest } = failingValues();
    renderWithData(<Navigator home={<h1>Home</h1>} routes={{}} useBrowserHistory={false} />, { services: fakeServices().services, values });
    act(() => void getNavigator().push(<LevelUp />));
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();

    // The failure arrives as an ordinary value, so the subject itself stays open; the next test
    // ends the stream with an error instead.
    act(() => latest().next(new StreamFailure(new Error('permission-denied'))));
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(logger.text()).toEqual(['Error in GeneralInformation stream', 'permission-denied']);
    // Nothing more comes on the failed listen: the page does not go back to loading by itself.
    act(() => latest().complete());
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // Still one listen: neither the failure nor the completion subscribes again without the user's
    // retry.
    expect(listens).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry opens a second listen, and the page returns to its loader until that one answers.
    expect(listens).toHaveLength(2);
    expect(listens[0]!.observed).toBe(false);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // latest now refers to the second subject; a total of 4 gives level 2, as in the tests above.
    act(() => latest().next(userDocument({ overallCompleted: 4 })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('level-badge')).toHaveTextContent(/^LEVEL 2$/);
  });

  it('a stream that ends in an error is failed too, and its way back leaves the page', async () => {
    const { values, latest } = failingValues();
    renderWithData(<Navigator home={<h1>Home</h1>} routes={{}} useBrowserHistory={false} />, { services: fakeServices().services, values });
    act(() => void getNavigator().push(<LevelUp />));
    await screen.findByRole('progressbar', { name: 'Loading' });
    // Ends the stream through the error channel rather than with a StreamFailure value; the page
    // must show the same alert.
    act(() => latest().error(new Error('socket closed')));
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await vi.waitFor(() => expect(getNavigator().routes()).toHaveLength(1));
  });

  it('shows nothing of a signed-out user', async () => {
    const { values, latest } = failingValues();
    renderWithData(<Navigator home={<h1>Home</h1>} routes={{}} useBrowserHistory={false} />, { services: fakeServices().services, values });
    act(() => void getNavigator().push(<LevelUp />));
    await screen.findByRole('progressbar', { name: 'Loading' });
    // Null is an answer without a document, so it must end the loading without counting as a
    // failure: loader, alert and badge are all absent.
    act(() => latest().next(null));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('level-badge')).toBeNull();
  });
});
