/** The check-off screen's swipe, as the browser benchmarks drive it with the mouse. */
import type { Page } from '@playwright/test';

/**
 * Waits until the thumb has stopped moving (the bottom row slides in), looking again after two
 * animation frames, or after `pauseMs` when given.
 */
export async function thumbSettled(page: Page, pauseMs?: number): Promise<void> {
  const thumb = page.getByRole('slider', { name: 'Swipe to complete' });
  await thumb.waitFor();
  let last = '';
  for (;;) {
    const box = JSON.stringify(await thumb.boundingBox());
    if (box === last) return;
    last = box;
    if (pauseMs === undefined) await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    else await page.waitForTimeout(pauseMs);
  }
}

/** Once the thumb has settled, drags it across the whole track to the right (completes) or left (takes back). */
export async function swipeThumb(page: Page, to: 'right' | 'left', pauseMs?: number): Promise<void> {
  await thumbSettled(page, pauseMs);
  const thumb = (await page.getByRole('slider', { name: 'Swipe to complete' }).boundingBox())!;
  const track = (await page.getByTestId('swipe-button').boundingBox())!;
  const x = thumb.x + thumb.width / 2;
  const y = thumb.y + thumb.height / 2;
  const dx = to === 'right' ? track.width : -track.width;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}
