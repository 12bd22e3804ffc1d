/*
 * Tests the last page of the daily reflection against fake habit and day streams. The helpers
 * build three aligned days, 14 to 16 March, so a position in a mood list and the same position in
 * a habit's flags mean the same date. Each case pushes both streams, since the page shows a loader
 * until both have a value, and then compares the card's whole text and whether the period strips
 * are there.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/store/index.ts';
import { DayObject } from '../../services/models.ts';
import { DateTimeHelper } from '../../utils/datetimeHelper.ts';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues, habit } from '../../../test/fake_app_values.ts';
import { DailySummary } from './daily_summary.tsx';

// Tuesday 16 March 2021; the habits below were created on Sunday the 14th.
const TODAY = DateTimeHelper.fromYmd(2021, 3, 16);
/**
 * Takes a day of March: 14 gives TODAY minus two days, 16 gives TODAY itself.
 */
const dayOf = (n: number) => DateTimeHelper.addDays(TODAY, n - 16);
/**
 * The first flag of a completedList belongs to this date, which is why the flags line up with the
 * moods from the 14th on.
 */
const created = Timestamp.fromMillis(DateTimeHelper.fromYmd(2021, 3, 14));
const quote = { text: 'He who has begun has half done. Dare to be wise; begin!', author: 'Horace' };

/** Day entries of 14, 15 and 16 March with the given moods (undefined: no mood). */
const moods = (...m: (number | undefined)[]) =>
  m.map((mood, i) => DayObject.fromMap({ date: Timestamp.fromMillis(dayOf(14 + i)), ...(mood === undefined ? {} : { mood }) }));
/** A habit done (1) or not (0) on 14, 15 and 16 March. */
const done = (name: string, ...flags: number[]) => habit(name, { creationDate: created, completedList: flags.map((f) => f === 1) });

beforeEach(() => {
  // Only Date is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2021-03-16T20:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * Renders first and pushes the data afterwards, inside act so that the resulting updates are
 * applied before a test reads the page.
 */
function mount(habits: ReturnType<typeof done>[], days: DayObject[], mood: number) {
  const fake = fakeAppValues();
  renderWithData(<DailySummary quote={quote} date={TODAY} mood={mood} />, { services: fakeServices().services, values: fake.values });
  act(() => {
    fake.habits.next(habits);
    fake.days.next(days);
  });
}

const card = () => screen.getByTestId('summary-card');
/**
 * Uses a query that returns null, so a case can assert that the strips are absent.
 */
const strips = () => screen.queryByRole('tablist', { name: 'Period' });

describe('the daily summary', () => {
  it('waits for the habits and the days with pulsing balls, then shows the quotation and its author', () => {
    const fake = fakeAppValues();
    renderWithData(<DailySummary quote={quote} date={TODAY} mood={3} />, { values: fake.values });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    act(() => {
      fake.habits.next([]);
      fake.days.next([]);
    });
    expect(screen.getByTestId('quotation-text')).toHaveTextContent(quote.text);
    expect(screen.getByTestId('quotation')).toHaveTextContent('~Horace');
  });

  // Worked fit: with A done on the first two days and moods 1, 2, 3, the line has slope -0.5
  // through (2, 0.67). Mood 5 gives -0.83, held to 0; mood 1 gives 1.17, held to the single habit.
  it.each([
    ['no habits: the first-habit card, no strips', [], moods(4, 4, 4), 4, 'Great Job!\nCreate your first habit for intelligent insights', false],
    ['exactly two matched days: the "3 times" card and the strips', [done('A', 1, 0, 1)], moods(undefined, 2, 5), 5, 'Great Job!\nTrack your mood and habits\n3 times for intelligent insights', true],
    ['three matched days: the fact', [done('A', 1, 0, 1), done('B', 1, 1, 1)], moods(4, 2, 4), 4, 'FACTYour mood was good today.When your mood is good you accomplish 2.0 habits on average', true],
    ['a chosen mood of 4 on a day stored with 2', [done('A', 0, 1, 1)], moods(1, 3, 2), 4, 'FACTYour mood was good today.When your mood is good you accomplish 1.0 habits on average', true],
    ['a fit below 0 habits shows 0', [done('A', 1, 1, 0)], moods(1, 2, 3), 5, 'FACTYour mood was awesome today.When your mood is awesome you accomplish 0.0 habits on average', true],
    ['a fit above the habits there are shows their number', [done('A', 1, 1, 0)], moods(1, 2, 3), 1, 'FACTYour mood was terrible today.When your mood is terrible you accomplish 1.0 habits on average', true],
    ['a fit in between, two digits', [done('A', 1, 0, 1), done('B', 0, 0, 1)], moods(3, 1, 5), 4, 'FACTYour mood was good today.When your mood is good you accomplish 1.5 habits on average', true],
  ])('%s', (_name, habits, days, mood, text, withStrips) => {
    mount(habits, days, mood);
    // Reads textContent directly because toHaveTextContent collapses whitespace, and the line
    // breaks are part of what is checked.
    expect(card().textContent).toBe(text);
    expect(strips() !== null).toBe(withStrips);
  });

  it('marks the mood word with the colour of the mood', () => {
    // The day is stored with 2 while 4 is passed in, so the colour has to follow the passed mood.
    mount([done('A', 0, 1, 1)], moods(1, 3, 2), 4);
    expect(screen.getByTestId('fact-mood')).toHaveStyle({ background: '#00e676' });
  });
});
