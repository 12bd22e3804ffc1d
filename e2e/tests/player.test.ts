/*
 * Drives the lesson player in a browser, from a card or a grid cell on the lessons tab through
 * playing, seeking, failing and closing. Outside the group on the real element, the tests run over
 * a fake audio element: the audio driver moves its position or makes it fail, and the test then
 * compares the slider, the icons and the fake's log of calls. That log grows until clearCalls, so
 * an exact list covers everything since the last clearing. Routes, request listeners and page
 * scripts have to be in place before the step that triggers them. The fake's length is 600.001 s
 * unless a test sets another, and the slider runs from 0 to 1, so position 60.0001 shows as 0.1.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, testWithOwnServer } from '../fixtures.ts';
import { offLinear, PlayerPage } from '../pages/player.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { FakeAudioDriver, installFakeAudio, type FakeAudioOptions } from '../support/fake_audio.ts';
import { mp3Seconds } from '../support/mp3.ts';
import { shot } from '../support/screens.ts';
import { seedUser } from '../support/seed.ts';

// Fixes the browser's zone, so the UTC instants used below read the same in the page whatever the
// zone of the machine that runs the tests.
test.use({ timezoneId: 'UTC' });

const NOW = new Date('2026-03-09T19:05:00Z');
/**
 * Matches the request for a lesson's address, not the download that follows it, which goes to
 * /api/files/download. Holding this one keeps a lesson in its loading state.
 */
const ADDRESS = '**/api/files/url?*';
/**
 * The document the lessons are read from. Tests that need odd ids, names or courses rewrite its
 * response, and must route it before openLessons, since the cards are already drawn when that
 * returns.
 */
const CATALOGUE = '**/api/store/doc/globals/courses';

/** Signs up, starts the app (its clock stopped for the splash, then running) and opens the lessons tab, over the fake audio element. */
async function openLessons(page: Page, audio: FakeAudioOptions = {}) {
  // Goes in before the app starts, so that the app meets the fake when it comes to make its audio
  // element.
  await installFakeAudio(page, audio);
  const user = await signUp(page);
  await seedUser(page, user.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true });
  await new StartupPage(page).start(NOW);
  await new RootViewPage(page).tab('Lessons').click();
  // Once the first card is visible the lessons have been loaded and drawn, so callers can tap a
  // card straight away.
  await expect(card(page, 0)).toBeVisible();
  return { user, player: new PlayerPage(page), audio: new FakeAudioDriver(page) };
}

/**
 * The index counts from 0 and the label from 1: card(page, 0) looks for a group named "Lesson 1 of
 * …". The " of" closes the number, so "Lesson 10 of …" does not match as well.
 */
function card(page: Page, index: number) {
  return page.getByRole('main', { name: 'Lessons' }).getByRole('group', { name: new RegExp(`^Lesson ${index + 1} of`) }).getByTestId('learn-card');
}

/** Opens the first lesson's player and waits until it plays. */
async function openPlaying(page: Page, audio: FakeAudioOptions = {}) {
  const opened = await openLessons(page, audio);
  await card(page, 0).tap();
  await expect(opened.player.pause()).toBeVisible();
  // The pause icon alone proves little, because it already shows while the lesson loads. Polling
  // the element as well means that a caller starts with sound really running, and that later calls
  // in the log are its own.
  await expect.poll(async () => (await opened.audio.record()).paused).toBe(false);
  return opened;
}

/** The grid of all lessons, and its cell of the lesson at `index`. */
async function openGridCell(page: Page, index: number) {
  await page.getByRole('main', { name: 'Lessons' }).getByRole('button', { name: 'All lessons' }).tap();
  await page.getByRole('main', { name: 'All Lessons' }).getByTestId('learn-card').nth(index).tap();
}

/** Holds every address request until `release`, so a test can act while the lesson loads. */
async function holdAddresses(page: Page) {
  // The promise runs its executor at once, so the real resolver has replaced this empty function
  // before the helper returns it. The empty start value only satisfies the type checker.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  let answered = 0;
  await page.route(ADDRESS, async (route) => {
    // Counted before the wait, so a test can tell that the page has asked while the request is
    // still held.
    asked++;
    // All requests wait on the same promise. Once it is resolved it stays so, and later requests
    // pass straight through.
    await held;
    await route.continue();
    // Counts requests let through to the server, which is not yet the arrival of their responses.
    // A test about what happens after the answer still has to give the page some time.
    answered++;
  });
  // The counts are handed out as functions, because plain numbers would stay at the 0 they had on
  // return. In this form they can also go straight into expect.poll.
  return { release, asked: () => asked, answered: () => answered };
}

