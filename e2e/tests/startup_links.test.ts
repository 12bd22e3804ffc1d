/*
 * Runs the app in a real page and checks what becomes of a link's query: it ends up as the
 * "dynamicLink" map of the signed-in user's document. Links arrive either through a stubbed launch
 * queue or from a second tab by way of the service worker. Each test signs up and seeds its user
 * before the page starts, then polls the stored document or the app's log lines, because the
 * writes happen some time after the launch.
 */
import { expect, test } from '../fixtures.ts';
import { LaunchQueueStub, StartupPage } from '../pages/startup.ts';
import { signIn, signUp, signOut } from '../support/auth.ts';
import { readDocument, seedUser } from '../support/seed.ts';

const NOW = new Date('2026-03-10T09:00:00Z');

/**
 * The "!" skips the null check, so this is only for a user whose document has been seeded.
 */
const userDoc = async (page: import('@playwright/test').Page, uid: string) => (await readDocument(page, `users/${uid}`))!;

test('links handed to the running app store their query; the link that opened it does not', async ({ page }) => {
  const user = await signUp(page);
  await seedUser(page, user.uid, NOW);
  const launcher = new LaunchQueueStub(page);
  await launcher.install({ openedByLink: true });
  const app = new StartupPage(page);
  await app.start(NOW, '/?campaign=spring');
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  // Waiting for the count makes the next check mean something: before the start has written
  // anything, "dynamicLink" would be absent in any case.
  await expect.poll(async () => (await userDoc(page, user.uid)).launchCount).toBe(1);
  expect(await userDoc(page, user.uid)).not.toHaveProperty('dynamicLink');

  await launcher.launch('/?ref=friend&code=42');
  await expect.poll(async () => (await userDoc(page, user.uid)).dynamicLink).toEqual({ ref: 'friend', code: '42' });
  expect(app.lines).toContain('Deeplink != null');

  // The next link replaces the map, also with nothing.
  await launcher.launch('/');
  await expect.poll(async () => (await userDoc(page, user.uid)).dynamicLink).toEqual({});

  // Outside input: at most 20 names are kept, and none longer than 200 characters.
  const query = new URLSearchParams([['long', 'x'.repeat(201)], ...Array.from({ length: 25 }, (_, i) => [`p${i}`, `v${i}`])]);
  await launcher.launch(`/?${query}`);
  // The map was empty after the previous link, so a length of 20 can only come from this one.
  await expect.poll(async () => Object.keys((await userDoc(page, user.uid)).dynamicLink)).toHaveLength(20);
  // The 201-character entry comes first in the query yet takes none of the 20 places: p0 to p19
  // are kept, p20 to p24 dropped.
  expect((await userDoc(page, user.uid)).dynamicLink).toEqual(Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`p${i}`, `v${i}`])));

  // A link that leads elsewhere is an error of the link service, and changes nothing.
  await launcher.launch('https://elsewhere.example.com/?ref=x');
  await expect.poll(() => app.lines).toContain('onLinkError');
  expect(app.lines[app.lines.indexOf('onLinkError') + 1]).toBe('the link does not lead into the app');
  // Had the refused link been stored, the map would now hold the single key "ref" instead of the
  // 20 from before.
  expect(Object.keys((await userDoc(page, user.uid)).dynamicLink)).toHaveLength(20);
});

test('a link opened in another tab reaches the running app through the service worker', async ({ page, context }) => {
  const user = await signUp(page);
  await seedUser(page, user.uid, NOW);
  const app = new StartupPage(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  // The worker controls the page once it is active (it claims the open pages).
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const other = await context.newPage();
  // Both tabs belong to one browser context, so they share the session and the service worker.
  await other.goto('/?from=mail');
  await expect.poll(async () => (await userDoc(page, user.uid)).dynamicLink).toEqual({ from: 'mail' });
  expect(app.lines).toContain('Deeplink != null');
});

test('after a sign-out in another tab the page shows the welcome carousel, and a link is ignored', async ({ page, context }) => {
  const user = await signUp(page);
  await seedUser(page, user.uid, NOW);
  const launcher = new LaunchQueueStub(page);
  await launcher.install();
  const app = new StartupPage(page);
  await app.start(NOW);
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();

  const other = await context.newPage();
  await signOut(other);
  await other.goto('/');
  // Not a page waiting for a user who is gone, nor a failure: the welcome pages.
  await expect(page.getByRole('region', { name: 'What Zentri does' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The second link shows that the handlers still listen, and in order.
  await launcher.launch('/?late=1');
  await launcher.launch('https://elsewhere.example.com/');
  await expect.poll(() => app.lines).toContain('onLinkError');
  // This absence is checked only once the later link's error line is there; checked earlier, it
  // could pass because the first link had not been handled yet.
  expect(app.lines).not.toContain('Deeplink != null');
  // The user was signed out above, so a sign-in comes before the read. The document then confirms
  // what the log lines say: "late" was not stored.
  await signIn(other, user);
  expect(await userDoc(page, user.uid)).not.toHaveProperty('dynamicLink');
});
