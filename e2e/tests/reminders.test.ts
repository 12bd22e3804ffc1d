/*
 * Follows one reminder from the app's own services to a row on the server, and from there to the
 * notification call in the page. The service modules are bundled and run in a page without the
 * app's screens, where the test creates a habit and a reminder through them. The page's clock is
 * then moved past the due time, and the recorded notifications and the server's delivery mark are
 * read back.
 */
import { expect, test } from '../fixtures.ts';
import { signUp } from '../support/auth.ts';
import { bundleAppModules, openModulePage } from '../support/modules.ts';

type Modules = typeof import('../../app/src/services/app_services.ts') &
  typeof import('../../app/src/services/startup.ts') &
  typeof import('../../app/src/services/state/create_habit_provider.ts') &
  typeof import('../../app/src/services/state/notification_provider.ts');
/**
 * Only a type for the test's compiler: the value exists in the page, where the bundle defines it,
 * so it can be used only inside evaluate. The files bundled below must match the Modules type.
 */
declare const zentriData: Modules;
declare global {
  interface Window {
    shown: { title: string; body: string | undefined; tag: string | undefined }[];
  }
}

test('a habit reminder is kept by the server and shown by the service worker when it falls due', async ({ page, context, server }) => {
  await context.grantPermissions(['notifications']);
  // What the platform shows is what we read back: record the service worker's notifications.
  await page.addInitScript(() => {
    // Init scripts run before a document's own scripts, so the list and the replaced method are
    // there before the bundle can call them. The replacement only records; no real notification
    // appears.
    window.shown = [];
    ServiceWorkerRegistration.prototype.showNotification = async function (title: string, options?: NotificationOptions) {
      window.shown.push({ title, body: options?.body, tag: options?.tag });
    };
  });
  const { uid } = await signUp(page);
  // Month 11 is December. The time is five minutes before the reminder set below, and the clock is
  // installed before the modules load so that their timers run on it.
  await page.clock.install({ time: new Date(2026, 11, 21, 8, 55) });
  const code = await bundleAppModules('zentriData', [
    'services/app_services.ts',
    'services/startup.ts',
    'services/state/create_habit_provider.ts',
    'services/state/notification_provider.ts',
  ]);
  await openModulePage(page, 'reminders', code);
  await page.evaluate(async () => {
    const z = zentriData;
    await navigator.serviceWorker.register('/sw.js');
    // Resolves once a worker is active, so the notification service starts with a registration it
    // can use.
    await navigator.serviceWorker.ready;
    const platform = z.browserPlatform();
    await platform.auth.start();
    const services = z.createAppServices(platform);
    z.connectPlatform(services);
    await services.notifications.initialize();
    const createHabitProvider = new z.CreateHabitProvider();
    createHabitProvider.setName('Read');
    const notificationProvider = new z.NotificationProvider();
    notificationProvider.setHour(9);
    notificationProvider.setMinute(0);
    await services.db.writeHabitData({ createHabitProvider, notificationProvider }, [], true);
  });
  await expect
    .poll(() => server.query<{ id: number; kind: string; hour: number; minute: number }>('SELECT id, kind, hour, minute FROM reminders WHERE uid = ?', uid))
    .toEqual([{ id: 10, kind: 'daily', hour: 9, minute: 0 }]);
  // Must come before the clock moves: it shows that storing the reminder does not already display
  // it.
  expect(await page.evaluate(() => window.shown)).toEqual([]);
  // Five and a half minutes take the clock from 08:55 to 09:00:30, just past the due time.
  await page.clock.fastForward('05:30');
  await expect.poll(() => page.evaluate(() => window.shown)).toEqual([
    { title: "It's time for Read!", body: "Let's complete your habit and keep your streak.", tag: 'zentri-10' },
  ]);
  // Shown once: the server knows it was delivered.
  await expect.poll(() => server.query<{ d: number | null }>('SELECT last_delivered_at AS d FROM reminders WHERE uid = ?', uid)[0]?.d).not.toBeNull();
});
