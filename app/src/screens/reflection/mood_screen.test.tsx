import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@zentri/protocol';
import { Navigator } from '../../platform/navigator.tsx';
import { DayObject } from '../../services/models.ts';
import { DateTimeHelper } from '../../utils/datetimeHelper.ts';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { failure, fakeAppValues } from '../../../test/fake_app_values.ts';
import { MoodScreen } from './mood_screen.tsx';

// Tuesday 16 March 2021.
const TODAY = DateTimeHelper.fromYmd(2021, 3, 16);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2021-03-16T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

function mount() {
  const fake = fakeAppValues();
  renderWithData(<Navigator home={<MoodScreen />} routes={{}} useBrowserHistory={false} />, { services: fakeServices().services, values: fake.values });
  return fake;
}

describe('the mood tab', () => {
  it('shows the error state when the day list fails, and the tab again once it comes', () => {
    const fake = mount();
    act(() => fake.days.next(failure()));
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong');
    expect(screen.queryByRole('list', { name: 'Days' })).toBeNull();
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

    act(() => fake.values.dailyMoodProvider.setSelectedDateTime(DateTimeHelper.addDays(TODAY, -28)));
    expect(fake.values.dailyMoodProvider.selectedDateTime).toBe(TODAY);
    expect(screen.getByRole('button', { name: 'Mar 16, 2021' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('mood-on-day')).toHaveTextContent('Nothing here yet.');
  });
});
