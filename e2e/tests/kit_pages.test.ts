/*
 * Opens pages from the kit's gallery and checks which page is left showing after each way of
 * closing. One test uses a close button, the other completes a check-off page, where the launch
 * and completion counts named on the button decide between closing and the rating screen.
 */
import { expect, test } from '../fixtures.ts';
import { KitPage } from '../pages/kit.ts';

test.describe('pages the kit opens and closes', () => {
  test('the close button leaves the page it is on', async ({ page }) => {
    const kit = new KitPage(page);
    await kit.goto();
    await kit.section('Buttons').getByRole('button', { name: 'Open a closable page' }).tap();
    await expect(page.getByRole('heading', { name: 'A page' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(page.getByRole('heading', { name: 'A page' })).toHaveCount(0);
    await expect(kit.heading()).toBeVisible();
  });

  test('after a completion the rating screen opens only when its conditions hold; otherwise the page closes', async ({ page }) => {
    const kit = new KitPage(page);
    await kit.goto();
    // A helper because the first completion closes the check-off page, and the second case needs a
    // fresh one.
    const openCheckOff = async () => {
      await kit.section('Rating prompt').getByRole('button', { name: 'Open check-off page' }).tap();
      await expect(page.getByRole('heading', { name: 'Check-off' })).toBeVisible();
    };

    await openCheckOff();
    await page.getByRole('button', { name: 'Complete (1 launch)' }).tap();
    // With one launch the conditions fail, so the page closes without a rating screen.
    await expect(page.getByRole('heading', { name: 'Check-off' })).toHaveCount(0);
    await expect(kit.heading()).toBeVisible();

    await openCheckOff();
    await page.getByRole('button', { name: 'Complete (2 done, 2 launches)' }).tap();
    await expect(page.getByRole('main', { name: 'Rate Zentri' })).toBeVisible();
    // Opened over the check-off page, which stays beneath it.
    await page.goBack();
    // Going back takes away one page only; had the rating screen replaced the check-off page, this
    // heading would be gone.
    await expect(page.getByRole('heading', { name: 'Check-off' })).toBeVisible();
  });
});
