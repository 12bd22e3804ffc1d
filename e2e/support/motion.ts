import { expect, type Locator } from '@playwright/test';

/** Waits until `locator`'s box is the same on two looks in a row: whatever moved it has stopped. */
export async function untilStill(locator: Locator, options?: { timeout?: number }): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const same = box === last;
      last = box;
      return same;
    }, options)
    .toBe(true);
}
