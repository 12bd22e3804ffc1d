/*
 * Covers what surrounds the app's screens: the splash, the error page, crash reports and the web
 * manifest. The crash tests provoke an error in the page and then poll the server's table until
 * the report arrives. Each puts its test id into the error message and searches for it, so that
 * reports from other tests do not count.
 */
import { expect, test } from '../fixtures.ts';
import { AppPage } from '../pages/app.ts';
import { StartupPage } from '../pages/startup.ts';
import type { ZentriServer } from '../server.ts';

const crashes = (server: ZentriServer, needle: string) =>
  server.query<{ message: string; stack: string | null; source: string }>(
    "SELECT message, stack, source FROM crash_reports WHERE message LIKE ? ORDER BY id",
    `%${needle}%`,
  );

test('the splash shows the app mark on the primary colour and refuses back @desktop', async ({ page }) => {
  // The clock stands still, so the splash stays until the test is done with it.
  const app = new StartupPage(page);
  await app.openAt(new Date(2026, 11, 21, 9));
  await expect(app.splash()).toHaveCSS('background-color', 'rgb(28, 5, 69)');
  await expect(app.splash().getByRole('img', { name: 'Zentri' })).toBeVisible();
  // Back must neither remove the splash nor change the address, so both are checked afterwards.
  await page.goBack();
  await expect(app.splash()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a screen that fails to render shows the error page and one crash report with its stack', async ({ page, server }) => {
  // The marker is passed to the page as an argument, because a function run there cannot see the
  // test's variables.
  const marker = `column-measure-${test.info().testId}`;
  // The splash measures the app column as it renders; make that measurement fail.
  await page.addInitScript((message) => {
    const original = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      // Only the column's measurement throws; other elements are measured as usual.
      if (this.id === 'zentri-column') throw new Error(message);
      return original.call(this);
    };
  }, marker);
  const app = new AppPage(page);
  await page.goto('/');
  await expect(app.errorTitle()).toBeVisible();
  await expect(app.errorTitle()).toHaveCSS('color', 'rgb(28, 5, 69)');
  await expect(app.errorText()).toHaveCSS('color', 'rgb(124, 133, 163)');
  await expect(app.errorPage().locator('img')).toHaveAttribute('src', '/assets/illustrations/error.svg');
  // No clock is installed in this test, so the report goes out in real time and the poll gets up
  // to ten seconds for it.
  await expect.poll(() => crashes(server, marker).length, { timeout: 10_000 }).toBe(1);
  const [report] = crashes(server, marker);
  expect(report!.source).toBe('render');
  expect(report!.stack).toContain(marker);
  // Looks for a line that starts with "at" after the message, so a stack holding only the message
  // would not pass.
  expect(report!.stack).toMatch(/\n\s+at /);
});

test('an unhandled promise rejection reaches the server as a crash report', async ({ page, server }) => {
  const marker = `rejected-${test.info().testId}`;
  await new StartupPage(page).openAt(new Date(2026, 11, 21, 9));
  await page.evaluate((m) => {
    // The promise is deliberately not returned: evaluate would wait for it and fail itself, and
    // the rejection would not be left unhandled in the page.
    void Promise.reject(new Error(m));
  }, marker);
  // Reports go out in batches a moment later.
  await page.clock.runFor(1000);
  await expect.poll(() => crashes(server, marker).map((r) => r.source), { timeout: 10_000 }).toEqual(['unhandledrejection']);
});

test('the app is installable: manifest in portrait, US English page', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ orientation: 'portrait', lang: 'en-US', display: 'standalone', start_url: '/' });
  // A manifest can name icons that are not served, so each one is fetched.
  for (const icon of manifest.icons as { src: string }[]) expect((await request.get(icon.src)).ok()).toBe(true);
});
