/*
 * Exercises the settings page row by row: editing the name, the switch for upcoming habits,
 * sharing, contact, rating, licences, the slides, the tour and logging out. Most tests go through
 * one helper that signs up, seeds the user document and opens the page at a fixed time, then
 * compare the page with the stored document or the analytics rows. Whatever listens to or replaces
 * a browser feature has to be installed before that helper runs, because the app's scripts load
 * and its socket opens inside it. Checks that something did not happen come after a wait or after
 * a later effect has been seen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { SettingsPage } from '../pages/settings.ts';
import { currentUser, signUp } from '../support/auth.ts';
import { readDocument, seedHabit, seedUser } from '../support/seed.ts';

test.use({ timezoneId: 'UTC' });

// A Monday evening; the account was made the week before.
const NOW = new Date('2026-03-09T19:05:00Z');
const JOINED = new Date('2026-03-01T10:00:00Z');
const SHARE_TEXT = 'Hey, this app really helped me improve myself! Check it out at ';

/**
 * `changes` is spread last, so a test can override the seeded name or add fields such as
 * `showTutorials`. Init scripts and request listeners must be set up before this call, since it
 * loads the app.
 */
async function openSettings(page: Page, touch: boolean, changes: Record<string, unknown> = {}) {
  const account = await signUp(page);
  await seedUser(page, account.uid, JOINED, { introComplete: true, name: 'Ann', ...changes });
  const settings = new SettingsPage(page, touch);
  await settings.open(NOW);
  return { account, settings };
}

/** Every store write the page sends that names `key`, over HTTP or its socket. */
function writesNaming(page: Page, key: string): string[] {
  // The array is returned at once and keeps filling as the page sends, so callers hold on to this
  // same array and read it later. Call this before the page opens: a socket is announced only when
  // it is created, and frames on an earlier one would go unheard.
  const seen: string[] = [];
  page.on('request', (r) => {
    const body = r.postData();
    // The match is a plain substring search in the raw body, so a request counts once however
    // often it names the key. Requests outside the store's path are left out.
    if (r.url().includes('/api/store/') && body?.includes(key)) seen.push(body);
  });
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      // A binary frame arrives as a Buffer, not a string, and is not searched.
      if (typeof f.payload === 'string' && f.payload.includes(key)) seen.push(f.payload);
    }),
  );
  return seen;
}

