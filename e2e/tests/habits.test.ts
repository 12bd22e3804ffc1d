/*
 * Exercises the habit list and the creation wizard from the user's side and compares the outcome
 * with the stored documents and the reminders held by the test server. A shared opener signs up,
 * lets the test seed habits, and starts the app on a fixed Monday at 07:27, which decides both the
 * TODAY group and the time the reminder wheels open at. Most tests work by touch; one repeats the
 * route by mouse and keyboard. Results written asynchronously are mostly polled, while settled
 * ones are read once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { HabitFormPage, HabitScreenPage, touchSlide } from '../pages/habits.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { reminders, shot } from '../support/screens.ts';
import { listDocuments, seedHabit, seedUser } from '../support/seed.ts';

test.use({ timezoneId: 'UTC' });

/** A Monday, a few minutes before half past seven. */
const MONDAY = new Date('2026-03-09T07:27:00Z');

async function openHome(page: Page, seed?: (uid: string) => Promise<void>) {
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true });
  // Runs after the user exists and before the app starts, so seeded habits are there when the list
  // first loads. Left out, the list starts empty.
  await seed?.(user.uid);
  await new StartupPage(page).start(MONDAY);
  const home = new HabitScreenPage(page);
  await expect(home.main()).toBeVisible();
  return { user, home, form: new HabitFormPage(page) };
}

test('a new habit on Friday and Monday at 07:30: the card under TODAY, the store, the reminders, then deleted', async ({ page, context, server }) => {
  // Granted before the app starts, so the wizard's last page offers the time wheels and not the
  // panel asking for permission.
  await context.grantPermissions(['notifications']);
  const { user, home, form } = await openHome(page);
  await expect(home.emptyTitle()).toBeVisible();
  await shot(page, 'empty');

  await home.plusButton().tap();
  await expect(page.getByRole('heading', { name: "Let's build a new habit!" })).toBeVisible();
  await form.expectPage(1);
  // Nothing typed yet.
  await form.continueButton().tap();
  await expect(form.sheetMessage('Please enter a valid name for your habit.')).toBeVisible();
  await form.okButton().tap();
  await expect(form.sheetMessage('Please enter a valid name for your habit.')).toBeHidden();

  await form.nameField().fill('Read/10');
  // A habit is stored under its name, as in habits/Read, where a slash would split the path into
  // further segments.
  await form.continueButton().tap();
  await expect(form.sheetMessage('Your habit cannot contain any / characters')).toBeVisible();
  await form.okButton().tap();
  await form.expectPage(1);

  await form.nameField().fill('Read 10 pages');
  await shot(page, 'name');
  await form.continueButton().tap();
  await form.expectPage(2);
  await expect(form.lifeArea()).toHaveAccessibleName('Health');
  // The carousel loops: Learning stands left of Health.
  await form.showLifeArea('Learning').tap();
  await expect(form.lifeArea()).toHaveAccessibleName('Learning');
  await shot(page, 'life-area');
  await form.continueButton().tap();
  await form.expectPage(3);

  await form.changeSelection().tap();
  // Friday is tapped before Monday on purpose: the stored weekdays are expected in the order of
  // the taps, not of the calendar.
  await form.day('Friday').tap();
  await form.day('Monday').tap();
  await shot(page, 'days');
  await form.continueButton().tap();
  await form.expectPage(4);
  await form.reasonField().fill('Because books make me calm');
  await form.continueButton().tap();
  await form.expectPage(5);
  await expect(page.getByRole('heading', { name: 'Would you like a reminder?' })).toBeVisible();
  // The wheels open at the page's current time, 07:27, not at a fixed default.
  await expect(form.hour()).toHaveAttribute('aria-valuetext', '07');
  await expect(form.minute()).toHaveAttribute('aria-valuetext', '27');
  // Three rows up with a finger.
  await touchSlide(page, form.minute(), 0, -3 * 46.8);
  // A row is 46.8 px high, so sliding up 140.4 px moves three rows, from 27 to 30.
  await expect(form.minute()).toHaveAttribute('aria-valuetext', '30');
  await shot(page, 'reminder');
  await form.continueButton().tap();

  await expect(home.group('TODAY').getByRole('button', { name: 'Read 10 pages, reminder at 07:30', exact: true })).toBeVisible();
  await expect(home.reminderTime('Read 10 pages')).toHaveText('07:30');
  await shot(page, 'list');

  const habits = await listDocuments(page, `users/${user.uid}/habits`);
  expect(habits).toHaveLength(1);
  // Fields not listed are ignored, but the arrays must match in full: the new habit has exactly
  // one entry in its completed list, still false.
  expect(habits[0]!.data).toMatchObject({
    name: 'Read 10 pages',
    lifeArea: 'Learning',
    weekdays: ['Friday', 'Monday'],
    reason: 'Because books make me calm',
    id: 1,
    notificationsEnabled: true,
    completedList: [false],
  });
  // Habit 1 on Monday (1) and on Friday (5).
  await expect
    .poll(() => reminders(server, user.uid))
    .toEqual([
      { id: 11, kind: 'weekly', day: 2, hour: 7, minute: 30 },
      { id: 15, kind: 'weekly', day: 6, hour: 7, minute: 30 },
    ]);

  // The same name again is refused.
  await home.plusButton().tap();
  // Names have to be unique because the document is stored under the name; accepting this one
  // would write over the first habit. The message is the same as for an empty name.
  await form.nameField().fill('Read 10 pages');
  await form.continueButton().tap();
  await expect(form.sheetMessage('Please enter a valid name for your habit.')).toBeVisible();
  await form.okButton().tap();
  await page.getByRole('button', { name: 'Close' }).tap();

  // Slid left, the card shows its delete action.
  await home.slide('Read 10 pages', -150);
  // The action is in the page even while the card is closed, so being in the viewport, not just
  // existing, shows that the slide opened it.
  await expect(home.deleteAction('Read 10 pages')).toBeInViewport();
  await shot(page, 'slid-left');
  await home.deleteAction('Read 10 pages').tap();
  const sheet = home.deleteSheet();
  await expect(sheet.title).toBeVisible();
  await shot(page, 'delete-sheet');
  // A tap on the sheet's body keeps the habit.
  await sheet.body.tap();
  await expect(sheet.title).toBeHidden();
  await expect(home.card('Read 10 pages')).toBeVisible();
  // A barrier left behind would lie over the list and swallow the taps that follow.
  await expect(page.getByTestId('sheet-barrier')).toHaveCount(0);
  expect(await listDocuments(page, `users/${user.uid}/habits`)).toHaveLength(1);

  await home.slide('Read 10 pages', -150);
  await home.deleteAction('Read 10 pages').tap();
  await sheet.button.tap();
  await expect(home.emptyTitle()).toBeVisible();
  await expect.poll(() => listDocuments(page, `users/${user.uid}/habits`)).toEqual([]);
  // Deleting has to clear the schedule as well as the document, or reminders would go on for a
  // habit that no longer exists.
  await expect.poll(() => reminders(server, user.uid)).toEqual([]);
});