test.describe('playing', () => {
  test('play and pause flip with the element, also when it is paused from outside', async ({ page }) => {
    const { player, audio } = await openPlaying(page);
    await expect(player.title()).toHaveText('Habits That Stick');
    await expect(player.screen().getByText('Foundations')).toBeVisible();

    await player.pause().tap();
    await expect(player.play()).toBeVisible();
    expect((await audio.record()).paused).toBe(true);
    await player.play().tap();
    await expect(player.pause()).toBeVisible();

    // The lock screen pauses: the icon follows, and the next tap plays again.
    await audio.mediaAction('pause');
    await expect(player.play()).toBeVisible();
    // Empties the log of the opening and of the earlier taps, so the exact list below speaks of
    // one tap only.
    await audio.clearCalls();
    await player.play().tap();
    await expect(player.pause()).toBeVisible();
    // A lone "play" means that resuming neither loads the source again nor seeks: the element goes
    // on from where it was paused.
    expect(await audio.calls()).toEqual(['play']);

    // A call takes the sound away without the app: the play icon shows, and a tap plays.
    await audio.interrupt();
    await expect(player.play()).toBeVisible();
    await player.play().tap();
    await expect(player.pause()).toBeVisible();
    await audio.mediaAction('play');
    expect((await audio.record()).paused).toBe(false);
  });

  test('ten seconds on and back count from the whole second, also from the lock screen', async ({ page }) => {
    const { player, audio } = await openPlaying(page);
    // The fraction tells the rounding apart: 125.9 counts as 125, so ten seconds on is 135 and ten
    // back is 115. Rounding to the nearest second would give 136 and 116.
    await audio.at(125.9);
    await audio.clearCalls();
    await player.forward10().tap();
    await expect.poll(() => audio.calls()).toEqual(['seek 135']);
    // The seek before moved the element to 135, so it is put back to give the back button the same
    // starting point.
    await audio.at(125.9);
    await player.back10().tap();
    await expect.poll(() => audio.calls()).toEqual(['seek 135', 'seek 115']);
    // Starts from the 115 that the back button left, hence 125. The seekto after it names an exact
    // time, and its half second is kept.
    await audio.mediaAction('seekforward');
    await audio.mediaAction('seekto', { seekTime: 42.5 });
    await expect.poll(() => audio.calls()).toEqual(['seek 135', 'seek 115', 'seek 125', 'seek 42.5']);
    // The system is told the position within the length.
    const { positions } = await audio.mediaSession();
    expect(positions.at(-1)).toEqual({ duration: 600.001, position: 42.5, playbackRate: 1 });
  });

  test('the slider follows the position, stays under the finger while dragged, and its release seeks', async ({ page }) => {
    const { player, audio } = await openPlaying(page);
    // A quarter of 600.001 is 150.00025, so the slider should read 0.25.
    await audio.at(150.00025);
    await expect.poll(() => player.sliderValue()).toBeCloseTo(0.25, 6);

    // With hold the finger stays down after the move, so the position events that follow arrive in
    // the middle of the drag. The release comes as a separate step.
    await player.dragSlider(0.25, 0.5, { hold: true });
    const held = await player.sliderValue();
    // These would put the slider at about 0.33 and 0.35 if it still followed the element.
    await audio.at(200);
    await audio.at(210);
    expect(await player.sliderValue()).toBe(held);
    await audio.clearCalls();
    await player.release();
    // "seek " is five characters long, so slice(5) leaves the number: "seek 300.5" gives 300.5.
    // Without a seek the result is NaN, which fails the comparison below instead of slipping
    // through.
    const seconds = Number((await audio.calls()).find((c) => c.startsWith('seek'))?.slice(5));
    // Within a pixel's worth of the middle; the exact figure: a release at 0.5 seeks to 300,000 ms.
    expect(Math.abs(seconds - 300)).toBeLessThan(600.001 / 300);
    // The slider has to agree with the seek that was really made, wherever in the tolerance the
    // finger landed, so the expected fraction is worked out from the logged seconds.
    await expect.poll(() => player.sliderValue()).toBeCloseTo(seconds / 600.001, 6);
  });

  test('while the player buffers, position events leave the slider where it is; once playable it follows again', async ({ page }) => {
    const { player, audio } = await openPlaying(page);
    await audio.at(60.0001);
    await expect.poll(() => player.sliderValue()).toBeCloseTo(0.1, 6);
    await audio.stall();
    // This position and the next stand for 0.2 and 0.3 of the length, far enough from 0.1 that a
    // slider which moved would be noticed.
    await audio.at(120.0002);
    await audio.at(180.0003);
    // Give the page every chance to move it.
    await expect(player.pause()).toBeVisible();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await player.sliderValue()).toBeCloseTo(0.1, 6);
    await audio.resume();
    await audio.at(240.0004);
    await expect.poll(() => player.sliderValue()).toBeCloseTo(0.4, 6);
  });

  test('the slider released at exactly 0.5 of 600,001 ms seeks to 300,000 ms', async ({ page }) => {
    const { player, audio } = await openPlaying(page);
    await audio.clearCalls();
    // A key moves the slider by its step: one half lands it on exactly 0.5.
    await player.slider().focus();
    // Half of 600,001 ms is 300,000.5 ms. The expected seek of exactly 300 s shows that the half
    // millisecond is dropped, not rounded up to 300.001.
    await player.slider().evaluate((el: HTMLInputElement) => (el.step = '0.5'));
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => audio.calls()).toEqual(['seek 300']);
  });

  test('the end shows the play icon and rewinds; play starts from the beginning', async ({ page }) => {
    const { player, audio } = await openPlaying(page);
    await audio.at(599);
    await audio.clearCalls();
    await audio.end();
    await expect(player.play()).toBeVisible();
    // Looks for the seek among the calls instead of demanding an exact list, as the rewind is the
    // one that matters here. The position read at the end of the test confirms that play did not
    // resume near 599 s.
    await expect.poll(() => audio.calls()).toContain('seek 0');
    await expect.poll(() => player.sliderValue()).toBe(0);
    await expect(player.screen()).toBeVisible();
    await player.play().tap();
    await expect(player.pause()).toBeVisible();
    expect((await audio.record()).currentTime).toBe(0);
  });

  test('the next lesson starts at its own beginning: slider at 0 and the pause icon from the first frame while it loads', async ({ page }) => {
    const { player, audio } = await openPlaying(page);
    // Leaves the first lesson at its middle, a value that is easy to recognise if it leaks into
    // the next lesson's slider or lock screen position.
    await audio.at(300.0005);
    await expect.poll(() => player.sliderValue()).toBeCloseTo(0.5, 6);
    await player.close().tap();
    // The old page must be gone before the observer starts, or its slider at 0.5 would be recorded
    // as if the next lesson had shown it.
    await expect(page.locator('main[aria-label="Lesson player"]')).toHaveCount(0);
    // Every state the page's controls go through, not only the ones a poll happens to see.
    await page.evaluate(() => {
      const seen = { play: false, slider: [] as string[] };
      Object.assign(window, { playerSeen: seen });
      new MutationObserver(() => {
        const page = document.querySelector('main[aria-label="Lesson player"]');
        if (!page) return;
        if (page.querySelector('button[aria-label="Play"]')) seen.play = true;
        const slider = page.querySelector<HTMLInputElement>('input[type="range"]');
        // Only changes are kept, so a value that stays over many mutations appears once, in the
        // order the slider went through them.
        if (slider && seen.slider.at(-1) !== slider.value) seen.slider.push(slider.value);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const addresses = await holdAddresses(page);
    // The list of positions covers the first lesson too. Remembering its length lets the end of
    // the test look only at what was reported after this point.
    const positionsBefore = (await audio.mediaSession()).positions.length;
    await openGridCell(page, 1);
    await expect(player.pause()).toBeVisible();
    // The request is now known to be held, so the pause icon seen above belongs to the loading
    // state and not to a lesson that already plays.
    await expect.poll(addresses.asked).toBe(1);
    addresses.release();
    await expect.poll(async () => (await audio.record()).paused).toBe(false);
    await audio.at(6.00001);
    await expect.poll(() => player.sliderValue()).toBeCloseTo(0.01, 6);
    const seen = await page.evaluate(() => (window as unknown as { playerSeen: { play: boolean; slider: string[] } }).playerSeen);
    expect(seen.play).toBe(false);
    // Before its own first position, the slider showed the start only (the lesson before was at its middle).
    expect(seen.slider.slice(0, -1).filter((v) => Number(v) !== 0)).toEqual([]);
    // Nor was the lock screen told the lesson before's place.
    const told = (await audio.mediaSession()).positions.slice(positionsBefore) as ({ position: number } | null)[];
    // Null entries carry no position and are skipped. The first lesson stood at 300.0005, so a
    // report of its place would be well above the 6.00001 reached here.
    expect(told.filter((p) => p !== null && p.position > 6.00001)).toEqual([]);
  });

  test('on a phone with a notch and a button bar, the close button and the controls keep clear of both', async ({ page }) => {
    // A notch as tall as a recent iPhone's, a bar as tall as Android's three buttons.
    const inset = { top: 59, bottom: 48 };
    const cdp = await page.context().newCDPSession(page);
    // The override goes through a DevTools session, which ties this test to Chromium. The casts
    // let the call past the protocol types. It is set before the player opens, so the page is laid
    // out with the insets from the start.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: inset } as never);
    const { player } = await openPlaying(page);
    // Waits for the opening fade to finish, so the boxes are measured on a page that has settled.
    await expect.poll(() => new StartupPage(page).opacityOf(player.screen())).toBe(1);
    const viewport = page.viewportSize()!;
    const close = (await player.close().boundingBox())!;
    expect(close.y).toBeGreaterThanOrEqual(inset.top);
    for (const control of [player.back10(), player.pause(), player.forward10()]) {
      const box = (await control.boundingBox())!;
      // The bottom edge of each control must lie above the bar: on a viewport 800 high with a bar
      // of 48, at 752 or less.
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height - inset.bottom);
    }
  });

  test('a refused play shows the play icon, and the tap on it plays', async ({ page }) => {
    const { player, audio } = await openLessons(page);
    // Set before the card is tapped, so the very first attempt to play is the one refused.
    await audio.refusePlay(true);
    await card(page, 0).tap();
    await expect(player.play()).toBeVisible();
    await audio.refusePlay(false);
    await player.play().tap();
    await expect(player.pause()).toBeVisible();
    expect((await audio.record()).paused).toBe(false);
  });
});

test.describe('opening', () => {
  test('from a card by an 800 ms linear fade; from the grid by the usual page transition; neither reports a screen', async ({ page, server }) => {
    const { user } = await openLessons(page);
    // Reads the user's own rows in the order they were written, so that activity of other users on
    // the same server does not count.
    const reported = () =>
      server.query<{ kind: string; name: string }>("SELECT kind, name FROM analytics_events WHERE uid = ? AND kind IN ('screen', 'event') ORDER BY id", user.uid);
    // The lessons tab reports its own view with some delay. Taking the count before that row is in
    // would let it turn up later and look like something the player had sent.
    await expect.poll(async () => (await reported()).some((r) => r.name === 'lesson_screen_view')).toBe(true);
    const before = (await reported()).length;
    const fromCard = await new PlayerPage(page).fadeIn(() => card(page, 0).tap());
    // Fully in some 800 ms after its first frame, at an even pace.
    expect(fromCard.at(-1)!.at).toBeGreaterThan(650);
    expect(fromCard.at(-1)!.at).toBeLessThan(1000);
    // The duration checks alone would pass a fade with easing. This one compares the frames with a
    // straight line over 800 ms and allows less than 0.1 of deviation.
    expect(offLinear(fromCard, 800)).toBeLessThan(0.1);
    expect(fromCard.filter((f) => f.moved)).toEqual([]);
    await new PlayerPage(page).close().tap();
    await expect(page.locator('main[aria-label="Lesson player"]')).toHaveCount(0);

    await page.getByRole('main', { name: 'Lessons' }).getByRole('button', { name: 'All lessons' }).tap();
    const cell = page.getByRole('main', { name: 'All Lessons' }).getByTestId('learn-card').nth(0);
    await expect(cell).toBeVisible();
    // The usual transition: some 300 ms, rising into place as it fades in.
    const fromGrid = await new PlayerPage(page).fadeIn(() => cell.tap());
    expect(fromGrid.at(-1)!.at).toBeLessThan(400);
    expect(fromGrid[0]!.moved).toBe(true);

    // Back on the tab, a page that does report comes next in the record: nothing came in between.
    await new PlayerPage(page).close().tap();
    await page.getByRole('main', { name: 'All Lessons' }).getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('main', { name: 'Lessons' }).getByRole('button', { name: 'Settings' }).tap();
    // The exact list is what proves the silence: a row sent by either opening of the player would
    // stand before the settings row.
    await expect.poll(async () => (await reported()).slice(before)).toEqual([{ kind: 'screen', name: 'settings' }]);
  });
});

test.describe('leaving', () => {
  test('closed while its address is on its way: nothing plays afterwards, and closing waited for nothing', async ({ page }) => {
    const { player, audio } = await openLessons(page);
    // Has to be in place before the tap, or the address could be answered before the test has
    // closed the player.
    const addresses = await holdAddresses(page);
    await card(page, 0).tap();
    await expect(player.screen()).toBeVisible();
    await expect.poll(addresses.asked).toBe(1);
    // The tap unlocked the element (iOS lets it play later only so) before any answer came.
    expect(await audio.calls()).toEqual(['load']);
    await player.close().tap();
    await expect(player.screen()).toHaveCount(0);
    addresses.release();
    // Makes sure the held request has gone on to the server, so the pause below gives a late
    // answer time to reach a page that is no longer there.
    await expect.poll(addresses.answered).toBe(1);
    // Give a late start every chance to happen.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    const record = await audio.record();
    expect(record.calls.filter((c) => c === 'play')).toEqual([]);
    expect(record.sources.filter(Boolean)).toEqual([]);
  });

  test('the system back while it plays stops it at once; the Media Session is cleared', async ({ page }) => {
    const { player, audio } = await openPlaying(page);
    expect((await audio.mediaSession()).actions).toEqual(['pause', 'play', 'seekbackward', 'seekforward', 'seekto']);
    expect((await audio.mediaSession()).title).toBe('Habits That Stick');
    await page.goBack();
    await expect(player.screen()).toHaveCount(0);
    // Read once, without polling: by the time the screen is gone the sound must have stopped
    // already. The Media Session may follow a little later, so its actions are polled.
    expect((await audio.record()).paused).toBe(true);
    await expect.poll(async () => (await audio.mediaSession()).actions).toEqual([]);
    const session = await audio.mediaSession();
    expect(session.title).toBeNull();
    expect(session.states.at(-1)).toBe('none');
    expect(session.positions.at(-1)).toBeNull();
  });

  test('a double tap on a card opens one player and asks for one address', async ({ page }) => {
    const { player, audio } = await openLessons(page);
    const addresses: string[] = [];
    page.on('request', (r) => r.url().includes('/api/files/url?') && addresses.push(r.url()));
    // Both clicks run in one piece of page script, so no frame can be drawn between them. Two taps
    // sent from the test would be apart by a round trip each, and the second could meet a changed
    // page.
    await card(page, 0).evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await expect(player.pause()).toBeVisible();
    await expect.poll(async () => (await audio.record()).paused).toBe(false);
    await expect(page.locator('main[aria-label="Lesson player"]')).toHaveCount(1);
    expect(addresses).toHaveLength(1);
  });

  test('opened and closed ten times, one set of listeners is left on the element', async ({ page }) => {
    const { player, audio } = await openLessons(page);
    // Also a page on its way out (drawn, hidden from the accessibility tree).
    const anyPlayer = page.locator('main[aria-label="Lesson player"]');
    const counts: number[] = [];
    const closed: number[] = [];
    for (let i = 0; i < 10; i++) {
      await card(page, 0).tap();
      await expect.poll(async () => (await audio.record()).paused).toBe(false);
      // The slider moves once the page follows the player: its subscriptions are all in.
      await audio.at(60.0001);
      await expect.poll(() => player.sliderValue()).toBeCloseTo(0.1, 6);
      counts.push(await audio.listenerCount());
      await player.close().tap();
      await expect(anyPlayer).toHaveCount(0);
      closed.push(await audio.listenerCount());
    }
    // Ten equal counts collapse to a set of one. If each opening left a single listener behind,
    // the counts would climb by one each time and the set would hold ten values.
    expect(new Set(counts).size).toBe(1);
    expect(new Set(closed).size).toBe(1);
    // The player's own listeners stay; the page's go with it.
    expect(closed[0]).toBeLessThan(counts[0]!);
  });
});

test.describe('mends', () => {
  // Moves a file in the server's data directory, which would break other tests on a shared server,
  // so the test runs on a server of its own.
  testWithOwnServer('a missing file: the two console lines, the message bar, nothing plays (not the lesson before), a second tap plays', async ({ page, configServer }) => {
    const { player, audio } = await openPlaying(page);
    const lines: string[] = [];
    page.on('console', (m) => m.type() === 'log' && lines.push(m.text()));
    await player.close().tap();
    await expect(page.locator('main[aria-label="Lesson player"]')).toHaveCount(0);
    const file = path.join(configServer.dataDir, 'files', 'foundation', 'Lesson-2.mp3');
    fs.renameSync(file, `${file}.away`);
    try {
      await audio.clearCalls();
      await openGridCell(page, 1);
      await expect(player.messageBar()).toBeVisible();
      await expect(player.play()).toBeVisible();
      const at = lines.indexOf('Error while fetching lesson');
      expect(at).toBeGreaterThanOrEqual(0);
      // Checks the line right after the first one, so the two must come together and in this
      // order.
      expect(lines[at + 1]).toContain('object-not-found');
      expect(await audio.calls()).not.toContain('play');
      expect((await audio.record()).src).toBe('');
    } finally {
      // The file is put back whether or not the checks passed. The tap below relies on it: the
      // same lesson now has to load.
      fs.renameSync(`${file}.away`, file);
    }
    await player.play().tap();
    await expect(player.pause()).toBeVisible();
    const record = await audio.record();
    expect(record.src).toContain('/foundation/Lesson-2.mp3?token=');
    expect(record.paused).toBe(false);
  });

  test('an address that stopped working: a fresh one, once, from where it was; a second failure is told', async ({ page }) => {
    const { player, audio } = await openPlaying(page);
    const addresses: string[] = [];
    // Attached after the first lesson has opened, so the address it started with is not in the
    // list. The lengths below count fresh addresses only.
    page.on('request', (r) => r.url().includes('/api/files/url?') && addresses.push(r.url()));
    const first = (await audio.record()).src;
    await audio.at(61.5);
    await player.pause().tap();
    // An hour later the address answers 403; the element says it cannot play its source.
    await audio.clearCalls();
    await player.play().tap();
    await audio.fail(4);
    await expect.poll(async () => (await audio.record()).src).not.toBe(first);
    // One failure leads to one new request. The checks after it show that the new source takes up
    // the old position, 61.5, and plays without another tap.
    expect(addresses).toHaveLength(1);
    expect((await audio.record()).src).toContain('/foundation/Lesson-1.mp3?token=');
    await expect.poll(async () => (await audio.record()).currentTime).toBe(61.5);
    await expect.poll(async () => (await audio.record()).paused).toBe(false);
    await expect(player.pause()).toBeVisible();

    // Another hour: a fresh address again; this one fails too before it ever loads: told, not asked again.
    await audio.setAutoLoad(false);
    const second = (await audio.record()).src;
    await audio.fail(4);
    await expect.poll(async () => (await audio.record()).src).not.toBe(second);
    // The fresh address before had loaded and played, so its later failure earned another request.
    // This one fails before loading, which ends in the message bar and leaves the count at two.
    await audio.fail(4);
    await expect(player.messageBar()).toBeVisible();
    await expect(player.play()).toBeVisible();
    expect(addresses).toHaveLength(2);
  });

  test('a length of zero: no progress, no position for the lock screen, a slider that seeks nowhere', async ({ page }) => {
    const { player, audio } = await openPlaying(page, { duration: 0 });
    await audio.at(30);
    await expect(player.pause()).toBeVisible();
    expect(await player.slider().inputValue()).toBe('0');
    await audio.clearCalls();
    await player.dragSlider(0.2, 0.6);
    await player.forward10().tap();
    // The position of 30 plus 10 gives 40, even though the length is 0. That this is the only call
    // shows that the drag before it made no seek.
    await expect.poll(() => audio.calls()).toEqual(['seek 40']);
    expect(await player.slider().inputValue()).toBe('0');
    // Entries that clear the position are null and drop out. A real position would be an object
    // and would remain.
    expect((await audio.mediaSession()).positions.filter(Boolean)).toEqual([]);
  });

  test('lesson ids 7 and -1 take the colours and pictures of 0 and 6', async ({ page }) => {
    await page.route(CATALOGUE, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: { foundation: { id: number }[] } };
      // The looks repeat every seven ids, so 7 falls on 0 and -1 on 6. The negative id matters
      // because the remainder of -1 by 7 is -1 in JavaScript, which is no valid place in a list.
      // The picture names count from 1, hence lesson-1 for id 0 and lesson-7 for id 6.
      body.data.foundation[0]!.id = 7;
      body.data.foundation[1]!.id = -1;
      await route.fulfill({ response: res, json: body });
    });
    const { player } = await openLessons(page);
    await card(page, 0).tap();
    await expect(player.screen()).toBeVisible();
    expect(await player.background()).toContain('rgb(17, 58, 4)');
    expect(await player.picture()).toMatch(/lesson-1\.svg$/);
    await player.close().tap();
    await expect(page.locator('main[aria-label="Lesson player"]')).toHaveCount(0);

    await openGridCell(page, 1);
    await expect(player.screen()).toBeVisible();
    expect(await player.background()).toContain('rgb(119, 147, 195)');
    expect(await player.picture()).toMatch(/lesson-7\.svg$/);
  });

  test('a lesson without a course shows "Foundations"; a long name and course shrink to one line each', async ({ page }) => {
    const name = 'Small Steps Every Single Morning Add Up';
    const course = 'Advanced Habit Building for Busy People';
    await page.route(CATALOGUE, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: { foundation: { name: string; course?: string }[] } };
      // One catalogue serves both cases: the first lesson gets a long name and a course of its
      // own, the second loses its course and has to fall back on "Foundations".
      Object.assign(body.data.foundation[0]!, { name, course });
      delete body.data.foundation[1]!.course;
      await route.fulfill({ response: res, json: body });
    });
    const { player } = await openLessons(page);
    await card(page, 0).tap();
    await expect(player.title()).toHaveText(name);
    const courseLine = player.screen().getByText(course, { exact: true });
    await expect(courseLine).toBeVisible();
    await expect(player.screen().getByText('Foundations')).toHaveCount(0);
    for (const line of [player.title(), courseLine]) {
      const box = await line.evaluate((el) => ({
        fits: el.scrollWidth <= el.clientWidth + 0.5,
        oneLine: el.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(el).fontSize),
      }));
      expect(box).toEqual({ fits: true, oneLine: true });
    }
    await player.close().tap();
    await expect(page.locator('main[aria-label="Lesson player"]')).toHaveCount(0);

    await openGridCell(page, 1);
    await expect(player.title()).toHaveText('Make It Tiny');
    await expect(player.screen().getByText('Foundations', { exact: true })).toBeVisible();
  });
});

