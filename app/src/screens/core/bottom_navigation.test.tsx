/*
 * Runs the tab bar inside a real Navigator over fake services, and checks what is drawn and what
 * analytics receives. Two tabs are replaced by stubs: one with a counter that shows whether its
 * page was kept, one that throws. The mount helper pushes a user, one habit and the user document,
 * which is what the bar waits for, and leaves the day list out so that a test can send it later.
 * The expected report lists are exact and in order, so an extra or missing screen report fails a
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { failure, fakeAppValues, habit, someUser, userDocument } from '../../../test/fake_app_values.ts';
import { BottomNavigation } from './bottom_navigation.tsx';

// A habits tab with state of its own, to see when the page is kept and when it is made anew.
vi.mock('../habits/habit_screen.tsx', () => ({
  // The count lives in the component's own state, so it survives a re-render but goes back to 0
  // once the page is unmounted.
  HabitScreen: function Counter() {
    const [n, setN] = useState(0);
    return (
      <main>
        <h1>Habits</h1>
        <button type="button" onClick={() => setN(n + 1)}>
          Count {n}
        </button>
      </main>
    );
  },
}));

// A lessons tab that fails to render.
vi.mock('../learning/learn_screen.tsx', () => ({
  // Throwing during render, not in an effect or handler, is what hands the error to the
  // ErrorBoundary around the tab body.
  LearnScreen: function Broken(): never {
    throw new Error('the lessons tab failed');
  },
}));

let services: ReturnType<typeof fakeServices>;
/** What analytics received: screen names, and events with their parameters. */
const reports = () => services.analytics.records.map((r) => (r.kind === 'event' ? `${r.name} ${JSON.stringify(r.params)}` : r.name));
beforeEach(() => {
  services = fakeServices();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The fields become the user document, so a test can set launchCount or leave it absent. No day
 * list is sent; the returned fake lets the test do that.
 */
function mount(fields: Record<string, unknown> = {}) {
  const fake = fakeAppValues();
  renderWithData(<Navigator home={<BottomNavigation />} routes={{}} useBrowserHistory={false} />, { services: services.services, values: fake.values });
  // The three pushes share one act, so the state updates they cause are applied before mount
  // returns.
  act(() => {
    fake.user.next(someUser);
    fake.habits.next([habit('Read')]);
    fake.info.next(userDocument(fields));
  });
  return fake;
}

const tab = (name: string) => screen.getByRole('button', { name });
const loading = () => screen.queryByRole('progressbar', { name: 'Loading' });

describe('the tab bar', () => {
  it('shows the habits tab at once, before any day; a day-list error is left to the tabs that read days', async () => {
    const fake = mount();
    expect(await screen.findByRole('heading', { name: 'Habits' })).toBeInTheDocument();
    expect(loading()).toBeNull();
    expect(reports()).toEqual(['habits']);

    act(() => fake.days.next(failure()));
    expect(loading()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Habits' })).toBeInTheDocument();
  });

  // The label column is just for the test title. An absent launchCount must be reported as the
  // string "-1", and the number 5 as the string "5".
  it.each([
    ['absent', {}, '-1'],
    ['5', { launchCount: 5 }, '5'],
  ])('reports the lessons tab with the launch count %s as "%s"', (_label, fields, shown) => {
    mount(fields);
    // The reports are made in the click handler before the tab changes, so the throwing lessons
    // stub does not affect them.
    fireEvent.click(tab('Lessons'));
    expect(reports()).toEqual(['habits', 'lessons', `lesson_screen_view {"launchCount":"${shown}"}`]);
  });

  it('keeps the page of a tab tapped again and makes it anew after another tab', async () => {
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Count 0' }));
    // Tapping the selected tab leaves the index, and with it the boundary's key, unchanged, so the
    // counter stays at 1 although the screen is reported again.
    fireEvent.click(tab('Habits'));
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeInTheDocument();
    expect(tab('Habits')).toHaveAttribute('aria-current', 'page');

    // A new index changes the key, which unmounts the habits page; coming back therefore starts at
    // Count 0.
    fireEvent.click(tab('Insights'));
    expect(await screen.findByRole('heading', { name: 'Insights' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Count/ })).toBeNull();
    fireEvent.click(tab('Habits'));
    expect(screen.getByRole('button', { name: 'Count 0' })).toBeInTheDocument();
    expect(reports()).toEqual(['habits', 'habits', 'insights', 'habits']);
  });

  it('shows the error page in place of a tab that fails, and the bar still switches tabs', async () => {
    // React logs errors caught by a boundary to console.error; the spy keeps that expected output
    // out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    fireEvent.click(tab('Lessons'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong.');
    expect(screen.getByRole('navigation', { name: 'Tabs' })).toBeInTheDocument();
    fireEvent.click(tab('Habits'));
    expect(screen.getByRole('heading', { name: 'Habits' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("opens today's reflection with the mood and the pending reflection cleared, and reports the tab when it closes", async () => {
    const fake = mount();
    act(() => fake.days.next([]));
    const mood = fake.values.dailyMoodProvider;
    const pending = fake.values.reflectionProvider;
    // Leftovers of an earlier reflection: without them the checks for null and 0 below could pass
    // with nothing having been cleared.
    mood.setMood(4);
    pending.setJournalEntry('left over');
    pending.setIndex(2);
    fireEvent.click(tab('Mood'));

    fireEvent.click(screen.getByRole('button', { name: 'Daily reflection' }));
    // A second tap while the first is still opening opens nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'Daily reflection' }));
    expect(mood.mood).toBeNull();
    expect([pending.journalEntry, pending.index]).toEqual([null, 0]);
    // The quotations load with the reflection, so the page is pushed once they are there.
    await vi.waitFor(() => expect(getNavigator().routes().map((r) => r.name)).toEqual([undefined, 'reflection']));
    // Today's reflection asks for today's habits.
    expect(await screen.findByText('What did you complete today?')).toBeInTheDocument();

    // Closing the reflection reports the selected tab again, which gives the second 'mood' in the
    // list.
    act(() => getNavigator().pop());
    await vi.waitFor(() => expect(reports()).toEqual(['habits', 'mood', 'mood']));
  });
});
