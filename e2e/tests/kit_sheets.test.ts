/*
 * Opens confirmation and explanation sheets from the gallery and checks how they close, what
 * result they report and how they are laid out. A result line in the gallery tells a dismissal
 * from a confirmation and counts the confirmations. The last group repeats each way of closing
 * with animations frozen, so the slide itself can be inspected before the sheet is removed.
 */
import { expect, test } from '../fixtures.ts';
import { KitPage } from '../pages/kit.ts';

/**
 * Both variants carry the same title, so the accessible name is checked for either.
 */
async function openSheet(kit: KitPage, which: 'With body' | 'Without body') {
  await kit.section('Sheets').getByRole('button', { name: which }).tap();
  await expect(kit.sheet()).toBeVisible();
  await expect(kit.sheet()).toHaveAccessibleName('Delete this habit?');
}

test.describe('the confirmation sheet', () => {
  test('a tap on its body, or outside it, closes it; its button runs its own action', async ({ page }) => {
    const kit = new KitPage(page);
    await kit.goto();
    await kit.scrollTo('Sheets');

    await openSheet(kit, 'With body');
    await kit.sheet().getByText('Its history goes with it.').tap();
    // Waiting for removal matters before the next opening, whose visibility check could otherwise
    // match the sheet that is leaving.
    await expect(kit.sheet()).toHaveCount(0);
    await expect(kit.sheetResult()).toHaveText('Sheet: closed, confirmed 0');

    await openSheet(kit, 'With body');
    // The dimmed page above the sheet.
    await page.touchscreen.tap(195, 60);
    await expect(kit.sheet()).toHaveCount(0);
    await expect(kit.sheetResult()).toHaveText('Sheet: closed, confirmed 0');

    await openSheet(kit, 'Without body');
    await kit.sheet().getByRole('button', { name: 'Confirm' }).tap();
    await expect(kit.sheet()).toHaveCount(0);
    // The count was still 0 after two dismissals, so this 1 comes from the button alone.
    await expect(kit.sheetResult()).toHaveText('Sheet: confirmed, confirmed 1');
  });

  test('the back button closes it', async ({ page }) => {
    const kit = new KitPage(page);
    await kit.goto();
    await kit.scrollTo('Sheets');
    await openSheet(kit, 'With body');
    await page.goBack();
    await expect(kit.sheet()).toHaveCount(0);
    await expect(kit.sheetResult()).toHaveText('Sheet: closed, confirmed 0');
    // Only the sheet went: the gallery is still there.
    await expect(kit.heading()).toBeAttached();
  });

  test('without a body, the space between title and button is twice each other gap', async ({ page }) => {
    const kit = new KitPage(page);
    await kit.goto();
    await kit.scrollTo('Sheets');
    await openSheet(kit, 'Without body');
    const sheet = kit.sheet();
    // Once the slide-in has ended, everything measured at one moment.
    await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);
    const { box, title, button } = await sheet.evaluate((el) => {
      // A DOMRect keeps its values in getters, so it is turned into a plain object that survives
      // the trip from the page to the test.
      const rect = (e: Element) => e.getBoundingClientRect().toJSON() as DOMRect;
      return { box: rect(el), title: rect(el.querySelector('[data-part="title"]')!), button: rect(el.querySelector('button')!) };
    });
    // One unit is 3.9 px.
    const unit = 390 / 100;
    // 0.36 * 844 = 303.84 px, matched to within half a pixel.
    expect(box.height).toBeCloseTo(0.36 * 844, 0);
    // What is left above the title after 8 units (31.2 px) are taken off; below the button 5 units
    // (19.5 px) are taken off in the same way.
    const gap = title.y - box.y - 8 * unit;
    const bottomGap = box.y + box.height - 5 * unit - (button.y + button.height);
    // With gaps of zero the two comparisons below would hold for a collapsed layout too.
    expect(gap).toBeGreaterThan(5);
    expect(bottomGap).toBeCloseTo(gap, 0);
    expect(button.y - (title.y + title.height)).toBeCloseTo(2 * gap, 0);
  });

  test('a rejected habit name is explained in a sheet that OK closes', async ({ page }) => {
    const kit = new KitPage(page);
    await kit.goto();
    const names = kit.section('Habit names');
    await names.scrollIntoViewIfNeeded();
    for (const [name, message] of [
      ['Read', 'Please enter a valid name for your habit.'],
      ['Yoga/Stretch', 'Your habit cannot contain any / characters'],
    ] as const) {
      await names.getByLabel('New name').fill(name);
      await names.getByRole('button', { name: 'Check name' }).tap();
      await expect(kit.sheet()).toHaveAccessibleName(message);
      await kit.sheet().getByRole('button', { name: 'OK' }).tap();
      await expect(kit.sheet()).toHaveCount(0);
      await expect(page.getByTestId('kit-name-verdict')).toHaveText('Name rejected');
    }
    // Differs from the rejected "Read" only in its capital. The verdict must change from rejected
    // to accepted, so the old text cannot satisfy the check.
    await names.getByLabel('New name').fill('read');
    await names.getByRole('button', { name: 'Check name' }).tap();
    await expect(page.getByTestId('kit-name-verdict')).toHaveText('Name accepted');
    await expect(kit.sheet()).toHaveCount(0);
  });
});

test.describe('closing the confirmation sheet', () => {
  // Functions of the kit, not ready locators, because each test below builds its own kit on a
  // fresh page.
  const ways: Record<string, (kit: KitPage) => Promise<unknown>> = {
    'a tap outside it': (kit) => kit.page.touchscreen.tap(195, 60),
    'a tap on its body': (kit) => kit.sheet().getByText('Its history goes with it.').tap(),
    'its own button': (kit) => kit.sheet().getByRole('button', { name: 'Confirm' }).tap(),
    'the back button': (kit) => kit.page.goBack(),
  };
  for (const [way, close] of Object.entries(ways)) {
    test(`by ${way}: it slides down`, async ({ page }) => {
      // Installed before the page loads but left running, so the sheet can open normally until the
      // clock is paused further down.
      await page.clock.install();
      const kit = new KitPage(page);
      await kit.goto();
      await kit.scrollTo('Sheets');
      await openSheet(kit, 'With body');
      const drawer = page.locator('[data-vaul-drawer]');
      // The slide-in must be over, or it would be frozen too and show up in the list of
      // animations.
      await expect.poll(() => drawer.evaluate((el) => el.getAnimations().length)).toBe(0);
      // Hold the slide at its start and the page's clock still, to look at the sheet as it goes.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      // The installed clock does not drive CSS animations, so they are stopped separately through
      // the browser's own protocol.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      // Reads the time from the page's clock, so the target is certain to lie ahead of it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await close(kit);
      // The drawer is already marked closed but still in the document, held there at the start of
      // its slide.
      await expect(drawer).toHaveAttribute('data-state', 'closed');
      expect(await drawer.evaluate((el) => el.getAnimations().map((a) => (a as CSSAnimation).animationName))).toEqual(['slideToBottom']);

      // Both must move again: the animation at normal speed and the paused clock by 500 ms, before
      // the drawer can be expected to be gone.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await page.clock.runFor(500);
      await expect(drawer).toHaveCount(0);
      // Only the sheet's own button counts as confirming; the other three ways leave the count at
      // 0.
      await expect(kit.sheetResult()).toHaveText(way === 'its own button' ? 'Sheet: confirmed, confirmed 1' : 'Sheet: closed, confirmed 0');
    });
  }
});
