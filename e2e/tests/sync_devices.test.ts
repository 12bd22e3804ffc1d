/*
 * Plays one user on two devices, each a browser context of its own, to check that completions made
 * apart are merged. Both open the same habit first; then A's link is cut, B marks yesterday and A
 * completes today. Once the link is restored, the stored habit, the user's total and both screens
 * must agree.
 */
import { expect, test } from '../fixtures.ts';
import { CompleteHabitPage, cardIsDone } from '../pages/complete_habit.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { StartupPage } from '../pages/startup.ts';
import { signIn, signUp } from '../support/auth.ts';
import { readDocument, seedHabit, seedUser } from '../support/seed.ts';
import { storeLink } from '../support/store.ts';

test.use({ timezoneId: 'UTC' });

/** Monday 9 March 2026, in the evening; the habit's five days run from Thursday. */
const MONDAY = new Date('2026-03-09T19:05:00Z');
/**
 * Index 0 of the completed list is this day, so Sunday the 8th is index 3 and Monday the 9th is
 * index 4.
 */
const THURSDAY = new Date('2026-03-05T00:00:00Z');
const F = false;
const T = true;

test('two devices of one user: yesterday marked on one while the other, offline, completes today; back online both show both days', async ({ page, browser, baseURL }) => {
  // Device A: its way to the store can be cut.
  const link = await storeLink(page);
  const account = await signUp(page);
  await seedUser(page, account.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true, overallCompleted: 5, wasReviewed: true });
  await seedHabit(page, account.uid, 'Read', THURSDAY, { id: 1, completedList: [F, F, F, F, F] });
  const homeA = new HabitScreenPage(page);
  const checkA = new CompleteHabitPage(page);
  await new StartupPage(page).start(MONDAY);
  await homeA.card('Read').tap();
  await checkA.settled();

  // Device B: the same user on another phone.
  const phone = await browser.newContext({ baseURL, timezoneId: 'UTC', locale: 'en-US', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  try {
    const pageB = await phone.newPage();
    await signIn(pageB, account);
    const homeB = new HabitScreenPage(pageB);
    const checkB = new CompleteHabitPage(pageB);
    await new StartupPage(pageB).start(MONDAY);
    await homeB.card('Read').tap();
    await checkB.settled();

    // The cut comes after both devices have loaded the habit, so A goes on from a list with no day
    // done.
    const restore = await link.cut();
    await checkB.day('Yesterday').tap();
    await expect.poll(() => checkB.days()).toEqual([F, F, F, T, F]);
    await expect.poll(async () => (await readDocument(pageB, `users/${account.uid}/habits/Read`))?.completedList).toEqual([F, F, F, T, F]);

    // A has not heard of it and completes today.
    expect(await checkA.days()).toEqual([F, F, F, F, F]);
    await checkA.swipe('right');
    await expect(homeA.card('Read')).toBeVisible();
    expect(await cardIsDone(homeA.card('Read'))).toBe(true);

    await restore();
    // Fires the timers on A's page that fall due within 30 seconds, without waiting that long in
    // real time.
    await page.clock.runFor(30_000);
    // A's own list was [F, F, F, F, T]. Stored as a whole it would have wiped out B's Sunday, so
    // this result needs a merge by day.
    await expect.poll(async () => (await readDocument(pageB, `users/${account.uid}/habits/Read`))?.completedList, { timeout: 15_000 }).toEqual([F, F, F, T, T]);
    expect(await readDocument(pageB, `users/${account.uid}/habits/Read`)).toMatchObject({ completedToday: true, streakNumber: 2 });
    // Seeded with 5: the total rises by one, although two days were marked.
    expect((await readDocument(pageB, `users/${account.uid}`))?.overallCompleted).toBe(6);

    // Both screens show both days done.
    await expect.poll(() => checkB.days()).toEqual([F, F, F, T, T]);
    await homeA.card('Read').tap();
    await expect.poll(() => checkA.days()).toEqual([F, F, F, T, T]);
  } finally {
    // This context was made by hand from the browser, so it is closed here even when an
    // expectation above fails.
    await phone.close();
  }
});
