import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, testWithOwnServer as test } from '../fixtures.ts';
import { ZentriServer } from '../server.ts';
import { bundleAppModules, openModulePage } from '../support/modules.ts';

/**
 * The splash routing does not fetch the configuration yet, so these tests load the app's own
 * remote-config module, bundled as it is, into a blank page of a real server's origin. Each worker
 * has a server of its own here, as the tests edit its settings file and stop it.
 */
declare const zentri: { RemoteConfigService: { setupRemoteConfig(): Promise<{ getString(key: string): string }> } };

/** Opens the page (again: a new start of the app on this device) and runs one pass of the set-up. */
async function startApp(page: Page, key: string[]): Promise<Record<string, string>> {
  if (!page.url().endsWith('/remote-config.html')) {
    await openModulePage(page, 'remote-config', await bundleAppModules('zentri', ['services/remote_config.ts']));
  } else {
    await page.reload();
  }
  return page.evaluate(async (keys) => {
    const remoteConfig = await zentri.RemoteConfigService.setupRemoteConfig();
    return Object.fromEntries(keys.map((k) => [k, remoteConfig.getString(k)]));
  }, key);
}

const settingsFile = (server: ZentriServer) => path.join(server.dataDir, 'remote-config.json');
const KEYS = ['version', 'onboarding_variants', 'onboarding_lesson'];

test('a first start with the server down completes with the in-app defaults', async ({ page, configServer }) => {
  const lines: string[] = [];
  page.on('console', (m) => m.type() === 'log' && lines.push(m.text()));
  fs.writeFileSync(settingsFile(configServer), JSON.stringify({ version: 'new', onboarding_variants: 'with_lesson' }));
  await configServer.stop();
  try {
    expect(await startApp(page, KEYS)).toEqual({ version: 'old', onboarding_variants: '', onboarding_lesson: 'with_lesson' });
    expect(lines[0]).toBe('Error while setting up remoteConfig');
    expect(lines[1]).toContain('cannot be reached');
  } finally {
    await configServer.launch();
  }
});

test('a value set in the settings file is seen after a fetch, and passes within 12 hours use the cache', async ({ page, configServer }) => {
  const start = new Date('2024-05-01T08:00:00Z').getTime();
  await page.clock.install({ time: start });
  const fetches: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/config') fetches.push(req.url());
  });
  fs.writeFileSync(settingsFile(configServer), JSON.stringify({ onboarding_variants: 'with_lesson' }));
  expect(await startApp(page, KEYS)).toEqual({ version: 'old', onboarding_variants: 'with_lesson', onboarding_lesson: 'with_lesson' });
  expect(fetches).toHaveLength(1);

  // The server's value changes; a start within 12 hours of the fetch still has the first value.
  fs.writeFileSync(settingsFile(configServer), JSON.stringify({ onboarding_variants: 'without', version: 'new' }));
  await page.clock.setSystemTime(start + 12 * 3600_000 - 60_000);
  expect(await startApp(page, KEYS)).toEqual({ version: 'old', onboarding_variants: 'with_lesson', onboarding_lesson: 'with_lesson' });
  expect(fetches).toHaveLength(1);

  await page.clock.setSystemTime(start + 12 * 3600_000 + 60_000);
  expect(await startApp(page, KEYS)).toEqual({ version: 'new', onboarding_variants: 'without', onboarding_lesson: 'with_lesson' });
  expect(fetches).toHaveLength(2);
});
