/*
 * Takes a new account from the welcome screen through sign-up and the recommendations into the
 * root view, once for each onboarding variant. The remote configuration is written before the page
 * opens, and from then on the test moves the page's clock by hand. The with_lesson run makes one
 * detour through the first lesson; both runs meet again at the recommendations and share the
 * remaining steps.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, testWithOwnServer as test } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { CompleteHabitPage } from '../pages/complete_habit.ts';
import { RecommendationPages } from '../pages/recommendations.ts';
import { RootViewPage } from '../pages/root_view.ts';
import { uniqueEmail } from '../support/auth.ts';
import { shot } from '../support/screens.ts';

const NOW = new Date('2026-03-10T09:00:00Z');

for (const variant of [undefined, 'with_lesson'] as const) {
  test(`from the welcome screen to the root view, the road ends on the root view (${variant ?? 'no "onboarding_variants"'})`, async ({ page, configServer }) => {
    // Every page of the onboarding, the questionnaire and the wait included.
    test.slow();
    // Must come before openWelcome, so the app finds it on its first fetch. Without a variant the
    // file becomes an empty object, which also drops a value left by an earlier test on the same
    // server.
    fs.writeFileSync(path.join(configServer.dataDir, 'remote-config.json'), JSON.stringify(variant ? { onboarding_variants: variant } : {}));
    const app = new AccountPages(page);
    await app.openWelcome(NOW);
    await app.walkToRegistration();
    await app.email().fill(uniqueEmail('road'));
    await app.password().fill('secret77');
    await app.confirmPassword().fill('secret77');
    await app.register().click();
    await app.runUntilVisible(app.splash());
    await page.clock.runFor(1400);
    if (variant === 'with_lesson') {
      await app.runUntilVisible(app.lessonIntroduction());
      await page.clock.runFor(900);
      // The first lesson in intro mode, skipped on to the recommendations.
      await page.getByRole('main', { name: 'First lesson' }).getByRole('button', { name: 'CHECK IT OUT' }).click();
      const player = page.getByRole('main', { name: 'Lesson player' });
      await app.runUntilVisible(player.getByRole('button', { name: 'SKIP' }));
      await player.getByRole('button', { name: 'SKIP' }).click();
    }
    await app.runUntilVisible(app.recommendations());
    const recs = new RecommendationPages(page);
    await recs.entranceDone();
    await shot(page, 'recommendations');
    // A recommended habit, without a reminder, through the walkthrough into the root view.
    const [first] = await recs.cardTitles();
    await recs.card(first!).click();
    await recs.choose().click();
    await recs.createHabit().click();
    await recs.walkthroughCard().click();
    // Dragged by mouse, not by touch.
    await new CompleteHabitPage(page).swipe('right', { touch: false });
    await recs.continueButton().click();
    await expect(new RootViewPage(page).tabBar()).toBeVisible();
    // A count of 0 means the page has left the document, not that the root view merely covers it.
    await expect(app.recommendations()).toHaveCount(0);
  });
}