test('a habit made with "Don\'t remind me" shows no time and has nothing scheduled', async ({ page, context, server }) => {
  await context.grantPermissions(['notifications']);
  const { user, home, form } = await openHome(page);
  await home.plusButton().tap();
  await form.nameField().fill('Stretch');
  await form.nameField().press('Enter');
  await form.expectPage(2);
  await form.continueButton().tap();
  // This choice moves to the next page by itself, so no continue tap follows, unlike with picked
  // days.
  await form.everyDay().tap();
  await form.expectPage(4);
  await form.continueButton().tap();
  await form.expectPage(5);
  // Two activations before the write is done (as a double tap or a bouncing key): one habit.
  await form.dontRemind().evaluate((b: HTMLElement) => {
    // Both clicks run in one synchronous script, so no asynchronous work, the write included, can
    // finish between them.
    b.click();
    b.click();
  });
  await expect(home.card('Stretch')).toBeVisible();
  await expect.poll(async () => (await listDocuments(page, `users/${user.uid}/habits`)).length).toBe(1);
  await expect(home.reminderTime('Stretch')).toHaveCount(0);
  const [stored] = await listDocuments(page, `users/${user.uid}/habits`);
  expect(stored!.data).toMatchObject({ name: 'Stretch', lifeArea: 'Health', notificationsEnabled: false, weekdays: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] });
  // The stored time stays as the wizard wrote it, although it is neither shown nor scheduled.
  expect(stored!.data.remindTime).toBeInstanceOf(Date);
  // The stored habit has already been read, so the empty schedule is checked directly. With the
  // permission granted, the user's choice is what keeps it empty.
  expect(reminders(server, user.uid)).toEqual([]);
});

