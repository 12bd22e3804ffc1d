import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

/**
 * Some platform pieces have no screen yet. Their browser tests load the app's own modules,
 * bundled as they are, into a blank page of the real server's origin: real Chromium, real
 * cookies, service worker, storage and server, nothing added to the shipped app.
 */
const appSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'src');
const bundles = new Map<string, Promise<string>>();

/** Bundles `export * from` each module (paths relative to app/src) as one script defining `globalName`. */
export function bundleAppModules(globalName: string, modules: string[]): Promise<string> {
  const key = `${globalName}:${modules.join(',')}`;
  let bundle = bundles.get(key);
  if (!bundle) {
    const entry = `\0${globalName}-entry`;
    bundle = build({
      configFile: false,
      logLevel: 'silent',
      root: path.dirname(appSrc),
      plugins: [
        {
          name: 'entry',
          resolveId: (id) => (id.endsWith(`virtual:${globalName}`) ? entry : null),
          load: (id) => (id === entry ? modules.map((m) => `export * from ${JSON.stringify(path.join(appSrc, m))};`).join('\n') : null),
        },
      ],
      build: { write: false, minify: false, lib: { entry: `virtual:${globalName}`, formats: ['iife'], name: globalName } },
    }).then((out) => ((Array.isArray(out) ? out[0] : out) as Rolldown.RolldownOutput).output[0]!.code);
    bundles.set(key, bundle);
  }
  return bundle;
}

/** Opens a blank page at `/<name>.html` of the server that runs the bundled modules. */
export async function openModulePage(page: Page, name: string, code: string): Promise<void> {
  await page.route(`**/${name}.html`, (r) => r.fulfill({ contentType: 'text/html', body: `<!doctype html><html lang="en-US"><script src="/${name}.js"></script></html>` }));
  await page.route(`**/${name}.js`, (r) => r.fulfill({ contentType: 'text/javascript', body: code }));
  await page.goto(`/${name}.html`);
}
