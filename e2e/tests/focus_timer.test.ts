/*
 * Drives focus sessions from set-up to result with the page's clock paused, so minutes of session
 * time pass in moments and counts can be checked to the second. A shared opener seeds one habit,
 * walks to the set-up and hands back the page objects; the tests then alternate between device
 * events, such as face down or hidden, and steps of the clock. What a session stored is read back
 * from the habit, week and day documents. Page changes need clock time too, so while the clock is
 * paused they are awaited by running it until the target shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { CompleteHabitPage } from '../pages/complete_habit.ts';
import { FocusSessionPage, FocusSetupPage, phoneWithSensor, StepsPage, stubVisibility } from '../pages/focus.ts';
import { FocusTourPage, SELECT_TIME, START } from '../pages/focus_tour.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { shot } from '../support/screens.ts';
import { commit, listDocuments, readDocument, seedHabit, seedUser } from '../support/seed.ts';

test.use({ timezoneId: 'UTC' });

/** Monday 9 March 2026, in the morning. */
const MONDAY = new Date('2026-03-09T09:05:00Z');
const TODAY = new Date('2026-03-09T00:00:00Z');
/**
 * Both ids name the same midnight, as 9 March is a Monday and so also the start of its week. The
 * week id has no trailing Z and the day id has one, so they are not interchangeable.
 */
const WEEK = '2026-03-09 00:00:00.000';
const DAY = '2026-03-09 00:00:00.000Z';

interface Opened {
  uid: string;
  setup: FocusSetupPage;
  session: FocusSessionPage;
  startup: StartupPage;
}

/** Signs up with one habit, opens its check-off screen and its focus set-up, then stops the clock. */
async function openFocus(page: Page, { phone = true, showTutorials = [true, false, true] } = {}): Promise<Opened> {
  if (phone) await phoneWithSensor(page);
  else await stubVisibility(page);
  const account = await signUp(page);
  await seedUser(page, account.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true, showTutorials });
  // The 3 minutes already spent are the base for later totals: a 7-minute session must give 10, a
  // 5-minute one 8. Starting above zero shows that a session adds to the total and does not
  // replace it.
  await seedHabit(page, account.uid, 'Read', TODAY, { id: 1, timeSpent: 3 });
  const startup = new StartupPage(page);
  await startup.start(MONDAY);
  const home = new HabitScreenPage(page);
  await home.card('Read').click();
  const check = new CompleteHabitPage(page);
  await expect(check.focusButton()).toBeVisible();
  // From here on the test moves the page's time on.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The clock was paused one second ahead of the page's own time, because it still ran between the
  // reading and the pause and cannot be paused in the past. Timers now fire only when a test
  // advances the clock, so the page change below is awaited with runUntilVisible.
  await check.focusButton().click();
  const setup = new FocusSetupPage(page);
  await startup.runUntilVisible(setup.main());
  return { uid: account.uid, setup, session: new FocusSessionPage(page), startup };
}

/** Finishes the session in view and goes back to the set-up through the result page. */
async function finishToSetUp(page: Page, { setup, session, startup }: Omit<Opened, 'uid'>): Promise<void> {
  // Call this once the goal is reached, when the finish button has taken the place of quit. It
  // leads back to the set-up, from where another session can start.
  await session.finish().tap();
  await startup.runUntilVisible(session.success());
  await page.getByRole('button', { name: 'Finish', exact: true }).tap();
  await startup.runUntilVisible(setup.main());
}

/**
 * Gives undefined when the document or the field is absent. The number includes the seeded
 * minutes, unlike the week's and the day's figures, which start from nothing.
 */
const habitTime = async (page: Page, uid: string) => (await readDocument(page, `users/${uid}/habits/Read`))?.timeSpent;
/** Today's day document (the step session's minutes), by its id. */
const dayTime = async (page: Page, uid: string) => (await listDocuments(page, `users/${uid}/days`)).map((d) => [d.id, d.data.timeSpent]);
const week = (page: Page, uid: string) => readDocument(page, `users/${uid}/weeks/${WEEK}`);

