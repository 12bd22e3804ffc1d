// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues, habit } from '../../../test/fake_app_values.ts';
import { Navigator } from '../../platform/navigator.tsx';
import { colors, css, withOpacity } from '../../theme.ts';
import { Timestamp } from '@zentri/protocol';
import { DEFAULT_LIFE_AREA_ICON, HabitCard, determineIconColor, lifeAreaIndexes } from './habit_card.tsx';
import { lifeAreaIconFolder, lifeAreaIcons } from '../../content/assets.ts';

// Rows list rest day, done today and entry in the order the checks win: a rest day gives opacity 6
// whatever the other two flags say, then the look of a finished day, then the plain one.
describe('determineIconColor', () => {
  it.each([
    [true, true, true, withOpacity(colors.primaryLight, 6)],
    [true, false, false, withOpacity(colors.primaryLight, 6)],
    [false, true, true, colors.card],
    [false, true, false, withOpacity(colors.primaryLight, 50)],
    [false, false, true, colors.primary],
    [false, false, false, withOpacity(colors.primaryLight, 22)],
  ])('rest day %s, done today %s, entry %s', (rest, todayLook, entry, color) => {
    // The arguments go in reverse of the row's order, because the function takes the entry first
    // and the rest day last.
    expect(determineIconColor(entry, todayLook, rest)).toBe(color);
  });
});

