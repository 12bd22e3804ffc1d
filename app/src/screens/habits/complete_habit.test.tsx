/*
 * Drives the check-off screen through a real Navigator, with fake services and hand-fed habit and
 * user streams. Database calls are only recorded in arrays and nothing flows back into the
 * streams, so a test that needs the changed habit has to emit it itself. The helper that opens the
 * screen pushes it over a home page, which makes the route count a measure of the outcome: 1 is
 * closed, 2 is still open or replaced, 3 has a page on top. Animations and timers run on a fake
 * clock that each test moves forward explicitly.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually, run } from '../../../test/fake_clock.ts';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import type { GeneralInformation, Habit } from '../../services/models.ts';
import { SwipePosition } from '../../shared/habits/complete_slider.tsx';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues, habit, userDocument } from '../../../test/fake_app_values.ts';
import { CompleteHabit } from './complete_habit.tsx';
import { storedAfter } from '../../../test/stored_write.ts';

const ICON = '/assets/lifeAreaIcons/health.svg';
const everyDay = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * The default habit has two days of history with today still open. Overrides must keep
 * completedList and completedToday in step, since nothing here derives one from the other.
 */
const read = (fields: Record<string, unknown> = {}) =>
  habit('Read', { weekdays: everyDay, completedList: [false, false], completedToday: false, streakNumber: 0, reason: 'Books calm me', ...fields });

/**
 * Today's entry is the last one in the list, so it agrees with completedToday, and the streak is
 * 1.
 */
const done = { completedList: [false, true], completedToday: true, streakNumber: 1 };

let completions: { info: GeneralInformation; habit: Habit; undo: boolean }[];
let updates: { habit: Habit; fields: Record<string, unknown> }[];
let fake: ReturnType<typeof fakeAppValues>;
let services: ReturnType<typeof fakeServices>;

