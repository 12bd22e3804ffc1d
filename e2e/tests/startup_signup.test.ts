/*
 * Starts the app after a sign-up once per remote-config value and checks which page follows the
 * splash; only "with_lesson" leads to the lesson introduction.
 */
import { expect, testWithOwnServer as test } from '../fixtures.ts';
import { startAfterSignup } from '../support/after_signup.ts';

// Each worker has a server of its own, as the tests edit its remote-config.json.

for (const [variant, shown] of [
  ['with_lesson', 'lessonIntroduction'],
  [undefined, 'recommendations'],
  ['without_lesson', 'recommendations'],
] as const) {
  test(`after a sign-up with "onboarding_variants" ${variant ?? 'unset'} the splash leads to the ${shown}`, async ({ page, configServer }) => {
    // For the unset case the key is left out altogether, not sent with an undefined value.
    const { app } = await startAfterSignup(page, configServer, variant === undefined ? {} : { onboarding_variants: variant });
    await expect(app[shown]()).toBeVisible();
    await expect(app.splash()).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCount(0);
  });
}
