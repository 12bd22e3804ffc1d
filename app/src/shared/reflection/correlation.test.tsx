/*
 * Checks the wording, figures and colours of the facts about a habit and mood, the rounding of
 * their figures, and the screen that shows them. The card tests pass matched days straight to
 * `Correlation` and compare its text and marked words with a table. The screen tests push the
 * screen onto a navigator and send day entries through a fake stream, so the figures they read
 * also depend on matching those entries with the habit's completions.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@zentri/protocol';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import { DayObject } from '../../services/models.ts';
import { twoSignificant } from '../../services/stats.ts';
import { colors, css } from '../../theme.ts';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues, habit } from '../../../test/fake_app_values.ts';
import { Correlation, CorrelationScreen, CorrelationStatus, type MatchedDays } from './correlation.tsx';

const { Improvement, Complete, NotComplete } = CorrelationStatus;
const GREEN = css(colors.green);
const RED = css(colors.error);

/** The card's text with its line breaks, and the background of each marked word. */
function draw(data: MatchedDays, status: CorrelationStatus) {
  const { container, unmount } = render(<Correlation data={data} status={status} name="Run" />);
  const text = container.textContent;
  // Marked words are found by a background in their inline style, so this has to run before
  // `unmount` empties the container. A mark made through a class would not be found.
  const marks = [...container.querySelectorAll('span[style*="background"]')].map((e) => [e.textContent, (e as HTMLElement).style.background]);
  unmount();
  return { text, marks };
}

