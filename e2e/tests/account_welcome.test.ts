/*
 * Checks the welcome screen: its carousel, by timer and by hand, and its button into the
 * onboarding. The carousel tests step the page's clock or send raw touch events and read the
 * current slide. The button tests write "version" to the remote configuration before opening the
 * app, because that value picks the name page, and count analytics rows on the server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, testWithOwnServer, test } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';

const NOW = new Date('2026-03-10T09:00:00Z');

test('the carousel starts on slide 1, moves on every 3,750 ms and wraps after the fifth', async ({ page }) => {
  const app = new AccountPages(page);
  await app.openWelcome(NOW);
  await expect(page.getByRole('heading', { name: 'Zentri' })).toBeVisible();
  await expect(page.getByText('Become your best self now.')).toBeVisible();
  await expect(page.getByText('Build good habits that')).toBeVisible();
  expect(await app.currentSlide()).toBe(1);

  // The first change comes within one interval of the carousel's start, each later one exactly an interval after it.
  let waited = 0;
  // At most 150 steps of 25 ms, which make up one interval. Small steps end the loop soon after
  // the change, so the exact timing below starts from there.
  while ((await app.currentSlide()) === 1 && waited < 3750) {
    await page.clock.runFor(25);
    waited += 25;
  }
  expect(await app.currentSlide()).toBe(2);
  const seen = [2];
  for (let i = 0; i < 5; i++) {
    // 3,749 ms must leave the slide alone and one more must change it, which pins the interval to
    // 3,750 ms.
    await page.clock.runFor(3749);
    expect(await app.currentSlide()).toBe(seen.at(-1));
    await page.clock.runFor(1);
    await expect.poll(() => app.currentSlide()).not.toBe(seen.at(-1));
    seen.push(await app.currentSlide());
  }
  // Five changes from slide 2: to 3, 4 and 5, round to 1, then 2 again.
  expect(seen).toEqual([2, 3, 4, 5, 1, 2]);
  await expect(page.getByText('Build good habits that')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots/welcome.png' });
});

test('a swipe by hand moves the carousel on', async ({ page }) => {
  const app = new AccountPages(page);
  await app.openWelcome(NOW);
  const box = (await app.carousel().boundingBox())!;
  const y = box.y + box.height / 3;
  // Playwright offers these sessions in Chromium only, so the test needs that browser.
  const client = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width * 0.8);
  // Ten moves of 6% of the width each: from 80% down to 0.8 - 0.6 = 20%, where the finger is
  // lifted.
  for (let i = 1; i <= 10; i++) await touch('touchMove', box.x + box.width * (0.8 - 0.06 * i));
  await touch('touchEnd', box.x + box.width * 0.2);
  await expect.poll(() => app.currentSlide()).toBe(2);
});

testWithOwnServer.describe('"Take the first step"', () => {
  // Only the exact text 'old' gives the first variant. A capital letter or an empty value gives
  // the second.
  for (const [version, variant] of [
    ['old', 'nameQuestion'],
    ['Old', 'nameQuestion2'],
    ['', 'nameQuestion2'],
  ] as const) {
    testWithOwnServer(`"version" ${JSON.stringify(version)} opens ${variant === 'nameQuestion' ? 'the first' : 'the second'} name variant`, async ({ page, configServer }) => {
      fs.writeFileSync(path.join(configServer.dataDir, 'remote-config.json'), JSON.stringify({ version }));
      // Counts the rows of all users, as the server may hold events from earlier tests. That is
      // why the check compares with the count taken before: two taps make before + 2.
      const begun = () => configServer.query("SELECT id FROM analytics_events WHERE name = 'tutorial_begin'").length;
      const before = begun();
      const app = new AccountPages(page);
      await app.openWelcome(NOW);
      await app.firstStep().click();
      await app.runUntilVisible(app[variant]());
      await expect(app[variant === 'nameQuestion' ? 'nameQuestion2' : 'nameQuestion']()).toHaveCount(0);
      expect(app.lines).toContain(`version == ${version}`);

      // Back shows the welcome screen as it was; a second tap sends the event again.
      await page.goBack();
      await app.runUntilVisible(app.firstStep());
      await page.clock.runFor(400);
      await app.firstStep().click();
      await app.runUntilVisible(app[variant]());
      await page.clock.runFor(1000);
      await expect.poll(begun).toBe(before + 2);
    });
  }

  testWithOwnServer('a second tap while the first is under way opens no second page', async ({ page }) => {
    const app = new AccountPages(page);
    await app.openWelcome(NOW);
    // The welcome page has come in, as a person sees it before pressing.
    await page.clock.runFor(400);
    // From the keyboard, so the second press reaches the button before the new page has come in.
    await app.firstStep().press('Enter');
    await app.firstStep().press('Enter');
    await app.haveAccount().press('Enter');
    // Either variant: an earlier test of this worker's server may have set "version".
    await app.runUntilVisible(app.nameQuestion().or(app.nameQuestion2()));
    await page.clock.runFor(400);
    // The welcome screen and one name page. A second name page or the login page would make a
    // third layer.
    await expect(app.layers()).toHaveCount(2);
    await expect(app.loginTitle()).toHaveCount(0);
  });
});