test.describe('the name', () => {
  // The empty string is a case of its own because it is falsy: a check such as `if (name)` on the
  // way to the store would drop it, while the test wants '' stored.
  for (const { what, typed } of [
    { what: 'a new name', typed: 'Bo' },
    { what: 'an empty name', typed: '' },
  ]) {
    test(`${what} submitted is stored as typed @desktop`, async ({ page, isMobile }) => {
      const { account, settings } = await openSettings(page, isMobile);
      await expect(settings.name()).toHaveValue('Ann');
      await expect(settings.email()).toHaveValue(account.email);
      await expect(settings.email()).not.toBeEditable();

      await settings.press(settings.name());
      await settings.name().fill(typed);
      await settings.name().press('Enter');
      await expect.poll(async () => (await readDocument(page, `users/${account.uid}`))?.name).toBe(typed);
      // The keyboard's done action closes it.
      await expect(settings.name()).not.toBeFocused();
      await expect(settings.name()).toHaveValue(typed);
    });
  }

  test('an edit left without submitting is dropped, and the stored name shows again', async ({ page, isMobile }) => {
    const { account, settings } = await openSettings(page, isMobile);
    await settings.press(settings.name());
    // `fill` sets the text without pressing Enter, so the field now holds a draft that differs
    // from the stored 'Ann'.
    await settings.name().fill('Cleo');
    // A tap on the page's background closes the keyboard and stores nothing.
    await settings.press(settings.main().getByRole('heading', { name: 'Settings' }));
    await expect(settings.name()).not.toBeFocused();
    // A change of the user document (the switch) builds the field again from the stored name.
    await settings.press(settings.upcoming());
    await expect(settings.name()).toHaveValue('Ann');
    // The field showing 'Ann' says nothing about what was written, so the store is asked as well.
    expect((await readDocument(page, `users/${account.uid}`))?.name).toBe('Ann');
  });

  test.describe('at most 15 characters as a person counts them', () => {
    // The limit counts whole visible characters. The waving hand with its skin tone is two code
    // points and four UTF-16 units, so 15 of them have a `length` of 60; a cut at 15 units would
    // keep three and break the fourth. In the paste, 'Bartholomew' (11), the space (1) and 'the'
    // (3) make exactly 15.
    for (const { what, typed, pasted, kept } of [
      { what: 'a 16th typed letter is refused', typed: 'abcdefghijklmno', pasted: null, kept: 'abcdefghijklmno' },
      { what: 'a long paste keeps its first 15', typed: '', pasted: 'Bartholomew the Second', kept: 'Bartholomew the' },
      { what: 'an emoji with its skin tone is one', typed: '', pasted: '👋🏽'.repeat(16), kept: '👋🏽'.repeat(15) },
    ]) {
      test(what, async ({ page, isMobile }) => {
        // The name is seeded empty so that all 15 places are free; the default 'Ann' would use up
        // three.
        const { settings } = await openSettings(page, isMobile, { name: '' });
        const field = settings.name();
        await settings.press(field);
        // The 15 letters go in one key at a time and must all be accepted; 'p' is the 16th and
        // must leave the value as it was.
        if (typed) {
          await field.pressSequentially(typed);
          await field.press('p');
        }
        // Text handed over at once, as a paste is.
        if (pasted) await page.keyboard.insertText(pasted);
        await expect(field).toHaveValue(kept);
      });
    }

    // Thirteen letters plus four kana make 17, two over the limit. While the composition runs all
    // 17 must stay, because rewriting the field's value would disturb the input method. Once the
    // text is committed it is cut to 15: the 13 letters and the first two kana.
    test('a composition is never cut while it runs; what it gave is cut when it ends', async ({ page, isMobile }) => {
      test.skip(!isMobile, 'the phone keyboards compose');
      const { settings } = await openSettings(page, isMobile, { name: '' });
      const field = settings.name();
      await settings.press(field);
      await field.pressSequentially('abcdefghijklm');
      // Playwright's keyboard cannot hold a composition open, so the DevTools protocol is used
      // directly. Such a session exists only in Chromium-based browsers.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.imeSetComposition', { text: 'にほんご', selectionStart: 4, selectionEnd: 4 });
      await expect(field).toHaveValue('abcdefghijklmにほんご');
      // Inserting the text ends the running composition and replaces its provisional text, so the
      // kana are not entered twice.
      await cdp.send('Input.insertText', { text: 'にほんご' });
      await expect(field).toHaveValue('abcdefghijklmにほ');
      await cdp.detach();
    });
  });
});

test('the title stays in place while the rows scroll beneath it @desktop', async ({ page, isMobile }) => {
  const { settings } = await openSettings(page, isMobile);
  const title = settings.main().getByRole('heading', { name: 'Settings', level: 1 });
  await settings.entry('Licenses').scrollIntoViewIfNeeded();
  await expect(settings.entry('Licenses')).toBeInViewport({ ratio: 1 });
  // The first section having left the screen proves that the page really scrolled; without this,
  // the title being in view would mean little on a tall window.
  await expect(settings.main().getByRole('heading', { name: 'Account' })).not.toBeInViewport();
  await expect(title).toBeInViewport({ ratio: 1 });
});

test('the switch stores displayUpcoming, and the home list hides the upcoming habits', async ({ page, isMobile }) => {
  const account = await signUp(page);
  await seedUser(page, account.uid, JOINED, { introComplete: true, displayUpcoming: true });
  await seedHabit(page, account.uid, 'Read', new Date('2026-03-02T00:00:00Z'), { id: 1 });
  // `NOW` is a Monday, so a habit kept only on Tuesdays is not due today and belongs to the
  // upcoming group. Read is due and must stay.
  await seedHabit(page, account.uid, 'Swim', new Date('2026-03-02T00:00:00Z'), { id: 2, weekdays: ['Tuesday'] });
  const home = new HabitScreenPage(page);
  const settings = new SettingsPage(page, isMobile);
  await settings.open(NOW);
  await expect(settings.upcoming()).toBeChecked();

  await settings.press(settings.upcoming());
  await expect(settings.upcoming()).not.toBeChecked();
  await expect.poll(async () => (await readDocument(page, `users/${account.uid}`))?.displayUpcoming).toBe(false);

  await page.goBack();
  await settings.press(new RootViewPage(page).tab('Habits'));
  // Waiting for Read first makes sure the list has been drawn. The two checks for absence would
  // also pass on a page that is still loading.
  await expect(home.card('Read')).toBeVisible();
  await expect(home.card('Swim')).toHaveCount(0);
  await expect(home.group('ON THE NEXT DAYS')).toHaveCount(0);
});

