/*
 * Takes a new account from the recommendation list through the detail, reminder and walkthrough
 * pages to its first stored habit. newUser does the whole onboarding and stops at the list once
 * its entrance has finished. The tests then move forward and back over the pages and compare the
 * outcome with the habits in the store, the reminders on the server and the "introHabit" events.
 * The rule behind most steps is that one chosen habit is written once, however often CREATE HABIT
 * is tapped.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { CompleteHabitPage } from '../pages/complete_habit.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { RecommendationPages } from '../pages/recommendations.ts';
import { RootViewPage } from '../pages/root_view.ts';
import type { ZentriServer } from '../server.ts';
import { currentUser, uniqueEmail } from '../support/auth.ts';
import { reminders, shot } from '../support/screens.ts';
import { commit, listDocuments } from '../support/seed.ts';

test.use({ timezoneId: 'UTC' });

const NOW = new Date('2026-03-10T09:00:00Z');

/** A new account by e-mail, up to the recommendations; the person's name set to Ann. */
async function newUser(page: Page, context: BrowserContext, opts: { permitted: boolean }) {
  // The whole onboarding comes first: the name, the questionnaire and the wait.
  test.slow();
  // Has to be granted before the reminder page opens, which otherwise offers to enable
  // notifications.
  if (opts.permitted) await context.grantPermissions(['notifications']);
  const app = new AccountPages(page);
  await app.openWelcome(NOW);
  await app.walkToRegistration();
  await app.email().fill(uniqueEmail('recs'));
  await app.password().fill('secret77');
  await app.confirmPassword().fill('secret77');
  await app.register().click();
  await app.runUntilVisible(app.splash());
  await page.clock.runFor(1400);
  const recs = new RecommendationPages(page);
  await app.runUntilVisible(recs.screen());
  const user = (await currentUser(page))!;
  // Written straight to the store, so the walkthrough and "Well done" have a known name to show,
  // whatever the onboarding saved.
  await commit(page, { op: 'update', path: `users/${user.uid}`, data: { name: 'Ann' } });
  // Callers read and tap the cards at once, so the entrance must be over before they get the page.
  await recs.entranceDone();
  return { uid: user.uid, recs };
}

const events = (server: ZentriServer, uid: string, name: string) =>
  server.query<{ params: string }>("SELECT params FROM analytics_events WHERE uid = ? AND kind = 'event' AND name = ?", uid, name).map((r) => JSON.parse(r.params) as unknown);

const habitsOf = (page: Page, uid: string) => listDocuments(page, `users/${uid}/habits`);

