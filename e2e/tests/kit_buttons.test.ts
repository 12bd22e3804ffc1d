/*
 * Drives the gallery's buttons with touch, keyboard and mouse input and compares up to three
 * results: the tap counter, the drawn press animation and the vibration calls a stub records. The
 * stub goes in before the page is opened. The tests that measure the animation also install a fake
 * clock before opening and pause it afterwards, so from then on time passes only through runFor.
 */
import { expect, test } from '../fixtures.ts';
import { KitPage } from '../pages/kit.ts';

test.describe('the kit button', () => {
  test('a tap runs the action once, right after one light haptic tick', async ({ page }) => {
    const kit = new KitPage(page);
    const log: string[] = [];
    page.on('console', (m) => {
      // Both kinds of line go into one array, so their relative order can be compared.
      if (m.text().startsWith('vibrate') || m.text().startsWith('kit:')) log.push(m.text());
    });
    await kit.stubVibration();
    await kit.goto();
    await kit.tapButton().tap();
    await expect(kit.tapCount()).toHaveText('Taps: 1');
    // Console messages reach the test asynchronously, hence the poll. Comparing the whole array
    // checks the order and also that neither line came twice.
    await expect.poll(() => log).toEqual(['vibrate 10', 'kit: tap']);
    expect(await kit.vibrations()).toEqual([10]);
  });

  test('a press shrinks and fades over 200 ms; sliding off lets it go back and runs nothing', async ({ page }) => {
    const kit = new KitPage(page);
    await kit.stubVibration();
    await page.clock.install();
    await kit.goto();
    // The clock has been running since install and can only jump forward, so the target is set a
    // second ahead.
    await page.clock.pauseAt(Date.now() + 1000);
    const content = kit.pressedPart(kit.tapButton());
    const start = await kit.centreOf(kit.tapButton());

    await kit.touchDown(start);
    // 100 of the 200 ms: opacity runs from 1 to 0.7, so half way is 1 - 0.3 / 2 = 0.85.
    await page.clock.runFor(100);
    // Half way (to within a frame).
    await expect.poll(async () => Number(await content.evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(0.85, 1);
    // 100 + 120 = 220 ms, just past the end of the press, so the final values hold.
    await page.clock.runFor(120);
    await expect(content).toHaveCSS('opacity', '0.7');
    await expect(content).toHaveCSS('transform', 'matrix(0.9, 0, 0, 0.9, 0, 0)');

    // Off the button sideways, then released away from it.
    await kit.touchMove(start, { x: start.x + 200, y: start.y }, 4, () => page.clock.runFor(16));
    // The finger is still down here: leaving the button, not lifting, is what brings it back.
    await page.clock.runFor(250);
    await expect(content).toHaveCSS('opacity', '1');
    await expect(content).toHaveCSS('transform', 'none');
    await kit.lift();
    // Gives an action that fires late the time to show up in the count.
    await page.clock.runFor(100);

    await expect(kit.tapCount()).toHaveText('Taps: 0');
    expect(await kit.vibrations()).toEqual([]);
  });

  test('a button without an action animates but gives no haptic', async ({ page }) => {
    const kit = new KitPage(page);
    await kit.stubVibration();
    await page.clock.install();
    await kit.goto();
    await page.clock.pauseAt(Date.now() + 1000);
    const button = page.getByTestId('kit-no-action');
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await kit.touchDown(await kit.centreOf(button));
    await page.clock.runFor(220);
    await expect(kit.pressedPart(button)).toHaveCSS('opacity', '0.7');
    await kit.lift();
    await page.clock.runFor(220);
    await expect(kit.pressedPart(button)).toHaveCSS('opacity', '1');
    expect(await kit.vibrations()).toEqual([]);
  });

  test('Enter and Space press a focused button, which shows a focus ring @desktop', async ({ page }) => {
    const kit = new KitPage(page);
    await kit.stubVibration();
    await kit.goto();
    // Keyboard focus: the first stop of the page is the first kit button.
    await page.keyboard.press('Tab');
    await expect(kit.tapButton()).toBeFocused();
    await expect(kit.tapButton()).toHaveCSS('outline-style', 'solid');
    await page.keyboard.press('Enter');
    await expect(kit.tapCount()).toHaveText('Taps: 1');
    await page.keyboard.press('Space');
    await expect(kit.tapCount()).toHaveText('Taps: 2');
    // Each key press vibrates exactly as a tap does.
    expect(await kit.vibrations()).toEqual([10, 10]);
  });

  test('a mouse click taps once; a press dragged off the button does nothing @desktop', async ({ page }) => {
    const kit = new KitPage(page);
    await kit.goto();
    await kit.tapButton().click();
    await expect(kit.tapCount()).toHaveText('Taps: 1');
    await expect(kit.tapButton()).not.toHaveCSS('outline-style', 'solid');
    const at = await kit.centreOf(kit.tapButton());
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Intermediate moves let the page see the pointer travel off the button instead of jumping.
    await page.mouse.move(at.x + 300, at.y + 200, { steps: 5 });
    await page.mouse.up();
    await expect(kit.tapCount()).toHaveText('Taps: 1');
  });
});
