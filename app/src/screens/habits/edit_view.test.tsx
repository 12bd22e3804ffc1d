/*
 * Mounts the edit screen over a fake database and checks which writes and reminder calls a user's
 * actions lead to. `mount` builds the services and pushes the view over a home page, and the fakes
 * append update and schedule calls to the shared `calls` list in the order they arrive, so a test
 * can compare the whole list at once. `failUpdate`, `failSchedule` and `permission` steer the
 * fakes and are set again before each test. The clock is faked, so a test has to let time pass
 * through `tap` or `eventually` before it looks at background work.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually, run } from '../../../test/fake_clock.ts';
import { Timestamp } from '@zentri/protocol';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import type { Habit } from '../../services/models.ts';
import { FlushbarHost } from '../../shared/flushbar.tsx';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues, habit } from '../../../test/fake_app_values.ts';
import { EditView } from './edit_view.tsx';

/**
 * `Date` counts months from 0, so this is 13 March 2020, the day `storedReminderTime` gives to
 * picked times.
 */
const SEVEN_FIFTEEN = new Date(2020, 2, 13, 7, 15);
/**
 * A habit with its reminder on; `fields` is spread last, so a test can replace a default, as `{
 * notificationsEnabled: false }` does.
 */
const read = (fields: Record<string, unknown> = {}) =>
  habit('Read', {
    id: 4,
    weekdays: ['Monday', 'Friday'],
    lifeArea: 'Learning',
    reason: 'Books calm me',
    remindTime: Timestamp.fromDate(SEVEN_FIFTEEN),
    notificationsEnabled: true,
    ...fields,
  });

type Call = [string, ...unknown[]];
/**
 * The fakes read this variable when they are called, so a test may assign a new list midway to see
 * only what follows.
 */
let calls: Call[];
let failUpdate: Error | null;
/** The next reminder scheduled (not cancelled) fails. */
let failSchedule: Error | null;
let permission: 'granted' | 'denied';

function mount(opened: Habit = read(), names = ['Read', 'Run']) {
  const fake = fakeAppValues();
  const services = fakeServices({
    db: {
      updateHabit: async (h, fields) => {
        // Recorded before the throw, so a write that fails still shows up in the list.
        calls.push(['update', h.name, fields]);
        if (failUpdate) throw failUpdate;
      },
      scheduleNotifications: async (id, name, time, weekdays, opts) => {
        calls.push(['schedule', id, name, time, weekdays, opts?.delete ?? false]);
        // A cancel does not use up the failure, which waits for the next real schedule.
        if (opts?.delete || !failSchedule) return;
        const fail = failSchedule;
        // Cleared before throwing, so one schedule fails and the following one, which puts the old
        // reminder back, succeeds.
        failSchedule = null;
        throw fail;
      },
    },
    notifications: { permissionStatus: async () => permission, requestPermission: async () => permission },
  });
  renderWithData(
    <>
      <Navigator home={<h1>Home</h1>} routes={{}} useBrowserHistory={false} />
      <FlushbarHost />
    </>,
    { services: services.services, values: fake.values },
  );
  const edits = fake.values.editHabitProvider;
  // Index 7 is the card of Learning, the area `read` gives the habit; the view takes its card from
  // this holder, not from the habit.
  edits.setIndex(7);
  // `void` makes the callback return undefined, so `act` stays synchronous instead of waiting on
  // what `push` returns.
  act(() => void getNavigator().push(<EditView habit={opened} names={names} />));
  return { fake, services, edits };
}

