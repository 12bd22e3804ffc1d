/*
 * Tests the mood tab: the strip of 28 days, the cards of the selected day, the three charts, the
 * average, and the reflections opened from there. openMood signs up a user, seeds habits and day
 * entries before the app starts, and opens the tab at a given time. Entries are stored by week, so
 * weekOf works out which document and weekday a date belongs to. Further groups cover midnight,
 * transition times with and without reduced motion, the mouse wheel, and a strip that crosses a
 * clock change.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { MoodPage } from '../pages/mood.ts';
import { ReflectionPage } from '../pages/reflection.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { commit, readDocument, seedHabit, seedUser, ts } from '../support/seed.ts';

/**
 * Exactly 24 hours, which fits steps between UTC midnights. A local day at a clock change lasts 23
 * or 25 hours, so don't use it to step through local dates.
 */
const DAY_MS = 86_400_000;
/**
 * Starts on Monday, to fit the index that weekOf computes.
 */
const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The week document of a UTC day and that day's weekday name, as the app names them in UTC. */
function weekOf(midnight: Date): { id: string; weekday: string } {
  // getUTCDay counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. A Wednesday, 3,
  // becomes (3 + 6) % 7 = 2.
  const n = (midnight.getUTCDay() + 6) % 7;
  // Going back n days gives the Monday that names the week: for Wednesday 18 March, n is 2 and the
  // document is "2026-03-16 00:00:00.000".
  const monday = new Date(midnight.getTime() - n * DAY_MS);
  return { id: `${monday.toISOString().slice(0, 10)} 00:00:00.000`, weekday: weekdays[n]! };
}

/** A day entry of a browser in UTC, in its week document as the reflection writes it. */
async function seedDay(page: Page, uid: string, midnight: Date, fields: Record<string, unknown>): Promise<void> {
  const { id, weekday } = weekOf(midnight);
  // Merging matters when several days share a week: the entries for 16 and 17 March go into one
  // document, and a plain set for the second would wipe out the first.
  await commit(page, { op: 'set', path: `users/${uid}/weeks/${id}`, data: { days: { [weekday]: { date: ts(midnight), ...fields } } }, merge: true });
}

/**
 * Leaves the mood tab open with its strip visible. The seed callback receives the uid, since the
 * user doesn't exist before this call, and does nothing by default. With mouse set the tab is
 * clicked instead of tapped, because a Playwright tap needs a context with touch.
 */
async function openMood(page: Page, now: Date, seed: (uid: string) => Promise<void> = async () => {}, { mouse = false } = {}) {
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date(now.getTime() - 3_600_000), { introComplete: false });
  // Forty days back is before the oldest of the strip's 28 days, so the habit already exists on
  // each day a test may open.
  await seedHabit(page, user.uid, 'Read', new Date(now.getTime() - 40 * DAY_MS));
  // Must come before the start, so that the app finds the entries on its first read.
  await seed(user.uid);
  await new StartupPage(page).start(now);
  const root = new RootViewPage(page);
  await expect(root.tabBar()).toBeVisible();
  await (mouse ? root.tab('Mood').click() : root.tab('Mood').tap());
  const mood = new MoodPage(page);
  await expect(mood.strip()).toBeVisible();
  return { user, root, mood, reflection: new ReflectionPage(page) };
}

