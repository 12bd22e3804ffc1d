import fs from 'node:fs';
import path from 'node:path';
import { expect, testWithOwnServer as test } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { CompleteHabitPage } from '../pages/complete_habit.ts';
import { HabitScreenPage } from '../pages/habits.ts';
import { FIRST_ANSWERS, OnboardingPages, ROAD_PERSONALITY, analyticsSince, lastAnalyticsRow } from '../pages/onboarding.ts';
import { RecommendationPages } from '../pages/recommendations.ts';
import { RootViewPage } from '../pages/root_view.ts';
import type { ZentriServer } from '../server.ts';
import { currentUser, uniqueEmail } from '../support/auth.ts';
import { reminders, shot } from '../support/screens.ts';
import { listDocuments, readDocument } from '../support/seed.ts';

test.use({ timezoneId: 'UTC' });

const NOW = new Date('2026-03-10T09:00:00Z');

/** Events by name and user properties as "name=value", as the server kept them after `since`. */
const reported = (server: ZentriServer, since: number) =>
  analyticsSince(server, since).map((r) => (r.kind === 'event' ? r.name : `${r.name}=${JSON.parse(r.params!) as string}`));

test('a new person walks the whole road: welcome, name, questionnaire, reminders, the wait, sign-up, the first lesson, a recommended habit, the root view', async ({
  page,
  context,
  configServer: server,
}) => {
  // Every page of the onboarding, one after another.
  test.slow();
  fs.writeFileSync(path.join(server.dataDir, 'remote-config.json'), JSON.stringify({ onboarding_variants: 'with_lesson' }));
  await context.grantPermissions(['notifications']);
  const since = lastAnalyticsRow(server);
  const app = new AccountPages(page);
  const road = new OnboardingPages(app);

  // The splash, then the welcome carousel.
  await app.openAt(NOW);
  await page.clock.runFor(1400);
  await app.runUntilVisible(app.firstStep());
  await expect(app.carousel()).toBeVisible();

  // "Take the first step", the name, CONTINUE: "Hey, Ann".
  await road.openNameQuestion();
  await road.giveName('Ann');
  await expect(road.greeting()).toHaveText('Hey, Ann');
  await road.startQuiz();

  // The goals and the four questions; the bar stands at 6/7 on the notification page.
  await expect(road.progress()).toHaveAttribute('aria-valuetext', '0/7');
  await road.chooseGoals('Be calm', 'Get more done');
  for (const answer of FIRST_ANSWERS) await road.answer(answer);
  await road.slider().fill('5.5');
  await expect(road.slider()).toHaveAttribute('aria-valuetext', 'Pretty Good');
  await road.quizContinue().click();
  await road.turn();
  await expect(road.notificationPage()).toBeVisible();
  await expect(road.progress()).toHaveAttribute('aria-valuetext', '6/7');

  // Reminders wanted, the permission granted; then the wait with its four texts.
  await road.press(page.getByRole('button', { name: 'I WANT TO STAY ON TRACK' }));
  await app.runUntilVisible(app.waitScreen());
  const status = app.waitScreen().getByRole('status');
  const texts: string[] = [];
  for (let t = 0; t < 16_000; t += 500) {
    const text = await status.textContent();
    if (text && texts.at(-1) !== text) texts.push(text);
    await page.clock.runFor(500);
  }
  expect(texts).toEqual(['Looking for maximum happiness improvements..', 'Building your custom habit plan..', 'Creating your recommendations..', 'Done']);
  await app.runUntilVisible(app.signUpTitle());
  await page.clock.runFor(4000);

  // A new account by e-mail.
  await app.continueWithEmail().click();
  await app.runUntilVisible(app.confirmPassword());
  await app.email().fill(uniqueEmail('journey'));
  await app.password().fill('secret77');
  await app.confirmPassword().fill('secret77');
  await app.register().click();
  await app.runUntilVisible(app.splash());
  const user = (await currentUser(page))!;
  await page.clock.runFor(1400);

  // "with_lesson": the first lesson, skipped, on to the recommendations.
  await app.runUntilVisible(app.lessonIntroduction());
  await page.clock.runFor(900);
  await page.getByRole('main', { name: 'First lesson' }).getByRole('button', { name: 'CHECK IT OUT' }).click();
  const player = page.getByRole('main', { name: 'Lesson player' });
  await app.runUntilVisible(player.getByRole('button', { name: 'SKIP' }));
  await player.getByRole('button', { name: 'SKIP' }).click();
  const recs = new RecommendationPages(page);
  await app.runUntilVisible(recs.screen());
  await recs.entranceDone();
  await shot(page, 'journey-recommendations');

  // The best recommendation, CHOOSE, 07:30, CREATE HABIT, the walkthrough, "Well done, Ann!".
  const [first] = await recs.cardTitles();
  await recs.card(first!).click();
  await recs.choose().click();
  await expect(recs.reminderPage()).toBeVisible();
  await recs.setWheel(recs.hour(), 7);
  await recs.setWheel(recs.minute(), 30);
  await recs.createHabit().click();
  await expect(recs.walkthroughCard()).toBeVisible();
  await recs.walkthroughCard().click();
  await new CompleteHabitPage(page).swipe('right', { touch: false });
  await expect(recs.wellDone()).toHaveText('Well done, Ann!');
  await recs.continueButton().click();

  // The root view, with the habit and its reminder; every answer in the user document.
  await expect(new RootViewPage(page).tabBar()).toBeVisible();
  await expect(new HabitScreenPage(page).card(first!)).toBeVisible();
  const doc = (await readDocument(page, `users/${user.uid}`))!;
  expect(doc.name).toBe('Ann');
  expect(doc.personality).toEqual(expect.objectContaining(ROAD_PERSONALITY));
  expect(doc.personality.goals).toEqual(['Mindfulness', 'Productivity']);
  expect(doc.personality.happiness).toBe(6);
  const habits = await listDocuments(page, `users/${user.uid}/habits`);
  expect(habits.map((h) => h.data.name)).toEqual([first]);
  await expect.poll(() => reminders(server, user.uid).map((r) => [r.kind, r.hour, r.minute])).toEqual([['daily', 7, 30]]);

  // Everything the road reported, in order (the analytics of the new account's own pages after it).
  await expect
    .poll(() => reported(server, since).filter((r) => !/^(sign_up|introLesson|lesson_explanation|introHabit)$/.test(r)))
    .toEqual(
      expect.arrayContaining([
        'tutorial_begin',
        'userNameFetched',
        'personalizationStart',
        'goals=[Mindfulness, Productivity]',
        'experience=Low',
        'mood=6',
        'notificationsEnabled',
        'waiting',
      ]),
    );
  const order = reported(server, since);
  const at = (name: string) => order.indexOf(name);
  expect(at('userNameFetched')).toBeLessThan(at('personalizationStart'));
  expect(at('mood')).toBeLessThan(at('notificationsEnabled'));
  expect(at('notificationsEnabled')).toBeLessThan(at('waiting'));
  expect(at('waiting')).toBeLessThan(at('sign_up'));
  // Back leaves no onboarding page to return to.
  await expect(recs.screen()).toHaveCount(0);
});