beforeEach(() => {
  // Only the timers and clocks the animations need are faked. Date is not in the list, so "today"
  // remains the real day and tests avoid naming fixed weekdays.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
  completions = [];
  updates = [];
  services = fakeServices({
    db: {
      // The void makes the promise resolve to undefined instead of the array length that push
      // returns.
      habitCompleted: async (info, h, undo) => void completions.push({ info, habit: h, undo }),
      updateHabit: async (h, fields) => void updates.push({ habit: h, fields }),
    },
  });
  // Fresh streams for each test, so no value emitted earlier can reach the next screen.
  fake = fakeAppValues();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The home page with the check-off screen pushed over it for `opened`, the live values as given. */
async function open(opened: Habit, { live = [opened], info = userDocument({ overallCompleted: 0 }), intro = false, onIntroSwipe }: { live?: Habit[] | null; info?: GeneralInformation | null; intro?: boolean; onIntroSwipe?: (p: SwipePosition) => void } = {}) {
  // Services are read at this moment, so a test that wants a failing database must reassign them
  // before it opens the screen.
  renderWithData(<Navigator home={<h1>Home</h1>} routes={{}} useBrowserHistory={false} />, { services: services.services, values: fake.values });
  // Absent: the stream has not yielded yet.
  act(() => {
    if (live !== null) fake.habits.next(live);
    if (info !== null) fake.info.next(info);
  });
  // The void keeps the promise of push away from act, which would otherwise treat the callback as
  // asynchronous and expect to be awaited. The swipe callback is left out entirely when not given,
  // rather than passed as undefined.
  act(() => void getNavigator().push(<CompleteHabit habit={opened} lifeAreaIcon={ICON} intro={intro} {...(onIntroSwipe ? { onIntroSwipe } : {})} />));
  // Longer than the 600 ms entrance, so tests start with the parts in their final place.
  await run(700);
}

const slider = () => screen.getByRole('slider', { name: 'Swipe to complete' });
/**
 * An arrow key stands for the finished swipe: right completes, left takes back. The long wait lets
 * the thumb settle and the resulting route change run before anything is asserted.
 */
const swipe = async (key: 'ArrowRight' | 'ArrowLeft') => {
  fireEvent.keyDown(slider(), { key });
  await run(2000);
};
/**
 * Counts the home page too, so the freshly opened screen gives 2.
 */
const routes = () => getNavigator().routes().length;
const dayButtons = () => screen.getByRole('group', { name: 'Last 5 days' }).querySelectorAll('button');

describe('a finished swipe', () => {
  it.each([
    // label, opened copy, live habit, user document, key, written undo flag (or none), what follows, haptics
    ['right, first completion ever: level-up', {}, {}, { overallCompleted: 0 }, 'ArrowRight', false, 'level', ['heavy']],
    ['right at a total of 3: level-up', {}, {}, { overallCompleted: 3 }, 'ArrowRight', false, 'level', ['heavy']],
    ['right at a total of 9: level-up', {}, {}, { overallCompleted: 9 }, 'ArrowRight', false, 'level', ['heavy']],
    ['right at 4 with two launches: the rating screen', {}, {}, { overallCompleted: 4, launchCount: 2, wasReviewed: false }, 'ArrowRight', false, 'rating', ['heavy']],
    ['right at 10 after a review: closed', {}, {}, { overallCompleted: 10, launchCount: 5, wasReviewed: true }, 'ArrowRight', false, 'closed', ['heavy']],
    ['right at 1 with one launch: closed', {}, {}, { overallCompleted: 1, launchCount: 1 }, 'ArrowRight', false, 'closed', ['heavy']],
    ['right on a habit already done: closed, nothing written', done, done, { overallCompleted: 5 }, 'ArrowRight', null, 'closed', ['heavy']],
    ['right after today was ticked in the row meanwhile: closed, counted once', {}, done, { overallCompleted: 5 }, 'ArrowRight', null, 'closed', ['heavy']],
    ['left on a done habit: taken back', done, done, { overallCompleted: 5 }, 'ArrowLeft', true, 'closed', []],
    ['left on an open habit: closed, nothing written', {}, {}, { overallCompleted: 5 }, 'ArrowLeft', null, 'closed', []],
    ['left after it was taken back elsewhere: closed, never below 0', done, {}, { overallCompleted: 0 }, 'ArrowLeft', null, 'closed', []],
  ] as const)('%s', async (_label, openedFields, liveFields, infoFields, key, undo, then, haptics) => {
    // The opened copy and the live copy are built separately, so a row can let them disagree, as
    // when today was ticked elsewhere after opening.
    const opened = read(openedFields);
    const live = read(liveFields);
    const info = userDocument(infoFields);
    await open(opened, { live: [live], info });
    await swipe(key);
    // A null flag means no write at all, which differs from false, a completion, and true, an
    // undo.
    expect(completions).toEqual(undo === null ? [] : [{ info, habit: live, undo }]);
    // A right swipe taps even when the habit was already done, because the feedback comes before
    // that check; a left swipe gives none.
    expect(services.haptics.taps).toEqual(haptics);
    if (then === 'level') {
      await eventually(() => expect(screen.getByText(/You unlocked a new level!/)).toBeInTheDocument());
      // Replaced, not pushed over.
      expect(routes()).toBe(2);
    } else if (then === 'rating') {
      await eventually(() => expect(screen.getByRole('main', { name: 'Rate Zentri' })).toBeInTheDocument());
      // Home, the check-off screen and the rating page: this one is pushed on top, unlike the
      // level-up page.
      expect(routes()).toBe(3);
    } else {
      await run(500);
      expect(routes()).toBe(1);
      expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    }
  });

  it('an undo whose write cannot start still closes the screen; the error goes to the console', async () => {
    // Throws synchronously instead of returning a rejected promise, so it covers a write that
    // fails before there is anything to await.
    services = fakeServices({
      db: {
        habitCompleted: () => {
          throw new Error('no store');
        },
      },
    });
    const done = read({ completedToday: true, completedList: [true] });
    await open(done);
    await swipe('ArrowLeft');
    expect(routes()).toBe(1);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    // The error object is logged first and the message after it, in two separate calls.
    expect(services.logger.lines).toEqual([[new Error('no store')], ['error while undoing habit']]);
  });

  it('does nothing while the user document is absent, and the thumb stays where it snapped', async () => {
    // Without the user document there is no total to decide on, so the swipe handler returns
    // before writing, giving feedback or closing.
    await open(read(), { info: null });
    await swipe('ArrowRight');
    expect(completions).toEqual([]);
    expect(routes()).toBe(2);
    expect(slider()).toHaveAttribute('aria-valuenow', '100');
  });

  it('logs, shows the refusal and goes on when the write cannot even start', async () => {
    services = fakeServices({
      db: {
        habitCompleted: () => {
          throw new Error('no store');
        },
      },
    });
    // A total of 0 becomes 1, which is a level threshold, so the failed write must still lead to
    // the level-up page.
    await open(read(), { info: userDocument({ overallCompleted: 0 }) });
    const refused: unknown[] = [];
    // Subscribed before the swipe, since the refusal is raised while the swipe is being handled.
    services.services.onWriteRefused((e) => refused.push(e.error));
    await swipe('ArrowRight');
    expect(services.logger.lines).toEqual([[new Error('no store')], ['error while updating habit']]);
    expect(refused).toEqual([new Error('no store')]);
    await eventually(() => expect(screen.getByText(/You unlocked a new level!/)).toBeInTheDocument());
  });

  it('starts with the thumb where today stands', async () => {
    await open(read(done), { live: [read(done)] });
    expect(slider()).toHaveAttribute('aria-valuenow', '100');
  });
});

describe('the five-day row', () => {
  it.each([
    ['a habit created today: four empty slots, then today', [false], 4, ['Today']],
    ['three days: two empty slots', [true, false, false], 2, [expect.any(String), 'Yesterday', 'Today']],
    ['thirty days: only the last five', Array.from({ length: 30 }, (_, i) => i % 2 === 0), 0, [expect.any(String), expect.any(String), expect.any(String), 'Yesterday', 'Today']],
  ])('%s', async (_label, completedList, empty, names) => {
    // completedToday is taken from the last entry so the two fields agree. For the thirty-day
    // case, indices 25 to 29 remain, giving false, true, false, true, false.
    await open(read({ completedList, completedToday: completedList.at(-1) }));
    const row = screen.getByRole('group', { name: 'Last 5 days' });
    expect(row.querySelectorAll('[data-part="empty"]')).toHaveLength(empty);
    const buttons = [...dayButtons()];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(names);
    // The attribute holds text, so the expected booleans are turned into "true" and "false" first.
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(completedList.slice(-5).map(String));
  });

  it('a tap writes the flipped day and its streak to the live habit, and shows it when the list brings it back', async () => {
    const opened = read({ completedList: [false, true, true, false, false] });
    // Equal in content to the opened copy but a different object, which lets the identity check
    // below prove which of the two was edited.
    const live = read({ completedList: [false, true, true, false, false], streakNumber: 0 });
    await open(opened, { live: [live] });
    fireEvent.click(screen.getByRole('button', { name: 'Yesterday' }));
    expect(updates).toHaveLength(1);
    expect(updates[0]!.habit).toBe(live);
    const stored = { weekdays: everyDay, completedList: [false, true, true, false, false], completedToday: false, streakNumber: 0 };
    // Flipping index 3 joins it to the two done days before it, so the streak is 3. Today stays
    // open and does not break the run.
    expect(storedAfter(stored, updates[0]!.fields)).toMatchObject({ completedList: [false, true, true, true, false], streakNumber: 3, completedToday: false });
    // The user's total is not a day edit's business: nothing but the habit is written.
    expect(completions).toEqual([]);
    // The fake database only recorded the edit, so the row changes when this emission arrives.
    act(() => fake.habits.next([read({ completedList: [false, true, true, true, false], streakNumber: 3 })]));
    expect(screen.getByRole('button', { name: 'Yesterday' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('the screen and the live list', () => {
  it('shows its loader while the habit list is absent', async () => {
    await open(read(), { live: null });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('slider')).toBeNull();
    act(() => fake.habits.next([read()]));
    expect(slider()).toBeInTheDocument();
  });

  it('closes when the habit is deleted elsewhere, instead of failing', async () => {
    await open(read(), { live: [read(), habit('Run')] });
    // The list is present but no longer holds the opened name, which the screen takes as deleted;
    // an absent list would show the loader instead.
    act(() => fake.habits.next([habit('Run')]));
    await run(500);
    expect(routes()).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reports "completeHabit", opens the focus page under the name "focus" staying beneath it, and reports itself again when it closes', async () => {
    await open(read());
    expect(services.analytics.names()).toEqual(['screen completeHabit']);
    fireEvent.click(screen.getByRole('button', { name: 'Focus on this habit' }));
    await run(700);
    // Home and the check-off screen were given no route name, hence the two undefined entries
    // beneath the focus page.
    expect(getNavigator().routes().map((r) => r.name)).toEqual([undefined, undefined, 'focus']);
    await eventually(() => expect(screen.getByRole('main', { name: 'Focus set-up' })).toBeInTheDocument());
    act(() => getNavigator().pop());
    await run(700);
    // The screen stayed mounted beneath the focus page, so its mount effect did not run again; the
    // second report comes from the resolved push.
    expect(services.analytics.names()).toEqual(['screen completeHabit', 'screen completeHabit']);
  });

  it('opens the reason card, shows the reason only once it has grown, and hides it at once', async () => {
    await open(read());
    const reason = screen.getByTestId('reason');
    fireEvent.click(screen.getByRole('button', { name: 'Show the reason' }));
    // Just short of the 700 ms wait for the card, so the reason has not begun to fade in.
    await run(650);
    expect(Number(reason.style.opacity)).toBe(0);
    // 1450 ms in total, past the 700 ms wait plus the 700 ms fade.
    await run(800);
    expect(Number(reason.style.opacity)).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Hide the reason' }));
    // Hiding takes a 1 ms timer and a 10 ms fade, so 40 ms is enough while the card itself is
    // still shrinking.
    await run(40);
    expect(Number(reason.style.opacity)).toBe(0);
  });
});

describe('tutorial mode', () => {
  it.each([SwipePosition.SwipeRight, SwipePosition.SwipeLeft])('a swipe to %s goes to the walkthrough; nothing is written and the screen stays', async (position) => {
    const seen: SwipePosition[] = [];
    // A left swipe needs a thumb that starts on the right, so that case opens with today already
    // done.
    const first = read(position === SwipePosition.SwipeLeft ? done : {});
    // An empty live list would close the normal screen at once; the tutorial does not look at the
    // list, so it stays open.
    await open(first, { live: [], intro: true, onIntroSwipe: (p) => void seen.push(p) });
    expect(screen.getByText('Swipe to complete your first habit')).toBeInTheDocument();
    expect(screen.getByText('Try it out')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Last 5 days' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Focus on this habit' })).toBeNull();
    await swipe(position === SwipePosition.SwipeRight ? 'ArrowRight' : 'ArrowLeft');
    expect(seen).toEqual([position]);
    expect(completions).toEqual([]);
    expect(routes()).toBe(2);
  });
});
