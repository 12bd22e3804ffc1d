/*
 * Tests the insights screen by pushing habits, days and user information separately, so that each
 * can be loading, failed or ready on its own. The habit list decides what the whole screen shows,
 * while the day entries affect just the correlation box. Further cases cover which tab stays
 * selected, which habit stays in view as the list changes, and the strip drawn for an empty list.
 * Dates are counted back from a fixed Wednesday, so completion flags and weekdays can be worked
 * out by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@zentri/protocol';
import { Navigator } from '../../platform/navigator.tsx';
import { DayObject } from '../../services/models.ts';
import { Occurences } from '../../shared/reflection/occurences.tsx';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { failure, fakeAppValues, habit, userDocument } from '../../../test/fake_app_values.ts';
import { Insights } from './insights.tsx';

// Wednesday 18 March 2026.
const at = (daysAgo: number) => Timestamp.fromDate(new Date(2026, 2, 18 - daysAgo));
/**
 * Entries built with the same daysAgo share a date, which the duplicate-day check below relies on.
 */
const day = (daysAgo: number, mood: number) => DayObject.fromMap({ date: at(daysAgo), mood });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon local time, matching the local midnights that at() builds, so "today" is the 18th in
  // whatever time zone the tests run.
  vi.setSystemTime(new Date(2026, 2, 18, 12));
});
afterEach(() => vi.useRealTimers());

/**
 * Pushes nothing itself: the screen starts out loading, and the returned fake lets each test
 * choose what arrives and when.
 */
function mount() {
  const fake = fakeAppValues();
  renderWithData(<Navigator home={<Insights />} routes={{}} useBrowserHistory={false} />, { services: fakeServices().services, values: fake.values });
  return fake;
}

const tab = (name: 'Individual' | 'General') => screen.getByRole('tab', { name });
const panelText = /Create your first habit/;