test.describe('in UTC', () => {
  test.use({ timezoneId: 'UTC' });

  // Wednesday 18 March 2026.
  const NOW = new Date('2026-03-18T12:00:00Z');
  // Months count from 0 here, so 2 is March. Date.UTC carries days below 1 into the month before:
  // 18 - 20 = -2 gives 26 February.
  const daysAgo = (n: number) => new Date(Date.UTC(2026, 2, 18 - n));

  test('the strip, the cards, a reflection of any day, the charts and the average', async ({ page }) => {
    const { user, mood, reflection } = await openMood(page, NOW, async (uid) => {
      await seedDay(page, uid, daysAgo(1), { mood: 4, journalEntry: 'Line one\nLine two <b>not bold</b>', feelings: ['Sad', 'Proud', 'Calm'] });
      await seedDay(page, uid, daysAgo(2), { mood: 2 });
      await seedDay(page, uid, daysAgo(5), { mood: 5, journalEntry: 'Five days back', feelings: ['Happy'] });
    });

    // 28 days, today at the right, selected and fully in view.
    await expect(mood.tiles()).toHaveCount(28);
    // Today counts as one of the 28, so the oldest tile is 27 days back: 18 days reach 28
    // February, 9 more reach the 19th.
    expect((await mood.tileDates()).at(0)).toBe('Feb 19, 2026');
    expect((await mood.tileDates()).at(-1)).toBe('Mar 18, 2026');
    await expect(mood.selectedTile()).toHaveAccessibleName('Mar 18, 2026');
    await expect(mood.tile('Mar 18, 2026')).toBeInViewport({ ratio: 1 });
    await expect(mood.moodOnDay()).toContainText('Your mood on Mar 18, 2026');
    await expect(mood.moodOnDay()).toContainText('Nothing here yet.');
    expect(await mood.moodPicture('Mar 17, 2026')).toBe('/assets/mood_icons/mood4.svg');
    expect(await mood.moodPicture('Mar 18, 2026')).toBeNull();

    // Yesterday: its mood, its journal as plain text with its line breaks, its feelings.
    await mood.tile('Mar 17, 2026').tap();
    await expect(mood.selectedTile()).toHaveAccessibleName('Mar 17, 2026');
    await expect(mood.moodOnDay()).toContainText('Good');
    await expect(mood.moodOnDay().getByTestId('mood-on-day-number')).toHaveText('4');
    await expect(mood.journal()).toHaveText('Line one\nLine two <b>not bold</b>');
    // toHaveText treats runs of white space as one, so the check above can't prove the line break;
    // pre-wrap does. The absent b element shows that the tags were drawn as text and not parsed.
    expect(await mood.journal().evaluate((e) => [getComputedStyle(e.parentElement!).whiteSpace, e.querySelector('b')])).toEqual(['pre-wrap', null]);
    // A list compares order and number too, so the feelings must appear as stored and not sorted.
    await expect(mood.feelings()).toHaveText(['Sad', 'Proud', 'Calm']);

    // Three days back: nothing stored; its mood button opens its reflection, without toggles.
    await mood.tile('Mar 15, 2026').tap();
    await expect(mood.moodOnDay()).toContainText('Nothing here yet.');
    await expect(mood.journal()).toHaveText('-');
    await expect(mood.feelings()).toHaveCount(0);
    await mood.moodButton('Mar 15, 2026').tap();
    await reflection.expectPage(1);
    await expect(reflection.habitsHeading()).toHaveText('Your habits on Mar 15, 2026');
    const habits = reflection.main().getByRole('list', { name: 'Habits' });
    await expect(habits.getByRole('listitem')).toHaveText(['Read']);
    await expect(habits.getByRole('button')).toHaveCount(0);
    await reflection.swipeMoodTo('5: Awesome');
    await reflection.next().tap();
    await reflection.expectPage(2);
    // Closed on the second page, without Finish: the mood chosen on the first page must still
    // reach the strip.
    await reflection.close().tap();
    await expect(reflection.main()).toHaveCount(0);
    await expect.poll(() => mood.moodPicture('Mar 15, 2026')).toBe('/assets/mood_icons/mood5.svg');
    await expect(mood.selectedTile()).toHaveAccessibleName('Mar 15, 2026');
    await expect(mood.moodOnDay()).toContainText('Awesome');

    // "Change Reflection" on a day without an entry opens that very day.
    await mood.tile('Mar 14, 2026').tap();
    await mood.changeReflection().tap();
    await expect(reflection.habitsHeading()).toHaveText('Your habits on Mar 14, 2026');
    await reflection.close().tap();
    await expect(reflection.main()).toHaveCount(0);

    // Another day's journal typed and left; then the selected day's reflection, stepped through untouched.
    await mood.moodButton('Mar 13, 2026').tap();
    await reflection.next().tap();
    await reflection.expectPage(2);
    await expect(reflection.journal()).toHaveValue('Five days back');
    // This draft for the 13th would turn up in the next reflection, or in Tuesday's stored entry,
    // if anything were carried over between days.
    await reflection.journal().fill('Typed for the thirteenth');
    await reflection.feeling('Angry').tap();
    await reflection.close().tap();
    await expect(reflection.main()).toHaveCount(0);
    await mood.tile('Mar 17, 2026').tap();
    await mood.changeReflection().tap();
    await reflection.expectPage(1);
    await reflection.next().tap();
    await reflection.expectPage(2);
    await expect(reflection.journal()).toHaveValue('Line one\nLine two <b>not bold</b>');
    await reflection.next().tap();
    await reflection.expectPage(3);
    await reflection.finish().tap();
    await expect(reflection.main()).toHaveCount(0);
    const week = await readDocument(page, `users/${user.uid}/weeks/2026-03-16 00:00:00.000`);
    // Stepping through without a change must leave the seeded entry as it was. 17 March is the
    // Tuesday of the week that starts on the 16th.
    expect(week?.days.Tuesday).toMatchObject({ mood: 4, journalEntry: 'Line one\nLine two <b>not bold</b>', feelings: ['Sad', 'Proud', 'Calm'] });
    // Finishing the reflection of a past day must not mark the habit as done today.
    expect(await readDocument(page, `users/${user.uid}/habits/Read`)).toMatchObject({ completedToday: false });
    await expect(mood.selectedTile()).toHaveAccessibleName('Mar 17, 2026');

    // The charts, newest at the right: moods 5 (13th), 5 (15th), 2 (16th), 4 (17th).
    expect(await mood.chartShown()).toEqual({
      title: 'Your Week',
      values: [0, 5, 0, 5, 2, 4, 0],
      shown: ['', '5', '', '5', '2', '4', ''],
      labels: ['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed'],
      accent: -1,
    });
    await expect(mood.chart().getByRole('img')).toHaveAccessibleName('Thu: none, Fri: 5, Sat: none, Sun: 5, Mon: 2, Tue: 4, Wed: none');
    await expect(mood.previousChart()).toHaveAttribute('aria-disabled', 'true');
    await mood.nextChart().tap();
    await expect(mood.chart()).toHaveAttribute('aria-label', 'Your last 12 Weeks');
    const twelve = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'];
    // The last bar is the mean of all four moods, (5 + 5 + 2 + 4) / 4 = 4. The 13th and 15th
    // belong to the previous week document, so this bar can't be the calendar week, whose mean
    // would be (2 + 4) / 2 = 3.
    const newest = [...Array<number>(11).fill(0), 4];
    expect(await mood.chartShown()).toEqual({ title: 'Your last 12 Weeks', values: newest, shown: [...Array<string>(11).fill(''), '4'], labels: twelve, accent: 11 });
    await mood.nextChart().tap();
    await expect(mood.chart()).toHaveAttribute('aria-label', 'Your last 12 Months');
    // All four moods also fall into the newest month, so the same numbers are expected.
    expect((await mood.chartShown()).values).toEqual(newest);
    await expect(mood.nextChart()).toHaveAttribute('aria-disabled', 'true');
    await mood.previousChart().tap();
    await expect(mood.chart()).toHaveAttribute('aria-label', 'Your last 12 Weeks');

    await expect(mood.average().getByTestId('average-mood-value')).toHaveText('4.0');
    await expect(mood.average().getByTestId('average-mood-title')).toHaveText('Pretty Happy');
    await expect(mood.average().getByTestId('average-mood-face')).toHaveAttribute('src', '/assets/mood_icons/mood4.svg');
  });

  test('over midnight the strip and the charts move to the new day, and a day that left the strip gives way to today', async ({ page }) => {
    const { mood } = await openMood(page, new Date('2026-03-18T23:59:00Z'), async (uid) => {
      await seedDay(page, uid, daysAgo(0), { mood: 3 });
    });
    // The oldest tile is chosen on purpose: it is the one that drops off when a new day comes in.
    await mood.tile('Feb 19, 2026').tap();
    await expect(mood.moodOnDay()).toContainText('Your mood on Feb 19, 2026');
    expect((await mood.chartShown()).labels.at(-1)).toBe('Wed');
    // From 23:59 this leads about half a minute past midnight, into 19 March.
    await page.clock.fastForward(90_000);
    await expect.poll(async () => (await mood.tileDates()).at(-1)).toBe('Mar 19, 2026');
    await expect(mood.tiles()).toHaveCount(28);
    expect((await mood.tileDates()).at(0)).toBe('Feb 20, 2026');
    // Every mood stays under its own day.
    expect(await mood.moodPicture('Mar 18, 2026')).toBe('/assets/mood_icons/mood3.svg');
    expect(await mood.moodPicture('Mar 19, 2026')).toBeNull();
    await expect(mood.selectedTile()).toHaveAccessibleName('Mar 19, 2026');
    await expect(mood.moodOnDay()).toContainText('Your mood on Mar 19, 2026');
    // The strip stays where the person scrolled it.
    await expect(mood.tile('Feb 20, 2026')).toBeInViewport({ ratio: 1 });
    const week = await mood.chartShown();
    expect(week.labels.at(-1)).toBe('Thu');
    // Wednesday's mood has moved one place to the left, and the new day starts empty.
    expect(week.values.slice(-2)).toEqual([3, 0]);
  });
});