beforeEach(() => {
  calls = [];
  failUpdate = null;
  failSchedule = null;
  permission = 'granted';
  vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
  // 07:00 on 9 March 2026; a new reminder starts from this time, so the expected picks below
  // depend on it.
  vi.setSystemTime(new Date(2026, 2, 9, 7, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tap = async (name: string | RegExp) => {
  fireEvent.click(button(name));
  await run(400);
};
const save = () => tap('SAVE CHANGES');
/**
 * The home page counts too, so 1 means the edit screen has closed.
 */
const routes = () => getNavigator().routes().length;
const time = (hour: number, minute: number) => ({ hour, minute, second: 0 });
const fields = (changes: Record<string, unknown> = {}) => ({
  name: 'Read',
  weekdays: ['Monday', 'Friday'],
  remindTime: SEVEN_FIFTEEN,
  notificationsEnabled: true,
  reason: 'Books calm me',
  lifeArea: 'Learning',
  ...changes,
});

describe('SAVE CHANGES', () => {
  it('with nothing changed writes the six fields as they were and reschedules the reminder', async () => {
    mount();
    await save();
    // An unchanged reminder is still cancelled and scheduled again, the cancel first.
    expect(calls).toEqual([
      ['update', 'Read', fields()],
      ['schedule', 4, 'Read', time(0, 0), ['Monday', 'Friday'], true],
      ['schedule', 4, 'Read', time(7, 15), ['Monday', 'Friday'], false],
    ]);
    expect(routes()).toBe(1);
  });

  it('renames, adds Sunday after the own days, moves to "Fun" and reschedules under the new name', async () => {
    const { edits } = mount();
    fireEvent.change(screen.getByRole('textbox', { name: 'NAME' }), { target: { value: 'Read a chapter' } });
    fireEvent.click(button('Sunday'));
    // Learning is the last card; the carousel loops forward to Health, Mind, Productivity, Fun.
    for (const area of ['Health', 'Mind', 'Productivity', 'Fun']) await tap(`Show ${area}`);
    await save();
    // The cancel carries the old name and days, under which the reminder was set, and the new
    // schedule carries the edited ones.
    expect(calls).toEqual([
      ['update', 'Read', fields({ name: 'Read a chapter', weekdays: ['Monday', 'Friday', 'Sunday'], lifeArea: 'Fun' })],
      ['schedule', 4, 'Read', time(0, 0), ['Monday', 'Friday'], true],
      ['schedule', 4, 'Read a chapter', time(7, 15), ['Monday', 'Friday', 'Sunday'], false],
    ]);
    // A saved edit leaves nothing pending for the next one.
    expect([edits.name, edits.lifeArea, edits.reason, edits.remindTime]).toEqual([null, null, null, null]);
  });

  it.each([
    ['the name of another habit', 'Run', 'Please enter a valid name for your habit.'],
    ['an empty name', '', 'Please enter a valid name for your habit.'],
    ['a name with a slash', 'Read/Write', 'Your habit cannot contain any / characters'],
  ])('refuses %s with its sheet and writes nothing', async (_label, name, message) => {
    mount();
    fireEvent.change(screen.getByRole('textbox', { name: 'NAME' }), { target: { value: name } });
    await save();
    await eventually(() => expect(screen.getByText(message)).toBeInTheDocument());
    expect(calls).toEqual([]);
  });

  it('that fails closes the screen all the same, hands the failure to the refusal bar and leaves the reminders alone', async () => {
    failUpdate = new Error('offline too long');
    const { services } = mount();
    const refused: unknown[] = [];
    services.services.onWriteRefused((e) => refused.push(e.error));
    await save();
    expect(calls).toEqual([['update', 'Read', fields()]]);
    await eventually(() => expect(routes()).toBe(1));
    expect(refused).toEqual([failUpdate]);
    expect(services.logger.lines).toEqual([[failUpdate]]);
  });
});

describe('the reminder', () => {
  it('deleted: written and cancelled at once; saving then writes none and schedules nothing', async () => {
    mount();
    expect(screen.getByTestId('reminder-time')).toHaveTextContent('07:15');
    await tap('Delete reminder');
    expect(calls).toEqual([
      ['update', 'Read', { notificationsEnabled: false, remindTime: null }],
      ['schedule', 4, 'Read', time(0, 0), ['Monday', 'Friday'], true],
    ]);
    expect(button('Create Reminder')).toBeInTheDocument();
    // Drops the calls of the deletion, so the next check sees what the save alone adds.
    calls = [];
    await save();
    expect(calls).toEqual([['update', 'Read', fields({ remindTime: null, notificationsEnabled: false })]]);
  });

  it('deleted, then 07:30 picked: stored on 13 March 2020, switched on and scheduled on the selected days', async () => {
    mount();
    await tap('Delete reminder');
    calls = [];
    await tap('Create Reminder');
    const minute = screen.getByRole('spinbutton', { name: 'Minute' });
    // The wheels start at the faked 07:00, so thirty steps up give 07:30.
    for (let i = 0; i < 30; i++) fireEvent.keyDown(minute, { key: 'ArrowUp' });
    await tap('Back');
    expect(screen.getByTestId('reminder-time')).toHaveTextContent('07:30');
    await save();
    expect(calls).toEqual([
      ['update', 'Read', fields({ remindTime: new Date(2020, 2, 13, 7, 30), notificationsEnabled: true })],
      ['schedule', 4, 'Read', time(0, 0), ['Monday', 'Friday'], true],
      ['schedule', 4, 'Read', time(7, 30), ['Monday', 'Friday'], false],
    ]);
  });

  // The last column holds the calls expected after the failed schedule: one that restores 07:15,
  // or none when the stored reminder was already deleted.
  it.each([
    // From the stored 07:15, or from the time now (07:00) for a new reminder, three minutes on.
    ['a moved reminder that cannot be scheduled puts the stored one back', false, time(7, 18), [['schedule', 4, 'Read', time(7, 15), ['Monday', 'Friday'], false]]],
    ['a reminder deleted before is not put back', true, time(7, 3), []],
  ])('%s', async (_label, deletedFirst, moved, restored) => {
    mount();
    if (deletedFirst) {
      await tap('Delete reminder');
      await tap('Create Reminder');
    } else await tap(/Reminder at 07:15/);
    const minute = screen.getByRole('spinbutton', { name: 'Minute' });
    for (let i = 0; i < 3; i++) fireEvent.keyDown(minute, { key: 'ArrowUp' });
    await tap('Back');
    calls = [];
    failSchedule = new Error('no schedule');
    await save();
    // Update, cancel and failed schedule make 3 calls, so the first case waits for 3 + 1 = 4 and
    // the second for 3.
    await eventually(() => expect(calls.length).toBe(3 + restored.length));
    expect(calls.slice(1)).toEqual([
      ['schedule', 4, 'Read', time(0, 0), ['Monday', 'Friday'], true],
      ['schedule', 4, 'Read', moved, ['Monday', 'Friday'], false],
      ...restored,
    ]);
    expect(routes()).toBe(1);
  });

  it('a habit whose reminder is off opens with "Create Reminder", and saving it schedules nothing', async () => {
    mount(read({ notificationsEnabled: false }));
    expect(button('Create Reminder')).toBeInTheDocument();
    await save();
    // The stored 07:15 is written back although the reminder is off, so a save does not lose the
    // time.
    expect(calls).toEqual([['update', 'Read', fields({ notificationsEnabled: false })]]);
  });

  it('without the permission the reminder page shows its enable panel, and coming back changes nothing', async () => {
    permission = 'denied';
    mount();
    await tap('Delete reminder');
    calls = [];
    await tap('Create Reminder');
    expect(button('Enable Push Notifications')).toBeInTheDocument();
    expect(screen.queryByRole('spinbutton')).toBeNull();
    await tap('Back');
    expect(button('Create Reminder')).toBeInTheDocument();
    await save();
    // No time was picked, so the save keeps what the deletion left: no time and the reminder off.
    expect(calls).toEqual([['update', 'Read', fields({ remindTime: null, notificationsEnabled: false })]]);
  });

  it('the reminder page left without turning the wheels changes nothing', async () => {
    mount();
    await tap(/Reminder at 07:15/);
    // Opening the wheels on the stored hour must not count as picking a time.
    expect(screen.getByRole('spinbutton', { name: 'Hour' })).toHaveAttribute('aria-valuetext', '07');
    await tap('Back');
    expect(screen.getByTestId('reminder-time')).toHaveTextContent('07:15');
  });
});

it('closes without writing when its close button is tapped', async () => {
  mount();
  // Typing reaches the view's state and the holder, but without a save nothing goes to the
  // database.
  fireEvent.change(screen.getByRole('textbox', { name: 'NAME' }), { target: { value: 'Other' } });
  await tap('Close');
  expect(routes()).toBe(1);
  expect(calls).toEqual([]);
});