test.describe('share with a friend', () => {
  /** Stubs Web Share and the clipboard before the app loads; each records what it was given. */
  const stubs = {
    share: `Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data) => { window.__shared = data; } });`,
    dismissedShare: `Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async () => { throw new DOMException('Share canceled', 'AbortError'); } });`,
    noShare: `Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });`,
    clipboard: `Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => ({ writeText: async (t) => { window.__copied = t; } }) });`,
    noClipboard: `Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });`,
  };

  // The cases walk down the fallbacks: share sheet, then clipboard, then only a message. In the
  // dismissed case the clipboard works, so the test would notice if a cancelled share were taken
  // for a missing one and the text copied after all.
  for (const { what, scripts, shared, copied, message } of [
    { what: 'the share sheet gets the text and the app address', scripts: [stubs.share, stubs.clipboard], shared: true, copied: false, message: null },
    { what: 'a dismissed share sheet does nothing more', scripts: [stubs.dismissedShare, stubs.clipboard], shared: false, copied: false, message: null },
    { what: 'without a share sheet the text is copied', scripts: [stubs.noShare, stubs.clipboard], shared: false, copied: true, message: 'Copied to the clipboard' },
    { what: 'without either, the message says so', scripts: [stubs.noShare, stubs.noClipboard], shared: false, copied: false, message: 'Sharing is not available here' },
  ]) {
    test(`${what} @desktop`, async ({ page, isMobile, baseURL }) => {
      // An init script takes effect in documents loaded after it was added, so the stubs have to
      // come before `openSettings`.
      for (const s of scripts) await page.addInitScript(s);
      const { settings } = await openSettings(page, isMobile);
      await settings.press(settings.entry('Share with a friend'));
      // Resolving '/' against the base URL drops any path and ends the address with a slash, which
      // the expected text therefore includes.
      const expected = `${SHARE_TEXT}${new URL('/', baseURL).href}`;
      // The stub keeps the whole object it was given, so a separate `url` or `title` beside the
      // text would fail the comparison.
      if (shared) await expect.poll(() => page.evaluate(() => (window as { __shared?: unknown }).__shared)).toEqual({ text: expected });
      if (copied) await expect.poll(() => page.evaluate(() => (window as { __copied?: unknown }).__copied)).toBe(expected);
      if (message) await expect(settings.messageBar(message)).toBeVisible();
      else {
        // Nothing shows up, then or a moment later.
        await page.waitForTimeout(300);
        await expect(page.getByRole('region', { name: 'Messages' })).toHaveText('');
      }
      // This comes after the message or the wait, so a copy made late is still noticed.
      if (!copied) expect(await page.evaluate(() => (window as { __copied?: unknown }).__copied)).toBeUndefined();
      await expect(settings.main()).toBeVisible();
    });
  }
});

test('contact the developer: a mailto address with the subject', async ({ page, isMobile }) => {
  // The composer is the device's: the click on the address is caught before the browser follows it.
  await page.addInitScript(() => {
    // The listener is registered for the capture phase, the `true` at the end, so it runs before
    // handlers on the link itself. `preventDefault` stops only the browser from following the
    // address; the click still reaches the app's own handlers.
    document.addEventListener(
      'click',
      (e) => {
        const link = e.target instanceof Element ? e.target.closest('a') : null;
        if (link?.href.startsWith('mailto:')) {
          e.preventDefault();
          // Addresses are collected in a list instead of overwriting one value, so a link opened
          // twice would show up as two entries.
          (window as { __mailto?: string[] }).__mailto = [...((window as { __mailto?: string[] }).__mailto ?? []), link.href];
        }
      },
      true,
    );
  });
  const { settings } = await openSettings(page, isMobile);
  // The address is part of the server's settings, so it is read from there and not repeated in the
  // test.
  const { supportEmail } = (await (await page.request.get('/api/settings')).json()) as { supportEmail: string };
  await settings.press(settings.entry('Contact the developer'));
  await expect.poll(() => page.evaluate(() => (window as { __mailto?: string[] }).__mailto)).toEqual([`mailto:${supportEmail}?subject=Subject`]);
  await expect(settings.main()).toBeVisible();
});

