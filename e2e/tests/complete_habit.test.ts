/*
 * Checks the page where a habit is marked as done: the swipe either way, the five-day editor, the
 * way to the focus page, mouse and keyboard use, and a completion made offline. openHome prepares
 * an account and its habits, starts the app on a fixed Monday evening and hands back the page
 * objects. Each test then acts on the screen and compares the home card with the stored documents.
 * The user's overallCompleted and the habit's completedList are kept apart: a swipe changes both,
 * an edit in the row only the list.
 */
import type { Page } from '@playwright/test';
import { expect, test, testWithOwnServer } from '../fixtures.ts';
import { CompleteHabitPage, LevelUpPage, cardIsDone } from '../pages/complete_habit.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { cachedKeys } from '../support/cache.ts';
import { shot } from '../support/screens.ts';
import { readDocument, seedHabit, seedUser } from '../support/seed.ts';

// The dates below are UTC midnights, so the browser must count its days in UTC as well. The two
// test objects are configured separately, hence both lines.
test.use({ timezoneId: 'UTC' });
testWithOwnServer.use({ timezoneId: 'UTC' });

/** Monday 9 March 2026, in the evening. */
const MONDAY = new Date('2026-03-09T19:05:00Z');
/**
 * The start date of a habit that has a single entry, today's.
 */
const TODAY = new Date('2026-03-09T00:00:00Z');
/** Thursday 5 March: five entries up to today. */
const THURSDAY = new Date('2026-03-05T00:00:00Z');

/**
 * Seeds the user and then the habits before the app starts, so its first read finds them all.
 * Fields in `user` are added to introComplete or replace it. Returns only once the home screen is
 * visible.
 */
async function openHome(page: Page, seed: (uid: string) => Promise<void>, user: Record<string, unknown> = {}) {
  const account = await signUp(page);
  await seedUser(page, account.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true, ...user });
  await seed(account.uid);
  await new StartupPage(page).start(MONDAY);
  const home = new HabitScreenPage(page);
  await expect(home.main()).toBeVisible();
  return { uid: account.uid, home, check: new CompleteHabitPage(page), levelUp: new LevelUpPage(page) };
}

test('the first completion levels up; back home the card is dark; a left swipe takes it back, never below 0', async ({ page }) => {
  const { uid, home, check, levelUp } = await openHome(page, (uid) =>
    seedHabit(page, uid, 'Read', TODAY, { id: 1, reason: 'Because books make me calm', completedList: [false] }),
  );
  await home.card('Read').tap();
  await expect(check.title('Read')).toBeVisible();
  // The thumb's value is 0 while the habit is open and 100 once it is done.
  await expect(check.thumb()).toHaveAttribute('aria-valuenow', '0');
  await expect(check.page.getByText('Edit your last 5 days')).toBeVisible();
  await check.reasonCard().tap();
  const reason = check.page.getByText('Because books make me calm');
  await expect(reason).toBeVisible();
  // It fades in once the card has grown.
  await expect.poll(() => reason.evaluate((el) => Number(getComputedStyle(el.parentElement!).opacity))).toBe(1);
  await shot(page, 'check-off');

  await check.swipe('right');
  await expect(levelUp.title()).toBeVisible();
  await expect(levelUp.badge()).toHaveText('LEVEL 1');
  await expect.poll(() => new StartupPage(page).opacityOf(levelUp.title())).toBe(1);
  await shot(page, 'level-up');
  await expect.poll(async () => (await readDocument(page, `users/${uid}`))?.overallCompleted).toBe(1);
  // Both documents are checked: the total on the user, the day's entry and the streak on the
  // habit.
  expect(await readDocument(page, `users/${uid}/habits/Read`)).toMatchObject({ completedToday: true, completedList: [true], streakNumber: 1 });

  await levelUp.later().tap();
  await expect(home.card('Read')).toBeVisible();
  // Polled because the card may still be changing colour when it appears.
  await expect.poll(() => cardIsDone(home.card('Read'))).toBe(true);
  await shot(page, 'home-done');

  await home.card('Read').tap();
  await expect(check.thumb()).toHaveAttribute('aria-valuenow', '100');
  await check.swipe('left');
  await expect(home.card('Read')).toBeVisible();
  await expect.poll(() => cardIsDone(home.card('Read'))).toBe(false);
  await expect.poll(async () => (await readDocument(page, `users/${uid}`))?.overallCompleted).toBe(0);

  // Taken back already: another left swipe writes nothing.
  await home.card('Read').tap();
  await check.swipe('left');
  await expect(home.card('Read')).toBeVisible();
  // The total is 0 already, so subtracting once more would store -1.
  expect((await readDocument(page, `users/${uid}`))?.overallCompleted).toBe(0);
  expect(await readDocument(page, `users/${uid}/habits/Read`)).toMatchObject({ completedToday: false, completedList: [false] });
});

