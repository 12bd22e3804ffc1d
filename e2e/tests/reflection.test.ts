/*
 * Walks through the daily reflection in the running app and reads the stored documents back, so
 * that both the screen and the data are checked. A shared helper signs a user up, seeds two habits
 * and starts the app at one fixed instant; the tests go on from its tab bar. The full walk runs
 * once per time zone, and the row for that zone supplies the weekday, week document and midnight
 * it expects. The remaining tests check how the quotations fit their card and repeat the walk by
 * mouse and keyboard.
 */
import type { Page } from '@playwright/test';
import { quotations } from '../../app/src/content/quotations.ts';
import { expect, test } from '../fixtures.ts';
import { ReflectionPage } from '../pages/reflection.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { readDocument, seedHabit, seedUser } from '../support/seed.ts';

/**
 * The same instant is a Sunday in Los Angeles and a Monday elsewhere. Each row: the local
 * day's weekday, its week document and the instant of its local midnight.
 */
const NOW = new Date('2026-03-09T05:00:00Z');
/**
 * 05:00 UTC is 22:00 on Sunday 8 March in Los Angeles, whose Monday-based week began on 2 March.
 * In Kiritimati, at UTC+14, it is 19:00 on Monday 9 March, and that day began at 10:00 UTC on the
 * 8th. A day worked out in the wrong zone would therefore show up under another weekday, week or
 * date.
 */
const zones = [
  // Midnight of Sunday 8 March is still standard time; daylight saving starts at 2 am.
  { timezoneId: 'America/Los_Angeles', weekday: 'Sunday', week: '2026-03-02 00:00:00.000', midnight: '2026-03-08T08:00:00.000Z' },
  { timezoneId: 'Pacific/Kiritimati', weekday: 'Monday', week: '2026-03-09 00:00:00.000', midnight: '2026-03-08T10:00:00.000Z' },
  { timezoneId: 'UTC', weekday: 'Monday', week: '2026-03-09 00:00:00.000', midnight: '2026-03-09T00:00:00.000Z' },
] as const;

/**
 * The order matters: the seeds need the uid from the sign-up, and they must be stored before the
 * app starts and reads them. Waiting for the tab bar means that callers can tap at once.
 */
async function openRoot(page: Page) {
  const user = await signUp(page);
  // startup.test.ts shows that a start writes the tutorial flags into a document without
  // introComplete; setting it here keeps that write out of these tests.
  await seedUser(page, user.uid, new Date(NOW.getTime() - 3_600_000), { introComplete: false });
  // Created an hour ago: today's local day in every zone above.
  await seedHabit(page, user.uid, 'Read', new Date(NOW.getTime() - 3_600_000));
  await seedHabit(page, user.uid, 'Run', new Date(NOW.getTime() - 3_600_000), { lifeArea: 'Fun' });
  await new StartupPage(page).start(NOW);
  const root = new RootViewPage(page);
  await expect(root.tabBar()).toBeVisible();
  return { user, root, reflection: new ReflectionPage(page) };
}

