import { expect, test } from '../fixtures.ts';
import { KitPage } from '../pages/kit.ts';

const MESSAGE = 'Something went wrong';

/** The gallery's message buttons, scrolled into view under a clock that only the test moves. */
async function openMessages(kit: KitPage) {
  await kit.page.clock.install();
  await kit.goto();
  const buttons = kit.section('Message bar').getByRole('button');
  await buttons.last().scrollIntoViewIfNeeded();
  await kit.page.clock.pauseAt(Date.now() + 1000);
  return (name: string) => buttons.filter({ hasText: name }).tap();
}

test.describe('the message bar', () => {
  test('drops in at the top in 600 ms, stays 3 s and then leaves', async ({ page }) => {
    const kit = new KitPage(page);
    const show = await openMessages(kit);
    await show('Black');
    const bar = kit.messageBar(MESSAGE);
    await expect(bar).toHaveCount(1);
    await page.clock.runFor(620);
    await expect(bar).toBeInViewport({ ratio: 1 });
    await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)');
    const box = (await bar.boundingBox())!;
    // At the top, 3 units in from each side of the 390 px column.
    expect(box.y).toBeLessThan(5);
    expect(box.x).toBeCloseTo(11.7, 0);
    expect(box.width).toBeCloseTo(390 - 2 * 11.7, 0);

    await page.clock.runFor(2880);
    await expect(bar).toBeInViewport({ ratio: 1 });
    await page.clock.runFor(100 + 600 + 50);
    await expect(bar).toHaveCount(0);
  });

  for (const direction of ['up', 'down'] as const) {
    test(`a swipe ${direction} sends it away before its time is up`, async ({ page }) => {
      const kit = new KitPage(page);
      const show = await openMessages(kit);
      await show('Red');
      const bar = kit.messageBar('No user found for that email.');
      // The bar's code comes on demand; it enters once it is there.
      await expect(bar).toHaveCount(1);
      await page.clock.runFor(700);
      await expect(bar).toHaveCSS('background-color', 'rgb(244, 67, 54)');
      const from = await kit.centreOf(bar);
      const to = { x: from.x, y: from.y + (direction === 'up' ? -80 : 80) };
      await kit.swipe(from, to, 6, () => page.clock.runFor(16));
      await page.clock.runFor(400);
      await expect(bar).toHaveCount(0);
    });
  }

  test('does not block the page beneath it', async ({ page }) => {
    const kit = new KitPage(page);
    const show = await openMessages(kit);
    await show('Long');
    const bar = kit.messageBars();
    await expect(bar).toHaveCount(1);
    await page.clock.runFor(700);
    await expect(bar).toBeInViewport();
    await show('Hover colour');
    await expect(kit.messageBar('Please enter your email')).toHaveCount(1);
    await expect(kit.messageBars()).toHaveCount(2);
  });

  test('a message shown just before the whole page stack is replaced still shows', async ({ page }) => {
    const kit = new KitPage(page);
    const show = await openMessages(kit);
    await show('Message, then new pages');
    // The bar's animation code may still be on its way: the clock moves once the bar is drawn.
    await expect(kit.messageBar('Shown before the pages were replaced')).toHaveCount(1);
    await page.clock.runFor(700);
    await expect(kit.messageBar('Shown before the pages were replaced')).toBeInViewport();
    // The gallery came back as the only page: nothing to go back to.
    await expect(kit.heading()).toBeVisible();
  });
});
