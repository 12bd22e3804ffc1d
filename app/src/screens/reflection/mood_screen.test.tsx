/*
 * Tests the mood tab inside a real navigator, with fake live data and a fixed date. `mount`
 * renders the tab and hands back the fakes, through which a test pushes day lists, moves the
 * selection and reads the reported screens. The cases cover failure and recovery, selecting a day,
 * a selection that falls off the strip, and opening and closing a day's reflection.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@zentri/protocol';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import { DayObject } from '../../services/models.ts';
import { DateTimeHelper } from '../../utils/datetimeHelper.ts';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { failure, fakeAppValues } from '../../../test/fake_app_values.ts';
import { MoodScreen } from './mood_screen.tsx';

// The reflection as far as the tab sees it: which day it was opened for.
vi.mock('./daily_reflection.tsx', () => ({
  // Prints the day key it receives as a UTC date, so a test can read from the page which day was
  // opened.
  DailyReflection: ({ date }: { date: number }) => <main aria-label="Daily reflection">{new Date(date).toISOString().slice(0, 10)}</main>,
}));

// Tuesday 16 March 2021.
const TODAY = DateTimeHelper.fromYmd(2021, 3, 16);

beforeEach(() => {
  // Fakes the date alone: timers stay real, so the polling in `waitFor` and `findByRole` still
  // runs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2021-03-16T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

function mount() {
  const fake = fakeAppValues();
  const services = fakeServices();
  renderWithData(<Navigator home={<MoodScreen />} routes={{}} useBrowserHistory={false} />, { services: services.services, values: fake.values });
  return { ...fake, analytics: services.analytics };
}

describe('the mood tab', () => {
  it('shows the error state when the day list fails, and the tab again once it comes', () => {
    const fake = mount();
    act(() => fake.days.next(failure()));
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.queryByRole('list', { name: 'Days' })).toBeNull();
    // A later value replaces the failure without a new mount; mood 4 reads "Good".
    act(() => fake.days.next([DayObject.fromMap({ date: Timestamp.fromMillis(TODAY), mood: 4 })]));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('mood-on-day')).toHaveTextContent('Good');
  });

  it('shows a tapped day at once, and takes today in place of a day that has left the strip', () => {
    const fake = mount();
    act(() => fake.days.next([DayObject.fromMap({ date: Timestamp.fromMillis(DateTimeHelper.addDays(TODAY, -2)), mood: 2, journalEntry: 'Rain' })]));
    fireEvent.click(screen.getByRole('button', { name: 'Mar 14, 2021' }));
    expect(screen.getByRole('button', { name: 'Mar 14, 2021' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('mood-on-day')).toHaveTextContent('Your mood on Mar 14, 2021Meh');
    expect(screen.getByTestId('reflection-journal')).toHaveTextContent('Rain');

    // The strip holds 28 days with today, 17 February to 16 March. Going back 28 days gives 16
    // February, the first day outside, so the tab falls back to today and also writes today into
    // the provider.
    act(() => fake.values.dailyMoodProvider.setSelectedDateTime(DateTimeHelper.addDays(TODAY, -28)));
    expect(fake.values.dailyMoodProvider.selectedDateTime).toBe(TODAY);
    expect(screen.getByRole('button', { name: 'Mar 16, 2021' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('mood-on-day')).toHaveTextContent('Nothing here yet.');
  });

  // The selection is 15 March in both cases. Tapping the mood of 13 March must open the 13th,
  // while the button opens the selected 15th.
  it.each([
    ["a day's mood, not the selected one", () => fireEvent.click(screen.getByRole('button', { name: /^Reflection of Mar 13, 2021,/ })), '2021-03-13'],
    ['"Change Reflection", on a selected day without an entry', () => fireEvent.click(screen.getByRole('button', { name: 'Change Reflection' })), '2021-03-15'],
  ])('%s opens the reflection of that day and keeps the selection; closed, the tab is reported', async (_label, tap, day) => {
    const fake = mount();
    // Even an empty list counts as loaded; the strip is not drawn before one arrives.
    act(() => fake.days.next([]));
    fireEvent.click(screen.getByRole('button', { name: 'Mar 15, 2021' }));
    tap();
    // The home route has no name, hence the undefined. Opening is asynchronous, so the test waits
    // for the second route.
    await vi.waitFor(() => expect(getNavigator().routes().map((r) => r.name)).toEqual([undefined, 'reflection']), { timeout: 5000 });
    expect(await screen.findByRole('main', { name: 'Daily reflection' })).toHaveTextContent(day);
    expect(fake.values.dailyMoodProvider.selectedDateTime).toBe(DateTimeHelper.fromYmd(2021, 3, 15));
    // Checked before the pop, so the report found afterwards must come from closing the reflection
    // and not from opening it.
    expect(fake.analytics.names()).not.toContain('screen mood');
    act(() => getNavigator().pop());
    await vi.waitFor(() => expect(fake.analytics.names()).toContain('screen mood'));
  });
});