describe('Insights', () => {
  it('shows the loader while the habit list loads, the error state when it fails, never the empty panel', () => {
    const fake = mount();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText(panelText)).toBeNull();
    // A failed load must not look like an empty list, or a user with habits would be told to
    // create a first one.
    act(() => fake.habits.next(failure()));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.queryByText(panelText)).toBeNull();
  });

  it('without habits shows the panel and ignores a tap on "General"', () => {
    const fake = mount();
    act(() => fake.habits.next([]));
    expect(screen.getByText(panelText)).toBeInTheDocument();
    fireEvent.click(tab('General'));
    expect(tab('Individual')).toHaveAttribute('aria-selected', 'true');
    expect(tab('General')).toHaveAttribute('aria-selected', 'false');
  });

  // The counterpart of the test above: having no habits blocks switching to "General" but does not
  // switch back a user who is already there.
  it('keeps "General" selected when the last habit is deleted while it shows', async () => {
    const fake = mount();
    act(() => {
      fake.habits.next([habit('Read', { creationDate: at(3), completedList: [true, true, false, true] })]);
      fake.days.next([]);
      fake.info.next(userDocument({ overallCompleted: 3 }));
    });
    fireEvent.click(tab('General'));
    expect(tab('General')).toHaveAttribute('aria-selected', 'true');
    // Waits for the group, as it need not be there right after the click.
    expect(await screen.findByRole('group', { name: 'OVERALL DONE' })).toHaveTextContent('3');
    act(() => fake.habits.next([]));
    expect(screen.getByText(panelText)).toBeInTheDocument();
    expect(tab('General')).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the day entries loading or failing in the correlation box only, then invites to track with too few rated days', () => {
    const fake = mount();
    act(() => fake.habits.next([habit('Read', { creationDate: at(3), completedList: [true, true, false, true] })]));
    // A function rather than a stored element, so every check looks up the region as it is after
    // the latest update.
    const box = () => screen.getByRole('region', { name: 'Mood on days you do' });
    expect(within(box()).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(box()).not.toHaveTextContent('Track this habit');
    act(() => fake.days.next(failure()));
    expect(within(box()).getByRole('alert')).toBeInTheDocument();
    // The flags run from the 15th to the 18th as done, done, missed, done, so the longest streak
    // is 2. It shows although the day entries have failed.
    expect(screen.getByRole('region', { name: 'Longest streak' })).toHaveTextContent('Your longest streak overall was 2 days');
    // A retry loads the list afresh.
    fireEvent.click(within(box()).getByRole('button', { name: 'Try again' }));
    expect(within(box()).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(box()).not.toHaveTextContent('Track this habit');
    // Two entries of one day count once: two rated days in all.
    act(() => fake.days.next([day(2, 4), day(2, 5), day(1, 3)]));
    // The 16th is rated twice and the 17th once. Counting entries instead of dates would reach 3
    // and wrongly unlock the facts.
    expect(box()).toHaveTextContent('Track this habit and your mood for 3 days total to see your facts');
    expect(within(box()).queryByRole('button', { name: 'SEE MORE' })).toBeNull();
    // Three different dates, the 16th, 17th and 18th, each within the habit's lifetime, reach the
    // threshold.
    act(() => fake.days.next([day(2, 4), day(1, 3), day(0, 5)]));
    expect(within(box()).getByRole('button', { name: 'SEE MORE' })).toBeInTheDocument();
  });

  it('shows a streak of one day as "1 days" and the weekday note only below seven weekdays', () => {
    const fake = mount();
    act(() => {
      // Created on Monday the 16th, so the single completion falls on Tuesday the 17th and gives a
      // streak of 1.
      fake.habits.next([habit('Read', { creationDate: at(2), completedList: [false, true, false], weekdays: ['Friday', 'Monday', 'Wednesday'] })]);
      fake.days.next([]);
    });
    expect(screen.getByRole('region', { name: 'Longest streak' })).toHaveTextContent('Your longest streak overall was 1 days');
    const weekdays = screen.getByRole('region', { name: 'Tracked weekdays' });
    // The full list is compared in order, so an extra, missing or moved weekday fails the test.
    expect(within(weekdays).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Friday', 'Monday', 'Wednesday']);
    expect(weekdays).toHaveTextContent("Not completing your habit on grayed out days doesn't affect your streak.");
  });

  it('keeps the habit in view by its id when the list re-sorts or drops one', () => {
    const fake = mount();
    const read = habit('Read', { creationDate: at(1), completedList: [true, true] });
    const walk = habit('Walk', { creationDate: at(1), completedList: [false, true] });
    const swim = habit('Swim', { creationDate: at(1), completedList: [false, false] });
    act(() => {
      fake.habits.next([read, walk, swim]);
      fake.days.next([]);
    });
    // Reads the slide that is active at the moment of the call, so it follows both taps and list
    // updates.
    const shown = () => document.querySelector('.swiper-slide-active h2')?.textContent;
    expect(shown()).toBe('Read');
    // The search is limited to the active slide so that a button of the same name in another slide
    // cannot match.
    fireEvent.click(within(document.querySelector<HTMLElement>('.swiper-slide-active')!).getByRole('button', { name: 'Next habit' }));
    expect(shown()).toBe('Walk');
    // Walk moves from position 1 to 2. Keeping the position instead of the id would show Read
    // here.
    act(() => fake.habits.next([swim, read, walk]));
    expect(shown()).toBe('Walk');
    // Walk is now first and Read is gone; position 1 would be Swim.
    act(() => fake.habits.next([walk, swim]));
    expect(shown()).toBe('Walk');
  });
});

it('draws a strip for an empty habit list', () => {
  const fake = fakeAppValues();
  // Both values are pushed before rendering here, so the strip has its data from the start.
  act(() => {
    fake.habits.next([]);
    fake.days.next([day(0, 4)]);
  });
  const { container } = renderWithData(<Occurences length={30} />, { values: fake.values });
  // The number of slices comes from the length, 30, even with no habits and a single rated day.
  expect(container.querySelectorAll('[data-part="slice"]')).toHaveLength(30);
});