for (const zone of zones) {
  test.describe(`in ${zone.timezoneId}`, () => {
    // The zone belongs to the browser context, so it must be set before the test gets its page; a
    // describe block per row keeps each setting to its own test.
    test.use({ timezoneId: zone.timezoneId });

    test("a whole reflection: mood, a tick, journal and feelings, the summary; reopening shows what was stored", async ({ page }) => {
      const { user, root, reflection } = await openRoot(page);
      // Functions rather than values, so that each poll below reads the document afresh.
      const week = () => readDocument(page, `users/${user.uid}/weeks/${zone.week}`);
      const userDoc = () => readDocument(page, `users/${user.uid}`);

      await root.reflectionButton().tap();
      await reflection.expectPage(1);
      await expect(reflection.title()).toBeVisible();
      await expect(reflection.main().getByText('On a scale of 1 to 5')).toBeVisible();
      await expect(reflection.habitsHeading()).toHaveText('What did you complete today?');
      // Nothing is stored for the day yet, so the slider stands at its middle value.
      await expect(reflection.mood()).toHaveAttribute('aria-valuetext', '3: Normal');
      await reflection.swipeMoodTo('5: Awesome');
      await reflection.habit('Read').tap();
      await expect(reflection.habit('Read')).toHaveAttribute('aria-pressed', 'true');
      await expect(reflection.habit('Run')).toHaveAttribute('aria-pressed', 'false');
      await reflection.next().tap();

      await reflection.expectPage(2);
      // Turning the page does not prove that the write has landed, hence the poll. The date is the
      // local midnight, not the time of the reflection, and the exact comparison also shows that
      // no journal or feelings are stored yet.
      await expect.poll(async () => (await week())?.days[zone.weekday]).toEqual({ mood: 5, date: new Date(zone.midnight) });
      await expect.poll(async () => (await readDocument(page, `users/${user.uid}/habits/Read`))?.completedToday).toBe(true);
      // Read once, without a poll: the list and the streak must already be stored when
      // completedToday turns true. The habit is one day old, so its list has a single entry.
      expect(await readDocument(page, `users/${user.uid}/habits/Read`)).toMatchObject({ completedList: [true], streakNumber: 1 });
      // Run was left unticked and shows that the tick on Read touched no other habit.
      expect(await readDocument(page, `users/${user.uid}/habits/Run`)).toMatchObject({ completedList: [false], completedToday: false });
      await expect.poll(async () => (await userDoc())?.overallCompleted).toBe(1);

      await reflection.journal().fill('A quiet day, and a good one 🌤️');
      // The text has 28 characters before the emoji, so 29 means that the emoji counts as one. Its
      // JavaScript string length is greater than one, so a counter based on length would show
      // more.
      await expect(reflection.main().getByText('29/1000')).toBeVisible();
      await reflection.feeling('Sad').tap();
      await reflection.feeling('Proud').tap();
      await reflection.next().tap();

      await reflection.expectPage(3);
      // The test does not know which quotation the app picks, so it reads the text shown and looks
      // up the author that belongs to it.
      const text = await reflection.quotationText().textContent();
      const quote = quotations.find((q) => q.text === text);
      expect(quote).toBeDefined();
      await expect(reflection.quotation().getByText(`~${quote!.author}`, { exact: true })).toBeVisible();
      // One day with a mood and a count so far: not enough for a fact.
      await expect(reflection.summaryCard()).toHaveText('Great Job!\nTrack your mood and habits\n3 times for intelligent insights');
      await expect(reflection.main().getByRole('tab', { name: 'Weekly', selected: true })).toBeVisible();
      // The journal and feelings join the mood and date without replacing them. The comparison of
      // the feelings is ordered: Sad, then Proud, as they were tapped.
      await expect
        .poll(async () => (await week())?.days[zone.weekday])
        .toEqual({ mood: 5, date: new Date(zone.midnight), journalEntry: 'A quiet day, and a good one 🌤️', feelings: ['Sad', 'Proud'] });
      await expect(reflection.finish()).toBeVisible();
      await reflection.finish().tap();
      await expect(reflection.main()).toHaveCount(0);

      // Reopened: the stored mood and journal; closing on the journal keeps only the new mood.
      await root.reflectionButton().tap();
      await expect(reflection.mood()).toHaveAttribute('aria-valuetext', '5: Awesome');
      await expect(reflection.habit('Read')).toHaveAttribute('aria-pressed', 'true');
      await reflection.swipeMoodTo('4: Good');
      await reflection.next().tap();
      await reflection.expectPage(2);
      await expect(reflection.journal()).toHaveValue('A quiet day, and a good one 🌤️');
      await expect(reflection.feeling('Sad')).toHaveAttribute('aria-pressed', 'true');
      await expect(reflection.feeling('Proud')).toHaveAttribute('aria-pressed', 'true');
      await expect(reflection.feeling('Happy')).toHaveAttribute('aria-pressed', 'false');
      await reflection.journal().fill('Not kept');
      await reflection.close().tap();
      await expect(reflection.main()).toHaveCount(0);
      await expect
        .poll(async () => (await week())?.days[zone.weekday])
        .toEqual({ mood: 4, date: new Date(zone.midnight), journalEntry: 'A quiet day, and a good one 🌤️', feelings: ['Sad', 'Proud'] });
      // Read was already ticked when its page was passed a second time, so the total must stay at
      // 1 instead of rising to 2.
      expect((await userDoc())?.overallCompleted).toBe(1);
    });
  });
}

test('the summary card holds every quotation whole, its author on one line', async ({ page }) => {
  const { root, reflection } = await openRoot(page);
  // The first two pages are passed without entering anything; the summary can be reached that way
  // too.
  await root.reflectionButton().tap();
  await reflection.next().tap();
  await reflection.next().tap();
  await reflection.expectPage(3);
  // The serif face must be in before anything is measured.
  await page.evaluate(() => document.fonts.ready);
  // The ready promise also settles when a font failed to load. Measuring would then use a fallback
  // face with other letter widths, so the face is checked by name.
  expect(await page.evaluate(() => document.fonts.check('italic 800 20px Spectral'))).toBe(true);
  expect(await reflection.cutQuotations(quotations)).toEqual([]);
});

// Playwright's tap needs a context with touch, so this test uses only clicks, focus and keys.
test('@desktop a reflection with mouse and keyboard', async ({ page }) => {
  const { user, reflection } = await openRoot(page);
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Daily reflection' }).click();
  await reflection.mood().focus();
  // From the initial 3, two steps right reach 5, the top of the scale; one step left then gives
  // the 4 that is stored at the end.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(reflection.mood()).toHaveAttribute('aria-valuetext', '5: Awesome');
  await page.keyboard.press('ArrowLeft');
  await expect(reflection.mood()).toHaveAttribute('aria-valuetext', '4: Good');
  await reflection.habit('Run').focus();
  await page.keyboard.press('Space');
  await expect(reflection.habit('Run')).toHaveAttribute('aria-pressed', 'true');
  await reflection.next().focus();
  await page.keyboard.press('Enter');
  await reflection.expectPage(2);
  await reflection.journal().click();
  await page.keyboard.type('Typed on a keyboard');
  await reflection.feeling('Grateful').click();
  await reflection.next().click();
  await reflection.expectPage(3);
  await reflection.back().click();
  await reflection.expectPage(2);
  // The journal page is built anew from the stored day; what was typed is still pending.
  await expect(reflection.journal()).toHaveValue('Typed on a keyboard');
  await reflection.next().click();
  await reflection.expectPage(3);
  // The button takes no press until the journal is written and the page has turned.
  await expect(reflection.finish()).toBeEnabled();
  // A disabled button cannot take focus, so without the wait above Enter could go nowhere.
  await reflection.finish().focus();
  await page.keyboard.press('Enter');
  await expect(reflection.main()).toHaveCount(0);
  // This test sets no time zone of its own: the week, the weekday and the midnight expected here
  // are those of UTC, so the default zone has to agree.
  const week = await readDocument(page, `users/${user.uid}/weeks/2026-03-09 00:00:00.000`);
  expect(week?.days.Monday).toEqual({ mood: 4, date: new Date('2026-03-09T00:00:00Z'), journalEntry: 'Typed on a keyboard', feelings: ['Grateful'] });
  await expect.poll(async () => (await readDocument(page, `users/${user.uid}/habits/Run`))?.completedToday).toBe(true);
});