test('a phone-down session: the tour, 5 minutes face down, two more, finish writes 7 minutes once', async ({ page }) => {
  const { uid, setup, session, startup } = await openFocus(page, { showTutorials: [true, true, true] });
  const tour = new FocusTourPage(page);
  // The tour opens half a second after the set-up appears, so with the clock paused it would never
  // show without this step.
  await page.clock.runFor(500);
  await expect(tour.explanation(SELECT_TIME)).toBeVisible();
  await tour.highlight(SELECT_TIME).tap();
  await page.clock.runFor(600);
  await tour.highlight(START).tap();
  await page.clock.runFor(600);
  await expect(tour.overlay()).toHaveCount(0);
  // Finishing the tour clears the middle flag and leaves its neighbours alone. The write is
  // asynchronous, hence the poll.
  await expect.poll(async () => (await readDocument(page, `users/${uid}`))?.showTutorials).toEqual([true, false, true]);

  await expect(setup.slider()).toHaveAttribute('aria-valuenow', '15');
  await setup.slider().focus();
  // Home sets the slider to its minimum of 5 minutes, which keeps the goal short.
  await page.keyboard.press('Home');
  await expect(setup.main().getByText('5 min', { exact: true })).toBeVisible();
  await shot(page, 'focus-setup');
  await setup.start().tap();
  await startup.runUntilVisible(session.main());
  await expect(session.clock()).toHaveText('00:00');
  await session.faceDown();
  // The pattern accepts a line break between the number and the unit, since the text may be split
  // over two lines.
  await expect(session.countdown()).toHaveText(/within 20 \n? ?seconds/);
  await page.clock.runFor(5 * 60_000);
  await expect(session.clock()).toHaveText('05:00');
  await expect(session.finish()).toBeVisible();
  await expect(session.quit()).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Progress' })).toHaveAttribute('aria-valuenow', '40');
  await shot(page, 'focus-finished');
  // Time past the goal still counts: 5 minutes plus these 2 make the 7 shown on the result page.
  await page.clock.runFor(2 * 60_000);
  // Two quick activations must still lead to a single write, which the reads at the end of the
  // test check.
  await session.finish().dblclick();
  await startup.runUntilVisible(session.success());
  await expect(session.success()).toContainText('You focused for 7 minutes!');
  await shot(page, 'focus-success');
  // Seeded 3 plus 7 gives 10 for the habit, while Monday's entry in the week holds the session's 7
  // alone.
  await expect.poll(() => habitTime(page, uid)).toBe(10);
  await expect.poll(async () => (await week(page, uid))?.days?.Monday?.timeSpent).toBe(7);

  await page.getByRole('button', { name: 'Finish', exact: true }).tap();
  await startup.runUntilVisible(setup.main());
  await expect(setup.main().getByText('5 min', { exact: true })).toBeVisible();
  // Written once, whatever the second tap did.
  await page.clock.runFor(2000);
  // The extra two seconds give a late second write time to land. It would show as 3 + 7 + 7 = 17
  // here and as 14 in the week.
  expect(await habitTime(page, uid)).toBe(10);
  expect((await week(page, uid))?.days?.Monday?.timeSpent).toBe(7);
});

test('never face down: after 20 s the session fails once, back is refused, the button returns to the set-up', async ({ page }) => {
  const { uid, setup, session, startup } = await openFocus(page);
  await setup.start().tap();
  await startup.runUntilVisible(session.main());
  // Stops one second short of the 20-second limit, to show that the session is still alive and the
  // countdown has reached 1; the next second ends it.
  await page.clock.runFor(19_000);
  await expect(session.countdown()).toContainText('within 1');
  await page.clock.runFor(1000);
  await startup.runUntilVisible(session.failed());
  // A reading during the page change is ignored.
  await session.faceDown();
  await session.faceUp();
  // Longer than a whole grace period, so a count wrongly restarted by the readings above would run
  // out and raise the fail counter to 2.
  await page.clock.runFor(30_000);
  await shot(page, 'focus-failed');
  // A refused navigation may make goBack reject, and that is no failure here. What counts is the
  // check below that the failed page is still in view.
  await page.goBack().catch(() => {});
  await page.clock.runFor(500);
  await expect(session.failed()).toBeVisible();
  // Polled because the failure is written asynchronously. The plain read at the end of the test
  // then looks for a second increment, after the page has been left and another second has run.
  await expect.poll(async () => (await week(page, uid))?.days?.Monday?.failCounter).toBe(1);
  await page.getByRole('button', { name: "I'll make it next time!" }).tap();
  await startup.runUntilVisible(setup.main());
  await page.clock.runFor(1000);
  expect((await week(page, uid))?.days?.Monday?.failCounter).toBe(1);
});