test('without the permission the reminder page shows the enable panel; continue still asks for a reminder', async ({ page, server }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
    (window as unknown as { asked: number }).asked = 0;
    // Counts the requests and answers as if the prompt had been dismissed, so the permission stays
    // undecided. The counter lives on the window and starts at 0 on each page load.
    Notification.requestPermission = async () => {
      (window as unknown as { asked: number }).asked++;
      return 'default';
    };
  });
  const { user, home, form } = await openHome(page);
  await home.plusButton().tap();
  await form.nameField().fill('Walk');
  for (const next of [2, 3, 4, 5]) {
    await form.continueButton().tap();
    await form.expectPage(next);
  }
  await expect(form.enableNotifications()).toBeVisible();
  // The panel takes the place of both the wheels and the decline button, so continue is the way on
  // from this page.
  await expect(form.dontRemind()).toHaveCount(0);
  await expect(form.hour()).toHaveCount(0);
  await form.enableNotifications().tap();
  await expect.poll(() => page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);
  await form.continueButton().tap();
  await expect(home.card('Walk')).toBeVisible();
  const [stored] = await listDocuments(page, `users/${user.uid}/habits`);
  // The wish for a reminder is stored as true although the permission was not given; the two are
  // kept apart.
  expect(stored!.data).toMatchObject({ name: 'Walk', notificationsEnabled: true });
  // The time the wizard opened at (no wheel was moved): the daily reminder.
  await expect(home.reminderTime('Walk')).toHaveText('07:27');
  // An every-day habit gets a single daily entry without a day, not seven weekly ones. Its id is
  // the habit's id followed by 0, so habit 1 gives 10, where Monday and Friday gave 11 and 15. In
  // those weekly entries the day counts from Sunday as 1, which makes Monday 2 and Friday 6.
  await expect.poll(() => reminders(server, user.uid)).toEqual([{ id: 10, kind: 'daily', day: null, hour: 7, minute: 27 }]);
});