// Comparing key arrays checks order as well as names, so moving an area in one table alone fails
// here.
it('the life-area tables agree on every area', () => {
  expect(Object.keys(lifeAreaIndexes)).toEqual(Object.keys(lifeAreaIcons));
  expect(Object.values(lifeAreaIndexes)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
});

/**
 * Saturday and Sunday are left out, so a missed weekend day counts as a rest day in the cases
 * below.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

describe('HabitCard', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers and animation frames keep running while "today" stays
    // fixed for the weekday arithmetic.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Tuesday 10 March 2026, late in the evening by the local clock.
    vi.setSystemTime(new Date(2026, 2, 10, 23, 30));
  });
  afterEach(() => vi.useRealTimers());

  // Renders one habit through the same factory the list uses; `fields` override the habit's
  // defaults, and the returned readers query the DOM anew on each call.
  function card(fields: Record<string, unknown>, onTap = () => {}) {
    const services = fakeServices();
    const fake = fakeAppValues();
    const h = habit('Read', { weekdays: WEEKDAYS, ...fields });
    act(() => fake.habits.next([h]));
    const view = renderWithData(<Navigator home={HabitCard.fromHabit(h, [h], onTap)} routes={{}} useBrowserHistory={false} />, {
      services: services.services,
      values: fake.values,
    });
    const days = () => [...view.container.querySelectorAll('[data-testid="history"] [data-part="day"]')] as HTMLElement[];
    // A day with no slice inside it carries its own background, so the element itself is read.
    const colorOf = (el: HTMLElement) => (el.querySelector('[data-part="slice"]') as HTMLElement | null ?? el).style.background;
    return { ...services, view, days, colors: () => days().map(colorOf), form: () => screen.getByTestId('history').dataset.form };
  }

  /** A colour as the DOM writes it back. */
  const dom = (color: number) => {
    // Setting and reading back a style gives the DOM's own spelling of the colour, which may
    // differ from the string css() returns.
    const el = document.createElement('div');
    el.style.background = css(color);
    return el.style.background;
  };
  const faint = dom(withOpacity(colors.primaryLight, 22));
  const half = dom(withOpacity(colors.primaryLight, 50));
  const rest = dom(withOpacity(colors.primaryLight, 6));

  it('created today: six empty slots and one dot at the right end', () => {
    const c = card({ completedList: [false] });
    expect(c.form()).toBe('row');
    expect(c.view.container.querySelectorAll('[data-part="empty"]')).toHaveLength(6);
    expect(c.colors()).toEqual([faint]);
  });

  // With today open, the dots run Wednesday done, Thursday and Friday missed, Saturday and Sunday
  // rest, Monday and Tuesday missed. Finishing today turns done days to the card colour and missed
  // ones to opacity 50, while the rest days keep opacity 6.
  it('a missed Saturday of a weekday habit is a rest day; a missed Monday is not, fainter once today is done', () => {
    // Seven entries: Wednesday 4 March to Tuesday 10 March.
    const list = [true, false, false, false, false, false, false];
    const open = card({ completedList: list });
    expect(open.form()).toBe('row');
    expect(open.colors()).toEqual([dom(colors.primary), faint, faint, rest, rest, faint, faint]);
    // form() searches the whole document for a single history element, so the first card is
    // removed before another is rendered.
    open.view.unmount();
    const done = card({ completedList: [...list.slice(0, 6), true], completedToday: true });
    expect(done.colors()).toEqual([dom(colors.card), half, half, rest, rest, half, dom(colors.card)]);
  });

  // Eight is the first length past the seven-dot row. With 40 entries the grid starts at index 12
  // (40 - 1 - 27), dropping the twelve oldest.
  it.each([
    [8, 8],
    [40, 28],
  ])('with %i entries: a grid of %i cells, today last', (n, cells) => {
    // Only the newest entry is done, so the primary colour shows which cell holds today.
    const list = Array.from({ length: n }, (_, i) => i === n - 1);
    const c = card({ completedList: list });
    expect(c.form()).toBe('grid');
    expect(c.colors()).toHaveLength(cells);
    expect(c.colors().at(-1)).toBe(dom(colors.primary));
    expect(c.colors().slice(0, -1).every((x) => x !== dom(colors.primary))).toBe(true);
  });

  it('shows the reminder time only for a habit whose reminder is on', () => {
    // The time is built from local hours and formatted from local hours; the date part plays no
    // role in the text.
    card({ remindTime: Timestamp.fromDate(new Date(2020, 2, 13, 7, 5)), notificationsEnabled: true });
    expect(screen.getByTestId('reminder-time')).toHaveTextContent('07:05');
  });

  it('a declined reminder is not shown, though the time is stored', () => {
    card({ remindTime: Timestamp.fromDate(new Date(2020, 2, 13, 7, 5)), notificationsEnabled: false });
    expect(screen.queryByTestId('reminder-time')).toBeNull();
  });

  // An unknown name finds no icon path and falls back, while a listed one resolves to its own
  // file.
  it('a life area outside the table shows the default picture', () => {
    const c = card({ lifeArea: 'Cooking' });
    expect(c.view.container.querySelector('img')!.getAttribute('src')).toBe(DEFAULT_LIFE_AREA_ICON);
    c.view.unmount();
    const known = card({ lifeArea: 'Mind' });
    expect(known.view.container.querySelector('img')!.getAttribute('src')).toBe(`${lifeAreaIconFolder}mind.svg`);
  });

  it('a tap gives a light tick and runs the action; a press that moved runs nothing', () => {
    const onTap = vi.fn();
    const c = card({}, onTap);
    const button = screen.getByRole('button', { name: 'Read' });
    fireEvent.pointerDown(button, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    // A vertical move of 50 px is far beyond the 8 px tap slop, so lifting the pointer no longer
    // counts as a tap.
    fireEvent.pointerMove(button, { pointerId: 1, clientX: 10, clientY: 60 });
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 60 });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerDown(button, { pointerId: 2, button: 0, clientX: 10, clientY: 10 });
    // One pixel of drift stays within the slop, so this press still opens the card.
    fireEvent.pointerUp(button, { pointerId: 2, clientX: 11, clientY: 10 });
    expect(onTap).toHaveBeenCalledTimes(1);
    // The single tick comes from the card's tap handler, as the press hook's own haptic is
    // switched off; the moved press added none.
    expect(c.haptics.taps).toEqual(['light']);
  });
});