test.describe('rate the app', () => {
  const reviewPrompt = (page: Page) => page.getByRole('dialog', { name: 'Enjoying Zentri?' });

  test('with the prompt used up this year, nothing shows and nothing is stored', async ({ page, isMobile }) => {
    // The device's record of the prompt: three times within the last year.
    const times = [NOW.getTime() - 300 * 86_400_000, NOW.getTime() - 100 * 86_400_000, NOW.getTime() - 86_400_000];
    // The record must be in storage before the app's code runs. The times lie 300, 100 and 1 days
    // before `NOW`, counted in milliseconds, so all three fall within the year.
    await page.addInitScript((t) => localStorage.setItem('zentri.reviewPrompts', JSON.stringify(t)), times);
    const writes = writesNaming(page, 'wasReviewed');
    const { account, settings } = await openSettings(page, isMobile);
    await settings.press(settings.entry('Rate the app 5 stars :)'));
    await page.waitForTimeout(500);
    await expect(reviewPrompt(page)).toHaveCount(0);
    // The sent writes are checked as well as the document: a write that stored a falsy value would
    // leave the document looking untouched.
    expect(writes).toEqual([]);
    expect((await readDocument(page, `users/${account.uid}`))?.wasReviewed).toBeFalsy();
  });

  test('the prompt shows; once it closes the review is stored', async ({ page, isMobile }) => {
    const { account, settings } = await openSettings(page, isMobile);
    await settings.press(settings.entry('Rate the app 5 stars :)'));
    await expect(reviewPrompt(page)).toBeVisible();
    // Showing the prompt must not count as a review yet; the flag is expected only after the
    // dialog has gone.
    expect((await readDocument(page, `users/${account.uid}`))?.wasReviewed).toBeFalsy();
    await settings.press(reviewPrompt(page).getByRole('button', { name: '4 stars' }));
    await settings.press(reviewPrompt(page).getByRole('button', { name: 'Submit' }));
    await expect(reviewPrompt(page)).toHaveCount(0);
    await expect.poll(async () => (await readDocument(page, `users/${account.uid}`))?.wasReviewed).toBe(true);
    // Showing the prompt once leaves exactly one time in the device's record. If nothing was
    // recorded, the fallback gives an empty list and the length check fails.
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('zentri.reviewPrompts') ?? '[]') as number[]);
    expect(record).toHaveLength(1);
  });
});

test('licenses: the packages of the app and the server with their licence texts, fetched when opened', async ({ page, isMobile, server }) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/licenses.json')) fetched.push(r.url());
  });
  const { account, settings } = await openSettings(page, isMobile);
  await settings.press(settings.entry('Licenses'));
  await expect(settings.about()).toBeVisible();
  // Opening the about page alone must not load the licence file; it is requested when the licences
  // themselves are opened, and the count at the end allows just that one request.
  expect(fetched).toEqual([]);

  await settings.press(settings.about().getByRole('button', { name: 'Licenses' }));
  await expect(settings.licenses().getByRole('heading', { name: 'Zentri' })).toBeVisible();
  // A package of the app's bundle and one of the server's, each with its licence.
  for (const [name, license] of [
    ['react', 'MIT'],
    ['fastify', 'MIT'],
    ['@fontsource/nunito', 'OFL-1.1'],
  ] as const) {
    await expect(settings.licensePackage(name)).toContainText(license);
  }
  await settings.press(settings.licensePackage('react'));
  await expect(settings.licenses().getByText(/Permission is hereby granted, free of charge/).first()).toBeVisible();
  expect(fetched).toHaveLength(1);

  // Back from the licences to the settings, which report themselves again.
  await settings.press(settings.licenses().getByRole('button', { name: 'Back', exact: true }));
  await settings.press(settings.about().getByRole('button', { name: 'Close' }));
  // The two newest screen rows must both be the settings: one from opening them, one from coming
  // back. A row from the about page or the licences would stand between them and fail the check.
  await expect(settings.main()).toBeVisible();
  await expect
    .poll(() => server.query<{ name: string }>("SELECT name FROM analytics_events WHERE uid = ? AND kind = 'screen' ORDER BY id", account.uid).map((r) => r.name).slice(-2))
    .toEqual(['settings', 'settings']);
});

test("what's new: the slides open above the settings, which report themselves again once they close", async ({ page, isMobile, server }) => {
  const { account, settings } = await openSettings(page, isMobile);
  // This asks the database anew on each call, so `expect.poll` can repeat it until the row has
  // arrived.
  const screens = () => server.query<{ name: string }>("SELECT name FROM analytics_events WHERE uid = ? AND kind = 'screen' ORDER BY id", account.uid).map((r) => r.name);
  // The lessons tab reports the settings as it opens them.
  await expect.poll(() => screens().filter((n) => n === 'settings')).toHaveLength(1);
  await settings.press(settings.entry("What's new?"));
  const slides = page.getByRole('main', { name: "What's new" });
  await expect(slides).toBeVisible();
  await settings.press(slides.getByRole('button', { name: 'Close' }));
  await expect(slides).toHaveCount(0);
  await expect(settings.main()).toBeVisible();
  await expect.poll(() => screens().filter((n) => n === 'settings')).toHaveLength(2);
});

