import { expect, testWithOwnServer as test } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { SPLASH_MS } from '../pages/startup.ts';

const NOW = new Date('2026-03-10T09:00:00Z');

test('a reload while the server is down starts the whole app from the service worker', async ({ page, context, configServer }) => {
  const app = new AccountPages(page);
  await app.openWelcome(NOW);
  // Everything so far came from the network: the worker controls the page only once it is active,
  // so only its install can have cached what the reload needs.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const failed: string[] = [];
  // Pictures are cached when first shown through the worker, which may be after this page drew
  // them; all but the mark may be missing.
  page.on('requestfailed', (req) => {
    if (!new URL(req.url()).pathname.startsWith('/api/') && req.resourceType() !== 'image') failed.push(req.url());
  });
  await configServer.stop('SIGKILL');
  // Bundles are kept a year by the browser's own cache as well; a phone drops it when it likes.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  try {
    const entry = page.waitForRequest((req) => /\/static\/index-[^/]+\.js$/.test(new URL(req.url()).pathname));
    await page.reload();
    expect((await (await entry).response())?.fromServiceWorker()).toBe(true);
    await expect(app.splash()).toBeVisible();
    // The app mark, which the splash shows, is a picture the app never fetched through the worker.
    const mark = app.splash().getByRole('img', { name: 'Zentri' });
    // (It has no size of its own, so the test is whether it decodes.)
    expect(await mark.evaluate((img: HTMLImageElement) => img.decode().then(() => 'drawn', () => 'broken'))).toBe('drawn');

    await page.clock.runFor(SPLASH_MS);
    await app.runUntilVisible(app.firstStep());
    await expect(app.haveAccount()).toBeVisible();
    // The screen's fonts too: a face that could not be fetched is in error.
    const fontErrors = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'error').map((f) => `${f.family} ${f.weight}`);
    });
    expect(fontErrors).toEqual([]);
    expect(failed).toEqual([]);
  } finally {
    await configServer.launch();
  }
});