test('the grace count: 19 s up, down, up again gives 20 s again; 15 s up at the goal never fails; quit writes nothing', async ({ page }) => {
  const { uid, setup, session, startup } = await openFocus(page);
  await setup.slider().focus();
  await page.keyboard.press('Home');
  await setup.start().tap();
  await startup.runUntilVisible(session.main());
  // Up 19 s, down 1 s, up 19 s: 38 s face up in all, far beyond 20. The session survives only
  // because lying face down resets the count instead of pausing it.
  await page.clock.runFor(19_000);
  await session.faceDown();
  await page.clock.runFor(1000);
  await session.faceUp();
  await page.clock.runFor(19_000);
  await expect(session.main()).toBeVisible();
  await session.faceDown();
  // Up with 15 s of grace counted when the goal comes.
  await page.clock.runFor(5 * 60_000 - 39_000 - 15_000);
  // So far 39 s plus 246 s have run, which is 4:45. The 15 s face up that follow end exactly at
  // the 5-minute goal with 5 s of grace left, so reaching the goal has to stop the count.
  await session.faceUp();
  await page.clock.runFor(15_000);
  await expect(session.finish()).toBeVisible();
  // By now the phone has been up for 75 s, well over the limit. This minute also makes the session
  // 6 minutes long, the figure expected in the week at the end.
  await page.clock.runFor(60_000);
  await expect(session.finish()).toBeVisible();

  // A second session quit before its goal: nothing written.
  await finishToSetUp(page, { setup, session, startup });
  await setup.start().tap();
  await startup.runUntilVisible(session.main());
  // No goal is reached yet, so the button on offer is quit. It leads to the same failed page as
  // running out of grace.
  await session.quit().tap();
  await startup.runUntilVisible(session.failed());
  await page.clock.runFor(1000);
  const day = (await week(page, uid))?.days?.Monday;
  // Quitting shows the failed page but is not counted as a failure: the field is absent, not 0.
  // The 6 minutes come from the first session alone, 5 to the goal and 1 beyond it.
  expect(day?.failCounter).toBeUndefined();
  expect(day?.timeSpent).toBe(6);
});

test('time while hidden counts by the clock: 20 s up fails, a goal passed face down is reached; one warning with id 0', async ({ page }) => {
  // Granted notifications without a grant to the context, which would take the motion sensors' away.
  await page.addInitScript(() => Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'granted' }));
  const { setup, session, startup } = await openFocus(page);
  await setup.slider().focus();
  await page.keyboard.press('Home');
  await setup.start().tap();
  await startup.runUntilVisible(session.main());
  await session.faceDown();
  await session.setHidden(true);
  // The page records its notifications in an array, so comparing the whole array also proves that
  // just one was sent. It is polled because the warning follows the visibility change
  // asynchronously.
  await expect.poll(() => page.evaluate(() => window.notifications)).toEqual([
    { title: 'Hey! Come back!', body: 'Your focus session will end in 20 seconds', tag: 'zentri-0', renotify: true },
  ]);
  // fastForward jumps and fires a due timer at most once, much like a suspended page, whereas
  // runFor would play each tick. Elapsed time must therefore come from the clock: a counter of
  // ticks would not reach 06:00.
  await page.clock.fastForward(6 * 60_000);
  await session.setHidden(false);
  await expect(session.finish()).toBeVisible();
  await expect(session.clock()).toHaveText('06:00');
  await finishToSetUp(page, { setup, session, startup });

  await setup.start().tap();
  await startup.runUntilVisible(session.main());
  await session.faceUp();
  await page.clock.runFor(5000);
  await session.setHidden(true);
  // 5 s seen plus 16 s hidden make 21 s face up, just over the limit of 20. Neither part would
  // fail alone, so the hidden time has to be added to what was already counted.
  await page.clock.fastForward(16_000);
  await session.setHidden(false);
  await startup.runUntilVisible(session.failed());
  // One warning for each of the two times the page was hidden; the array keeps growing across
  // sessions.
  expect(await page.evaluate(() => window.notifications.length)).toBe(2);
});