test.describe('how does it work?', () => {
  // The first case has flags to change and must do it in a single write; in the second there is
  // nothing to change, so a write would be superfluous.
  for (const { what, flags, writes } of [
    { what: 'makes the tour due again', flags: [false, false, true], writes: 1 },
    { what: 'with the three flags already true writes nothing', flags: [true, true, true], writes: 0 },
  ]) {
    test(`${what}: the splash, then the root view`, async ({ page, isMobile }) => {
      // Heard from the start: the page's socket opens with the app.
      const written = writesNaming(page, 'showTutorials');
      const { account, settings } = await openSettings(page, isMobile, { showTutorials: flags, launchCount: 3 });
      // The seeded 3 becomes 4 when the splash has counted this start. Waiting for it lets the
      // start's writes pass before the list is cleared.
      await expect.poll(async () => (await readDocument(page, `users/${account.uid}`))?.launchCount).toBe(4);
      // Setting the length empties the array the listeners push to. A new array would stay empty
      // for good, and the case that expects no writes would pass without testing anything.
      written.length = 0;
      await settings.press(settings.entry('How does it work?'));
      await expect(settings.startup.splash()).toBeVisible();
      await expect(settings.main()).toHaveCount(0);
      await expect(new RootViewPage(page).tabBar()).toBeVisible();
      // The splash routing ran again.
      await expect.poll(async () => (await readDocument(page, `users/${account.uid}`))?.launchCount).toBe(5);
      expect((await readDocument(page, `users/${account.uid}`))?.showTutorials).toEqual([true, true, true]);
      // By now the second start has been counted, so the tour's write, sent before the splash ran
      // again, is already in the list. `introComplete` is seeded, so the start itself has no
      // reason to set the flags and add to the count.
      expect(written).toHaveLength(writes);
      // The root view is the only page: back does not return to the settings.
      await expect(settings.startup.layers()).toHaveCount(1);
    });
  }
});

test.describe('log out', () => {
  test('through the sheet ends on the welcome carousel, and back cannot return @desktop', async ({ page, isMobile }) => {
    const { account, settings } = await openSettings(page, isMobile);
    await settings.press(settings.entry('Log out'));
    await expect(settings.sheetTitle()).toBeVisible();
    // A tap on the sheet beside its button closes it; nobody is signed out.
    await settings.press(settings.sheetTitle());
    await expect(settings.sheetTitle()).toHaveCount(0);
    await expect(settings.main()).toBeVisible();
    // The session is checked apart from the page, since the settings could still be showing after
    // a sign-out that went wrong.
    expect((await currentUser(page))?.uid).toBe(account.uid);

    await settings.press(settings.entry('Log out'));
    await settings.press(settings.sheetLogOut());
    const welcome = new AccountPages(page);
    await expect(welcome.carousel()).toBeVisible();
    expect(await currentUser(page)).toBeNull();
    await expect(settings.startup.layers()).toHaveCount(1);
    // Going back must not reveal a page of the old session: neither the settings nor the root view
    // may come up again.
    await page.goBack();
    await expect(settings.main()).toHaveCount(0);
    await expect(new RootViewPage(page).tabBar()).toHaveCount(0);
  });

  test('with the server down, the person stays signed in and the message says so', async ({ page, isMobile }) => {
    const { account, settings } = await openSettings(page, isMobile);
    // Only the sign-out request fails; every other call still reaches the server, so the checks
    // below can read the session and the store.
    await page.route('**/api/auth/signout', (r) => r.abort('connectionrefused'));
    await settings.press(settings.entry('Log out'));
    await settings.press(settings.sheetLogOut());
    await expect(settings.messageBar('Something went wrong')).toBeVisible();
    await expect(settings.main()).toBeVisible();
    await expect(new AccountPages(page).carousel()).toHaveCount(0);
    await page.unroute('**/api/auth/signout');
    expect((await currentUser(page))?.uid).toBe(account.uid);
    // Still signed in on the page too: its writes still go through.
    await settings.press(settings.upcoming());
    // The switch starts on, so one press stores `false`. The value arriving in the store shows
    // that the failed sign-out did not cut off the page's own writes.
    await expect.poll(async () => (await readDocument(page, `users/${account.uid}`))?.displayUpcoming).toBe(false);
  });
});
