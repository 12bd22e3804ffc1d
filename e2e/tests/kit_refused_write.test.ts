/*
 * Triggers a write that the server turns down and checks both ends: one black message in the page
 * and no row in the database.
 */
import { expect, test } from '../fixtures.ts';
import { KitPage } from '../pages/kit.ts';

test('a write the server refuses shows "Something went wrong" in black, once', async ({ page, server }) => {
  const kit = new KitPage(page);
  await kit.goto();
  const section = kit.section('Refused writes');
  await section.scrollIntoViewIfNeeded();
  // Set up before the tap and not awaited yet, so a quick response cannot be missed.
  const refused = page.waitForResponse((r) => r.url().includes('/api/store') && r.request().method() === 'POST' && r.status() >= 400);
  await section.getByRole('button', { name: 'Write where it is refused' }).tap();
  // Together with the filter's lower bound this requires a 4xx status: a refusal, not a server
  // failure.
  expect((await refused).status()).toBeLessThan(500);
  const bar = kit.messageBar('Something went wrong');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(kit.messageBars()).toHaveCount(1);
  // Nothing reached the store.
  expect(server.query("SELECT id FROM store_documents WHERE parent = 'globals' AND id = 'kit-gallery'")).toEqual([]);
});