/**
 * The DOM hands an inline hex colour back in `rgb()` form, so the expected colour is converted to
 * match: `#ff8000` splits into 255, 128 and 0. It works for six hex digits after the hash, not for
 * the three-digit form.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

// Completions and moods pair up by position. `[1, 1, 0]` with `[4, 5, 2]` gives a done mean of (4
// + 5) / 2 = 4.5 and a missed mean of 2. "Usual" in the difference text means the missed days, not
// all days: 4.5 - 2 = 2.5.
describe('Correlation', () => {
  // Completions then moods of the matched days.
  const doneAt4And5MissedAt2: MatchedDays = [[1, 1, 0], [4, 5, 2]];
  it.each([
    ['done at 4 and 5, missed at 2: the done days', doneAt4And5MissedAt2, Complete, 'On days you do\n\nRun\nyour mood is 4.5/5', [['do', GREEN], ['4.5', GREEN]]],
    ['done at 4 and 5, missed at 2: the missed days', doneAt4And5MissedAt2, NotComplete, "On days you don't do\n\nRun\nyour mood is 2.0/5", [["don't", RED], ['2.0', RED]]],
    ['done at 4 and 5, missed at 2: the difference', doneAt4And5MissedAt2, Improvement, 'On days you do\n\nRun\nyour mood is 2.5 points better than usual', [['2.5', GREEN]]],
    // 2.46 rounds to 2.5 but stays below it.
    ['a mean of 2.46 on the done days', [[1, 1, 1, 1, 1, 0], [3, 3, 2, 2, 2.3, 5]], Complete, 'On days you do\n\nRun\nyour mood is 2.5/5', [['do', GREEN], ['2.5', RED]]],
    ['a mean of exactly 2.5 on the done days', [[1, 1, 0], [2, 3, 1]], Complete, 'On days you do\n\nRun\nyour mood is 2.5/5', [['do', GREEN], ['2.5', GREEN]]],
    // Done days 4,5,2,2,1,2 and missed days 5,2,1 both average 8/3.
    ['equal means', [[1, 1, 1, 1, 0, 1, 1, 0, 0], [4, 5, 2, 2, 5, 1, 2, 2, 1]], Improvement, 'On days you do\n\nRun\nyour mood is 0.0 points better than usual', [['0.0', GREEN]]],
    ['a lower mood on done days', [[1, 1, 0, 0], [2, 3, 4, 2]], Improvement, 'On days you do\n\nRun\nyour mood is -0.50 points worse than usual', [['-0.50', RED]]],
    ['moods all 3: the done days', [[1, 0, 1, 0], [3, 3, 3, 3]], Complete, 'On days you do\n\nRun\nyour mood is 3.0/5', [['do', GREEN], ['3.0', GREEN]]],
    ['moods all 3: the missed days', [[1, 0, 1, 0], [3, 3, 3, 3]], NotComplete, "On days you don't do\n\nRun\nyour mood is 3.0/5", [["don't", RED], ['3.0', GREEN]]],
    ['moods all 3: the difference', [[1, 0, 1, 0], [3, 3, 3, 3]], Improvement, 'On days you do\n\nRun\nyour mood is 0.0 points better than usual', [['0.0', GREEN]]],
    ['done every day: the difference', [[1, 1, 1], [4, 2, 5]], Improvement, 'Great Job!\nYou completed this habit \nevery day so far', []],
    ['done every day: the done days', [[1, 1, 1], [4, 2, 3]], Complete, 'On days you do\n\nRun\nyour mood is 3.0/5', [['do', GREEN], ['3.0', GREEN]]],
    ['done every day: the missed days', [[1, 1, 1], [4, 2, 3]], NotComplete, "You haven't missed this habit on a rated day yet", []],
    ['never done: the difference', [[0, 0, 0], [4, 2, 3]], Improvement, 'Complete this habit on a day you rate your mood to see this fact', []],
    ['never done: the done days', [[0, 0, 0], [4, 2, 3]], Complete, 'Complete this habit on a day you rate your mood to see this fact', []],
    ['never done: the missed days', [[0, 0, 0], [4, 2, 3]], NotComplete, "On days you don't do\n\nRun\nyour mood is 3.0/5", [["don't", RED], ['3.0', GREEN]]],
  ] as const)('%s', (_label, data, status, text, marks) => {
    // The table is `as const`, so its tuples are readonly; spreading them makes fresh arrays that
    // can be passed as `MatchedDays`.
    const drawn = draw([[...data[0]], [...data[1]]], status);
    expect(drawn.text).toBe(text);
    // The whole list is compared, so an extra marked word fails too, and the rows that show only a
    // message expect no marks at all.
    expect(drawn.marks).toEqual(marks.map(([t, c]) => [t, rgb(c)]));
  });

  // `undefined` is a different case from matched days that are all done or all missed, which have
  // messages of their own in the table above.
  it.each([Improvement, Complete, NotComplete])('invites to track for three days without matched days (%s)', (status) => {
    expect(draw(undefined, status).text).toBe('Track this habit and your mood for 3 days total to see your facts');
  });
});

// The count is of significant digits, not decimals: 0.123 keeps two decimals as 0.12, 123 becomes
// 120, and 9.96 carries over to 10. A whole number is padded, as 4 to 4.0, and a tiny value is
// written out in full with its sign instead of with an exponent.
describe('twoSignificant', () => {
  it.each([
    [3.456, '3.5'],
    [4, '4.0'],
    [0.123, '0.12'],
    [-0.5, '-0.50'],
    [0, '0.0'],
    [-4.440892098500626e-16, '-0.00000000000000044'],
    [2.4999999999999996, '2.5'],
    [9.96, '10'],
    [123, '120'],
  ])('%s as %s', (x, text) => {
    expect(twoSignificant(x)).toBe(text);
  });
});

describe('CorrelationScreen', () => {
  // The `matchMedia` stub is global, so without this one test's answer about being installed would
  // still stand after it.
  afterEach(() => vi.unstubAllGlobals());

  function open(installed: boolean) {
    // Only the standalone query can match, and only when `installed` is true. The empty listener
    // methods let a caller subscribe without an error.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: installed && query === '(display-mode: standalone)', addEventListener() {}, removeEventListener() {} }));
    const fake = fakeAppValues();
    renderWithData(<Navigator home={<h1>Home</h1>} routes={{}} useBrowserHistory={false} />, { services: fakeServices().services, values: fake.values });
    // Creation two days ago makes the three completions fall on that day, yesterday and today.
    const created = Timestamp.fromDate(new Date(Date.now() - 2 * 86_400_000));
    // The navigator has to be drawn before this push. The push comes from outside React's own
    // events, so `act` applies it before `open` returns.
    act(() => void getNavigator().push(<CorrelationScreen habit={habit('Run', { creationDate: created, completedList: [true, false, true] })} />));
    return fake;
  }

  it('follows the day entries and offers a close control only where the app runs installed', async () => {
    const fake = open(true);
    const day = (ago: number, mood: number) => DayObject.fromMap({ date: Timestamp.fromDate(new Date(Date.now() - ago * 86_400_000)), mood });
    // The habit was done two days ago and today, so the moods 4 and 5 count and yesterday's 2 does
    // not: (4 + 5) / 2 = 4.5.
    act(() => fake.days.next([day(2, 4), day(1, 2), day(0, 5)]));
    expect(await screen.findByRole('heading', { name: 'FACTS' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Days you do' })).toHaveTextContent('4.5/5');
    // Only the oldest mood changes, from 4 to 2, and the mean falls to (2 + 5) / 2 = 3.5 on the
    // screen that is already open.
    act(() => fake.days.next([day(2, 2), day(1, 2), day(0, 5)]));
    expect(screen.getByRole('region', { name: 'Days you do' })).toHaveTextContent('3.5/5');
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    // The count is polled because the route may leave some time after the click; one route left
    // means that only Home remains.
    await vi.waitFor(() => expect(getNavigator().routes()).toHaveLength(1));
  });

  it('has no close control in the browser, where the back action pops it', async () => {
    const fake = open(false);
    // An empty list is still an answer from the stream: no day matches, so the card shows the
    // invitation to track.
    act(() => fake.days.next([]));
    expect(await screen.findByRole('heading', { name: 'FACTS' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Difference' })).toHaveTextContent('Track this habit and your mood for 3 days total');
    // The heading was awaited first, so the missing button is judged on a drawn screen.
    // `queryByRole` gives null where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
