/*
 * Opens the lesson introduction on a server of the test's own and follows the tap on "CHECK IT
 * OUT" to the player, or to the recommendations when no lessons can be read. Catalogue requests
 * are refused or rewritten in the browser, while the analytics rows are read straight from the
 * server's database. Interception is set up before the introduction opens, because the catalogue
 * is already read at the sign-up's splash.
 */
import type { Page } from '@playwright/test';
import { expect, testWithOwnServer as test } from '../fixtures.ts';
import type { ZentriServer } from '../server.ts';
import { CATALOGUE, openIntroduction, refuseCatalogue } from '../support/introduction.ts';
import { shot } from '../support/screens.ts';

/**
 * Names of one user's events in the order they were stored. Reports arrive some time after the
 * tap, so callers poll this.
 */
const events = (server: ZentriServer, uid: string) =>
  server.query<{ name: string }>("SELECT name FROM analytics_events WHERE uid = ? AND kind = 'event' ORDER BY id", uid).map((r) => r.name);

const screens = (server: ZentriServer, uid: string) =>
  server.query<{ name: string }>("SELECT name FROM analytics_events WHERE uid = ? AND kind = 'screen' ORDER BY id", uid).map((r) => r.name);

const player = (page: Page) => page.getByRole('main', { name: 'Lesson player' });

test('"CHECK IT OUT" reports "lesson_explanation" and opens the first lesson in intro mode', async ({ page, configServer }) => {
  const { user, lessons } = await openIntroduction(page, configServer);
  const intro = lessons.introduction();
  await expect(intro.getByRole('heading', { name: /Here's your first audio\s+self-improvement lesson\./ })).toBeVisible();
  await expect(intro.getByText('simply relax and listen.')).toBeVisible();
  await expect(intro.getByText('In 2 minutes you will learn how to start building habits that you will actually stick with.')).toBeVisible();
  await shot(page, 'lesson-introduction');

  await lessons.checkItOut().tap();
  await expect(player(page).getByRole('heading', { name: 'Habits That Stick' })).toBeVisible();
  // Intro mode: SKIP, and no close button.
  await expect(player(page).getByRole('button', { name: 'SKIP' })).toBeVisible();
  await expect(player(page).getByRole('button', { name: 'Close' })).toHaveCount(0);
  // Filtering lets other events be present while the comparison still asks for exactly one of this
  // name.
  await expect.poll(() => events(configServer, user.uid).filter((e) => e === 'lesson_explanation')).toEqual(['lesson_explanation']);
});

test('the introduction has its first picture fetched ahead for the player', async ({ page, configServer }) => {
  const asked: string[] = [];
  // Listening starts before the introduction opens, or a picture fetched during the opening would
  // be missed.
  page.on('request', (r) => {
    if (r.url().includes('/api/lesson-pictures/')) asked.push(new URL(r.url()).pathname);
  });
  await openIntroduction(page, configServer);
  await expect.poll(() => asked).toContain('/api/lesson-pictures/lesson-1.svg');
});

test('no lessons after the sign-up: the introduction reads them again and the tap plays the first', async ({ page, configServer }) => {
  // The read at the sign-up's splash fails; the introduction's own read gets them.
  const catalogue = await refuseCatalogue(page, 1);
  const { lessons } = await openIntroduction(page, configServer);
  // Two reads are the refused one and the introduction's own; waiting for the second keeps the tap
  // from coming before it.
  await expect.poll(() => catalogue.reads()).toBe(2);
  await lessons.checkItOut().tap();
  await expect(player(page).getByRole('heading', { name: 'Habits That Stick' })).toBeVisible();
});

test('still no lessons at the tap: it tries once more, then goes on to the recommendations', async ({ page, configServer }) => {
  const catalogue = await refuseCatalogue(page);
  const { user, app, lessons } = await openIntroduction(page, configServer);
  // Both early reads must be counted before the tap, so that the third can only come from the tap
  // itself.
  await expect.poll(() => catalogue.reads()).toBe(2);
  await lessons.checkItOut().tap();
  await expect(app.recommendations()).toBeVisible();
  // No polling needed: the recommendations appear only after the tap's own read has failed, so the
  // count already stands at 3.
  expect(catalogue.reads()).toBe(3);
  await expect(player(page)).toHaveCount(0);
  await expect.poll(() => events(configServer, user.uid).filter((e) => e === 'lesson_explanation')).toEqual(['lesson_explanation']);
});

test('the player gets the first lesson of the list, whatever its id; the introduction reports no screen', async ({ page, configServer }) => {
  // The catalogue in reverse: its first lesson has the last id.
  await page.route(CATALOGUE, async (route) => {
    // The real response is fetched and only its lesson order changed; passing it on to fulfill
    // keeps its status and headers.
    const response = await route.fetch();
    const body = (await response.json()) as { data: { foundation: unknown[] } };
    body.data.foundation.reverse();
    await route.fulfill({ response, json: body });
  });
  const { user, lessons } = await openIntroduction(page, configServer);
  await lessons.checkItOut().tap();
  await expect(player(page).getByRole('heading', { name: 'Become the Person' })).toBeVisible();
  // Waiting for this event first shows that reports are reaching the server, which gives the empty
  // screen list below its meaning.
  await expect.poll(() => events(configServer, user.uid)).toContain('lesson_explanation');
  expect(screens(configServer, user.uid)).toEqual([]);
});