test('the five-day editor on [F, T, T, F, F]: the streak by the schedule, the total untouched, a day counted once', async ({ page }) => {
  const { uid, home, check } = await openHome(
    page,
    (uid) =>
      // Thursday to Monday; the habit is not due on Saturday.
      seedHabit(page, uid, 'Stretch', THURSDAY, {
        id: 2,
        weekdays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Sunday'],
        completedList: [false, true, true, false, false],
        streakNumber: 0,
      }),
    { overallCompleted: 7 },
  );
  const stored = () => readDocument(page, `users/${uid}/habits/Stretch`);
  await home.card('Stretch').tap();
  await check.settled();
  // Oldest day first: Thursday, Friday, Saturday, Sunday, today. Yesterday is therefore the fourth
  // entry.
  expect(await check.days()).toEqual([false, true, true, false, false]);

  await check.day('Yesterday').tap();
  await expect.poll(() => check.days()).toEqual([false, true, true, true, false]);
  // Today still open is passed over; Sunday, Saturday, Friday; Thursday ends it.
  await expect.poll(async () => (await stored())?.streakNumber).toBe(3);
  await shot(page, 'five-days');

  // Thursday is ticked and Saturday is cleared. Sunday, Friday and Thursday now make the run, so
  // the streak is 3 again, from other days than before.
  await check.day('Thursday').tap();
  await check.day('Saturday').tap();
  await expect.poll(() => check.days()).toEqual([true, true, false, true, false]);
  // Saturday was a day off: missed, it does not end the run.
  await expect.poll(async () => (await stored())?.streakNumber).toBe(3);
  const edited = await stored();
  expect(edited).toMatchObject({ completedList: [true, true, false, true, false], completedToday: false });
  expect(edited!.lastCompleted).toBeInstanceOf(Date);
  // Three edits of past days leave the total at the 7 it was seeded with.
  expect((await readDocument(page, `users/${uid}`))?.overallCompleted).toBe(7);

  // Today ticked in the row, then a right swipe: the day is not counted a second time.
  await check.day('Today').tap();
  await expect.poll(() => check.days()).toEqual([true, true, false, true, true]);
  await check.swipe('right');
  await expect(home.card('Stretch')).toBeVisible();
  await expect.poll(() => cardIsDone(home.card('Stretch'))).toBe(true);
  // Still 7: today was already ticked in the row, so the swipe adds nothing to the total.
  expect((await readDocument(page, `users/${uid}`))?.overallCompleted).toBe(7);
  // Today, Sunday, Friday and Thursday make 4; the free Saturday is passed over.
  expect(await stored()).toMatchObject({ completedToday: true, streakNumber: 4 });
});

test('the focus button opens the focus page over the screen; closing it comes back', async ({ page }) => {
  const { home, check } = await openHome(page, (uid) => seedHabit(page, uid, 'Read', TODAY, { id: 1 }));
  await home.card('Read').tap();
  await check.focusButton().tap();
  await expect(page.getByRole('main', { name: 'Focus set-up' })).toBeVisible();
  // The focus page lies over this one, so there may be more than one Close; the last in the
  // document is taken.
  await page.getByRole('button', { name: 'Close' }).last().tap();
  await expect(check.thumb()).toBeVisible();
});

test('@desktop by mouse and keyboard: a drag completes, Enter on the thumb takes it back, the row by keys', async ({ page }) => {
  // Starting at 5 keeps the level-up page out of the way: the sixth completion goes straight back
  // home, unlike the first one in the test above.
  const { uid, home, check } = await openHome(page, (uid) => seedHabit(page, uid, 'Read', THURSDAY, { id: 1, completedList: [false, false, false, false, false] }), {
    overallCompleted: 5,
  });
  await home.card('Read').click();
  await check.settled();
  await shot(page, 'desktop-check-off');
  await check.swipe('right', { touch: false });
  await expect(home.card('Read')).toBeVisible();
  await expect.poll(() => cardIsDone(home.card('Read'))).toBe(true);
  await expect.poll(async () => (await readDocument(page, `users/${uid}`))?.overallCompleted).toBe(6);

  await home.card('Read').focus();
  await page.keyboard.press('Enter');
  await check.thumb().focus();
  // Enter turns the thumb to the other side. The habit is done at this point, so it is taken back
  // and the total goes from 6 to 5.
  await page.keyboard.press('Enter');
  await expect(home.card('Read')).toBeVisible();
  await expect.poll(() => cardIsDone(home.card('Read'))).toBe(false);
  await expect.poll(async () => (await readDocument(page, `users/${uid}`))?.overallCompleted).toBe(5);

  await home.card('Read').focus();
  await page.keyboard.press('Enter');
  await check.day('Yesterday').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => check.days()).toEqual([false, false, false, true, false]);
});

testWithOwnServer('a completion while the server is down: dark at once, kept across a reload, and on the server once it is back', async ({ page, configServer }) => {
  const { uid, home, check } = await openHome(page, (uid) => seedHabit(page, uid, 'Read', TODAY, { id: 1 }), { overallCompleted: 5 });
  // The installed app: its worker has the app, and the page has kept what the server said.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
  // Both waits must pass before the server stops. The reload below has only the service worker for
  // the app and this cache for the data.
  await expect.poll(() => cachedKeys(page), { timeout: 15_000 }).toContain(`collection:users/${uid}/habits`);
  await home.card('Read').tap();
  await check.settled();
  // SIGKILL cannot be caught, so the server gets no chance to shut down in order, as in a crash.
  await configServer.stop('SIGKILL');
  try {
    await check.swipe('right');
    await expect(home.card('Read')).toBeVisible();
    // Read once without polling: the card must be dark already, with no answer from a server to
    // wait for.
    expect(await cardIsDone(home.card('Read'))).toBe(true);
    await shot(page, 'offline-done');
    // The page reloads before the server has the write.
    await page.reload();
    await expect(home.card('Read')).toBeVisible({ timeout: 15_000 });
    expect(await cardIsDone(home.card('Read'))).toBe(true);
  } finally {
    // In `finally`, so that a failed check does not leave later tests on this worker without a
    // server.
    await configServer.launch();
  }
  // From 5 to exactly 6: the kept write arrives, and arrives once. Sent twice as an increment, it
  // would give 7.
  await expect.poll(async () => (await readDocument(page, `users/${uid}`))?.overallCompleted, { timeout: 15_000 }).toBe(6);
  expect(await readDocument(page, `users/${uid}/habits/Read`)).toMatchObject({ completedToday: true, completedList: [true] });
  await expect.poll(() => cardIsDone(home.card('Read'))).toBe(true);
});