test('from the recommendations to the root view: the story, CHOOSE, 07:30, CREATE HABIT, the walkthrough, Well done', async ({ page, context, server }) => {
  const { uid, recs } = await newUser(page, context, { permitted: true });
  const titles = await recs.cardTitles();
  expect(titles).toHaveLength(3);
  await shot(page, 'recommendations');

  const first = titles[0]!;
  await recs.card(first).tap();
  await expect(recs.detail(first)).toBeVisible();
  const paragraphs = await recs.segments().count();
  // With a single paragraph the first card would also be the last, and the checks at either end
  // would prove nothing.
  expect(paragraphs).toBeGreaterThan(1);
  await expect(recs.storyCard()).toHaveAccessibleName(`Card 1 of ${paragraphs}`);
  await expect(recs.story()).toContainText('WHY THIS HABIT IS GREAT');
  await shot(page, 'recommendation-detail');
  // At either end a tap leaves the story where it is.
  await recs.previous().tap();
  await expect(recs.storyCard()).toHaveAccessibleName(`Card 1 of ${paragraphs}`);
  // With three paragraphs this taps twice, reaching card 2 and then card 3. The extra tap after
  // the loop must stay on card 3.
  for (let i = 2; i <= paragraphs; i++) {
    await recs.next().tap();
    await expect(recs.storyCard()).toHaveAccessibleName(`Card ${i} of ${paragraphs}`);
  }
  await expect(recs.story()).not.toContainText('WHY THIS HABIT IS GREAT');
  await recs.next().tap();
  await expect(recs.storyCard()).toHaveAccessibleName(`Card ${paragraphs} of ${paragraphs}`);

  // Back to the list: every element shows at once, with no fade played again.
  await recs.backCard(first).tap();
  await expect(recs.detail(first)).toHaveCount(0);
  // Reads the inline style, not the computed one: it has to be set to 1 on each element as soon as
  // the list is back.
  const opacities = await recs.screen().evaluate((main) => [...main.firstElementChild!.children].map((el) => (el as HTMLElement).style.opacity));
  // The length matters, because every() is true for an empty list.
  expect(opacities).toHaveLength(8);
  expect(opacities.every((o) => o === '1')).toBe(true);

  await recs.card(first).tap();
  await recs.choose().tap();
  await expect(recs.reminderPage()).toBeVisible();
  await recs.setWheel(recs.hour(), 7);
  await recs.setWheel(recs.minute(), 30);
  await shot(page, 'recommendation-reminder');
  await recs.createHabit().tap();

  await expect(recs.walkthroughCard()).toBeVisible();
  await expect(recs.walkthrough()).toContainText('Tap on your first habit and then swipe to start completing it');
  await expect(recs.walkthrough()).toContainText('Ann');
  await shot(page, 'walkthrough');
  await recs.walkthroughCard().tap();
  // A practice swipe: the habit stored below still has completedToday false.
  await new CompleteHabitPage(page).swipe('right');
  await expect(recs.wellDone()).toHaveText('Well done, Ann!');
  await shot(page, 'well-done');
  await recs.continueButton().tap();

  const home = new HabitScreenPage(page);
  await expect(new RootViewPage(page).tabBar()).toBeVisible();
  await expect(home.card(first)).toBeVisible();
  const stored = await habitsOf(page, uid);
  expect(stored).toHaveLength(1);
  expect(stored[0]!.data).toMatchObject({ name: first, completedToday: false, notificationsEnabled: true });
  expect(typeof stored[0]!.data.reason).toBe('string');
  // Polled because the reminder may reach the server after the page has moved on. The exact list
  // also rules out a second reminder.
  await expect.poll(() => reminders(server, uid).map((r) => [r.kind, r.hour, r.minute])).toEqual([['daily', 7, 30]]);
  await expect.poll(() => events(server, uid, 'introHabit')).toEqual([{ type: 'Recommendation' }]);
  // Back leaves no onboarding page to return to.
  await expect(recs.screen()).toHaveCount(0);
});

test("\"Don't remind me\": nothing scheduled; back and CREATE HABIT again writes no second habit; the next habit gets the next id", async ({ page, context, server }) => {
  const { uid, recs } = await newUser(page, context, { permitted: true });
  const [first, second] = await recs.cardTitles();
  await recs.card(first!).tap();
  await recs.choose().tap();
  // Leads to the walkthrough just as CREATE HABIT does, but without a reminder.
  await recs.dontRemind().tap();
  await expect(recs.walkthroughCard()).toBeVisible();
  await page.goBack();
  await expect(recs.reminderPage()).toBeVisible();
  await recs.createHabit().tap();
  await expect(recs.walkthroughCard()).toBeVisible();
  expect(await habitsOf(page, uid)).toHaveLength(1);
  // The second pass went through CREATE HABIT with notifications permitted, and still nothing is
  // scheduled: repeating the step leaves the first choice as it was.
  expect(reminders(server, uid)).toEqual([]);

  // Back to the list (the browser's back, the elements all shown) and a second habit right after: its own notification id.
  await page.goBack();
  // Three steps back in all: from the walkthrough to the reminder page, then to the detail, then
  // to the list.
  await page.goBack();
  await expect(recs.detail(first!)).toBeVisible();
  await page.goBack();
  await expect(recs.detail(first!)).toHaveCount(0);
  const opacities = await recs.screen().evaluate((main) => [...main.firstElementChild!.children].map((el) => (el as HTMLElement).style.opacity));
  expect(opacities.every((o) => o === '1')).toBe(true);
  await recs.card(second!).tap();
  await recs.choose().tap();
  await recs.createHabit().tap();
  await expect(recs.walkthroughCard()).toBeVisible();
  // Both sides are sorted because the order of the listing is not what is tested. Each pair ties a
  // name to its id: the first habit keeps 1, and the repeated CREATE HABIT used up no number, so
  // the second gets 2.
  await expect.poll(async () => (await habitsOf(page, uid)).map((h) => [h.data.name, h.data.id]).sort()).toEqual([[first, 1], [second, 2]].sort());
});

