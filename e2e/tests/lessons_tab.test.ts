/*
 * Drives the lessons tab in a real browser: the card pager, the grid of lessons, the settings
 * button, failed and slow catalogue reads, and mouse and keyboard on a desktop. Each test enters
 * through openLessons, which signs up and seeds a user, starts the app at a fixed time and hands
 * back the tab's page object. What the screen shows is checked through that object; what the app
 * reported is read from the server's analytics table by uid. A test that stubs the catalogue must
 * add its route before openLessons, because the first read already happens during the start.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { LessonsPage } from '../pages/lessons.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { StartupPage } from '../pages/startup.ts';
import type { ZentriServer } from '../server.ts';
import { signUp } from '../support/auth.ts';
import { shot } from '../support/screens.ts';
import { seedUser } from '../support/seed.ts';

// Fixes the browser's zone, so that NOW falls on the same calendar day on whatever machine the
// tests run.
test.use({ timezoneId: 'UTC' });

const NOW = new Date('2026-03-10T09:00:00Z');
/**
 * The leading ** matches any origin, so the pattern doesn't depend on the server's address.
 * Routing and unrouting must use the same pattern, or the stub stays in place.
 */
const CATALOGUE = '**/api/store/doc/globals/courses';

/**
 * A row as the tests compare it: params is the parsed object here, while the table holds it as
 * JSON text.
 */
type Reported = { kind: string; name: string; params: Record<string, string> | null };

/**
 * Rows come back in id order, so at(-1) is the newest report, and the uid keeps other users' rows
 * out. A null params stays null instead of going through JSON.parse. Callers poll this, since a
 * row may land after the screen has already changed.
 */
function reported(server: ZentriServer, uid: string): Reported[] {
  return server
    .query<{ kind: string; name: string; params: string | null }>("SELECT kind, name, params FROM analytics_events WHERE uid = ? AND kind IN ('screen', 'event') ORDER BY id", uid)
    .map((r) => ({ ...r, params: r.params === null ? null : (JSON.parse(r.params) as Record<string, string>) }));
}

/** Signs a user up, starts the app at NOW and opens the lessons tab. */
async function openLessons(page: Page) {
  const user = await signUp(page);
  // Two launches are seeded, so the start that follows is the third: the first test expects
  // launchCount '3' in the event.
  await seedUser(page, user.uid, new Date('2026-03-09T20:00:00Z'), { introComplete: true, launchCount: 2 });
  await new StartupPage(page).start(NOW);
  const root = new RootViewPage(page);
  // The habits page in view shows that the start is over; only then is the tab clicked.
  await expect(page.getByRole('main', { name: 'Habits' })).toBeVisible();
  await root.tab('Lessons').click();
  return { user, lessons: new LessonsPage(page) };
}

/**
 * A locator is looked up anew at each use, so the same helper serves for a player that is open and
 * for one that must be absent.
 */
const player = (page: Page) => page.getByRole('main', { name: 'Lesson player' });

test('the tab: seven cards, the first one current in its colour, a swipe turns the circle, card 3 opens its player', async ({ page, server }) => {
  const { user, lessons } = await openLessons(page);
  await expect(lessons.cards()).toHaveCount(7);
  await expect(lessons.dots()).toHaveCount(7);
  await lessons.atPage(0);
  await expect(lessons.currentCard()).toHaveAccessibleName('Habits That Stick, Foundations');
  expect(await lessons.circle()).toEqual({ background: 'rgb(17, 58, 4)', opacity: '0.7' });
  // The prefix filter drops reports of other screens, such as the habits page. The list must match
  // exactly, so a view reported twice would fail as well as a missing one.
  await expect.poll(() => reported(server, user.uid).filter((r) => r.name.startsWith('lesson'))).toEqual([
    { kind: 'screen', name: 'lessons', params: null },
    { kind: 'event', name: 'lesson_screen_view', params: { launchCount: '3' } },
  ]);
  await shot(page, 'lessons-tab');

  // A negative distance moves the finger to the left and the pager one page forward, from page 0
  // to page 1.
  await lessons.swipe(-250);
  await lessons.atPage(1);
  // The circle runs over to the second card's colour.
  await expect.poll(() => lessons.circle()).toEqual({ background: 'rgb(108, 81, 121)', opacity: '0.7' });
  await expect(lessons.currentCard()).toHaveAccessibleName('Make It Tiny, Foundations');

  // Inside this loop page is a number and hides the browser page of the same name; after it the
  // name means the browser page again. Two swipes lead from page 1 to page 3, the fourth card, as
  // pages count from 0.
  for (const page of [2, 3]) {
    await lessons.swipe(-250);
    await lessons.atPage(page);
  }
  await expect(lessons.currentCard()).toHaveAccessibleName('Shape Your Space, Foundations');
  // Recording has to be on before the tap, because the flight starts with it.
  await lessons.recordFlights();
  await lessons.currentCard().tap();
  await expect(player(page)).toBeVisible();
  await expect(player(page).getByRole('heading', { name: 'Shape Your Space' })).toBeVisible();
  // The card's picture flew into the artwork: from the card's place, at the card's size.
  await expect.poll(async () => (await lessons.flights()).length).toBeGreaterThan(0);
  // The first recorded transform must be a move plus a scale, as in "translate(-12.5px, 40px)
  // scale(0.8, 0.8)". The offsets may be negative, the scales may not.
  expect((await lessons.flights())[0]).toMatch(/^translate\(-?[\d.]+px, -?[\d.]+px\) scale\([\d.]+, [\d.]+\)$/);
});