test('the slider: the end of the track 120, just below it 115, the start 5; keys step by 5', async ({ page }) => {
  const { setup } = await openFocus(page);
  const value = () => setup.slider().getAttribute('aria-valuenow');
  // A press a hair before the top gives 115, not 120, so the last step belongs to the very end of
  // the track.
  await setup.pressRingAt(359.9);
  expect(await value()).toBe('115');
  await page.mouse.move(0, 0);
  const box = (await setup.slider().boundingBox())!;
  // A drag from 350 degrees on past the top stops at the end of the track.
  await setup.pressRingAt(350);
  // The drag runs along the top of the ring: cx is its middle, and 7% of the width down from the
  // box's edge lies on the track.
  const cx = box.x + box.width / 2;
  const top = box.y + box.width * 0.07;
  await page.mouse.move(cx - 20, top + 2);
  await page.mouse.down();
  // It starts 20 px left of the top and ends 30 px right of it. The intermediate moves let the
  // slider see the crossing; without a stop at the end the value would wrap round from 120 to the
  // small values.
  await page.mouse.move(cx + 30, top + 4, { steps: 5 });
  await page.mouse.up();
  expect(await value()).toBe('120');
  await expect(setup.main().getByText('120 min', { exact: true })).toBeVisible();
  // Just past the top the value is 5 and not 0, as the range begins at one step.
  await setup.pressRingAt(1);
  expect(await value()).toBe('5');
  await setup.slider().focus();
  // The keys run in this order on one slider, each starting from the value the last one left: 5,
  // 10, 15, 10, 120. ArrowRight at 120 and ArrowDown at 5 then change nothing, which shows that
  // both ends hold.
  for (const [key, expected] of [['ArrowRight', '10'], ['ArrowUp', '15'], ['ArrowLeft', '10'], ['End', '120'], ['ArrowRight', '120'], ['Home', '5'], ['ArrowDown', '5']]) {
    await page.keyboard.press(key!);
    // The key is passed as the message, so a failure inside the loop names the step it belongs to.
    expect(await value(), key).toBe(expected);
  }
});

test('@desktop without an orientation sensor the No-Phone switch is off and disabled, with the reason', async ({ page }) => {
  test.skip(test.info().project.name !== 'desktop', 'the phone project stands for a phone, which has the sensor');
  const { setup } = await openFocus(page, { phone: false });
  await expect(setup.noPhone()).toBeDisabled();
  await expect(setup.noPhone()).not.toBeChecked();
  await expect(setup.main().getByText('This device cannot tell when the phone lies face down.')).toBeVisible();
  await shot(page, 'focus-setup-desktop');
});

