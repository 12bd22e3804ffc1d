/*
 * Checks the level pager from both of its entrances: the level-up page after a first completed
 * habit, and the level card on the insights tab. The second test changes the user's
 * overallCompleted while the app runs and compares the start page and all six bars with a table.
 * Its helper readAllBars walks the pager by keyboard, one settled page at a time. At the end the
 * analytics rows show which screen was reported on opening and on closing.
 */
import { expect, test } from '../fixtures.ts';
import { CompleteHabitPage, LevelUpPage } from '../pages/complete_habit.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { InsightsPage } from '../pages/insights.ts';
import { LevelPagerPage } from '../pages/levels.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { StartupPage } from '../pages/startup.ts';
import type { ZentriServer } from '../server.ts';
import { signUp } from '../support/auth.ts';
import { shot } from '../support/screens.ts';
import { commit, seedHabit, seedUser } from '../support/seed.ts';

test.use({ timezoneId: 'UTC' });

const NOW = new Date('2026-03-09T19:05:00Z');
/**
 * Midnight of the same UTC day as NOW, used as the date of the seeded habit.
 */
const TODAY = new Date('2026-03-09T00:00:00Z');

const screens = (server: ZentriServer, uid: string) =>
  server.query<{ name: string }>("SELECT name FROM analytics_events WHERE uid = ? AND kind = 'screen' ORDER BY id", uid).map((r) => r.name);

test('the first completion: LEVEL 1, the pager on The Habit Loop with a full bar, a swipe to the last level, close goes home', async ({ page }) => {
  const user = await signUp(page);
  // With a total of 0, the one swipe below makes it 1, which is enough for LEVEL 1 and a full
  // first bar.
  await seedUser(page, user.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true, overallCompleted: 0 });
  await seedHabit(page, user.uid, 'Read', TODAY, { id: 1, completedList: [false] });
  await new StartupPage(page).start(NOW);
  const home = new HabitScreenPage(page);
  await home.card('Read').tap();
  await new CompleteHabitPage(page).swipe('right');
  const levelUp = new LevelUpPage(page);
  await expect(levelUp.badge()).toHaveText('LEVEL 1');
  await levelUp.checkItOut().tap();

  const pager = new LevelPagerPage(page);
  await expect(pager.title()).toHaveText('The Habit Loop');
  await expect(pager.heading()).toHaveText('Level 1 -Beginner-');
  // The bar's value is a fraction from 0 to 1, so '1' means full, not one percent.
  await expect(pager.bar(1)).toHaveAttribute('aria-valuenow', '1');
  await expect(pager.article()).toContainText('Good Habits * Time = Successful and Happy Life');
  // Dots count from 0 and levels from 1, so level 1 is dot 0 and level 6 below is dot 5.
  expect(await pager.dot()).toBe(0);
  await shot(page, 'levels-first');

  await pager.swipeTo('Understanding Dopamine');
  await expect(pager.heading()).toHaveText('Level 6 -Master-');
  expect(await pager.dot()).toBe(5);
  await expect(pager.article()).toContainText('Hardwire motivation in your brain.');
  await shot(page, 'levels-last');
  await pager.close().tap();
  await expect(home.card('Read')).toBeVisible();
});

test('the level card opens the pager under "levels" and reports "insights" on close; totals against start page and bars', async ({ page, server }) => {
  // Five rounds, each opening the pager and walking through all its pages, need more time than a
  // single pass.
  test.setTimeout(90_000);
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: false, overallCompleted: 0 });
  await seedHabit(page, user.uid, 'Read', TODAY, { id: 1, completedList: [false] });
  await new StartupPage(page).start(NOW);
  await new RootViewPage(page).tab('Insights').tap();
  const insights = new InsightsPage(page);
  await insights.segment('General').tap();
  const pager = new LevelPagerPage(page);

  // Each row holds a total, the title the pager opens on, and the six bars. A bar is the total
  // divided by its level's goal, capped at 1: a total of 4 gives 4/10 = 0.4 on the third, 4/25 =
  // 0.16 on the fourth and 4/50 = 0.08 on the fifth.
  const table: [number, string, number[]][] = [
    [0, 'The Habit Loop', [0, 0, 0, 0, 0, 0]],
    [4, 'Build Bulletproof Habits', [1, 1, 0.4, 0.16, 0.08, 4 / 110]],
    [5, 'Build Bulletproof Habits', [1, 1, 0.5, 0.2, 0.1, 5 / 110]],
    [109, 'Hack your Brain', [1, 1, 1, 1, 1, 109 / 110]],
    [110, 'Understanding Dopamine', [1, 1, 1, 1, 1, 1]],
  ];
  for (const [total, title, expected] of table) {
    // Written while the app is open, so the pager must follow the changed document without a
    // restart.
    await commit(page, { op: 'update', path: `users/${user.uid}`, data: { overallCompleted: total } });
    await insights.level().tap();
    await expect(pager.title()).toHaveText(title);
    // The pager opens on the last full bar. For a total of 4 that is index 1, for 109 index 4; for
    // 0 no bar is full, lastIndexOf gives -1 and the maximum turns it into page 0.
    expect(await pager.dot()).toBe(Math.max(0, expected.lastIndexOf(1)));
    const seen = await readAllBars(pager);
    // Compared to six decimals, because values such as 4 / 110 have no exact decimal form.
    seen.forEach((bar, i) => expect(bar).toBeCloseTo(expected[i]!, 6));
    await pager.close().tap();
    // The pager must be gone before the next round writes its total and taps the card again.
    await expect(pager.main()).toHaveCount(0);
  }
  const names = screens(server, user.uid);
  const opened = names.indexOf('levels');
  // Checked before slicing: with -1, slice would count from the end of the list and compare
  // unrelated names.
  expect(opened).toBeGreaterThan(-1);
  expect(names.slice(opened, opened + 2)).toEqual(['levels', 'insights']);
});

/** Each page's bar, read while its page is drawn: back to the first page, then forward, by the arrow keys. */
async function readAllBars(pager: LevelPagerPage): Promise<number[]> {
  // Five steps back are enough even from the last page; the sixth round only finds dot 0 and
  // stops.
  for (let i = 0; i < 6; i++) {
    await pager.atRest();
    if ((await pager.dot()) === 0) break;
    const at = await pager.dot();
    await pager.page.keyboard.press('ArrowLeft');
    // Each step is awaited before the next key, so every press acts on a pager that has already
    // turned.
    await expect.poll(() => pager.dot()).toBe(at - 1);
  }
  const values: number[] = [];
  // After the key pressed on level n, the dot reads n, because dots count from 0: leaving level 1
  // leads to dot 1, which is level 2. No key follows level 6.
  for (let level = 1; level <= 6; level++) {
    values.push(Number(await pager.bar(level).getAttribute('aria-valuenow')));
    if (level < 6) {
      await pager.atRest();
      await pager.page.keyboard.press('ArrowRight');
      await expect.poll(() => pager.dot()).toBe(level);
    }
  }
  return values;
}
