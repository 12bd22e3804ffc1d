/*
 * Drives the whole reflection through its three pages, mood and habits, journal, then summary, and
 * checks what is written at each step. The open helper renders a navigator over fake services,
 * feeds the fake streams and pushes the page; the tests then act through roles and labels and
 * compare the recorded writes. Time is faked, so nothing that waits on a timer or a frame moves
 * until run advances the clock, and an assertion placed before that call sees the state before the
 * page turn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, getNavigator } from '../../platform/navigator.tsx';
import { Timestamp } from '../../platform/store/index.ts';
import { DayObject, type GeneralInformation, type Habit } from '../../services/models.ts';
import { DateTimeHelper, type DayKey } from '../../utils/datetimeHelper.ts';
import { fakeServices, renderWithData } from '../../../test/fake_services.tsx';
import { fakeAppValues, habit, someUser, userDocument } from '../../../test/fake_app_values.ts';
import { DailyReflection } from './daily_reflection.tsx';

// Tuesday 16 March 2021, in the evening (the tests run in UTC).
const NOW = new Date('2021-03-16T20:00:00Z');
/**
 * Months count from 1 in fromYmd but from 0 in the Date constructor, so March is 3 here and 2 in
 * the expected dates further down.
 */
const TODAY = DateTimeHelper.fromYmd(2021, 3, 16);
const quote = { text: 'Well begun is half done.', author: 'Aristotle' };

/**
 * A day key doubles as a millisecond count, which is why it can be turned straight into a
 * Timestamp. With no fields the result is a day that exists but has neither mood nor journal.
 */
const day = (key: DayKey, fields: Partial<Record<'mood' | 'journalEntry' | 'feelings', unknown>> = {}) =>
  DayObject.fromMap({ date: Timestamp.fromMillis(key), ...fields });

/**
 * What the page sent to the store, in call order: the day and map of each week write, and the name
 * and undo flag of each habit write.
 */
interface Writes {
  week: [DayKey, Record<string, unknown>][];
  completed: [string, boolean][];
}

/**
 * The defaults give today, one habit not yet done and no stored day. With failWeek the week write
 * rejects, and with slowWeek it stays pending until release is called. A test that must prepare
 * the holders first passes its own values.
 */
function open({
  date = TODAY,
  habits = [habit('Read', { completedList: [false] })],
  days = [] as DayObject[],
  info = userDocument({ displayUpcoming: true }),
  failWeek = false,
  slowWeek = false,
  values = fakeAppValues(),
} = {}) {
  const writes: Writes = { week: [], completed: [] };
  const held: (() => void)[] = [];
  // The call is recorded before it waits or throws, so a held or failed write still counts as an
  // attempt in the assertions.
  const updateWeek = vi.fn(async (d: DayKey, map: Record<string, unknown>) => {
    writes.week.push([d, map]);
    if (slowWeek) await new Promise<void>((r) => held.push(r));
    if (failWeek) throw new Error('permission-denied');
  });
  const habitCompleted = vi.fn(async (_i: GeneralInformation, h: Habit, undo: boolean) => void writes.completed.push([h.name!, undo]));
  const services = fakeServices({ db: { updateWeek: updateWeek as never, habitCompleted } });
  const fake = values;
  renderWithData(<Navigator home={<p>Home</p>} routes={{}} useBrowserHistory={false} />, { services: services.services, values: fake.values });
  // The user, habits, document and days are fed before the page is pushed, so the reflection opens
  // on data that is already there.
  act(() => {
    fake.user.next(someUser);
    fake.habits.next(habits);
    fake.info.next(info);
    fake.days.next(days);
    void getNavigator().push(<DailyReflection quote={quote} date={date} />, { name: 'reflection' });
  });
  // The splice empties the list while resolving it, so a later release touches only writes held
  // since then.
  return { writes, fake, services, release: () => held.splice(0).forEach((r) => r()) };
}

/** Lets animation frames and pending writes run. */
async function run(ms = 1000) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const main = () => screen.getByRole('main', { name: 'Daily reflection' });
/**
 * The pages stay in the document together and the ones not shown are inert, so the current page is
 * the one without that attribute.
 */
const currentPage = () => main().querySelector('[role="group"][aria-label$=" of 3"]:not([inert])')!.getAttribute('aria-label');
const mood = () => screen.getByRole('slider', { name: 'Mood' });
/**
 * The button is called Finish on the summary and Next before it, so one helper serves every step.
 * It waits out the page turn, because a tap during the turn is ignored.
 */
