import { expect, test } from '../fixtures.ts';
import { CompleteHabitPage } from '../pages/complete_habit.ts';
import { HabitFormPage, HabitScreenPage } from '../pages/habits.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { reminders } from '../support/screens.ts';
import { listDocuments, seedUser } from '../support/seed.ts';
import { storeLink } from '../support/store.ts';

test.use({ timezoneId: 'UTC' });

/** A Monday, a few minutes before half past seven. */
const MONDAY = new Date('2026-03-09T07:27:00Z');

test('with the store held, the wizard closes and the five-day row answers at once; the writes land once it is back, the reminders after the habit', async ({ page, context, server }) => {
  await context.grantPermissions(['notifications']);
  const link = await storeLink(page);
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true });
  await new StartupPage(page).start(MONDAY);
  const home = new HabitScreenPage(page);
  const form = new HabitFormPage(page);
  const check = new CompleteHabitPage(page);
  await expect(home.main()).toBeVisible();

  const release = await link.hold();
  await home.plusButton().tap();
  await form.nameField().fill('Walk');
  for (const next of [2, 3, 4, 5]) {
    await form.continueButton().tap();
    await form.expectPage(next);
  }
  await form.continueButton().tap();
  // The wizard has closed on the habit the store shows before the server has it.
  await expect(home.card('Walk')).toBeVisible();
  await expect(form.current()).toHaveCount(0);

  await home.card('Walk').tap();
  // A tap while the page still rises can land beside the moving button.
  await check.settled();
  await expect(check.day('Today')).toHaveAttribute('aria-pressed', 'false');
  await check.day('Today').tap();
  await expect(check.day('Today')).toHaveAttribute('aria-pressed', 'true');
  await check.closeButton().tap();
  await expect(home.main()).toBeVisible();

  // Nothing has reached the server, and no reminder is scheduled for a habit it does not have.
  expect(await listDocuments(page, `users/${user.uid}/habits`)).toEqual([]);
  expect(reminders(server, user.uid)).toEqual([]);

  await release();
  await expect
    .poll(async () => (await listDocuments(page, `users/${user.uid}/habits`)).map((d) => [d.data.name, d.data.completedList]))
    .toEqual([['Walk', [true]]]);
  await expect.poll(() => reminders(server, user.uid)).toEqual([{ id: 10, kind: 'daily', day: null, hour: 7, minute: 27 }]);
});
