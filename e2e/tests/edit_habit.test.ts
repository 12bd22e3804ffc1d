/*
 * Tests the edit screen of a habit from the home list: opening it by slide or by keyboard,
 * changing its fields, and what saving does to the stored document and to the reminder schedule.
 * The opener seeds two habits, "Read" with a reminder at 07:15 on two weekdays and "Run" as a name
 * already taken. Most edits wait for the save button, but deleting the reminder is stored at once.
 * Reminder ids are the habit's id times ten plus the weekday, with 0 for a daily one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { EditViewPage } from '../pages/complete_habit.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { reminders, shot } from '../support/screens.ts';
import { readDocument, seedHabit, seedUser, ts } from '../support/seed.ts';

// The reminder times shown on the cards and in the edit screen depend on the browser's zone, so it
// is fixed.
test.use({ timezoneId: 'UTC' });

const MONDAY = new Date('2026-03-09T07:27:00Z');
const TODAY = new Date('2026-03-09T00:00:00Z');

async function openHome(page: Page) {
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true });
  await seedHabit(page, user.uid, 'Read', TODAY, {
    id: 4,
    weekdays: ['Monday', 'Friday'],
    lifeArea: 'Learning',
    reason: 'Books calm me',
    notificationsEnabled: true,
    remindTime: ts(new Date(2020, 2, 13, 7, 15)),
  });
  await seedHabit(page, user.uid, 'Run', TODAY, { id: 5 });
  await new StartupPage(page).start(MONDAY);
  const home = new HabitScreenPage(page);
  await expect(home.card('Read')).toBeVisible();
  return { uid: user.uid, home, edit: new EditViewPage(page) };
}

test('edit: another name refused, rename, reminder deleted and made at 07:30, Sunday added, moved to "Fun"; the store and the schedule follow', async ({ page, context, server }) => {
  await context.grantPermissions(['notifications']);
  const { uid, home, edit } = await openHome(page);
  // Keeps reading the path that ends in Read even after the rename: saving changes the name field,
  // while the document stays where it was created.
  const stored = () => readDocument(page, `users/${uid}/habits/Read`);

  await home.slide('Read', 150);
  await home.editAction('Read').tap();
  await expect(edit.nameField()).toHaveValue('Read');
  await expect(edit.reminderTime()).toHaveText('07:15');
  await expect(edit.reasonField()).toHaveValue('Books calm me');
  await expect(edit.day('Monday')).toHaveAttribute('aria-pressed', 'true');
  await expect(edit.lifeArea()).toHaveAccessibleName('Learning');
  await shot(page, 'edit');

  // "Run" belongs to the second seeded habit, so the save is refused and the stored name must
  // still be "Read".
  await edit.nameField().fill('Run');
  await edit.save().tap();
  await expect(edit.sheetMessage('Please enter a valid name for your habit.')).toBeVisible();
  await edit.okButton().tap();
  await expect(edit.sheetMessage('Please enter a valid name for your habit.')).toBeHidden();
  expect(await stored()).toMatchObject({ name: 'Read' });
  await edit.nameField().fill('Read a chapter');

  await edit.deleteReminder().tap();
  await expect(edit.createReminder()).toBeVisible();
  // Nothing has been saved yet, so these two values prove that the deletion is written directly,
  // with the time cleared as well as the switch.
  await expect.poll(async () => (await stored())?.notificationsEnabled).toBe(false);
  expect((await stored())?.remindTime).toBeNull();

  await edit.createReminder().tap();
  await expect(page.getByRole('heading', { name: 'Would you like a reminder?' })).toBeVisible();
  await expect(edit.hour()).toHaveAttribute('aria-valuetext', '07');
  // The hour already stands at 07, so moving the minute wheel alone gives 07:30.
  await edit.setWheel(edit.minute(), 30);
  await shot(page, 'edit-reminder');
  await edit.back().tap();
  await expect(edit.reminderTime()).toHaveText('07:30');

  await edit.day('Sunday').tap();
  // Goes through the carousel one neighbour at a time, starting from Learning, which wraps round
  // to Health; each tap brings the next area into reach.
  for (const area of ['Health', 'Mind', 'Productivity', 'Fun']) await edit.showLifeArea(area).tap();
  await expect(edit.lifeArea()).toHaveAccessibleName('Fun');
  await edit.lifeArea().scrollIntoViewIfNeeded();
  await shot(page, 'edit-changed');
  await edit.save().tap();

  await expect(home.card('Read a chapter')).toBeVisible();
  await expect(home.reminderTime('Read a chapter')).toHaveText('07:30');
  const saved = await stored();
  // Sunday comes last because a newly chosen day is appended to the list; toMatchObject compares
  // arrays in order.
  expect(saved).toMatchObject({
    name: 'Read a chapter',
    weekdays: ['Monday', 'Friday', 'Sunday'],
    notificationsEnabled: true,
    reason: 'Books calm me',
    lifeArea: 'Fun',
  });
  // The date part is still that of the seeded value, 13 March 2020 (month 2 counts from 0); just
  // the time of day has moved from 07:15 to 07:30.
  expect(saved!.remindTime).toEqual(new Date(2020, 2, 13, 7, 30));
  // Habit 4 on Monday (1), Friday (5) and Sunday (7); the schedule counts days from Sunday = 1.
  await expect
    .poll(() => reminders(server, uid))
    .toEqual([
      { id: 41, kind: 'weekly', day: 2, hour: 7, minute: 30 },
      { id: 45, kind: 'weekly', day: 6, hour: 7, minute: 30 },
      { id: 47, kind: 'weekly', day: 1, hour: 7, minute: 30 },
    ]);
});

test('@desktop edit by keyboard: the edit action by Tab, a new reason, SAVE CHANGES by Enter; all seven days make one daily reminder', async ({ page, context, server }) => {
  await context.grantPermissions(['notifications']);
  const { uid, home, edit } = await openHome(page);
  // The edit action is the next tab stop after its card, so no slide is needed to reach it.
  await home.card('Read').focus();
  await page.keyboard.press('Tab');
  await expect(home.editAction('Read')).toBeFocused();
  await page.keyboard.press('Enter');
  await edit.reasonField().fill('A chapter a day');
  await shot(page, 'desktop-edit');
  // Monday and Friday are set already; these five complete the week, and the stored list keeps the
  // order of the clicks.
  for (const day of ['Tuesday', 'Wednesday', 'Thursday', 'Saturday', 'Sunday']) await edit.day(day).click();
  await edit.save().focus();
  await page.keyboard.press('Enter');
  await expect(home.card('Read')).toBeVisible();
  expect(await readDocument(page, `users/${uid}/habits/Read`)).toMatchObject({
    reason: 'A chapter a day',
    weekdays: ['Monday', 'Friday', 'Tuesday', 'Wednesday', 'Thursday', 'Saturday', 'Sunday'],
    notificationsEnabled: true,
  });
  // Seven weekly entries collapse into one daily entry: id 4 * 10 + 0 = 40, with no day.
  await expect.poll(() => reminders(server, uid)).toEqual([{ id: 40, kind: 'daily', day: null, hour: 7, minute: 15 }]);
});
