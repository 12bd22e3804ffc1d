import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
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

/**
 * Bundles a start-up script of our own (it may hold JSX and import app files by absolute path,
 * see `appFile`) as one production script: the pages fetched when first shown are in it too.
 */
export function bundleAppEntry(name: string, source: string): Promise<string> {
  let bundle = bundles.get(`entry:${name}`);
  if (!bundle) {
    const entry = `\0${name}.tsx`;
    bundle = build({
      configFile: false,
      logLevel: 'silent',
      root: path.dirname(appSrc),
      plugins: [
        react(),
        {
          name: 'entry',
          resolveId: (id) => (id.endsWith(`virtual:${name}`) ? entry : null),
          load: (id) => (id === entry ? source : null),
        },
      ],
      define: { 'process.env.NODE_ENV': '"production"' },
      build: { write: false, minify: false, lib: { entry: `virtual:${name}`, formats: ['iife'], name: 'zentri' } },
    }).then((out) => ((Array.isArray(out) ? out[0] : out) as Rolldown.RolldownOutput).output[0]!.code);
    bundles.set(`entry:${name}`, bundle);
  }
  return bundle;
}

/** An app file as an import specifier for `bundleAppEntry` sources. */
export const appFile = (file: string): string => JSON.stringify(path.join(appSrc, file));

/** The app column and root the screens draw into, as in index.html. */
export const APP_BODY = '<div id="zentri-column"><div id="root"></div></div>';

/**
 * Makes `/<name>.html` of the server a blank page that runs the bundled code, optionally with a
 * body (APP_BODY for screens). Opens it unless `open` is false.
 */
export async function openModulePage(page: Page, name: string, code: string, { body = '', open = true } = {}): Promise<void> {
  await page.route(`**/${name}.html`, (r) =>
    r.fulfill({ contentType: 'text/html', body: `<!doctype html><html lang="en-US"><body>${body}<script src="/${name}.js"></script></body></html>` }),
  );
  await page.route(`**/${name}.js`, (r) => r.fulfill({ contentType: 'text/javascript', body: code }));
  if (open) await page.goto(`/${name}.html`);
}
