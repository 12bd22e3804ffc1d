/*
 * Checks how habits are grouped by weekday and what the home screen shows for each state of its
 * data. The grouping cases call the pure function with Monday passed in as today; the screen cases
 * mount the page over fake live values and push the user document and habits by hand. Until both
 * have been pushed the screen stays on its loader, so nearly every screen case begins by sending
 * them inside act.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues, habit, someUser, userDocument } from '../../../test/fake_app_values.ts';
import { Navigator } from '../../platform/navigator.tsx';
import type { Habit } from '../../services/models.ts';
import { HabitScreen, groupHabits } from './habit_screen.tsx';

/**
 * Takes whatever weekdays it is given, so the habit need not fall on today: B below is a Tuesday
 * habit.
 */
const today = (name: string, days: string[]) => habit(name, { weekdays: days });
/** A paragraph whose spans together read `text`. */
const paragraph = (text: string) => screen.queryByText((_c, el) => el?.tagName === 'P' && el.textContent === text);

describe('groupHabits', () => {
  // Monday is today in every case.
  const A = today('A', ['Monday']);
  const B = today('B', ['Tuesday']);
  const C = today('C', ['Monday', 'Friday']);
  const D = today('D', ['Sunday']);
  // With no weekdays it can't match any day, so it counts as upcoming.
  const E = today('E', []);
  // Flattens the result to strings: the habit that starts a group reads "TODAY: C", those after it
  // just "A".
  const shown = (list: Habit[], upcoming: boolean) =>
    groupHabits(list, upcoming, 'Monday').map(({ habit, header }) => (header ? `${header}: ${habit.name}` : habit.name));

  it.each([
    ['today and other days mixed', [A, B, C, D], true, ['TODAY: C', 'A', 'ON THE NEXT DAYS: D', 'B']],
    ['only today, without upcoming', [A, B, C, D], false, ['TODAY: C', 'A']],
    ['all on other days', [B, D], true, ['ON THE NEXT DAYS: D', 'B']],
    ['all on other days, without upcoming: nothing under the header row', [B, D], false, []],
    ['an empty weekday list is never today', [E, A], true, ['TODAY: A', 'ON THE NEXT DAYS: E']],
    ['an empty weekday list is hidden without upcoming', [E], false, []],
    ['one habit today', [A], true, ['TODAY: A']],
    ['no habits', [], true, []],
  ])('%s', (_case, list, upcoming, expected) => {
    // For A, B, C, D the stable sort puts the other days first, giving B, D, A, C, and the
    // reversal turns that into C, A, D, B. So today leads and each group runs backwards through
    // the input.
    expect(shown(list, upcoming)).toEqual(expected);
  });

  it('sorts a copy: the live list keeps its order', () => {
    const live = [A, B, C, D];
    groupHabits(live, true, 'Monday');
    // Sorting or reversing the argument in place would show here as a changed order.
    expect(live.map((h) => h.name)).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('HabitScreen', () => {
  beforeEach(() => {
    // Only Date is faked: the screen takes today's weekday from it, while timers and promises keep
    // running by themselves. Months count from 0, so the 2 below is March.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A Monday morning.
    vi.setSystemTime(new Date(2026, 2, 9, 8, 0));
  });
  afterEach(() => vi.useRealTimers());

  function mount() {
    const services = fakeServices();
    const fake = fakeAppValues();
    renderWithData(<Navigator home={<HabitScreen />} routes={{}} useBrowserHistory={false} />, { services: services.services, values: fake.values });
    return { ...services, fake };
  }

  it('shows the loader until both the user document and the habits are there', () => {
    const { fake } = mount();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // One of the two values alone must not end the loading state.
    act(() => fake.info.next(userDocument({ name: 'Ann' })));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    act(() => fake.habits.next([]));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([true, false])('shows the empty state to a user without habits (displayUpcoming %s), the greeting not tappable', (upcoming) => {
    const { fake } = mount();
    act(() => {
      fake.user.next(someUser);
      fake.info.next(userDocument({ name: 'Ann', displayUpcoming: upcoming }));
      fake.habits.next([]);
    });
    expect(paragraph('Ready to build a new lifestyle?')).toBeInTheDocument();
    expect(paragraph('Tap the plus button at the top to create a new habit')).toBeInTheDocument();
    expect(screen.getByText('Ann')).toBeInTheDocument();
    // The greeting is still drawn, but as plain text, because the empty state gives it no tap
    // action.
    expect(screen.queryByRole('button', { name: 'Hey,' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Create a new habit' })).toBeInTheDocument();
  });

  it('with upcoming hidden and nothing today: the header row over an empty list; the greeting is tappable', () => {
    const { fake } = mount();
    act(() => {
      fake.info.next(userDocument({ name: 'Ann', displayUpcoming: false }));
      // A Tuesday habit on a Monday with upcoming off is filtered out, so no group is built. The
      // user still has a habit, though, so the empty state must not appear either.
      fake.habits.next([today('Run', ['Tuesday'])]);
    });
    expect(screen.getByRole('button', { name: 'Hey,' })).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
    expect(paragraph('Ready to build a new lifestyle?')).toBeNull();
  });

  it('the plus button clears what an abandoned wizard left in the holders', async () => {
    const { fake, analytics } = mount();
    act(() => {
      fake.info.next(userDocument({ name: 'Ann' }));
      fake.habits.next([today('Read', ['Monday'])]);
    });
    // Fills both holders as a half-finished wizard would; the tap on the plus button has to reset
    // them before the form opens.
    fake.values.createHabitProvider.setName('Left over');
    fake.values.createHabitProvider.setDays(['Friday']);
    fake.values.notificationProvider.setHour(6);
    fireEvent.click(screen.getByRole('button', { name: 'Create a new habit' }));
    expect(fake.values.createHabitProvider.name).toBeNull();
    // A cleared holder has all seven days selected, not none.
    expect(fake.values.createHabitProvider.weekdays).toHaveLength(7);
    expect(fake.values.notificationProvider.hour).toBeNull();
    expect(analytics.names()).toContain('screen habits');
  });

  it('groups the cards under their headers, today first', () => {
    const { fake } = mount();
    act(() => {
      fake.info.next(userDocument({ name: 'Ann' }));
      fake.habits.next([today('A', ['Monday']), today('B', ['Tuesday']), today('C', ['Monday'])]);
    });
    const names = (header: string) => within(screen.getByRole('list', { name: header })).getAllByTestId('habit-card').map((c) => c.getAttribute('aria-label'));
    // A was sent before C, yet C comes first, since each group is shown in reverse.
    expect(names('TODAY')).toEqual(['C', 'A']);
    expect(names('ON THE NEXT DAYS')).toEqual(['B']);
  });

  it('draws every card of a long list, the first screenful first', async () => {
    const { fake } = mount();
    // Even indexes give the odd names Monday, so H1, H3 and so on to H19 are today's, ten in all,
    // and H19 leads after the reversal. Twenty cards exceed the eight drawn in the first frame.
    const list = Array.from({ length: 20 }, (_, i) => today(`H${i + 1}`, i % 2 ? ['Tuesday'] : ['Monday']));
    act(() => {
      fake.info.next(userDocument({ name: 'Ann' }));
      fake.habits.next(list);
    });
    // The cards below the first screenful follow without waiting for anything else.
    await act(async () => {});
    const drawn = screen.getAllByTestId('habit-card').map((c) => c.getAttribute('aria-label'));
    expect(drawn).toHaveLength(20);
    expect(drawn.slice(0, 2)).toEqual(['H19', 'H17']);
    // Together with the length check, this rules out a card drawn twice in place of a missing one.
    expect(new Set(drawn)).toEqual(new Set(list.map((h) => h.name)));
  });
});