test('without the permission the reminder page offers it and goes back to the detail; a double tap on CREATE HABIT makes one habit', async ({ page, context }) => {
  const { uid, recs } = await newUser(page, context, { permitted: false });
  const [first] = await recs.cardTitles();
  await recs.card(first!).tap();
  await recs.choose().tap();
  // Asking for the permission closes the reminder page: CHOOSE starts over on the detail page.
  await page.getByRole('button', { name: 'Enable Push Notifications' }).tap();
  await expect(recs.reminderPage()).toHaveCount(0);
  await expect(recs.detail(first!)).toBeVisible();
  await recs.choose().tap();
  // Still offered on the second visit, and CREATE HABIT works without it.
  await expect(page.getByRole('button', { name: 'Enable Push Notifications' })).toBeVisible();
  // The second click can land while the first one's write is still on its way.
  await recs.createHabit().dblclick();
  await expect(recs.walkthroughCard()).toBeVisible();
  await expect.poll(async () => (await habitsOf(page, uid)).length).toBe(1);
  // The poll passes as soon as one habit exists. A second write could come later, so the count is
  // taken again after 500 ms.
  await page.waitForTimeout(500);
  expect(await habitsOf(page, uid)).toHaveLength(1);
});

test('a refused write keeps the reminder page with "Something went wrong"; the retry stores the whole habit', async ({ page, context }) => {
  // The store refuses the next commit once asked to (the habit), as its rules would.
  let refuse = false;
  // Has to be in place before the page opens its socket, as only sockets created afterwards are
  // routed. With no handler set on the server side, the server's messages reach the page
  // unchanged.
  await page.routeWebSocket('**/api/store/listen**', (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((text) => {
      const msg = JSON.parse(String(text)) as { type: string; id?: number };
      if (refuse && msg.type === 'commit') {
        // Clears itself, so exactly one commit is refused and the retry goes through. The refused
        // message is not passed on to the server, and the reply repeats its id so the page can
        // match it to the request.
        refuse = false;
        ws.send(JSON.stringify({ type: 'refused', id: msg.id, code: 'permission-denied', message: 'refused' }));
      } else server.send(text);
    });
  });
  const { uid, recs } = await newUser(page, context, { permitted: true });
  const [first] = await recs.cardTitles();
  await recs.card(first!).tap();
  await recs.choose().tap();
  // Set only now: a commit sent any earlier would use up the single refusal.
  refuse = true;
  await recs.createHabit().tap();
  await expect(recs.failure()).toBeVisible();
  await expect(recs.reminderPage()).toBeVisible();
  expect(await habitsOf(page, uid)).toHaveLength(0);
  await recs.createHabit().tap();
  await expect(recs.walkthroughCard()).toBeVisible();
  const stored = await habitsOf(page, uid);
  expect(stored).toHaveLength(1);
  // Id 1 shows that the refused attempt used up no number.
  expect(stored[0]!.data).toMatchObject({ name: first, id: 1 });
  expect(stored[0]!.data.lifeArea).toBeTruthy();
  expect(stored[0]!.data.reason).toBeTruthy();
});
