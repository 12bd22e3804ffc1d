/*
 * Plays the introductory lesson in a real browser against a fake audio element that each test
 * moves by hand. openIntroPlayer makes the shared arrival and can hold back the request for the
 * lesson's address until the test releases it. The tests then leave by SKIP, by the end of the
 * audio or by the browser's back, and compare two records: what the fake element was told, and
 * which "introLesson" rows the server holds for that user.
 */
import type { Page } from '@playwright/test';
import { expect, testWithOwnServer as test } from '../fixtures.ts';
import { offLinear, PlayerPage } from '../pages/player.ts';
import { RecommendationPages } from '../pages/recommendations.ts';
import type { ZentriServer } from '../server.ts';
import { FakeAudioDriver, installFakeAudio } from '../support/fake_audio.ts';
import { openIntroduction } from '../support/introduction.ts';
import { shot } from '../support/screens.ts';

type Reported = { name: string; params: Record<string, string> | null };

/**
 * Returns the whole list in id order, so comparing it with a one-element array also catches a
 * second event for the same lesson.
 */
const introEvents = (server: ZentriServer, uid: string): Reported[] =>
  server
    .query<{ name: string; params: string | null }>("SELECT name, params FROM analytics_events WHERE uid = ? AND kind = 'event' AND name = 'introLesson' ORDER BY id", uid)
    .map((r) => ({ name: r.name, params: r.params === null ? null : (JSON.parse(r.params) as Record<string, string>) }));

/** From the introduction's "CHECK IT OUT" into the player in intro mode, over the fake element. */
async function openIntroPlayer(page: Page, server: ZentriServer, { holdAddress = false } = {}) {
  await installFakeAudio(page, { duration: 118.08 });
  const { user, lessons } = await openIntroduction(page, server);
  // Does nothing unless the address is held. A Promise runs its executor at once, so with
  // holdAddress this is already the real resolver when it is returned.
  let release: () => void = () => {};
  let answered = 0;
  if (holdAddress) {
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/files/url?*', async (route) => {
      await held;
      await route.continue();
      // Counts requests let through to the server, not answers the page has read. The caller gets
      // a function because the number changes after the return.
      answered++;
    });
  }
  const player = new PlayerPage(page);
  const fade = await player.fadeIn(() => lessons.checkItOut().tap());
  await expect(player.skip()).toBeVisible();
  return { user, player, fade, audio: new FakeAudioDriver(page), release, answered: () => answered };
}

test('SKIP tapped twice while the lesson loads: one "introLesson" skipped, the recommendations on top, no playback after the load', async ({ page, configServer }) => {
  const { user, player, audio, release, answered } = await openIntroPlayer(page, configServer, { holdAddress: true });
  await expect(player.close()).toHaveCount(0);
  // Two taps before the page can change: both reach the button.
  await player.skip().evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(new RecommendationPages(page).screen()).toBeVisible();
  // Released only once the recommendations show, so the address arrives for a player that has
  // already been left.
  release();
  await expect.poll(answered).toBe(1);
  await expect.poll(() => introEvents(configServer, user.uid)).toEqual([{ name: 'introLesson', params: { skipped: 'true' } }]);
  // A "play" that must not happen cannot be polled for; 200 ms gives a late one time to show up in
  // the record.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  const record = await audio.record();
  expect(record.calls.filter((c) => c === 'play')).toEqual([]);
  // Empty entries are dropped first: clearing the source is allowed, setting a real address is
  // not.
  expect(record.sources.filter(Boolean)).toEqual([]);
  await expect(page.getByRole('main', { name: 'Recommendations' })).toHaveCount(1);
});

test('played to the end (SKIP tapped as it ends): one "introLesson" not skipped, then the recommendations', async ({ page, configServer }) => {
  const { user, player, audio, fade } = await openIntroPlayer(page, configServer);
  // It came in by a 300 ms linear fade, in place.
  expect(fade.at(-1)!.at).toBeGreaterThan(200);
  // Wide bounds around the nominal 300 ms, since samples depend on when frames are drawn.
  expect(fade.at(-1)!.at).toBeLessThan(600);
  expect(offLinear(fade, 300)).toBeLessThan(0.1);
  expect(fade.filter((f) => f.moved)).toEqual([]);
  await expect(player.pause()).toBeVisible();
  await expect.poll(async () => (await audio.record()).paused).toBe(false);
  // Half of the 118.08 s given to the fake.
  await audio.at(59.04);
  await shot(page, 'player-intro');
  await audio.at(117);
  await audio.end();
  // The lesson has ended by now, so this tap must neither add a second event nor turn "skipped"
  // into "true".
  await player.skip().evaluate((el: HTMLElement) => el.click());
  await expect(new RecommendationPages(page).screen()).toBeVisible();
  await expect.poll(() => introEvents(configServer, user.uid)).toEqual([{ name: 'introLesson', params: { skipped: 'false' } }]);
  await expect(page.getByRole('main', { name: 'Recommendations' })).toHaveCount(1);
  expect((await audio.record()).src).toBe('');
});

test('back from the recommendations: the player shows stopped and plays again; back once more: the introduction, with no event', async ({ page, configServer }) => {
  const { user, player, audio } = await openIntroPlayer(page, configServer);
  await expect.poll(async () => (await audio.record()).paused).toBe(false);
  await audio.at(30);
  await player.skip().tap();
  await expect(new RecommendationPages(page).screen()).toBeVisible();
  expect((await audio.record()).src).toBe('');

  await page.goBack();
  await expect(new RecommendationPages(page).screen()).toHaveCount(0);
  await expect(player.play()).toBeVisible();
  expect((await audio.record()).paused).toBe(true);
  await player.play().tap();
  await expect(player.pause()).toBeVisible();
  await expect.poll(async () => (await audio.record()).paused).toBe(false);
  expect((await audio.record()).src).toContain('/foundation/Lesson-1.mp3?token=');
  // The position at which SKIP was tapped; it outlives the source, which was empty in between.
  expect((await audio.record()).currentTime).toBe(30);

  await page.goBack();
  await expect(page.getByRole('main', { name: 'First lesson' })).toBeVisible();
  await expect(player.screen()).toHaveCount(0);
  expect((await audio.record()).paused).toBe(true);
  // The one row comes from the SKIP above. Leaving by back adds none.
  await expect.poll(() => introEvents(configServer, user.uid)).toEqual([{ name: 'introLesson', params: { skipped: 'true' } }]);
});