const forward = async () => {
  fireEvent.click(within(main()).getByRole('button', { name: /^(Next|Finish)$/ }));
  await run();
};
const card = (name: string) => within(screen.getByRole('list', { name: 'Habits' })).getByRole('button', { name });
const journal = () => screen.getByRole('textbox', { name: 'Start writing down what you feel and think.' });

beforeEach(() => {
  // Only the listed functions are faked. Frames and timeouts must share the same clock, or the
  // page turn would not finish when run advances it.
  vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('page 0: the mood and the habits', () => {
  // Each row gives the stored day, the keys pressed, the text shown and the mood saved. A stored 5
  // and two steps left give 3; a day without an entry starts on 3 and saves 3, though nobody
  // picked it.
  it.each([
    ['a day without an entry, carousel untouched', [], [], '3: Normal', 3],
    ['a day with mood 5, carousel untouched', [{ mood: 5 }], [], '5: Awesome', 5],
    ['a day with mood 5, moved back to 3', [{ mood: 5 }], ['ArrowLeft', 'ArrowLeft'], '3: Normal', 3],
    ['a day with mood 2, moved to the end', [{ mood: 2 }], ['End'], '5: Awesome', 5],
  ])('%s: starts where the day is and saves what the carousel shows', async (_name, stored, keys, shown, saved) => {
    // An empty row yields no day object at all, which differs from a day stored without a mood.
    const { writes } = open({ days: stored.map((f) => day(TODAY, f)) });
    await run();
    for (const key of keys) fireEvent.keyDown(mood(), { key });
    expect(mood()).toHaveAttribute('aria-valuetext', shown);
    await forward();
    // The full list is compared, so a second write or an extra field would fail too.
    expect(writes.week).toEqual([[TODAY, { mood: saved, date: new Date(2021, 2, 16) }]]);
    expect(currentPage()).toBe('Page 2 of 3');
  });

  it('shows the texts of today, and a heavy tick and the chosen mood at each move of the carousel', async () => {
    const { fake, services } = open();
    await run();
    // Opening the page neither chooses a mood nor gives haptic feedback. The mood stays null until
    // the carousel moves, then one step right from the shown 3 makes it 4.
    expect([fake.values.dailyMoodProvider.mood, services.haptics.taps]).toEqual([null, []]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('How was your day?');
    expect(screen.getByText(/^On a scale of/)).toHaveTextContent('On a scale of 1 to 5');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('What did you complete today?');
    fireEvent.keyDown(mood(), { key: 'ArrowRight' });
    expect(fake.values.dailyMoodProvider.mood).toBe(4);
    expect(services.haptics.taps).toEqual(['heavy']);
  });

  // The expected pairs hold the habit name and the undo flag. Ticks are held until the step
  // forward and only the net change is written, in the order of the habit list: B then A tapped
  // still gives A then B, and C tapped twice gives nothing.
  it.each([
    ['B ticked before A: each gets its own tick', ['B', 'A'], [], [['A', false], ['B', false]]],
    ['a done habit ticked off and on again: no write', ['C', 'C'], [], []],
    ['a habit not done ticked and unticked: no write', ['A', 'A'], [], []],
    ['a done habit ticked off: taken back', ['C'], [], [['C', true]]],
    ['no tick at all: only the mood', [], [], []],
  ])('%s', async (_name, taps, _unused, completed) => {
    const habits = [habit('A', { completedList: [false] }), habit('B', { completedList: [false] }), habit('C', { completedList: [true], completedToday: true })];
    const { writes } = open({ habits });
    await run(3000);
    for (const name of taps) fireEvent.click(card(name));
    await forward();
    expect(writes.completed).toEqual(completed);
    expect(writes.week).toHaveLength(1);
  });

  it('a failed mood write prints its error and the ticks are still written', async () => {
    const { writes, services } = open({ failWeek: true });
    await run();
    fireEvent.click(card('Read'));
    await forward();
    // Each logged line is an array of its arguments, and the error is matched by equality rather
    // than by identity.
    expect(services.logger.lines).toContainEqual([new Error('permission-denied')]);
    expect(writes.completed).toEqual([['Read', false]]);
    expect(currentPage()).toBe('Page 2 of 3');
  });

  it('a second tap while the page turns does nothing: one write, no skipped page', async () => {
    const { writes } = open();
    await run();
    const next = within(main()).getByRole('button', { name: 'Next' });
    fireEvent.click(next);
    // Only 100 ms pass, so the second tap lands while the page is still turning.
    await run(100);
    fireEvent.click(next);
    await run(1000);
    expect(writes.week).toHaveLength(1);
    expect(currentPage()).toBe('Page 2 of 3');
  });

  it('a write the server never answers holds no button: forward and back answer once the page has turned', async () => {
    const { writes, release } = open({ slowWeek: true });
    await run();
    fireEvent.click(card('Read'));
    await forward();
    expect(currentPage()).toBe('Page 2 of 3');
    // The mood write is still pending here, so typing and stepping on show that the pages do not
    // wait for the store.
    fireEvent.change(journal(), { target: { value: 'Offline' } });
    await forward();
    expect(currentPage()).toBe('Page 3 of 3');
    fireEvent.click(within(main()).getByRole('button', { name: 'Back' }));
    await run();
    expect(currentPage()).toBe('Page 2 of 3');
    // A mood map has no journalEntry, so the fallback picks its mood: the untouched 3 first, then
    // the journal text. The step back added no write.
    expect(writes.week.map(([, m]) => m.journalEntry ?? m.mood)).toEqual([3, 'Offline']);
    // The ticks follow the mood once its write is through.
    expect(writes.completed).toEqual([]);
    // Resolves the mood and journal writes together; the tick for Read can be written only after
    // this.
    release();
    await run();
    expect(writes.completed).toEqual([['Read', false]]);
  });

  it("a past day: every habit without toggles, its own date and week, never a habit write", async () => {
    const past = DateTimeHelper.fromYmd(2021, 3, 7);
    // Run is due on Mondays and 7 March 2021 is a Sunday, so its place in the list shows that a
    // past day is not filtered by weekday.
    const habits = [habit('Read', { completedList: [false] }), habit('Run', { weekdays: ['Monday'], completedList: [false] })];
    // Both days carry a mood, so the expected 2 proves that the page reads the day it was opened
    // for and not today.
    const { writes } = open({ date: past, habits, days: [day(past, { mood: 2 }), day(TODAY, { mood: 4 })] });
    await run(4000);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Your habits on Mar 7, 2021');
    expect(mood()).toHaveAttribute('aria-valuetext', '2: Meh');
    const list = screen.getByRole('list', { name: 'Habits' });
    expect(within(list).getAllByTestId('check-off-card').map((c) => c.textContent)).toEqual(['Read', 'Run']);
    expect(within(list).queryByRole('button')).toBeNull();
    await forward();
    // Sunday 7 March: the week of Monday 1 March, dated its own midnight.
    expect(writes.week).toEqual([[past, { mood: 2, date: new Date(2021, 2, 7) }]]);
    expect(DateTimeHelper.weekId(writes.week[0]![0])).toBe('2021-03-01 00:00:00.000');
    expect(writes.completed).toEqual([]);
  });

  // The faked day is a Tuesday. The habit named Done is due on Mondays but was completed today, so
  // it is listed either way; the open Monday habit appears only when upcoming habits are
  // displayed.
  it.each([
    [false, ['Done', 'Tuesday']],
    [true, ['Done', 'Tuesday', 'Monday']],
  ])('today with displayUpcoming %s lists %j', async (displayUpcoming, names) => {
    const habits = [
      habit('Done', { weekdays: ['Monday'], completedList: [true], completedToday: true }),
      habit('Tuesday', { weekdays: ['Tuesday'], completedList: [false] }),
      habit('Monday', { weekdays: ['Monday'], completedList: [false] }),
    ];
    open({ habits, info: userDocument({ displayUpcoming }) });
    await run(3000);
    expect(within(screen.getByRole('list', { name: 'Habits' })).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(names);
  });
});

describe('the journal page', () => {
  // Guards stored entries against being overwritten by a blank journal when someone only steps
  // through. With nothing stored, the write carries an empty text and an empty list rather than
  // leaving the fields out.
  it.each([
    ['a stored text and feelings', { journalEntry: 'Stored words', feelings: ['Happy', 'Bored'] }, { journalEntry: 'Stored words', feelings: ['Happy', 'Bored'] }],
    ['nothing stored', {}, { journalEntry: '', feelings: [] }],
  ])('stepped forward untouched after reopening, it writes back %s', async (_case, stored, written) => {
    const fake = fakeAppValues();
    // Left by an earlier reflection; the opener clears it, as the tab bar and the mood tab do.
    fake.values.reflectionProvider.setJournalEntry('Typed before');
    fake.values.reflectionProvider.setFeelings(['Sad']);
    fake.values.reflectionProvider.reset();
    // The same values go to open, so the page works on the holder that was just reset.
    const { writes } = open({ days: [day(TODAY, { mood: 4, ...stored })], values: fake });
    await run();
    await forward();
    expect(journal()).toHaveValue(written.journalEntry);
    await forward();
    // The mood write comes first, so the journal is the last entry; its map holds the text and the
    // feelings but no date.
    expect(writes.week.at(-1)).toEqual([TODAY, written]);
  });
});

describe('moving between the pages', () => {
  it('back does nothing on page 0; from the summary it shows the journal, and forward writes the journal again', async () => {
    const { writes } = open();
    await run();
    fireEvent.click(within(main()).getByRole('button', { name: 'Back' }));
    await run();
    expect(currentPage()).toBe('Page 1 of 3');
    await forward();
    fireEvent.change(journal(), { target: { value: 'First' } });
    await forward();
    expect(currentPage()).toBe('Page 3 of 3');
    expect(within(main()).getByRole('button', { name: 'Finish' })).toBeInTheDocument();
    fireEvent.click(within(main()).getByRole('button', { name: 'Back' }));
    await run();
    expect(currentPage()).toBe('Page 2 of 3');
    await forward();
    // The slice drops the mood write. Two equal entries remain because each step forward from the
    // journal writes it, even when the text has not changed.
    expect(writes.week.slice(1).map(([, m]) => m.journalEntry)).toEqual(['First', 'First']);
  });

  it('finish on the summary closes the reflection with the page index back at 0', async () => {
    const { fake } = open();
    await run();
    // One step forward for each page: mood, journal, and then Finish on the summary.
    await forward();
    await forward();
    await forward();
    expect(screen.queryByRole('main', { name: 'Daily reflection' })).toBeNull();
    expect(screen.getByText('Home')).toBeInTheDocument();
    expect(fake.values.reflectionProvider.index).toBe(0);
  });

  it('closing on page 1 keeps the mood and loses the journal', async () => {
    const { writes } = open();
    await run();
    await forward();
    fireEvent.change(journal(), { target: { value: 'Not kept' } });
    fireEvent.click(within(main()).getByRole('button', { name: 'Close' }));
    await run();
    expect(screen.queryByRole('main', { name: 'Daily reflection' })).toBeNull();
    // The journal is written on the step forward, not while typing or on close, so the mood map is
    // the only one recorded.
    expect(writes.week.map(([, m]) => Object.keys(m))).toEqual([['mood', 'date']]);
  });
});

describe('the summary of the reflection', () => {
  // Three days with a mood and a count, so the summary states a fact.
  const created = Timestamp.fromMillis(DateTimeHelper.fromYmd(2021, 3, 13));
  // The habit starts on 13 March, so the four entries match the days from the 13th to the 16th.
  const habits = [habit('Read', { creationDate: created, completedList: [true, false, true, false] })];
  // Gives 13, 14 and 15 March the moods 5, 1 and 4; each test adds its own entry for the 16th.
  const before = [13, 14, 15].map((d, i) => day(DateTimeHelper.fromYmd(2021, 3, d), { mood: [5, 1, 4][i] }));

  // The summary must show the mood just written, not the one the day was opened with: a stored 2
  // moved two steps right is 4 and reads "good", while an untouched 2 stays "meh".
  it.each([
    ['the mood moved to 4 on a day stored with 2', [day(TODAY, { mood: 2 })], ['ArrowRight', 'ArrowRight'], 'good', '#00e676'],
    ['the stored mood, carousel untouched', [day(TODAY, { mood: 2 })], [], 'meh', '#f44336'],
    // A mood of 0 would read "normal" too, but on red.
    ['no stored mood and none chosen: the 3 that was written, never 0', [day(TODAY)], [], 'normal', '#9396ff'],
  ])('%s', async (_name, today, keys, word, colour) => {
    open({ habits, days: [...before, ...today] });
    await run();
    for (const key of keys) fireEvent.keyDown(mood(), { key });
    await forward();
    await forward();
    expect(screen.getByTestId('fact-mood')).toHaveTextContent(word);
    expect(screen.getByTestId('fact-mood')).toHaveStyle({ background: colour });
  });
});
