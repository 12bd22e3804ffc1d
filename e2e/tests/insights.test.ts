/*
 * Seeds an account with habits and mood ratings dated from one fixed moment, starts the app at
 * that moment and checks what the insights screen makes of them. Seeding comes before the start,
 * and the expected figures follow from the seeded lists, so a changed list means working them out
 * again. The first test goes by touch through the summaries, the facts, the year view and the
 * overall figures; the second turns summaries and year view with mouse and keyboard.
 */
import { expect, test } from '../fixtures.ts';
import { InsightsPage } from '../pages/insights.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { commit, seedHabit, seedUser, ts } from '../support/seed.ts';

/**
 * A flat 24 hours is enough because the days are stepped in UTC, which has no daylight saving.
 */
const DAY_MS = 86_400_000;
/**
 * Monday comes first to match the index dayWrite works out; the names double as the keys under
 * `days`.
 */
const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

// Wednesday 18 March 2026, noon in UTC.
const NOW = new Date('2026-03-18T12:00:00Z');
/**
 * Midnight UTC, n days before the 18th. Date.UTC carries days below 1 into the month before:
 * daysAgo(19) asks for 1 March minus two days and gets 27 February.
 */
const daysAgo = (n: number) => new Date(Date.UTC(2026, 2, 18 - n));

/** A day's mood in its week document, as the reflection writes it. */
function dayWrite(uid: string, midnight: Date, mood: number) {
  // getUTCDay starts at Sunday = 0; the shift makes Monday 0 and Sunday 6. Wednesday the 18th
  // turns from 3 into 2, two days back is Monday the 16th, and the id becomes "2026-03-16
  // 00:00:00.000".
  const n = (midnight.getUTCDay() + 6) % 7;
  const monday = new Date(midnight.getTime() - n * DAY_MS);
  const id = `${monday.toISOString().slice(0, 10)} 00:00:00.000`;
  // Ratings of one week share a document, so each write merges to keep the days written before it.
  // The ten ratings below fill two documents: three days from Friday 27 February, then seven from
  // Monday 2 March.
  return { op: 'set' as const, path: `users/${uid}/weeks/${id}`, data: { days: { [weekdays[n]!]: { date: ts(midnight), mood } } }, merge: true };
}

// The browser has to count days in the zone of the seeded midnights, or a completion could fall on
// a neighbouring date.
test.use({ timezoneId: 'UTC' });

