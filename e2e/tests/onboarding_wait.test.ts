import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { AccountPages } from '../pages/account.ts';
import { OnboardingPages, analyticsSince, lastAnalyticsRow } from '../pages/onboarding.ts';
import type { ZentriServer } from '../server.ts';
import { shot } from '../support/screens.ts';

const NOW = new Date('2026-03-10T09:00:00Z');

type Answer = 'granted' | 'denied' | 'default' | 'unsupported' | 'failing';

/**
 * Stands in for the browser's notification permission: the prompt answers `answer` ("default"
 * is the prompt dismissed), "unsupported" is a browser without notifications, "failing" a
 * request that throws. Each request records whether it came within a tap's activation.
 */
async function stubPermission(page: Page, answer: Answer): Promise<void> {
  await page.addInitScript((a) => {
    const w = window as unknown as { permissionRequests: boolean[]; Notification?: unknown };
    w.permissionRequests = [];
    if (a === 'unsupported') {
      delete w.Notification;
      return;
    }
    let permission = 'default';
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission });
    Notification.requestPermission = () => {
      w.permissionRequests.push(navigator.userActivation.isActive);
      if (a === 'failing') return Promise.reject(new DOMException('the permission could not be asked', 'InvalidStateError'));
      permission = a;
      return Promise.resolve(a as NotificationPermission);
    };
  }, answer);
}

const permissionRequests = (page: Page) => page.evaluate(() => (window as unknown as { permissionRequests: boolean[] }).permissionRequests);

const events = (server: ZentriServer, since: number) => analyticsSince(server, since).filter((r) => r.kind === 'event').map((r) => r.name);

/** The events sent since `since`, once the analytics batch (sent 1 s after its first record) is out. */
async function expectEvents(page: Page, server: ZentriServer, since: number, expected: string[]): Promise<void> {
  await page.clock.runFor(1000);
  await expect.poll(() => events(server, since)).toEqual(expected);
}

/** The notification page, reached with a finger's taps where the page has touch, else the mouse. */
async function openNotificationPage(page: Page, server: ZentriServer, answer: Answer, touch: boolean) {
  await stubPermission(page, answer);
  const app = new AccountPages(page);
  const road = new OnboardingPages(app, touch);
  // The questionnaire's last answers go out in the next analytics batch: once they are in, what a
  // test counts from here is this page's own (the server may hold earlier tests' answers too).
  const moods = () => events(server, 0).filter((name) => name === 'mood').length;
  const moodsBefore = moods();
  await app.openWelcome(NOW);
  await road.walkToNotificationPage();
  await page.clock.runFor(1000);
  await expect.poll(moods).toBe(moodsBefore + 1);
  return { app, road };
}

const accept = (page: Page) => page.getByRole('button', { name: 'I WANT TO STAY ON TRACK' });
const decline = (page: Page) => page.getByRole('button', { name: "I'll remind myself" });

/** Two taps that both land before the page can change (within one frame). */
const doubleTap = (target: Locator) =>
  target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });

test.describe('the notification page', () => {
  for (const [answer, sent] of [
    ['granted', ['notificationsEnabled']],
    ['denied', ['notificationsDisabled']],
    ['default', []],
    ['unsupported', []],
    // A request that fails counts as a dismissed prompt.
    ['failing', []],
  ] as const) {
    test(`"I WANT TO STAY ON TRACK" answered ${answer}: ${sent.length ? sent.join() : 'no event'}, then the wait screen @desktop`, async ({ page, server, hasTouch }) => {
      const { app, road } = await openNotificationPage(page, server, answer, hasTouch);
      const since = lastAnalyticsRow(server);
      await road.press(accept(page));
      await app.runUntilVisible(app.waitScreen());
      // Asked within the tap, so the browser shows its prompt.
      expect(await permissionRequests(page)).toEqual(answer === 'unsupported' ? [] : [true]);
      await app.passWaitScreen();
      await expectEvents(page, server, since, [...sent, 'waiting']);
    });
  }

  test('"I\'ll remind myself" asks for nothing and sends "notificationsDisabled"; a double tap opens one wait screen', async ({ page, server }) => {
    const { app } = await openNotificationPage(page, server, 'granted', true);
    const since = lastAnalyticsRow(server);
    await doubleTap(decline(page));
    await app.runUntilVisible(app.waitScreen());
    await page.clock.runFor(1000);
    await expect(app.waitScreen()).toHaveCount(1);
    expect(await permissionRequests(page)).toEqual([]);
    await app.passWaitScreen();
    await page.clock.runFor(20_000);
    await expect(app.signUpTitle()).toHaveCount(1);
    await expectEvents(page, server, since, ['notificationsDisabled', 'waiting']);
  });

  test('a double tap on "I WANT TO STAY ON TRACK" asks once and opens one wait screen; back from sign-up it answers again', async ({ page, server }) => {
    const { app, road } = await openNotificationPage(page, server, 'denied', true);
    const since = lastAnalyticsRow(server);
    await doubleTap(accept(page));
    await app.runUntilVisible(app.waitScreen());
    await page.clock.runFor(1000);
    await expect(app.waitScreen()).toHaveCount(1);
    expect(await permissionRequests(page)).toHaveLength(1);
    await app.passWaitScreen();
    await page.goBack();
    await app.runUntilVisible(road.notificationPage());
    await page.clock.runFor(600);
    await road.press(accept(page));
    await app.passWaitScreen();
    expect(await permissionRequests(page)).toHaveLength(2);
    await expectEvents(page, server, since, ['notificationsDisabled', 'waiting', 'notificationsDisabled', 'waiting']);
  });
});

test('the wait: it rises over the questionnaire, shows its four texts, refuses back, and gives way to sign-up at 16 s @desktop', async ({ page, server, hasTouch }, info) => {
  const { app, road } = await openNotificationPage(page, server, 'granted', hasTouch);
  await shot(page, `notification-page-${info.project.name}`);
  const since = lastAnalyticsRow(server);
  await road.press(decline(page));
  await app.runUntilVisible(app.waitScreen());
  const wait = app.waitScreen();
  const status = wait.getByRole('status');
  const bar = wait.getByRole('progressbar', { name: 'Your plan' });

  // A full-screen dialog page: it comes up from the bottom edge over the questionnaire, which stays put.
  await page.clock.runFor(100);
  const rising = await wait.evaluate((el) => el.closest('.zentri-page')!.getBoundingClientRect().top);
  expect(rising).toBeGreaterThan(0);
  await expect(road.quiz()).toBeAttached();
  expect(await road.quiz().evaluate((el) => el.getBoundingClientRect().top)).toBe(0);
  await page.clock.runFor(400);
  expect(await wait.evaluate((el) => el.closest('.zentri-page')!.getBoundingClientRect().top)).toBe(0);
  await expect(status).toHaveText('Looking for maximum happiness improvements..');

  // Back does nothing, and neither shortens nor restarts the wait.
  await page.clock.runFor(4000);
  await page.goBack();
  await page.clock.runFor(200);
  await expect(wait).toBeVisible();
  await expect(status).toHaveText('Building your custom habit plan..');
  await shot(page, `wait-5s-${info.project.name}`);
  await page.clock.runFor(2300);
  await expect(bar).toHaveAttribute('aria-valuenow', '50');
  await page.clock.runFor(2100);
  await expect(status).toHaveText('Creating your recommendations..');
  await page.clock.runFor(4500);
  await expect(status).toHaveText('Done');
  await expect(bar).not.toHaveAttribute('aria-valuenow', '100');
  // Full 2 s before the end.
  await page.clock.runFor(500);
  await expect(bar).toHaveAttribute('aria-valuenow', '100');
  await shot(page, `wait-done-${info.project.name}`);
  expect(events(server, since)).toEqual(['notificationsDisabled']);

  await page.clock.runFor(1800);
  await expect(app.signUpTitle()).toHaveCount(0);
  await expect(wait).toBeVisible();
  await app.runUntilVisible(app.signUpTitle());
  await page.clock.runFor(1000);
  await expect(wait).toHaveCount(0);
  await expect.poll(() => events(server, since)).toEqual(['notificationsDisabled', 'waiting']);
  // The questionnaire stays beneath the sign-up screen.
  await expect(app.layers()).toHaveCount(5);
});
