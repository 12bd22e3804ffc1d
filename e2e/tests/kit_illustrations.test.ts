/*
 * Opens the illustration gallery and checks that its three background regions are visible, that
 * enough images exist and that none failed to load.
 */
import { expect, test } from '../fixtures.ts';

test.describe('the illustration gallery', () => {
  test('shows every picture on the accent, primary and light backgrounds without a broken image', async ({ page }) => {
    await page.goto('/#kit-illustrations');
    const gallery = page.getByRole('main');
    for (const name of ['On accent', 'On primary', 'On light']) await expect(gallery.getByRole('region', { name })).toBeVisible();

    const images = gallery.getByRole('img');
    // Nearly sixty pictures per background; a much smaller count would mean a group went missing.
    expect(await images.count()).toBeGreaterThan(3 * 55);
    // An image that failed also counts as complete, so this only waits until loading has ended; a
    // natural width of 0 then tells the failures apart.
    await expect
      .poll(() => images.evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((img) => !img.complete).length))
      .toBe(0);
    // Collects sources instead of a count, so a failing run names the pictures.
    const broken = await images.evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((img) => img.naturalWidth === 0).map((img) => img.getAttribute('src')));
    expect(broken).toEqual([]);
  });
});