test('a user without habits sees the invitation only', async ({ page }) => {
  await phoneWithSensor(page);
  const account = await signUp(page);
  await seedUser(page, account.uid, new Date('2026-03-01T10:00:00Z'), { introComplete: true });
  // The habit is needed only to get to the set-up, which is opened through its card. It is deleted
  // once that page is showing.
  await seedHabit(page, account.uid, 'Read', TODAY, { id: 1 });
  const startup = new StartupPage(page);
  await startup.start(MONDAY);
  await new HabitScreenPage(page).card('Read').tap();
  await new CompleteHabitPage(page).focusButton().tap();
  // This test does not pause the clock, so an ordinary wait is enough for the page change.
  await expect(new FocusSetupPage(page).main()).toBeVisible();
  // Deleted while the set-up is open and without a reload, so the page must follow the live data
  // to reach its empty state.
  await commit(page, { op: 'delete', path: `users/${account.uid}/habits/Read` });
  // The check-off screen closes itself; the set-up page above it shows the empty state.
  await expect(page.getByRole('main', { name: 'Focus' })).toContainText('Create your first habit before using focus');
  await expect(page.getByRole('slider')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Start' })).toHaveCount(0);
});

test('@desktop steps: switch off, Start gives the step session; three steps added in the sheet show while the clock runs; finish writes the day', async ({ page }) => {
  const { uid, setup, session, startup } = await openFocus(page);
  const steps = new StepsPage(page);
  await setup.slider().focus();
  await page.keyboard.press('Home');
  // With this switch off, Start opens the step session, which needs no phone lying face down. The
  // test therefore sends no sensor events.
  await setup.noPhone().click();
  await expect(setup.noPhone()).not.toBeChecked();
  await setup.start().click();
  await startup.runUntilVisible(steps.session());
  await expect(steps.session()).toContainText('Add an optional multi-step system to your habit and break it down into small steps');
  await page.getByRole('button', { name: 'Add steps' }).click();
  await startup.runUntilVisible(steps.editor());
  await expect(steps.field()).toHaveAttribute('enterkeyhint', 'done');
  for (const t of ['Shoes on', 'Warm up', 'Run']) await steps.submit(t);
  // Typed and not submitted: not kept.
  await steps.field().fill('half a thought');
  await page.getByRole('button', { name: 'Save steps' }).click();
  await page.clock.runFor(1000);
  await expect(steps.editor()).toHaveCount(0);
  // The list must match in number and order, so the text typed but not submitted would fail this
  // as a fourth card.
  await expect(steps.cards()).toHaveText(['1.\nShoes on', '2.\nWarm up', '3.\nRun']);
  await page.clock.runFor(4 * 60_000);
  // The 1 s run while the sheet closed and the 4 minutes since make 04:01, so adding steps did not
  // restart the clock.
  await expect(session.clock()).toHaveText('04:01');
  await shot(page, 'focus-steps');
  await page.clock.runFor(60_000);
  await expect(session.finish()).toBeVisible();
  // The cards belong to the running session; once the goal is reached they make way for the finish
  // button.
  await expect(steps.cards()).toHaveCount(0);
  await session.finish().click();
  await startup.runUntilVisible(session.success());
  await expect(session.success()).toContainText('You focused for 5 minutes!');
  // One pair means one day document, holding the session's 5 minutes. The habit's total is 3 + 5 =
  // 8.
  await expect.poll(() => dayTime(page, uid)).toEqual([[DAY, 5]]);
  expect(await habitTime(page, uid)).toBe(8);
  expect((await readDocument(page, `users/${uid}/habits/Read`))?.system).toEqual(['Shoes on', 'Warm up', 'Run']);

  // Reopened from the set-up: page 1 holds step 1, and a save at once keeps all three.
  await page.getByRole('button', { name: 'Finish', exact: true }).click();
  await startup.runUntilVisible(setup.main());
  await page.getByRole('button', { name: 'Edit steps' }).click();
  await startup.runUntilVisible(steps.editor());
  await expect(steps.field()).toHaveValue('Shoes on');
  await page.clock.runFor(400);
  await shot(page, 'focus-editor');
  await page.getByRole('button', { name: 'Save steps' }).click();
  await startup.runUntilVisible(setup.main());
  await page.clock.runFor(1000);
  // Steps 2 and 3 were not visited in the reopened editor, so saving must start from the stored
  // list and not just from the pages seen.
  expect((await readDocument(page, `users/${uid}/habits/Read`))?.system).toEqual(['Shoes on', 'Warm up', 'Run']);

  // An abort writes nothing.
  await setup.start().click();
  await startup.runUntilVisible(steps.session());
  await page.clock.runFor(3 * 60_000);
  await page.getByRole('button', { name: 'Abort session' }).click();
  await startup.runUntilVisible(session.failed());
  await page.clock.runFor(1000);
  // The 3 aborted minutes are not added, or the day would read 8.
  expect(await dayTime(page, uid)).toEqual([[DAY, 5]]);
});

test('the step editor: an empty step between two is dropped, page 12 stops, a 121st character is refused, close stores nothing', async ({ page }) => {
  const { uid, startup } = await openFocus(page);
  const steps = new StepsPage(page);
  // Reads the list from the store, not from the screen, so a discarded draft can be told from a
  // saved one.
  const stored = async () => (await readDocument(page, `users/${uid}/habits/Read`))?.system;
  const open = async () => {
    await page.getByRole('button', { name: 'Edit steps' }).click();
    await startup.runUntilVisible(steps.editor());
  };
  await open();
  // Submitting an empty field still moves on to another page, so the gap exists in the editor and
  // is removed only on saving.
  for (const t of ['A', '', 'B']) await steps.submit(t);
  await page.getByRole('button', { name: 'Save steps' }).click();
  await expect.poll(stored).toEqual(['A', 'B']);

  await open();
  // Thirteen submits outrun the twelve pages, so the editor has to stay on the twelfth instead of
  // opening another.
  for (let i = 0; i < 13; i++) await steps.submit(`s${i + 1}`);
  await expect(steps.editor()).toContainText('12.');
  const long = 'x'.repeat(121);
  // Filling puts in all 121 characters at once, as a paste would. The first 120 are kept and the
  // excess is cut; the input is not rejected as a whole.
  await steps.field().fill(long);
  await expect(steps.field()).toHaveValue('x'.repeat(120));
  await expect(steps.editor()).toContainText('120/120');
  await steps.editor().getByRole('button', { name: 'Close' }).click();
  await page.clock.runFor(1000);
  await expect(steps.editor()).toHaveCount(0);
  // Closing discards the whole draft, so the list saved earlier in this test is still stored.
  expect(await stored()).toEqual(['A', 'B']);
  // The back action closes it too, storing nothing.
  await open();
  await steps.submit('C');
  await page.goBack();
  await page.clock.runFor(1000);
  await expect(steps.editor()).toHaveCount(0);
  expect(await stored()).toEqual(['A', 'B']);
});

test('motion access denied: no session opens, a message says where to allow it', async ({ page }) => {
  await page.addInitScript(() => {
    // This static method exists on iOS Safari and is missing from the standard typings, hence the
    // cast. It is put in place before the page's own scripts run, so the app finds it when Start
    // is tapped.
    (DeviceOrientationEvent as unknown as { requestPermission: () => Promise<string> }).requestPermission = async () => 'denied';
  });
  const { setup, session } = await openFocus(page);
  await setup.start().tap();
  await page.clock.runFor(1000);
  await expect(page.getByText('Allow Motion & Orientation Access for this site in Settings > Safari, then tap Start again.')).toBeVisible();
  await expect(session.main()).toHaveCount(0);
  // A refusal leaves the user on the set-up, where Start can be tapped again.
  await expect(setup.main()).toBeVisible();
});

test('Start tapped within the 500 ms of a due tour leaves it due: no tour over the session, none stored', async ({ page }) => {
  const { uid, setup, session, startup } = await openFocus(page, { showTutorials: [true, true, true] });
  await setup.start().tap();
  await startup.runUntilVisible(session.main());
  await session.faceDown();
  // Runs well past the 500 ms after which the tour would open, so a timer that outlived the set-up
  // page would put its overlay over the session.
  await page.clock.runFor(2000);
  await expect(new FocusTourPage(page).overlay()).toHaveCount(0);
  // The middle flag is still true, so the tour has not been marked as seen.
  expect((await readDocument(page, `users/${uid}`))?.showTutorials).toEqual([true, true, true]);
});