test('"All lessons" opens the grid of every lesson in list order, and a cell opens its player', async ({ page }) => {
  const { lessons } = await openLessons(page);
  await lessons.allLessonsButton().tap();
  await expect(lessons.grid().getByRole('heading', { name: 'All Lessons' })).toBeVisible();
  await expect(lessons.gridCells()).toHaveCount(7);
  // Only the part of the label before the first comma is compared: "Make It Tiny, Foundations"
  // would give "Make It Tiny". evaluateAll doesn't wait for elements, so the count of seven is
  // awaited first.
  expect(await lessons.gridCells().evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')!.split(',')[0]))).toEqual([
    'Habits That Stick',
    'Make It Tiny',
    'Anchor It',
    'Shape Your Space',
    'Reward the Routine',
    'Never Miss Twice',
    'Become the Person',
  ]);
  await shot(page, 'lessons-grid');
  await lessons.recordFlights();
  // nth counts from 0, so this is the fourth title of the list above.
  await lessons.gridCells().nth(3).tap();
  await expect(player(page).getByRole('heading', { name: 'Shape Your Space' })).toBeVisible();
  // No picture flies from the grid: none while the page comes in, which takes as long as a flight.
  await expect.poll(() => new StartupPage(page).opacityOf(player(page))).toBe(1);
  expect(await lessons.flights()).toEqual([]);
});

test('the grid closes back to the tab', async ({ page }) => {
  const { lessons } = await openLessons(page);
  await lessons.allLessonsButton().tap();
  await expect(lessons.gridCells()).toHaveCount(7);
  await lessons.grid().getByRole('button', { name: 'Close' }).tap();
  // A count of 0 means the grid has left the page, not merely that it is hidden.
  await expect(lessons.grid()).toHaveCount(0);
  await expect(lessons.carousel()).toBeVisible();
});

test('the settings button reports "settings", and coming back reports "lessons"', async ({ page, server }) => {
  const { user, lessons } = await openLessons(page);
  await lessons.settingsButton().tap();
  await expect.poll(() => reported(server, user.uid).at(-1)).toEqual({ kind: 'screen', name: 'settings', params: null });
  await page.goBack();
  await expect(lessons.carousel()).toBeVisible();
  // The newest row was "settings" just before, so this can pass only on a new "lessons" row
  // written after going back.
  await expect.poll(() => reported(server, user.uid).at(-1)).toEqual({ kind: 'screen', name: 'lessons', params: null });
});