/** How the bars and the carousel's track change: duration and easing. */
async function motion(mood: MoodPage): Promise<{ bars: string[]; track: string }> {
  // The bar's style states its transition whether or not it is moving, so the first bar can be
  // read at any time. The track differs: its duration is set for each slide.
  const bars = await mood.chart().locator('rect[data-mood-bar]').first().evaluate((r) => {
    const s = getComputedStyle(r);
    return [s.transitionDuration, s.transitionTimingFunction];
  });
  const track = await mood.charts().locator('.swiper-wrapper').evaluate((w) => getComputedStyle(w).transitionDuration);
  return { bars, track };
}

/**
 * The track's transition duration as the slide that `go` starts begins: Swiper sets it back to 0
 * once the slide has ended, which on a busy machine may be before a later read.
 */
async function slideDuration(mood: MoodPage, go: () => Promise<void>): Promise<string> {
  const track = mood.charts().locator('.swiper-wrapper');
  // The listener must be in place before go runs. It keeps the duration in a data attribute, where
  // the test can read it later, and once holds on to the first transition's value.
  await track.evaluate((w) =>
    w.addEventListener('transitionrun', () => (w.dataset.slideDuration = getComputedStyle(w).transitionDuration), { once: true }),
  );
  await go();
  // Waits for any text at all, which means that the transition has begun and its duration was
  // noted.
  await expect(track).toHaveAttribute('data-slide-duration', /./);
  return (await track.getAttribute('data-slide-duration'))!;
}

