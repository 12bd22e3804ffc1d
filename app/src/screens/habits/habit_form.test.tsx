/*
 * Tests the new-habit wizard's name check, its life-area lookup and the form's opening state and
 * text limits. The bottom sheet is replaced by the `sheet` mock, and `opened` reads the message
 * and height from its first recorded call, so a test that expects a second sheet has to clear the
 * mock in between. `mount` fills the holders with leftovers before rendering to prove that opening
 * the form clears them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues, habit } from '../../../test/fake_app_values.ts';
import { Navigator, type NavigatorApi } from '../../platform/navigator.tsx';
import type { HabitHolders } from '../../services/db.ts';
import { Sc } from '../../utils/size_config.ts';
import { INVALID_NAME_MESSAGE, SLASH_NAME_MESSAGE } from '../../utils/utils.ts';
import { HabitForm, checkNewHabitName, decideLifeArea } from './habit_form.tsx';

/**
 * `vi.mock` is moved above the imports when the file runs, so the mock it refers to has to be
 * created in `vi.hoisted` to exist by then.
 */
const sheet = vi.hoisted(() => vi.fn((..._args: unknown[]) => Promise.resolve(undefined)));
vi.mock('../../shared/confirm_bottom_sheet.tsx', () => ({ confirmBottomSheet: sheet }));

// Forgets the recorded calls but keeps the implementation that resolves.
beforeEach(() => sheet.mockClear());

const nav = { push: vi.fn(), pop: vi.fn() } as unknown as NavigatorApi;
/** The message and height of the sheet that was opened, if any. */
function opened(): { message: string; height: number } | null {
  const call = sheet.mock.calls[0];
  if (!call) return null;
  // The sheet's third argument is its height and the fourth an element whose children are the
  // message text.
  return { message: String((call[3] as ReactElement<{ children: string }>).props.children), height: call[2] as number };
}

describe('checkNewHabitName', () => {
  // The second name is both taken and has a slash, which shows that the taken check comes first.
  const names = ['Read', 'Yoga/Stretch'];
  it.each([
    ['absent (nothing typed)', null, false, INVALID_NAME_MESSAGE],
    ['empty', '', false, INVALID_NAME_MESSAGE],
    ['taken', 'Read', false, INVALID_NAME_MESSAGE],
    ['taken in other letter case', 'read', true, null],
    ['taken but with a trailing space', 'Read ', true, null],
    ['"."', '.', false, INVALID_NAME_MESSAGE],
    ['"..."', '...', true, null],
    ['with a slash', 'Read/10', false, SLASH_NAME_MESSAGE],
    ['taken and with a slash', 'Yoga/Stretch', false, INVALID_NAME_MESSAGE],
  ])('%s', (_case, name, passes, message) => {
    expect(checkNewHabitName(names, nav, name)).toBe(passes);
    expect(opened()?.message ?? null).toBe(message);
  });

  it('from the keyboard: the invalid-name sheet is lower, the slash line is printed', () => {
    const lines: string[] = [];
    checkNewHabitName([], nav, '', { fromSubmit: true, log: (l) => lines.push(l) });
    // The compact sheet takes 0.25 of the screen height; the slash sheet below keeps 0.35 even
    // from the keyboard.
    expect(opened()!.height).toBeCloseTo(0.25 * Sc.screenHeight);
    sheet.mockClear();
    checkNewHabitName([], nav, 'a/b', { fromSubmit: true, log: (l) => lines.push(l) });
    expect(opened()!.height).toBeCloseTo(0.35 * Sc.screenHeight);
    expect(lines).toEqual(['it contains a /']);
  });
});

it('decideLifeArea writes the name of indexes 0 to 7 only', () => {
  const setLifeArea = vi.fn();
  decideLifeArea(7, { setLifeArea });
  decideLifeArea(8, { setLifeArea });
  decideLifeArea(-1, { setLifeArea });
  // Only index 7 leaves a call; 8 lies just past the table and -1 before it, so neither overwrites
  // the area.
  expect(setLifeArea.mock.calls).toEqual([['Learning']]);
});

describe('HabitForm', () => {
  function mount({ intro = false, write = vi.fn(async (_h: HabitHolders, _l: unknown, _r: boolean) => true) } = {}) {
    const services = fakeServices({ db: { writeHabitData: write }, notifications: { permissionStatus: async () => 'granted' } });
    const fake = fakeAppValues();
    // Sent through `act` so that React handles the updates it may cause before the test goes on.
    act(() => fake.habits.next([habit('Read')]));
    // Left by an earlier flow; every opening clears them.
    fake.values.createHabitProvider.setName('Left over');
    fake.values.createHabitProvider.setDays(['Sunday']);
    fake.values.notificationProvider.setHour(5);
    renderWithData(<Navigator home={<HabitForm existingHabits={[habit('Read')]} intro={intro} />} routes={{}} useBrowserHistory={false} />, {
      services: services.services,
      values: fake.values,
    });
    return { ...services, fake, write };
  }

  it.each([false, true])('clears both holders when it opens (intro %s) and reports "createHabit"', (intro) => {
    const { fake, analytics } = mount({ intro });
    expect(fake.values.createHabitProvider.name).toBeNull();
    // Clearing brings back all seven days, not an empty list, so the leftover Sunday is gone.
    expect(fake.values.createHabitProvider.weekdays).toHaveLength(7);
    expect(fake.values.notificationProvider.hour).toBeNull();
    expect(analytics.names()).toEqual(['screen createHabit']);
    expect(screen.getByRole('heading', { name: intro ? "Let's build your first habit!" : "Let's build a new habit!" })).toBeInTheDocument();
  });

  it('checks and writes the name field’s own text; the field takes at most 40 characters', () => {
    const { fake } = mount();
    const field = screen.getByRole('textbox', { name: 'Habit name' });
    // 41 characters go in and 40 stay, one past the limit being enough to show the cut.
    fireEvent.change(field, { target: { value: 'x'.repeat(41) } });
    expect(field).toHaveValue('x'.repeat(40));
    fireEvent.change(field, { target: { value: 'Read' } });
    // The name was only typed and not submitted, so the tap on Continue is what runs the check.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(opened()?.message).toBe(INVALID_NAME_MESSAGE);
    fireEvent.change(field, { target: { value: 'Read 10 pages' } });
    // The holder follows the typing at once, before Continue is tapped again.
    expect(fake.values.createHabitProvider.name).toBe('Read 10 pages');
    const reason = screen.getByRole('textbox', { name: 'Reason' });
    // The reason has its own limit of 300, tested in the same way with 301 characters.
    fireEvent.change(reason, { target: { value: 'b'.repeat(301) } });
    expect(reason).toHaveValue('b'.repeat(300));
  });
});