test('a tab opened after a failed lesson read asks again: the loader, the error state with the header working, then the cards on a retry', async ({ page }) => {
  // The read at the start and the tab's first read again both fail.
  let refused = 0;
  // Each refused read is counted, which lets the test tell one read from two. The route is in
  // place before the app starts, so the start's own read is refused too.
  await page.route(CATALOGUE, (route) => {
    refused++;
    return route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'refused' } }) });
  });
  const { lessons } = await openLessons(page);
  const error = page.getByRole('alert').filter({ hasText: 'Something went wrong' });
  await expect(error).toBeVisible();
  // Exactly two: a tab that didn't ask again would leave 1, and one that kept retrying by itself
  // could already be past 2.
  expect(refused).toBe(2);
  await expect(lessons.cards()).toHaveCount(0);
  // Without lessons the header still works: the circle in the first colour, the settings and the grid open.
  await expect(lessons.tab().getByRole('heading', { name: 'Lessons' })).toBeVisible();
  expect(await lessons.circle()).toEqual({ background: 'rgb(17, 58, 4)', opacity: '0.7' });
  await lessons.settingsButton().tap();
  await expect(page.getByRole('button', { name: "What's new?" })).toBeVisible();
  await page.goBack();
  await lessons.allLessonsButton().tap();
  await expect(lessons.grid().getByRole('alert').filter({ hasText: 'Something went wrong' })).toBeVisible();
  await lessons.grid().getByRole('button', { name: 'Close' }).tap();
  // The grid shows an alert with the same text, and the error locator searches the whole page. The
  // grid has to be gone before that locator is used again, or it could match two alerts.
  await expect(lessons.grid()).toHaveCount(0);
  await expect(error).toBeVisible();

  // The stub goes before the retry, so that "Try again" reaches the server; with it still in place
  // the read would be refused a third time.
  await page.unroute(CATALOGUE);
  await error.getByRole('button', { name: 'Try again' }).tap();
  await expect(lessons.cards()).toHaveCount(7);
  await lessons.atPage(0);
  expect(await lessons.circle()).toEqual({ background: 'rgb(17, 58, 4)', opacity: '0.7' });
});

test('a slow read again shows the loader until the lessons come', async ({ page }) => {
  let release: () => void = () => {};
  // A promise runs its executor at once, so release already holds the real resolver when the route
  // is added. After release has been called, a later read passes the await without stopping.
  const held = new Promise<void>((resolve) => (release = resolve));
  let reads = 0;
  await page.route(CATALOGUE, async (route) => {
    // The start's read fails; the tab's read again waits for the test.
    if (++reads === 1) return route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'refused' } }) });
    await held;
    await route.continue();
  });
  const { lessons } = await openLessons(page);
  // The loader is checked while the read is still held; once released, it could be gone before the
  // check.
  await expect(page.getByTestId('tab-body').getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  release();
  await expect(lessons.cards()).toHaveCount(7);
});

test.describe('on a desktop', () => {
  test('the pager turns by mouse drag and by the arrow keys @desktop', async ({ page }) => {
    const { lessons } = await openLessons(page);
    await lessons.atPage(0);
    await lessons.drag(-250);
    await lessons.atPage(1);
    await expect.poll(() => lessons.circle()).toEqual({ background: 'rgb(108, 81, 121)', opacity: '0.7' });
    // A drag is not a tap: no player opened.
    await expect(player(page)).toHaveCount(0);

    // A key turns the pager on its own: the current dot still stretches on the way and comes back to one dot.
    await lessons.recordWorm();
    await page.keyboard.press('ArrowRight');
    await lessons.atPage(2);
    // Measured with the pager on page 2, this is the resting width that the recorded widths are
    // compared with.
    const dot = await lessons.dotWidth();
    // Waits until the last recorded width is within 0.05 of the resting one. Only then is the
    // recording complete enough to take its maximum: for a dot 10 wide at rest, the peak must be
    // over 15.
    await expect.poll(async () => (await lessons.wormWidths()).at(-1)).toBeCloseTo(dot, 1);
    expect(Math.max(...(await lessons.wormWidths()))).toBeGreaterThan(dot * 1.5);
    await page.keyboard.press('ArrowRight');
    await lessons.atPage(3);
    await page.keyboard.press('ArrowLeft');
    await lessons.atPage(2);
    await expect(lessons.currentCard()).toHaveAccessibleName('Anchor It, Foundations');
    await shot(page, 'lessons-tab-desktop');

    await lessons.currentCard().click();
    await expect(player(page).getByRole('heading', { name: 'Anchor It' })).toBeVisible();
    // Under the player the tab's pager keeps still.
    await page.keyboard.press('ArrowRight');
    // Had the pager taken the key under the player, it would stand on page 3 after going back; it
    // must still be on page 2.
    await page.goBack();
    await lessons.atPage(2);
  });
});