test.describe('motion', () => {
  test.use({ timezoneId: 'UTC' });
  const NOW = new Date('2026-03-18T12:00:00Z');

  test('bars change over 150 ms at an even pace and the charts slide', async ({ page }) => {
    const { mood } = await openMood(page, NOW);
    // Taken through slideDuration, as a plain read after the tap could find the track already set
    // back to 0.
    const track = await slideDuration(mood, () => mood.nextChart().tap());
    const { bars } = await motion(mood);
    expect({ bars, track }).toEqual({ bars: ['0.15s', 'linear'], track: '0.3s' });
  });

  test.describe('with less motion asked for', () => {
    test.use({ reducedMotion: 'reduce' });

    test('bars and charts change at once', async ({ page }) => {
      const { mood } = await openMood(page, NOW);
      await mood.nextChart().tap();
      // Reads the styles only after the chart has changed. slideDuration would wait in vain here:
      // a transition of no duration fires no transitionrun.
      await expect(mood.chart()).toHaveAttribute('aria-label', 'Your last 12 Weeks');
      const { bars, track } = await motion(mood);
      expect([bars[0], track]).toEqual(['0s', '0s']);
    });
  });
});

test.describe('on a desktop', () => {
  test.use({ timezoneId: 'UTC' });
  test.skip(({ isMobile }) => isMobile, 'a mouse wheel belongs to a desktop');

  test('@desktop the mouse wheel moves the strip back to older days', async ({ page }) => {
    const { mood } = await openMood(page, new Date('2026-03-18T12:00:00Z'), undefined, { mouse: true });
    await expect(mood.tile('Mar 18, 2026')).toBeInViewport({ ratio: 1 });
    // The wheel acts where the pointer is, so the pointer has to be over the strip first.
    await mood.strip().hover();
    // An upward turn of the ordinary vertical wheel must move the strip sideways. The large
    // distance ends at its left edge, since scrollLeft can't go below 0.
    await page.mouse.wheel(0, -5000);
    await expect.poll(() => mood.strip().evaluate((e) => e.scrollLeft)).toBe(0);
    await expect(mood.tile('Feb 19, 2026')).toBeInViewport();
    await mood.tile('Feb 19, 2026').click();
    await expect(mood.moodOnDay()).toContainText('Your mood on Feb 19, 2026');
  });
});

test.describe('in America/New_York', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('a strip across the change to daylight saving shows 28 distinct days', async ({ page }) => {
    // Friday 20 March 2026, a little after 1 am; clocks went forward on Sunday the 8th.
    const { mood } = await openMood(page, new Date('2026-03-20T05:30:00Z'));
    const dates = await mood.tileDates();
    // Built and formatted in UTC, so the list doesn't depend on the clock change: day 21 + 27 = 48
    // of February becomes 20 March. A strip that stepped back 24 hours at a time from New York's
    // midnight would land at 23:00 on 7 March and miss the 8th.
    const expected = Array.from({ length: 28 }, (_, i) => new Date(Date.UTC(2026, 1, 21 + i)).toLocaleDateString('en-US', { timeZone: 'UTC', month: 'short', day: 'numeric', year: 'numeric' }));
    expect(dates).toEqual(expected);
    await expect(mood.selectedTile()).toHaveAccessibleName('Mar 20, 2026');
    expect((await mood.chartShown()).labels.at(-1)).toBe('Fri');
  });
});