test('a vertical pan over a card scrolls the list and opens nothing; a tap opens the check-off screen; a slide right the edit screen', async ({ page }) => {
  const { home } = await openHome(page, async (uid) => {
    // Eight cards make the list taller than the screen; a shorter one could not scroll and the pan
    // would prove nothing.
    for (let i = 1; i <= 8; i++) await seedHabit(page, uid, `Habit ${i}`, new Date('2026-03-09T00:00:00Z'), { id: i });
  });
  await expect(home.group('TODAY').getByTestId('habit-card')).toHaveCount(8);
  const list = home.list();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  await touchSlide(page, home.card('Habit 7'), 0, -300, 12);
  // The bound is well below the 300 px travelled, since part of a pan is used up before the
  // browser takes it for a scroll.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await expect(page.getByRole('main', { name: 'Habit 7' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'SAVE CHANGES' })).toHaveCount(0);
  // The pan must not have slid the card sideways either.
  await expect(home.editAction('Habit 7')).not.toBeInViewport();

  await home.card('Habit 5').tap();
  await expect(page.getByRole('main', { name: 'Habit 5' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).tap();
  await expect(page.getByRole('main', { name: 'Habit 5' })).toHaveCount(0);

  await home.slide('Habit 5', 150);
  await expect(home.editAction('Habit 5')).toBeInViewport();
  await home.editAction('Habit 5').tap();
  await expect(page.getByRole('button', { name: 'SAVE CHANGES' })).toBeVisible();
});

test('today first, then the other days, each in reverse order', async ({ page }) => {
  const { home } = await openHome(page, async (uid) => {
    const created = new Date('2026-03-09T00:00:00Z');
    // The live list is ordered by reminder time: A, B, C, D.
    const at = (h: number) => ({ $timestamp: new Date(Date.UTC(2020, 2, 13, h, 0)).toISOString().replace('Z', '000Z') });
    // The hours alone differ between the four times, so they fix the order of the live list. For
    // hour 6 the helper gives 2020-03-13T06:00:00.000000Z: month index 2 is March, and the
    // replacement widens milliseconds to microseconds.
    await seedHabit(page, uid, 'A', created, { id: 1, weekdays: ['Monday'], remindTime: at(6) });
    await seedHabit(page, uid, 'B', created, { id: 2, weekdays: ['Tuesday'], remindTime: at(7) });
    await seedHabit(page, uid, 'C', created, { id: 3, weekdays: ['Monday', 'Friday'], remindTime: at(8) });
    await seedHabit(page, uid, 'D', created, { id: 4, weekdays: [], remindTime: at(9) });
  });
  await expect(home.card('D')).toBeVisible();
  // A at 6 and C at 8 include Monday, so the reversed group is C, A. B falls on Tuesday and D has
  // no weekday at all; D still appears, in the second group, which reversed is D, B.
  expect(await home.cardNames('TODAY')).toEqual(['C', 'A']);
  expect(await home.cardNames('ON THE NEXT DAYS')).toEqual(['D', 'B']);
});

test('@desktop the wizard by mouse and keyboard: the wheels by keys and by the mouse wheel', async ({ page, context, server }) => {
  await context.grantPermissions(['notifications']);
  const { user, home, form } = await openHome(page);
  await home.plusButton().click();
  await form.nameField().fill('Journal');
  await page.keyboard.press('Enter');
  await form.expectPage(2);
  await page.getByRole('group', { name: 'Life area' }).focus();
  // One step right of Health is Mind; Learning stands on the other side, as the touch test shows.
  await page.keyboard.press('ArrowRight');
  await expect(form.lifeArea()).toHaveAccessibleName('Mind');
  await form.continueButton().click();
  await form.expectPage(3);
  await form.everyDay().focus();
  await page.keyboard.press('Enter');
  await form.expectPage(4);
  await form.reasonField().fill('Clear head');
  await form.reasonField().press('Enter');
  await form.expectPage(5);
  await form.setWheel(form.hour(), 21);
  // Wheel events go to whatever lies under the pointer, so it has to rest on the minutes first.
  await form.minute().hover();
  await page.mouse.wheel(0, 200);
  await page.clock.runFor(300);
  // Only a change from 27 is asked for, as the number of rows that 200 px turns is not the point
  // here. The next line sets an exact minute, so the later checks do not depend on it.
  await expect.poll(async () => Number(await form.minute().getAttribute('aria-valuenow'))).not.toBe(27);
  await form.setWheel(form.minute(), 45);
  await form.continueButton().focus();
  await page.keyboard.press('Enter');
  await expect(home.reminderTime('Journal')).toHaveText('21:45');
  await expect.poll(() => reminders(server, user.uid)).toEqual([{ id: 10, kind: 'daily', day: null, hour: 21, minute: 45 }]);

  // The card's actions by keyboard: its delete action slides it open.
  await home.card('Journal').focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(home.deleteAction('Journal')).toBeFocused();
  // Focus alone has slid the card open; without that, a keyboard user would be on a button outside
  // the view.
  await expect(home.deleteAction('Journal')).toBeInViewport();
  await page.keyboard.press('Enter');
  await home.deleteSheet().button.click();
  await expect(home.emptyTitle()).toBeVisible();
});

// One test is made for each row of the table, with the row's label in its title. The rows differ
// in the name's length and in whether it should fit at the largest size.
test.describe('the greeting', () => {
  for (const [label, name, largest] of [
    ['a short name', 'Ann', true],
    ['a name too long for the line', 'Maximiliana-Theodora Wolkenstein', false],
  ] as const) {
    test(`draws ${label} at ${largest ? 'the largest' : 'a smaller'} size, on one line`, async ({ page }) => {
      const user = await signUp(page);
      await seedUser(page, user.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true, name });
      await new StartupPage(page).start(MONDAY);
      const greeting = page.getByText(name, { exact: true });
      await expect(greeting).toBeVisible();
      // The largest preset is 9 hundredths of the column's width.
      const { size, lines } = await greeting.evaluate((el) => {
        const px = parseFloat(getComputedStyle(el).fontSize);
        // The size is given in hundredths of the column width, which stops growing at 430 px: in a
        // 390 px window one unit is 3.9 px, so a 35.1 px font gives 9. Lines are the box's height
        // over a line height of 1.2 times the font size, so 42.12 px is one line and twice that is
        // two.
        return { size: px / (Math.min(window.innerWidth, 430) / 100), lines: Math.round(el.getBoundingClientRect().height / (px * 1.2)) };
      });
      // One decimal digit allows a deviation of less than 0.05, enough for rounding in the
      // computed font size.
      if (largest) expect(size).toBeCloseTo(9, 1);
      else expect(size).toBeLessThan(9);
      // A long name has to shrink instead of wrapping; a smaller font spread over two lines would
      // pass the size check and fail here.
      expect(lines).toBeLessThanOrEqual(1);
    });
  }
});