test.describe('the real element', () => {
  /** The lessons tab over the browser's own audio element, kept where the test can read it. */
  async function openWithRealAudio(page: Page) {
    // Wraps the constructor before the app's own scripts run, since the element could not be
    // reached afterwards.
    await page.addInitScript(() => {
      const Real = window.Audio;
      const made: HTMLAudioElement[] = [];
      Object.assign(window, { madeAudio: made });
      // A plain function, because an arrow function cannot be called with new. As it returns an
      // object, new hands the caller that real element instead of an empty one.
      window.Audio = function (src?: string) {
        const el = new Real(src);
        made.push(el);
        return el;
      } as unknown as typeof Audio;
    });
    const user = await signUp(page);
    await seedUser(page, user.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true });
    await new StartupPage(page).start(NOW);
    await new RootViewPage(page).tab('Lessons').click();
    const element = () =>
      page.evaluate(() => {
        // Takes the first element the page made and throws if there is none yet. Each call reads
        // the values afresh, so the function can be polled.
        const el = (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio[0]!;
        return { duration: el.duration, paused: el.paused, time: el.currentTime, src: el.src };
      });
    return { element, player: new PlayerPage(page) };
  }

  test('an address the file store refuses (403, as once it expired) gives way to a fresh one, and the lesson plays', async ({ page }) => {
    const { element, player } = await openWithRealAudio(page);
    const addresses: string[] = [];
    page.on('request', (r) => r.url().includes('/api/files/url?') && addresses.push(r.url()));
    let refused = 0;
    await page.route('**/api/files/download/**', (route) => {
      // The count is compared before it goes up: the first download sees 0 and is refused, the
      // second sees 1 and goes through. It therefore counts all downloads, which is why it must
      // end above 1.
      if (refused++ > 0) return route.continue();
      return route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'This download address is not valid or has expired' } }) });
    });
    await card(page, 0).tap();
    // A position above 0 shows that sound has really run, which the icon could not prove. Loading
    // and decoding take real time here, hence the longer timeout.
    await expect.poll(async () => (await element()).time, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(addresses).toHaveLength(2);
    expect(refused).toBeGreaterThan(1);
    await expect(player.pause()).toBeVisible();
    await expect(player.messageBar()).toHaveCount(0);
  });

  test('the first lesson from the file store plays in Chromium and reports its own length', async ({ page }) => {
    const { element, player } = await openWithRealAudio(page);
    await card(page, 0).tap();
    const expected = mp3Seconds(path.resolve(import.meta.dirname, '../../server/seed/files/foundation/Lesson-1.mp3'));
    // The introduction promises two minutes; the recording is a little under.
    expect(expected).toBeGreaterThan(110);
    expect(expected).toBeLessThan(121);
    // The duration is NaN until the browser has read the file's metadata. NaN is not greater than
    // 0, so the poll goes on until a real length is there.
    await expect.poll(async () => (await element()).duration, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(Math.abs((await element()).duration - expected)).toBeLessThan(0.2);
    expect((await element()).src).toContain('/api/files/download/foundation/Lesson-1.mp3?token=');
    await expect.poll(async () => (await element()).time, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(player.pause()).toBeVisible();
    await expect.poll(() => player.sliderValue()).toBeGreaterThan(0);
  });
  test('played to its end in Chromium: the play icon, back at the start, and no error on the console', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => m.type() === 'log' && lines.push(m.text()));
    const { element, player } = await openWithRealAudio(page);
    await card(page, 0).tap();
    await expect.poll(async () => (await element()).time, { timeout: 15_000 }).toBeGreaterThan(0);
    // A second before the end, by one step of the slider's own keys.
    const { duration } = await element();
    // Sets the step so that one key press from the start lands a second before the end: for 120 s
    // it is 1 - 1/120, about 0.9917, which is 119 s. The step is passed as an argument because the
    // function runs in the page and cannot see the test's variables.
    await player.slider().evaluate((el: HTMLInputElement, step) => (el.step = String(step)), 1 - 1 / duration);
    await player.slider().focus();
    await page.keyboard.press('ArrowRight');
    await expect(player.play()).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await element()).time).toBe(0);
    await expect.poll(() => player.sliderValue()).toBe(0);
    expect((await element()).paused).toBe(true);
    await expect(player.screen()).toBeVisible();
    expect(lines.filter((line) => line.startsWith('Error') || line.startsWith('error'))).toEqual([]);
    // The page's two lines: the lesson it opened, then the end of its loading.
    expect(lines.filter((line) => line === 'Habits That Stick' || line === 'finished loading lesson')).toEqual(['Habits That Stick', 'finished loading lesson']);
  });
});

test.describe('on a desktop', () => {
  test('the controls work from the keyboard: Enter plays and pauses, End seeks to the end @desktop', async ({ page }) => {
    const { player, audio } = await openLessons(page);
    // A click and not a tap, because Playwright refuses to tap in a context without touch.
    await card(page, 0).click();
    await expect(player.pause()).toBeVisible();
    await expect.poll(() => new StartupPage(page).opacityOf(player.screen())).toBe(1);
    await shot(page, `player-${test.info().project.name}`);
    await player.pause().focus();
    await page.keyboard.press('Enter');
    await expect(player.play()).toBeVisible();
    // Sent without focusing again, so it also checks that the button keeps the focus when its
    // label changes from Pause to Play.
    await page.keyboard.press('Enter');
    await expect(player.pause()).toBeVisible();
    await audio.clearCalls();
    await player.slider().focus();
    await page.keyboard.press('End');
    // End puts the slider at 1, which is the whole length of 600,001 ms, so the seek keeps its
    // last millisecond.
    await expect.poll(() => audio.calls()).toEqual(['seek 600.001']);
  });
});