test('two habits over 20 days: summaries, facts, the year view at the habit tapped and the overall figures', async ({ page }) => {
  const user = await signUp(page);
  // 14 is the ten completions of Read plus the four of Walk, the figure the General segment has to
  // show at the end.
  await seedUser(page, user.uid, new Date(NOW.getTime() - 3_600_000), { introComplete: false, overallCompleted: 14 });
  // Read: done on the even days of the last 20; Walk: done on the last 4 days only.
  const read = Array.from({ length: 20 }, (_, i) => i % 2 === 0);
  // Index 0 is 27 February and index 19 is today, so Walk is done from 15 to 18 March. The ratings
  // cover indexes 0 to 9 only and never meet it.
  const walk = Array.from({ length: 20 }, (_, i) => i >= 16);
  await seedHabit(page, user.uid, 'Read', daysAgo(19), { completedList: read, streakNumber: 1, timeSpent: 25 });
  await seedHabit(page, user.uid, 'Walk', daysAgo(19), { completedList: walk, streakNumber: 4, id: 2 });
  // Ten rated days: 5 on the days Read was done, 2 on the others.
  await commit(page, ...Array.from({ length: 10 }, (_, i) => dayWrite(user.uid, daysAgo(19 - i), i % 2 === 0 ? 5 : 2)));
  await new StartupPage(page).start(NOW);
  const root = new RootViewPage(page);
  await root.tab('Insights').tap();
  const insights = new InsightsPage(page);

  await expect(insights.segment('Individual')).toHaveAttribute('aria-selected', 'true');
  await expect(insights.habitName()).toHaveText('Read');
  await expect(insights.summary()).toContainText('1 day streak 🔥');
  await expect(insights.correlationBox()).toContainText('your mood is 5.0/5');
  // Read is done every other day, so no two completions touch and its longest run is 1.
  await expect(insights.summary().getByRole('region', { name: 'Longest streak' })).toContainText('Your longest streak overall was 1 days');
  await expect(insights.summary().getByRole('region', { name: 'Time spent' })).toContainText("You've spent 25 minutes on this habit");

  await insights.seeMore().tap();
  await expect(insights.facts()).toBeVisible();
  // The difference is taken between done and not done days, 5.0 - 2.0 = 3.0, not against the mean
  // of all ten ratings, which is 3.5.
  await expect(insights.fact('Difference')).toContainText('your mood is 3.0 points better than usual');
  await expect(insights.fact("Days you don't")).toContainText('your mood is 2.0/5');
  await page.goBack();
  await expect(insights.facts()).toHaveCount(0);
  await expect(insights.habitName()).toHaveText('Read');

  await insights.nextHabit().tap();
  await expect(insights.habitName()).toHaveText('Walk');
  // Walk was never done on a rated day.
  await expect(insights.correlationBox()).toContainText('Complete this habit on a day you rate your mood to see this fact');
  await insights.checkOutYear().tap();
  await expect(insights.yearCard()).toHaveAccessibleName('Walk: this year');
  await insights.closeYear().tap();
  await expect(page.getByRole('region', { name: 'Year view' })).toHaveCount(0);

  await insights.segment('General').tap();
  await expect(insights.segment('General')).toHaveAttribute('aria-selected', 'true');
  await expect(insights.overallDone()).toContainText('14');
  await expect(insights.level()).toBeVisible();
  await expect(insights.strips()).toHaveCount(6);
  await expect(insights.strips().nth(0)).toHaveAccessibleName('Completed habits of the last 7 days');
  await expect(insights.strips().nth(0).locator('[data-part="slice"]')).toHaveCount(7);
  await expect(insights.strips().nth(5).locator('[data-part="slice"]')).toHaveCount(365);
});

test('on a desktop, a mouse drag turns the summaries and the arrow keys the year view @desktop', async ({ page }) => {
  // Skips before anything is signed up or seeded; the other projects have no part in this test.
  test.skip(test.info().project.name !== 'desktop', 'a mouse and a keyboard');
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date(NOW.getTime() - 3_600_000), { introComplete: false });
  for (const [i, name] of ['Read', 'Walk', 'Swim'].entries()) await seedHabit(page, user.uid, name, daysAgo(5), { completedList: [true, false, true, true, false, true], id: i + 1 });
  await new StartupPage(page).start(NOW);
  await new RootViewPage(page).tab('Insights').click();
  const insights = new InsightsPage(page);
  await expect(insights.habitName()).toHaveText('Read');

  // Dragged from right to left: the next habit comes in.
  const box = (await insights.summary().boundingBox())!;
  const y = box.y + box.height * 0.4;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // The pointer travels 70% of the width in ten small moves, so the page sees a continuous drag
  // and not one jump.
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
  await page.mouse.up();
  // The store keeps the habits of one reminder time in the order of their names.
  await expect(insights.habitName()).toHaveText('Swim');

  await insights.checkOutYear().click();
  await expect(insights.yearCard()).toHaveAccessibleName('Swim: this year');
  // Each arrow key waits for the year view to rest, so that a press does not fall into a turn
  // still under way.
  await insights.yearAtRest();
  await page.keyboard.press('ArrowRight');
  await expect(insights.yearCard()).toHaveAccessibleName('Walk: this year');
  // The carousel wraps around.
  await insights.yearAtRest();
  await page.keyboard.press('ArrowRight');
  await expect(insights.yearCard()).toHaveAccessibleName('Read: this year');
});
