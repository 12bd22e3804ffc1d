/*
 * Checks that a draft typed into one habit's edit screen is dropped on close and reaches neither
 * the next habit's screen nor the store. Two habits with different reasons, life areas and
 * reminder settings are seeded before the app starts. The first is edited and closed, then the
 * second is opened and saved untouched. The final reads of both documents show whether the close
 * or the save carried any of the draft along.
 */
import { expect, test } from '../fixtures.ts';
import { EditViewPage } from '../pages/complete_habit.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { readDocument, seedHabit, seedUser, ts } from '../support/seed.ts';

test.use({ timezoneId: 'UTC' });

const TODAY = new Date('2026-03-09T00:00:00Z');

test('editing A and closing without saving leaves nothing of A in the edit screen of B', async ({ page }) => {
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true });
  // Reminders are switched on here and not for the second habit, so a reminder state carried over
  // would hide the create-reminder control expected there.
  await seedHabit(page, user.uid, 'Read', TODAY, { id: 4, lifeArea: 'Learning', reason: 'Books calm me', notificationsEnabled: true, remindTime: ts(new Date(2020, 2, 13, 7, 15)) });
  await seedHabit(page, user.uid, 'Run', TODAY, { id: 5, lifeArea: 'Mind', reason: 'Legs' });
  await new StartupPage(page).start(new Date('2026-03-09T07:27:00Z'));
  const home = new HabitScreenPage(page);
  const edit = new EditViewPage(page);

  await home.slide('Read', 150);
  await home.editAction('Read').tap();
  await expect(edit.nameField()).toHaveValue('Read');
  await edit.nameField().fill('Read more');
  await edit.reasonField().fill('Something else');
  await edit.showLifeArea('Finances').tap();
  await expect(edit.lifeArea()).toHaveAccessibleName('Finances');
  await page.getByRole('button', { name: 'Close' }).tap();
  await expect(home.card('Read')).toBeVisible();
  // The slide action took the focus; the card's row is not left scrolled by it.
  expect(await home.row('Read').evaluate((row) => row.scrollLeft)).toBe(0);

  await home.slide('Run', 150);
  await home.editAction('Run').tap();
  await expect(edit.nameField()).toHaveValue('Run');
  await expect(edit.reasonField()).toHaveValue('Legs');
  await expect(edit.lifeArea()).toHaveAccessibleName('Mind');
  await expect(edit.createReminder()).toBeVisible();
  await edit.save().tap();
  await expect(home.card('Run')).toBeVisible();
  // The save stores what the screen holds, so a leftover the visible fields did not betray would
  // still show up in this document.
  expect(await readDocument(page, `users/${user.uid}/habits/Run`)).toMatchObject({ name: 'Run', reason: 'Legs', lifeArea: 'Mind' });
  expect(await readDocument(page, `users/${user.uid}/habits/Read`)).toMatchObject({ name: 'Read', reason: 'Books calm me', lifeArea: 'Learning' });
});
