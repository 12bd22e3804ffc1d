/*
 * Walks the onboarding in a browser, from the welcome screen through the name, the goals, the
 * questions and the feeling slider, and checks the screen, the analytics rows the server kept and
 * the new account's document. The tests go through two page objects that share one page, and they
 * advance the page's clock by hand to get through entrances and page turns. To check reports, a
 * test notes the last analytics row, acts, runs the clock on and then polls for the rows added
 * since. The row must be noted before the action, or the rows it causes are missed. Tests that
 * write a remote configuration run on a server of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test, testWithOwnServer } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { FIRST_ANSWERS, NAME_ENTRANCE_MS, OnboardingPages, ROAD_PERSONALITY, analyticsSince, lastAnalyticsRow } from '../pages/onboarding.ts';
import type { ZentriServer } from '../server.ts';
import { currentUser, uniqueEmail } from '../support/auth.ts';
import { readDocument } from '../support/seed.ts';
import { shot } from '../support/screens.ts';
import { touchLine } from '../support/touch.ts';

const NOW = new Date('2026-03-10T09:00:00Z');

/**
 * `app` and `road` drive the same page, so steps on either can be mixed freely. `touch` goes
 * straight to OnboardingPages; the slider's drag test is the one that can pass false, when it runs
 * outside the phone project.
 */
async function openWelcome(page: Page, touch = true) {
  const app = new AccountPages(page);
  const road = new OnboardingPages(app, touch);
  await app.openWelcome(NOW);
  return { app, road };
}

