/*
 * Drives the habit wizard from its first page to its last and checks which weekdays reach the
 * store. The mount helper renders the form over a write that stays pending, the walking helpers
 * move through the pages by tapping buttons, and the cases compare the recorded weekdays or count
 * the writes. The clock is faked, so a page move finishes only when run advances it; each case
 * lets the first page settle before tapping.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues, habit } from '../../../test/fake_app_values.ts';
import { Navigator } from '../../platform/navigator.tsx';
import type { HabitHolders } from '../../services/db.ts';
import { HabitForm } from './habit_form.tsx';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

async function run(ms = 1000) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The wizard over a store whose habit write never answers; each write's weekdays are kept. */
function mount() {
  const written: string[][] = [];
  const write = vi.fn((h: HabitHolders) => {
    // Copies the list at the moment of the call, so a later change to the holder can't alter what
    // was recorded.
    written.push([...h.createHabitProvider.weekdays]);
    // A promise that never settles keeps the wizard in the middle of its write, the state the
    // second-tap case needs.
    return new Promise<boolean>(() => {});
  });
  const services = fakeServices({ db: { writeHabitData: write }, notifications: { permissionStatus: async () => 'granted' } });
  const fake = fakeAppValues();
  act(() => fake.habits.next([habit('Read')]));
  renderWithData(<Navigator home={<HabitForm existingHabits={[habit('Read')]} intro={false} />} routes={{}} useBrowserHistory={false} />, {
    services: services.services,
    values: fake.values,
  });
  return { write, written };
}

/**
 * Pages out of use are marked inert, so the one without it is current. With no such page this
 * throws rather than returning null.
 */
const page = () => document.querySelector('[role="group"][aria-label^="Page "]:not([inert])')!.getAttribute('aria-label');
// A forward move takes 400 ms, a move back 600 ms.
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await run(650);
};
const day = (name: string) => within(screen.getByRole('group', { name: 'Weekdays' })).getByRole('button', { name });

async function toWeekdays() {
  fireEvent.change(screen.getByRole('textbox', { name: 'Habit name' }), { target: { value: 'Stretch' } });
  await tap('Continue');
  await tap('Continue');
  expect(page()).toBe('Page 3 of 5');
}

async function finishFromWeekdays() {
  // "Every day" has moved on by itself.
  if (page() === 'Page 3 of 5') await tap('Continue');
  await tap('Continue');
  expect(page()).toBe('Page 5 of 5');
  await tap('Continue');
}

describe('the wizard', () => {
  it('back on the first page stays there', async () => {
    mount();
    await run();
    await tap('Back');
    expect(page()).toBe('Page 1 of 5');
    // No name has been typed, so Continue is expected to stay on page 1 too.
    await tap('Continue');
    expect(page()).toBe('Page 1 of 5');
  });

  it.each([
    ['"Every day"', ['Every day'], ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']],
    ['"CHANGE SELECTION", no chip touched', ['CHANGE SELECTION'], ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']],
    ['"CHANGE SELECTION", Monday picked then unpicked', ['CHANGE SELECTION', 'Monday', 'Monday'], []],
    ['"CHANGE SELECTION", Friday then Monday', ['CHANGE SELECTION', 'Friday', 'Monday'], ['Friday', 'Monday']],
  ])('%s writes the days %j', async (_case, taps, days) => {
    const { written } = mount();
    await run();
    await toWeekdays();
    for (const t of taps) {
      if (t === 'Every day' || t === 'CHANGE SELECTION') await tap(t);
      else {
        // A chip doesn't turn the page, so a short advance is enough here.
        fireEvent.click(day(t));
        await run(100);
      }
    }
    await finishFromWeekdays();
    // Comparing the outer array also proves there was exactly one write. Order counts: Friday
    // picked before Monday is written as Friday, Monday.
    expect(written).toEqual([days]);
  });

  it('a second finishing tap while the habit is written writes nothing more', async () => {
    const { write } = mount();
    await run();
    await toWeekdays();
    await finishFromWeekdays();
    await tap('Continue');
    // The last page can be finished by Continue or by this button, so both are tried while the
    // first write is pending.
    fireEvent.click(screen.getByRole('button', { name: "Don't remind me" }));
    await run();
    expect(write).toHaveBeenCalledTimes(1);
  });
});
