import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';
import { expect, test as base } from '../fixtures.ts';
import { StartupPage } from '../pages/startup.ts';
import { signUp } from '../support/auth.ts';
import { seedUser } from '../support/seed.ts';
import { ZentriServer } from '../server.ts';

/**
 * The sign-up screens, which show the splash with `fromSignup`, do not exist yet. These tests load
 * the app's own modules, bundled as they are, into a blank page of a real server's origin, and
 * start it the way those screens will leave it: the whole stack replaced by `LandingPage` with
 * `fromSignup`. Each worker has a server of its own, as the tests edit its remote-config.json.
 */
const test = base.extend<object, { configServer: ZentriServer }>({
  configServer: [
    async ({}, use) => {
      const server = await ZentriServer.start();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ configServer }, use) => {
    await use(configServer.url);
  },
});

const appSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src');
const from = (file: string) => JSON.stringify(path.join(appSrc, file));

const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { createNotificationPlugin } from ${from('notification_plugin.ts')};
import { auth } from ${from('platform/auth/index.ts')};
import { installGuardedZone } from ${from('platform/crash.ts')};
import { Navigator } from ${from('platform/navigator.tsx')};
import { namedRoutes } from ${from('routes.tsx')};
import { LandingPage } from ${from('screens/landing_page.tsx')};
import { AppProviders } from ${from('services/providers.tsx')};
import { connectPlatform } from ${from('services/startup.ts')};

// As main.tsx starts the app, with the stack a sign-up leaves behind.
void (async () => {
  installGuardedZone();
  createNotificationPlugin();
  await auth.start();
  connectPlatform();
  createRoot(document.getElementById('root')).render(
    h(AppProviders, null, h(Navigator, { home: h(LandingPage, { fromSignup: true }), routes: namedRoutes })),
  );
})();
`;

let bundle: Promise<string> | undefined;

function afterSignupApp(): Promise<string> {
  bundle ??= build({
    configFile: false,
    logLevel: 'silent',
    root: path.dirname(appSrc),
    plugins: [
      react(),
      {
        name: 'entry',
        resolveId: (id) => (id.endsWith('virtual:after-signup') ? '\0after-signup.tsx' : null),
        load: (id) => (id === '\0after-signup.tsx' ? entry : null),
      },
    ],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      // One file: the pages fetched when first shown are in it too.
      lib: { entry: 'virtual:after-signup', formats: ['iife'], name: 'zentri' },
    },
  }).then((out) => ((Array.isArray(out) ? out[0] : out) as Rolldown.RolldownOutput).output[0].code);
  return bundle;
}

const PAGE = '<!doctype html><html lang="en-US"><body><div id="zentri-column"><div id="root"></div></div><script src="/after-signup.js"></script></body></html>';

for (const [variant, shown] of [
  ['with_lesson', 'lessonIntroduction'],
  [undefined, 'recommendations'],
  ['without_lesson', 'recommendations'],
] as const) {
  test(`after a sign-up with "onboarding_variants" ${variant ?? 'unset'} the splash leads to the ${shown}`, async ({ page, configServer }) => {
    fs.writeFileSync(path.join(configServer.dataDir, 'remote-config.json'), JSON.stringify(variant === undefined ? {} : { onboarding_variants: variant }));
    const user = await signUp(page);
    await seedUser(page, user.uid, new Date('2026-03-10T08:00:00Z'));
    const code = await afterSignupApp();
    await page.route('**/after-signup.html', (r) => r.fulfill({ contentType: 'text/html', body: PAGE }));
    await page.route('**/after-signup.js', (r) => r.fulfill({ contentType: 'text/javascript', body: code }));

    const app = new StartupPage(page);
    await app.start(new Date('2026-03-10T09:00:00Z'), '/after-signup.html');
    await expect(app[shown]()).toBeVisible();
    await expect(app.splash()).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCount(0);
  });
}