/** The opacity a person sees of `part`: its own times its parents' within its page. */
const seenOpacity = (part: Locator) =>
  part.evaluate((el) => {
    // Opacity is not inherited in CSS: a child of a transparent parent still computes to 1, so the
    // factors have to be multiplied up the tree. A part at 0.5 inside a wrapper at 0.5 gives 0.25.
    // The walk stops before the element with class zentri-page, so the page's own opacity does not
    // count.
    let o = 1;
    for (let e: Element | null = el; e && !e.classList.contains('zentri-page'); e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  });

/** Events by name and user properties as "name=value", as the server kept them after `since`. */
const reported = (server: ZentriServer, since: number) =>
  analyticsSince(server, since).map((r) => (r.kind === 'event' ? r.name : `${r.name}=${JSON.parse(r.params!) as string}`));

/**
 * What this page reported from its first tap ("tutorial_begin") on: a page of the worker's
 * previous test can still be delivering its last batch when this test counts from `since`.
 */
const reportedFromFirstTap = (server: ZentriServer, since: number) => {
  const names = reported(server, since);
  // Rows before the first tap are dropped: with 'waiting', 'tutorial_begin', 'userNameFetched' the
  // index is 1 and the last two stay. When the tap has not arrived yet, indexOf gives -1; Math.max
  // turns that into 0 and keeps the whole list, where slice(-1) would keep just the last row.
  return names.slice(Math.max(0, names.indexOf('tutorial_begin')));
};

/** Two taps that both land before the page can change (within one frame). */
const doubleTap = (target: Locator) =>
  target.evaluate((el: HTMLElement) => {
    // Both clicks are dispatched synchronously in one script, so no frame is drawn between them.
    // Two Playwright clicks would each make a round trip and wait for the element to be ready,
    // which gives the page time to change.
    el.click();
    el.click();
  });

/** The on-screen keyboard as a phone's browser reports it: the visual viewport that much shorter. */
const stubKeyboard = (page: Page) =>
  page.addInitScript(() => {
    // The real visual viewport has a read-only height, so a plain event target with writable
    // fields stands in for it. It is put in place by an init script, which runs before the page's
    // own scripts; stubKeyboard therefore has to be called before the page is opened.
    const vv = new EventTarget() as EventTarget & { height: number; offsetTop: number; width: number };
    Object.assign(vv, { height: innerHeight, offsetTop: 0, width: innerWidth });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
    (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard = (h) => {
      // The height changes before the event is sent, so a listener reads the new value.
      // innerHeight itself stays as it was: at 844 with a keyboard of 340 the visual viewport
      // becomes 504. A height of 0 closes the keyboard again.
      vv.height = innerHeight - h;
      vv.dispatchEvent(new Event('resize'));
    };
  });
/**
 * Works only on a page opened after stubKeyboard, which defines the function called here.
 */
const setKeyboard = (page: Page, height: number) => page.evaluate((h) => (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard(h), height);

test('from "Take the first step" to the notification page: each answer reported, and all of them in the new account', async ({ page, server }) => {
  // Taken before the page opens, so that 'tutorial_begin' is among the rows counted.
  const since = lastAnalyticsRow(server);
  const { app, road } = await openWelcome(page);
  await road.openNameQuestion('old');
  await road.nameField().pressSequentially('Ann');
  await expect(road.nameCounter()).toHaveText('3/15');
  await road.press(road.nameContinue());
  await app.runUntilVisible(road.ready());
  await expect(road.greeting()).toHaveText('Hey, Ann');
  await page.clock.runFor(3000);
  await road.startQuiz();
  await expect(road.progress()).toHaveAttribute('aria-valuetext', '0/7');

  await road.chooseGoals('Be calm', 'Get more done');
  await shot(page, 'quiz-experience');
  const questions = [
    'How experienced are you with self-improvement\nor self-care',
    'Are you sometimes anxious or stressed out?',
    'How good is your focus?',
    'Are you more structured or flexible?',
  ];
  for (const [i, answer] of FIRST_ANSWERS.entries()) {
    await expect(road.question()).toHaveText(questions[i]!.replace('\n', ' '));
    // The goals were the first step, so the first question (i = 0) already stands at 1/7 and the
    // fourth at 4/7; its answer brings the slider page to 5/7.
    await expect(road.progress()).toHaveAttribute('aria-valuetext', `${i + 1}/7`);
    await road.answer(answer);
  }
  await expect(road.progress()).toHaveAttribute('aria-valuetext', '5/7');
  // A value between two whole numbers: the label is that of 6, and the report below has to say
  // mood=6.
  await road.slider().fill('5.5');
  await expect(road.quiz().getByText('Pretty Good', { exact: true })).toBeVisible();
  await road.press(road.quizContinue());
  await road.turn();
  await expect(road.notificationPage()).toBeVisible();
  await expect(road.progress()).toHaveAttribute('aria-valuetext', '6/7');
  await shot(page, 'quiz-notification');

  // Gives the page a second of its own clock to send what is still pending; the poll that follows
  // waits in real time for the server to have it.
  await page.clock.runFor(1000);
  // The whole list is compared, so an extra, repeated or misplaced report fails too. For each
  // answer the user property comes first and the event of the same name after it.
  await expect
    .poll(() => reported(server, since))
    .toEqual([
      'tutorial_begin',
      'userNameFetched',
      'personalizationStart',
      'goals=[Mindfulness, Productivity]',
      'goals',
      'experience=Low',
      'experience',
      'stress=Medium',
      'stress',
      'focus=Low',
      'focus',
      'workstyle=Structured',
      'workstyle',
      'mood=6',
      'mood',
    ]);

  // On to a new account: the sign-up writes the name and the answers into its document.
  await road.press(page.getByRole('button', { name: "I'll remind myself" }));
  await app.passWaitScreen();
  await app.runUntilVisible(app.signUpTitle());
  await page.clock.runFor(4000);
  await app.continueWithEmail().click();
  await app.runUntilVisible(app.confirmPassword());
  await app.email().fill(uniqueEmail('quiz'));
  await app.password().fill('secret77');
  await app.confirmPassword().fill('secret77');
  await app.register().click();
  await app.runUntilVisible(app.splash());
  const user = (await currentUser(page))!;
  // Polled because the splash can show before the answers are in the document. objectContaining
  // lets the personality hold further fields besides the ones listed in ROAD_PERSONALITY.
  await expect.poll(async () => (await readDocument(page, `users/${user.uid}`))?.personality).toEqual(expect.objectContaining(ROAD_PERSONALITY));
  expect(await readDocument(page, `users/${user.uid}`)).toMatchObject({ name: 'Ann' });
});

test('back from the sign-up screen: the questionnaire on its last page with the bar full', async ({ page }) => {
  const { app, road } = await openWelcome(page);
  await road.walkToNotificationPage();
  await road.press(page.getByRole('button', { name: "I'll remind myself" }));
  await app.passWaitScreen();
  await app.runUntilVisible(app.signUpTitle());
  await page.goBack();
  await app.runUntilVisible(road.notificationPage());
  // The same page shows 6/7 when first reached from the slider; having gone on past it, the way
  // back finds the last step counted as well.
  await expect(road.progress()).toHaveAttribute('aria-valuetext', '7/7');
  await page.clock.runFor(600);
  // The bar's first child is the filled part, so this is the filled share of the track. It is
  // measured after 600 ms of page time, to let the width settle, and has to be within 0.005 of 1.
  const bar = await road.progress().evaluate((el) => (el.firstElementChild as HTMLElement).getBoundingClientRect().width / el.getBoundingClientRect().width);
  expect(bar).toBeCloseTo(1, 2);
});

// The configuration is a file in the server's data directory, so on a shared server it would reach
// other tests as well.
testWithOwnServer.describe('the name question by "version"', () => {
  // Each row holds the configured value, the name of the page object's method that finds the
  // resulting screen, and the length of its entrance. `as const` keeps the method names literal,
  // which lets `app[variant]` type-check.
  for (const [version, variant, whole] of [
    ['old', 'nameQuestion', NAME_ENTRANCE_MS.old],
    ['new', 'nameQuestion2', NAME_ENTRANCE_MS.new],
  ] as const) {
    testWithOwnServer(`"${version}": ${variant === 'nameQuestion' ? 'the dark' : 'the light'} page, all in after ${whole / 1000} s`, async ({ page, configServer }) => {
      // Written before the page is opened, so that the app finds it when it starts.
      fs.writeFileSync(path.join(configServer.dataDir, 'remote-config.json'), JSON.stringify({ version }));
      const { app, road } = await openWelcome(page);
      await road.press(app.firstStep());
      await app.runUntilVisible(app[variant]());
      const parts = [road.nameField(), road.nameScreen().getByRole('heading'), road.nameContinue()];
      expect(await seenOpacity(road.nameContinue())).toBe(0);

      // The button is the last to come in, in the last half-second of the entrance.
      await page.clock.runFor(whole - 300);
      // Measured 300 ms before the end, when the button must still be short of full opacity. The
      // next 350 ms pass the end by 50, after which the field, the heading and the button must all
      // be at exactly 1.
      const late = await seenOpacity(road.nameContinue());
      expect(late).toBeLessThan(1);
      await page.clock.runFor(350);
      for (const part of parts) expect(await seenOpacity(part)).toBe(1);
      // The other variant must be absent from the document, not merely hidden.
      await expect(app[variant === 'nameQuestion' ? 'nameQuestion2' : 'nameQuestion']()).toHaveCount(0);
      const background = await app[variant]().evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(background).toBe(version === 'old' ? 'rgb(28, 5, 69)' : 'rgb(255, 218, 167)');
      await shot(page, `name-${version}`);
    });
  }

  testWithOwnServer('"new": the keyboard coming up leaves the pattern as it was', async ({ page, configServer }) => {
    fs.writeFileSync(path.join(configServer.dataDir, 'remote-config.json'), JSON.stringify({ version: 'new' }));
    await stubKeyboard(page);
    const { app, road } = await openWelcome(page);
    await road.openNameQuestion('new');
    const pattern = app.nameQuestion2().locator('[aria-hidden="true"]').first();
    const before = await pattern.boundingBox();
    expect(before!.height).toBeGreaterThanOrEqual(844);
    await road.press(road.nameField());
    await setKeyboard(page, 340);
    // Waits until the button has risen above 504, which proves that the page has reacted to the
    // keyboard. Comparing the pattern any earlier could succeed just because nothing had moved
    // yet.
    await expect.poll(async () => (await road.nameContinue().boundingBox())!.y).toBeLessThan(844 - 340);
    expect(await pattern.boundingBox()).toEqual(before);
  });
});

test.describe('the name', () => {
  test('typed in full, cut at 15 characters as a person counts them, kept as typed', async ({ page }) => {
    const { road } = await openWelcome(page);
    await road.openNameQuestion();
    // Exactly 15 letters, so the 'b' pressed next is the sixteenth and must leave the value alone.
    await road.nameField().pressSequentially('Maximilianaaaaa');
    await expect(road.nameCounter()).toHaveText('15/15');
    await road.nameField().press('b');
    await expect(road.nameField()).toHaveValue('Maximilianaaaaa');
    // A thumbs-up with its skin tone is one character.
    await road.nameField().fill('');
    // A blank, three letters, a blank and the emoji make 6. Counted in UTF-16 units it would be 9,
    // since the thumb and its skin tone take two each.
    await road.nameField().pressSequentially(' Ann 👍🏽');
    await expect(road.nameCounter()).toHaveText('6/15');
    await road.press(road.nameContinue());
    await road.app.runUntilVisible(road.ready());
    await expect(road.greeting()).toHaveText('Hey,  Ann 👍🏽');
  });

  test('a composition under way is not cut; what it gives is, once it ends', async ({ page }) => {
    const { road } = await openWelcome(page);
    await road.openNameQuestion();
    await road.nameField().pressSequentially('Annabelle Lee');
    const cdp = await page.context().newCDPSession(page);
    // The field holds 13 characters, so the three being composed bring it to 16, and all must stay
    // while the composition lasts. Once the text is committed the limit applies again: 13 plus two
    // of the three characters make 15, and the last one is dropped.
    await cdp.send('Input.imeSetComposition', { text: 'にほん', selectionStart: 3, selectionEnd: 3 });
    await expect(road.nameField()).toHaveValue('Annabelle Leeにほん');
    await cdp.send('Input.insertText', { text: '日本語' });
    await expect(road.nameField()).toHaveValue('Annabelle Lee日本');
    await expect(road.nameCounter()).toHaveText('15/15');
    await cdp.detach();
  });

  for (const [typed, shown] of [
    ['', 'Welcome'],
    ['   ', 'Welcome'],
  ] as const) {
    test(`${typed ? 'only blanks' : 'nothing'} typed: on to the explanation, which says "${shown}"`, async ({ page, server }) => {
      const since = lastAnalyticsRow(server);
      const { road } = await openWelcome(page);
      await road.openNameQuestion();
      await road.giveName(typed);
      await expect(road.greeting()).toHaveText(shown);
      await page.clock.runFor(1000);
      // 'userNameFetched' is expected even though no usable name was given.
      await expect.poll(() => reportedFromFirstTap(server, since)).toEqual(['tutorial_begin', 'userNameFetched']);
    });
  }

  test("the keyboard's action key goes on as CONTINUE does; back finds the name, and its fades play again", async ({ page, server }) => {
    const since = lastAnalyticsRow(server);
    const { app, road } = await openWelcome(page);
    await road.openNameQuestion();
    await expect(road.nameField()).toHaveAttribute('enterkeyhint', 'done');
    await road.nameField().pressSequentially('Ann');
    await road.nameField().press('Enter');
    await app.runUntilVisible(road.ready());
    await expect(road.greeting()).toHaveText('Hey, Ann');
    await page.clock.runFor(1000);
    await expect.poll(() => reportedFromFirstTap(server, since)).toEqual(['tutorial_begin', 'userNameFetched']);

    await page.goBack();
    await page.clock.runFor(400);
    await expect(road.nameField()).toHaveValue('Ann');
    // The button is transparent again shortly after going back, so the entrance has restarted
    // instead of standing finished; a full entrance later it is at 1.
    expect(await seenOpacity(road.nameContinue())).toBe(0);
    await page.clock.runFor(NAME_ENTRANCE_MS.old);
    expect(await seenOpacity(road.nameContinue())).toBe(1);
    // Puts the caret behind the kept name, so that the added letter makes "Anna" wherever the
    // focus would have placed it.
    await road.nameField().press('End');
    await road.nameField().pressSequentially('a');
    await road.press(road.nameContinue());
    await app.runUntilVisible(road.ready());
    await expect(road.greeting()).toHaveText('Hey, Anna');
  });

  test('with the on-screen keyboard open, the page ends above it', async ({ page }) => {
    await stubKeyboard(page);
    const { road } = await openWelcome(page);
    await road.openNameQuestion();
    const bottom = async () => (await road.nameContinue().boundingBox())!.y + (await road.nameContinue().boundingBox())!.height;
    // With the keyboard closed the button reaches below 504. That makes the later check
    // meaningful: it can pass only if the page moved the button up.
    expect(await bottom()).toBeGreaterThan(844 - 340);
    await road.press(road.nameField());
    await setKeyboard(page, 340);
    await expect.poll(bottom).toBeLessThanOrEqual(844 - 340);
    // The field is scrolled clear of the button that floats over the page.
    const fieldBottom = async () => {
      const f = (await road.nameField().boundingBox())!;
      return f.y + f.height;
    };
    // The gap from the field's lower edge to the button's top must be positive. The check after it
    // makes sure that the field was not scrolled out at the top to get there.
    await expect.poll(async () => (await road.nameContinue().boundingBox())!.y - (await fieldBottom())).toBeGreaterThan(0);
    expect((await road.nameField().boundingBox())!.y).toBeGreaterThanOrEqual(0);
    await setKeyboard(page, 0);
    await expect.poll(bottom).toBeGreaterThan(844 - 340);
  });
});

test.describe('the goals', () => {
  test('CONTINUE does nothing without a goal; a tile tapped twice takes its goal back', async ({ page, server }) => {
    const { road } = await openWelcome(page);
    await road.openNameQuestion();
    await road.giveName('Ann');
    await road.startQuiz();
    // Taken once the questionnaire is open, so the reports of the name and the start stay out of
    // the list compared at the end.
    const since = lastAnalyticsRow(server);
    await road.press(road.quizContinue());
    await road.press(road.choice('Be calm'));
    await expect(road.choice('Be calm')).toHaveAttribute('aria-pressed', 'true');
    await road.press(road.choice('Be calm'));
    await expect(road.choice('Be calm')).toHaveAttribute('aria-pressed', 'false');
    await road.press(road.quizContinue());
    // Allows the time a page turn would take; without it, the goals page could still be showing
    // simply because the turn had not finished.
    await road.turn();
    await expect(road.question()).toHaveText('What are your goals with Zentri?');
    await expect(road.progress()).toHaveAttribute('aria-valuetext', '0/7');
    await road.chooseGoals('Become healthier');
    await expect(road.progress()).toHaveAttribute('aria-valuetext', '1/7');
    await page.clock.runFor(1000);
    // Health alone: the goal chosen and taken back left no trace, and the two presses of CONTINUE
    // without a goal reported nothing.
    await expect.poll(() => reported(server, since)).toEqual(['goals=[Health]', 'goals']);
  });

  test('a new questionnaire starts with every tile clear, and its goals add to those kept', async ({ page, server }) => {
    const { app, road } = await openWelcome(page);
    await road.openNameQuestion();
    await road.giveName('Ann');
    await road.startQuiz();
    await road.press(road.choice('Be calm'));
    // Back leaves the whole questionnaire.
    await page.goBack();
    await app.runUntilVisible(road.ready());
    await expect(road.quiz()).toHaveCount(0);
    await page.clock.runFor(3000);
    const since = lastAnalyticsRow(server);
    await road.startQuiz();
    await expect(road.choice('Be calm')).toHaveAttribute('aria-pressed', 'false');
    await road.chooseGoals('Be calm');
    await page.clock.runFor(1000);
    // The first tap on "Be calm" was kept although CONTINUE was never pressed. The new
    // questionnaire shows the tile clear, so tapping it adds the same goal a second time instead
    // of taking it back.
    await expect.poll(() => reported(server, since)).toEqual(['personalizationStart', 'goals=[Mindfulness, Mindfulness]', 'goals']);
  });
});

/** To the slider page through the questionnaire's first answers. */
async function walkToSlider(page: Page, touch = true) {
  const { app, road } = await openWelcome(page, touch);
  await road.openNameQuestion();
  await road.giveName('Ann');
  await road.startQuiz();
  await road.chooseGoals('Get more done');
  for (const a of FIRST_ANSWERS) await road.answer(a);
  await expect(road.slider()).toBeVisible();
  return { app, road };
}

test.describe('the feeling slider', () => {
  // The rows sit on both sides of the rounding: 4.49 is kept as 4 and 4.5 as 5, and the label
  // belongs to the rounded number. null leaves the slider alone, which must still report its
  // starting value of 5.
  for (const [value, label, number] of [
    [null, 'Normal', 5],
    [4.49, 'Not so good', 4],
    [4.5, 'Normal', 5],
    [5.5, 'Pretty Good', 6],
    [6.5, 'Good', 7],
    [1, 'Terrible', 1],
    [10, 'Amazing', 10],
  ] as const) {
    test(`${value === null ? 'untouched' : `at ${value}`} shows "${label}" and keeps ${number}`, async ({ page, server }) => {
      const { road } = await walkToSlider(page);
      if (value !== null) await road.slider().fill(String(value));
      await expect(road.quiz().getByText(label, { exact: true })).toBeVisible();
      await expect(road.slider()).toHaveAttribute('aria-valuetext', label);
      const since = lastAnalyticsRow(server);
      await road.press(road.quizContinue());
      await road.turn();
      await expect(road.notificationPage()).toBeVisible();
      await page.clock.runFor(1000);
      // The prefix matches both the property "mood=5" and the event "mood", so the list also shows
      // that each was sent once.
      await expect.poll(() => reported(server, since).filter((r) => r.startsWith('mood'))).toEqual([`mood=${number}`, 'mood']);
    });
  }

  test('follows a finger, or the mouse, to its ends @desktop', async ({ page }, info) => {
    const { road } = await walkToSlider(page, info.project.name === 'phone');
    const box = (await road.slider().boundingBox())!;
    const y = box.y + box.height / 2;
    // The thumb sits at 5 of 1 to 10.
    const thumb = box.x + (box.width * 4) / 9;
    // Starts from the thumb's place at 5. A shift of a full width overshoots either end, to 13/9
    // or -5/9 of the track, so the value has to stop at 10 or 1.
    const drag = async (dx: number) => {
      if (info.project.name === 'phone') return touchLine(page, { x: thumb, y }, dx);
      await page.mouse.move(thumb, y);
      await page.mouse.down();
      await page.mouse.move(thumb + dx, y, { steps: 8 });
      await page.mouse.up();
    };
    await drag(box.width);
    await expect(road.quiz().getByText('Amazing', { exact: true })).toBeVisible();
    await expect(road.slider()).toHaveValue('10');
    await shot(page, `slider-${info.project.name}`);
    // Back to 5, because the second drag takes hold at the same fixed point as the first.
    await road.slider().fill('5');
    await drag(-box.width);
    await expect(road.quiz().getByText('Terrible', { exact: true })).toBeVisible();
    await expect(road.slider()).toHaveValue('1');
  });
});

test.describe('two taps at once move one page or open one screen', () => {
  test('the name page\'s CONTINUE and "I\'M READY"', async ({ page }) => {
    const { app, road } = await openWelcome(page);
    await road.openNameQuestion();
    await road.nameField().pressSequentially('Ann');
    await doubleTap(road.nameContinue());
    await app.runUntilVisible(road.ready());
    await page.clock.runFor(3000);
    // The welcome screen, the name question, one explanation.
    await expect(app.layers()).toHaveCount(3);
    await doubleTap(road.ready());
    await app.runUntilVisible(road.quizContinue());
    await page.clock.runFor(1000);
    // One layer more than before; a second questionnaire opened by the other tap would make five.
    await expect(app.layers()).toHaveCount(4);
    // Back from the one questionnaire is the explanation, free for a new start.
    await page.goBack();
    await app.runUntilVisible(road.ready());
    await page.clock.runFor(3000);
    await road.startQuiz();
    await expect(app.layers()).toHaveCount(4);
  });

  // `reach` goes from the first question to the page under test, `tap` finds the element to hit
  // twice, and `next` and `step` are the heading and progress one page further. The goals row
  // needs no `reach`, as its CONTINUE is the very button tested. For the answer card, one answer
  // leads to the second question at 2/7, and the double tap must end at 3/7, not 4/7.
  for (const [what, reach, tap, next, step] of [
    ["the goals' CONTINUE", async () => {}, (r: OnboardingPages) => r.quizContinue(), 'How experienced are you with self-improvement or self-care', '1/7'],
    ['an answer card', async (r: OnboardingPages) => r.answer(FIRST_ANSWERS[0]), (r: OnboardingPages) => r.choice(FIRST_ANSWERS[1]), 'How good is your focus?', '3/7'],
    [
      "the slider's CONTINUE",
      async (r: OnboardingPages) => {
        for (const a of FIRST_ANSWERS) await r.answer(a);
      },
      (r: OnboardingPages) => r.quizContinue(),
      'Never forget a habit',
      '6/7',
    ],
  ] as const) {
    test(what, async ({ page, server }) => {
      const { road } = await openWelcome(page);
      await road.openNameQuestion();
      await road.giveName('Ann');
      await road.startQuiz();
      await road.press(road.choice('Be calm'));
      // For the goals row this press is left out, because the double tap below has to be the first
      // one on that button.
      if (what !== "the goals' CONTINUE") {
        await road.press(road.quizContinue());
        await road.turn();
      }
      await reach(road);
      // Taken after `reach`, so the answers given on the way there are not counted.
      const since = lastAnalyticsRow(server);
      await doubleTap(tap(road));
      await road.turn();
      await page.clock.runFor(2000);
      await expect(road.question()).toHaveText(next);
      await expect(road.progress()).toHaveAttribute('aria-valuetext', step);
      // Each tap is an answer, reported as such; neither moves on further than the next page.
      await page.clock.runFor(1000);
      const name = what === 'an answer card' ? 'stress' : what === "the slider's CONTINUE" ? 'mood' : 'goals';
      // Exact equality leaves out the properties such as "mood=5" and counts the events alone, one
      // for each tap.
      await expect.poll(() => reported(server, since).filter((r) => r === name)).toEqual([name, name]);
    });
  }
});
